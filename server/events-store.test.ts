/*
 * Checks the place filters of `findEvents` against a brute-force answer. One in-memory database is
 * filled with 400 repeatable pseudo-random events and read back whole; the place cases filter,
 * sort and cut that array in plain JavaScript and expect the query to give the same ids in the
 * same order. The cases only read, so they can share the database.
 */
import { describe, expect, it } from "vitest";
import { openDatabase } from "./db/index";
import { type EventRow, findEvents, insertEvent } from "./events-store";
import { distanceKm } from "./geo/distance";

const NOW = Date.parse("2026-06-15T10:00:00Z");

/**
 * Linear congruential generator giving values from 0 up to but not including 1. The product stays
 * below 2 ** 53, so it is exact before `>>> 0` keeps its low 32 bits, and a fixed seed repeats the
 * same sequence on every run.
 */
function generator(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** Events scattered around Paris, across many grid squares and their edges, some of them past. */
function scatteredEvents() {
  const db = openDatabase(":memory:");
  const random = generator(42);
  // Starts run from two days before NOW to eighteen days after, so about a tenth are past and must
  // be left out.
  for (let i = 0; i < 400; i++) {
    insertEvent(
      db,
      {
        name: `Sortie ${i}`,
        datetime: NOW + Math.floor((random() - 0.1) * 20 * 86400_000),
        locationName: "",
        address: "",
        city: "Paris",
        lat: 48.2 + random() * 1.4,
        lon: 1.6 + random() * 1.6,
        places: null,
        category: i % 2 ? "Drink" : "Music",
        description: "",
      },
      null,
      NOW,
    );
  }
  return db;
}

const ids = (rows: EventRow[]) => rows.map((row) => row.id);
/**
 * Must match the query's ORDER BY datetime, num, since `toEqual` compares the ids in order.
 */
const byStart = (a: EventRow, b: EventRow) => a.datetime - b.datetime || a.num - b.num;

describe("finding events by place", () => {
  const db = scatteredEvents();
  const all = db.prepare("SELECT * FROM events").all() as EventRow[];

  it.each([
    [48.8566, 2.3522, 25],
    [48.6, 2.0, 10],
    [49.0, 2.8, 40],
  ])("around %f, %f within %i km gives what a full scan gives", (lat, lon, radiusKm) => {
    const expected = all
      .filter((row) => row.datetime >= NOW && distanceKm(row.lat, row.lon, lat, lon) <= radiusKm)
      .sort(byStart)
      .slice(0, 20);
    // Two empty lists would also be equal and prove nothing.
    expect(expected.length).toBeGreaterThan(0);
    expect(ids(findEvents(db, { from: NOW, around: { lat, lon, radiusKm }, limit: 20 }))).toEqual(ids(expected));
  });

  it.each([[{ south: 48.7, north: 48.95, west: 2.1, east: 2.55 }], [{ south: 40, north: 52, west: -5, east: 9 }]])(
    "inside the area %j gives what a full scan gives",
    (area) => {
      const expected = all
        .filter(
          (row) =>
            row.datetime >= NOW &&
            row.lat >= area.south &&
            row.lat <= area.north &&
            row.lon >= area.west &&
            row.lon <= area.east,
        )
        .sort(byStart)
        .slice(0, 50);
      expect(ids(findEvents(db, { from: NOW, area, limit: 50 }))).toEqual(ids(expected));
    },
  );

  it("narrows by category on top of the place", () => {
    const found = findEvents(db, {
      from: NOW,
      around: { lat: 48.85, lon: 2.35, radiusKm: 30 },
      categories: ["Music"],
      limit: 20,
    });
    // The loop below passes on an empty result, so this check comes first.
    expect(found.length).toBeGreaterThan(0);
    for (const row of found) expect(row.category).toBe("Music");
  });
});
