/*
 * Checks findEvents against a reference that filters, sorts and cuts every stored row in plain
 * JavaScript, so that a query path may change but its answers may not. The databases are filled
 * from a seeded generator and a fixed present, which makes each run see the same events. A small
 * set is settled by the date-order window alone; a larger one pushes sparse lists on to the text
 * and position indexes. The last group opens a file holding only the first migration's tables,
 * then reopens it with the full schema to see the indexes filled from older rows.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { openDatabase } from "../db/index";
import { migrationsIn } from "../db/migrations";
import { type EventQuery, type EventRow, foldText } from "../events";
import { distanceKm } from "../geo/distance";
import { DATE_ORDER_WINDOW, findEvents, insertEvent } from "./event-queries";

/**
 * A fixed instant, used both as the start of the searches and as the creation time, keeps the
 * results independent of the clock.
 */
const NOW = Date.parse("2026-06-15T10:00:00Z");

/**
 * Each step keeps the low 32 bits and divides them by 2^32, giving a number from 0 up to but not
 * including 1. The product stays below 2^53, so no precision is lost before the cut. Seed 42 first
 * gives 1083814273, about 0.252.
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
  // Start times run from 2 days before NOW to 18 days after it. The draws are taken in the order
  // of the properties (datetime, lat, lon), so reordering these fields would produce other events
  // from the same seed.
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
 * The same order as the SQL's `datetime, num`. Without the tie-break on num, events starting
 * together could be listed differently and fail the comparison.
 */
const byStart = (a: EventRow, b: EventRow) => a.datetime - b.datetime || a.num - b.num;

describe("finding events by place", () => {
  // Built while the tests are collected, before any case runs. With 400 events there are fewer
  // upcoming ones than DATE_ORDER_WINDOW (500), so the window query settles these lists and no
  // index is consulted.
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
    // Two empty lists would compare equal and prove nothing, so the reference must hold at least
    // one event.
    expect(expected.length).toBeGreaterThan(0);
    expect(ids(findEvents(db, { from: NOW, around: { lat, lon, radiusKm }, limit: 20 }))).toEqual(ids(expected));
  });

  // The second area encloses the whole scatter, so there the limit of 50 does the cutting and the
  // order decides which events remain.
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
    expect(found.length).toBeGreaterThan(0);
    for (const row of found) expect(row.category).toBe("Music");
  });
});

/** More events than a list reads in date order, so that the position and text indexes answer the sparse lists. */
function manyEvents() {
  const db = openDatabase(":memory:");
  const random = generator(7);
  const names = ["Soirée Crêpes", "Café-théâtre", "CAFÉ des sports", "Randonnée", "Apéro 100% plaisir", "a_b quiz"];
  // One transaction for all the rows spares a commit for each insert.
  const insert = db.transaction(() => {
    // 1500 events, about four fifths of them upcoming, overflow the window of 500. They also stay
    // under the 2000 candidates at which a text is left to other paths, so a text of three
    // characters or more goes through the text index once the window falls short.
    for (let i = 0; i < 3 * DATE_ORDER_WINDOW; i++) {
      // Most events crowd Paris; one in a hundred sits in Brittany, one in five hundred carries rare words.
      const far = i % 100 === 7;
      insertEvent(
        db,
        {
          name: `${names[i % names.length]} ${i}`,
          datetime: NOW + Math.floor((random() - 0.2) * 30 * 86400_000),
          locationName: "",
          address: "",
          city: far ? "Brest" : "Paris",
          lat: far ? 48.39 + random() * 0.1 : 48.7 + random() * 0.3,
          lon: far ? -4.49 + random() * 0.1 : 2.2 + random() * 0.3,
          places: null,
          category: i % 3 ? "Drink" : "Music",
          description: i % 500 === 3 ? `Dégustation de kouign-amann à 100% "bio", a_b` : "Une sortie entre amis.",
        },
        null,
        NOW,
      );
    }
  });
  insert();
  return db;
}

