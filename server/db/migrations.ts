import { readdirSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type Database from "better-sqlite3";

export interface Migration {
  version: number;
  sql: string;
}

const MIGRATION_FILE = /^(\d+)-[\w-]+\.sql$/;

/** The numbered files of server/db/migrations, in their order. */
export function migrationsIn(folder = join(dirname(fileURLToPath(import.meta.url)), "migrations")): Migration[] {
  const migrations = readdirSync(folder)
    .map((file) => ({ file, match: MIGRATION_FILE.exec(file) }))
    .filter((entry) => entry.match !== null)
    .map(({ file, match }) => ({ version: Number(match![1]), sql: readFileSync(join(folder, file), "utf8") }))
    .sort((a, b) => a.version - b.version);
  migrations.forEach((migration, index) => {
    if (migration.version !== index + 1) throw new Error(`schema migrations must be numbered 1, 2, 3...: ${folder}`);
  });
  return migrations;
}

/**
 * Brings the database to the latest schema version: each migration newer than `PRAGMA user_version` runs in its own
 * transaction with the version it reaches, so that a failed one leaves the data at the previous version.
 */
export function migrate(db: Database.Database, migrations: Migration[]): void {
  const current = db.pragma("user_version", { simple: true }) as number;
  const latest = migrations.at(-1)?.version ?? 0;
  if (current > latest) throw new Error(`the database is at schema version ${current}, newer than this service's`);
  for (const migration of migrations) {
    if (migration.version <= current) continue;
    db.transaction(() => {
      db.exec(migration.sql);
      db.pragma(`user_version = ${migration.version}`);
    })();
  }
}
