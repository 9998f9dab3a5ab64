import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import Database from "better-sqlite3";
import { cellOf } from "../geo-grid";

export type Db = Database.Database;

const migration = readFileSync(join(dirname(fileURLToPath(import.meta.url)), "migration.sql"), "utf8");

/** Opens (and creates when needed) the service's database: a file, or ":memory:" for tests. */
export function openDatabase(file: string): Db {
  const db = new Database(file);
  if (file !== ":memory:") db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  registerFunctions(db);
  db.exec(migration);
  return db;
}

/** SQL helpers the queries need: the distance of two points and the upper case the client itself writes. */
function registerFunctions(db: Db): void {
  db.function("distance_km", { deterministic: true }, (lat1, lon1, lat2, lon2) =>
    distanceKm(Number(lat1), Number(lon1), Number(lat2), Number(lon2)),
  );
  db.function("upper_text", { deterministic: true }, (value) =>
    typeof value === "string" ? value.toUpperCase() : value,
  );
  db.function("grid_cell", { deterministic: true }, (lat, lon) => cellOf(Number(lat), Number(lon)));
}

/** Great-circle distance in kilometres (spherical law of cosines, earth radius 6371 km). */
export function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const cos =
    Math.sin(lat1 * rad) * Math.sin(lat2 * rad) +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.cos((lon2 - lon1) * rad);
  return Math.acos(Math.min(1, Math.max(-1, cos))) * 6371;
}