describe("finding events through the indexes, as a full scan does", () => {
  const db = manyEvents();
  const all = db.prepare("SELECT * FROM events").all() as EventRow[];
  // Mirrors the conditions of filterOf one by one, except fromMinuteOfDay, which no case here
  // sets. A case using it would need its condition added. The text is compared as given, so
  // callers fold it first.
  const scan = (query: EventQuery) =>
    all
      .filter(
        (row) =>
          row.datetime >= query.from &&
          (query.until === undefined || row.datetime < query.until) &&
          (!query.area ||
            (row.lat >= query.area.south &&
              row.lat <= query.area.north &&
              row.lon >= query.area.west &&
              row.lon <= query.area.east)) &&
          (!query.around ||
            distanceKm(row.lat, row.lon, query.around.lat, query.around.lon) <= query.around.radiusKm) &&
          (!query.categories || query.categories.includes(row.category)) &&
          (!query.text || foldText(`${row.name}\n${row.description}`).includes(query.text)),
      )
      .sort(byStart)
      .slice(0, query.limit);
  const brittany = { south: 47, north: 49.5, west: -6, east: -3 };

  // The cases pick different paths: "zq" is too short for the trigram index, the sparse areas go
  // through time slabs, and the area without events makes the window report zero matches, which
  // the slab size must not divide by.
  it.each<[string, Partial<EventQuery>]>([
    ["a crowded area", { area: { south: 48.7, north: 49, west: 2.2, east: 2.5 } }],
    ["a sparse area", { area: brittany }],
    ["an area without events", { area: { south: 40, north: 41, west: -20, east: -19 } }],
    ["around a sparse point", { around: { lat: 48.4, lon: -4.45, radiusKm: 25 } }],
    ["a sparse area on one day", { area: brittany, until: NOW + 5 * 86400_000 }],
    ["a rare word's part, any case and accents", { text: foldText("KOUIGN") }],
    ["an accented word written without accents", { text: foldText("degustation") }],
    ["a common part of a word", { text: foldText("afé") }],
    ["a text across words", { text: foldText("crêpes 1") }],
    ["a text with pattern characters", { text: foldText("100%") }],
    ["an underscore taken as itself", { text: foldText("a_b") }],
    ["a short text", { text: "zq" }],
    ["a text without a match", { text: "zzqxy" }],
    ["a text with quotes", { text: 'caf" OR "e' }],
    ["a rare text with quotes and pattern characters", { text: foldText('100% "BIO", a_b') }],
    ["a rare word in a sparse area", { text: "kouign", area: brittany }],
    ["a common word in a sparse area", { text: "sortie", area: brittany }],
    ["a rare category mix", { categories: ["Music"], area: brittany }],
  ])("%s", (_case, narrowing) => {
    const query: EventQuery = { from: NOW, limit: 20, ...narrowing };
    expect(ids(findEvents(db, query))).toEqual(ids(scan(query)));
  });

  // Changes the database the cases above share, so it has to stay after them. `all` was read
  // earlier and keeps the old rows, which is how both events are picked.
  it("follows the events that are changed and deleted", () => {
    const moved = all.find((row) => row.city === "Paris" && row.datetime > NOW)!;
    // Written as plain SQL, past updateEvent, so the index tables have to follow the change of the
    // row itself.
    db.prepare("UPDATE events SET lat = 48.45, lon = -4.4, search_text = 'kouign-amann' WHERE num = ?").run(moved.num);
    const gone = all.find((row) => row.city === "Brest" && row.datetime > NOW)!;
    db.prepare("DELETE FROM events WHERE num = ?").run(gone.num);
    // The limit of 100 exceeds the 15 events created in Brittany plus the moved one, so an absent
    // id means it was not found, not that it was cut off.
    const inBrittany = ids(findEvents(db, { from: NOW, area: brittany, limit: 100 }));
    expect(inBrittany).toContain(moved.id);
    expect(inBrittany).not.toContain(gone.id);
    expect(ids(findEvents(db, { from: NOW, text: "kouign", limit: 100 }))).toContain(moved.id);
    // The moved event is now in the area, but its new search text no longer holds these words: a
    // stale text entry would show here.
    expect(ids(findEvents(db, { from: NOW, text: "entre amis", area: brittany, limit: 100 }))).not.toContain(moved.id);
  });
});

describe("a data folder from before the indexes", () => {
  it("gets them filled from the events it holds", () => {
    const folder = mkdtempSync(join(tmpdir(), "balivo-indexes-"));
    const file = join(folder, "balivo.sqlite");
    try {
      // Only the first migration is applied, which gives the older schema, still with its `cell`
      // column.
      const old = openDatabase(file, migrationsIn().slice(0, 1));
      const insert = old.prepare(
        `INSERT INTO events (id, name, datetime, address, city, lat, lon, cell, local_minute, category, search_text,
           created_at) VALUES (?, ?, ?, '', ?, ?, ?, 0, 0, 'Drink', ?, ?)`,
      );
      old.transaction(() => {
        // These fill the next 1000 minutes, one event a minute, so the window ends at minute 500,
        // well before the Brest event at minute 4320. Only an index filled from the old rows, or a
        // full read, can bring that one up.
        for (let i = 0; i < 2 * DATE_ORDER_WINDOW; i++) {
          insert.run(`p${i}`, "Apéro", NOW + (i + 1) * 60_000, "Paris", 48.85, 2.35, "apero", NOW);
        }
        // The search text is folded by hand because this insert does not go through eventColumns.
        insert.run("brest", "Crêpes", NOW + 3 * 86400_000, "Brest", 48.39, -4.49, "crepes\nkouign-amann", NOW);
      })();
      old.close();

      // Opening without a list of migrations brings the file up to date; the searches below rely
      // on that.
      const db = openDatabase(file);
      const found = (query: Partial<EventQuery>) => ids(findEvents(db, { from: NOW, limit: 20, ...query }));
      expect(found({ area: { south: 48, north: 49, west: -5, east: -4 } })).toEqual(["brest"]);
      expect(found({ text: "kouign" })).toEqual(["brest"]);
      // A match in the text index must still pass the place condition.
      expect(found({ text: "kouign", area: { south: 48, north: 49, west: 2, east: 3 } })).toEqual([]);
      expect(db.prepare("SELECT name FROM pragma_table_info('events') WHERE name = 'cell'").all()).toEqual([]);
      db.close();
    } finally {
      // Runs after a failed expectation too, so no folder is left behind.
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
