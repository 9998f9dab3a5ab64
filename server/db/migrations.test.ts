/*
 * Runs the schema migrations against real files in a temporary folder, since reopening a database
 * is what shows whether versions are remembered. An old data folder is imitated by running the
 * first script by hand; openDatabase then brings it forward, and the rows, the version or the
 * error are checked. Each case closes its connections before the folder is removed.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openDatabase } from "./index";
import { type Migration, migrationsIn } from "./migrations";

const SHIPPED = migrationsIn();
/**
 * Shipped versions run from 1 without a gap, so the count plus one is the next valid number.
 */
const ADD_NICKNAME: Migration = { version: SHIPPED.length + 1, sql: "ALTER TABLE members ADD COLUMN nickname TEXT;" };

let folder: string;
let file: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), "balivo-migrations-"));
  file = join(folder, "balivo.sqlite");
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

/** A data folder of the first shipped schema, from before versions were tracked: its tables at user_version 0. */
function untrackedDatabase(): void {
  // Opened directly, not through openDatabase, so that no migration runs and user_version stays 0.
  // A later openDatabase therefore runs the first script again over these tables, which it has to
  // tolerate.
  const db = new Database(file);
  db.exec(SHIPPED[0].sql);
  db.prepare(
    "INSERT INTO members (id, pseudo, email, email_key, created_at) VALUES ('m1', 'Zoé', 'z@x.fr', 'z@x.fr', 1)",
  ).run();
  db.prepare(
    `INSERT INTO events (id, name, datetime, address, city, lat, lon, cell, local_minute, category, owner_id, created_at)
     VALUES ('e1', 'Apéro', 2, 'Paris', 'Paris', 48.8, 2.3, 0, 0, 'Drink', 'm1', 1)`,
  ).run();
  // No last use is given here; the creation time 5 is what a later migration must copy into
  // last_used_at.
  db.prepare("INSERT INTO sessions (token, secret_hash, member_id, created_at) VALUES ('t1', x'00', 'm1', 5)").run();
  db.close();
}

describe("schema migrations", () => {
  it("moves an existing data folder to the latest version, keeping its rows, and runs each migration once", () => {
    untrackedDatabase();
    const migrated = openDatabase(file, [...SHIPPED, ADD_NICKNAME]);
    expect(migrated.pragma("user_version", { simple: true })).toBe(ADD_NICKNAME.version);
    expect(migrated.prepare("SELECT pseudo, nickname FROM members").all()).toEqual([{ pseudo: "Zoé", nickname: null }]);
    expect(migrated.prepare("SELECT name, owner_id FROM events").all()).toEqual([{ name: "Apéro", owner_id: "m1" }]);
    migrated.close();
    // Adding the same column twice would fail: reopening must not run the migration again.
    const reopened = openDatabase(file, [...SHIPPED, ADD_NICKNAME]);
    expect(reopened.prepare("SELECT COUNT(*) AS n FROM members").get()).toEqual({ n: 1 });
    reopened.close();
  });

  it("gives the sessions of an existing folder their creation as last use", () => {
    untrackedDatabase();
    const db = openDatabase(file);
    expect(db.prepare("SELECT token, last_used_at FROM sessions").all()).toEqual([{ token: "t1", last_used_at: 5 }]);
    db.close();
  });

  it("creates a new database at the latest shipped version", () => {
    const db = openDatabase(file);
    expect(db.pragma("user_version", { simple: true })).toBe(SHIPPED.length);
    db.close();
  });

  it("leaves the data at the previous version when a migration fails, and refuses a newer database", () => {
    untrackedDatabase();
    // The first statement is valid and the second fails, which shows that the column already added
    // is rolled back with the rest.
    const broken: Migration = {
      version: SHIPPED.length + 1,
      sql: "ALTER TABLE members ADD COLUMN nickname TEXT; INSERT INTO nowhere VALUES (1);",
    };
    // Each shipped migration commits by itself before the broken one starts, so the file ends at
    // SHIPPED.length and not back at 0.
    expect(() => openDatabase(file, [...SHIPPED, broken])).toThrow(/nowhere/);
    // A direct connection again: openDatabase would migrate the file before it could be looked at.
    const db = new Database(file);
    expect(db.pragma("user_version", { simple: true })).toBe(SHIPPED.length);
    expect(db.prepare("SELECT name FROM pragma_table_info('members') WHERE name = 'nickname'").all()).toEqual([]);
    // Pretends that a later service wrote the file; migrate compares versions before it runs
    // anything.
    db.pragma("user_version = 99");
    db.close();
    expect(() => openDatabase(file)).toThrow(/newer/);
  });
});
