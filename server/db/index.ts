import Database from "better-sqlite3";
import { distanceKm } from "../geo/distance";
import { type Migration, migrate, migrationsIn } from "./migrations";

export type Db = Database.Database;

const SCHEMA = migrationsIn();

/**
 * Opens (and creates when needed) the service's database, a file or ":memory:" for tests, and brings its schema to
 * the latest version.
 */
export function openDatabase(file: string, migrations: Migration[] = SCHEMA): Db {
  const db = new Database(file);
  if (file !== ":memory:") db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  try {
    registerFunctions(db);
    migrate(db, migrations);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/** A read-only connection to an existing database file, for reading off the service's thread. */
export function openReader(file: string): Db {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  db.pragma("busy_timeout = 5000");
  registerFunctions(db);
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
}
