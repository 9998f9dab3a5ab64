// The events' SQL: writing and finding their rows, lists of upcoming events, and the answers that read the rows
// joined to them.
import type { Statement } from "better-sqlite3";
import type { Db } from "../db/index";
import { type CommentJoin, commentJson, type EventFields, type EventQuery, type EventRow, foldText } from "../events";
import { type Area, areaAround } from "../geo-area";
import { newId } from "../ids";
import { localFields } from "../local-time";
import { listMember, type MemberRow, summary } from "../members";
import type { EventAnswer } from "../schemas";

/** The stored columns of an event's fields, with those derived for searching, as named statement parameters. */
function eventColumns(fields: EventFields) {
  const local = localFields(fields.datetime);
  return {
    name: fields.name,
    datetime: fields.datetime,
    location_name: fields.locationName,
    address: fields.address,
    city: fields.city,
    lat: fields.lat,
    lon: fields.lon,
    local_minute: local.hour * 60 + local.minute,
    places: fields.places,
    category: fields.category,
    description: fields.description,
    search_text: foldText(`${fields.name}\n${fields.description}`),
  };
}

export function insertEvent(db: Db, fields: EventFields, ownerId: string | null, now: number, id = newId()): EventRow {
  insertEventRow(db, fields, ownerId, now, id);
  return findEvent(db, id)!;
}

/** Writes a new event and gives its number. */
export function insertEventRow(db: Db, fields: EventFields, ownerId: string | null, now: number, id: string): number {
  const result = db
    .prepare(
      `INSERT INTO events (id, name, datetime, location_name, address, city, lat, lon, local_minute, places,
       category, description, search_text, owner_id, created_at)
     VALUES (@id, @name, @datetime, @location_name, @address, @city, @lat, @lon, @local_minute, @places,
       @category, @description, @search_text, @owner_id, @created_at)`,
    )
    .run({ ...eventColumns(fields), id, owner_id: ownerId, created_at: now });
  return Number(result.lastInsertRowid);
}

export function updateEvent(db: Db, num: number, fields: EventFields): void {
  db.prepare(
    `UPDATE events SET name = @name, datetime = @datetime, location_name = @location_name, address = @address,
       city = @city, lat = @lat, lon = @lon, local_minute = @local_minute, places = @places,
       category = @category, description = @description, search_text = @search_text
     WHERE num = @num`,
  ).run({ ...eventColumns(fields), num });
}

export function findEvent(db: Db, id: string): EventRow | undefined {
  return db.prepare("SELECT * FROM events WHERE id = ?").get(id) as EventRow | undefined;
}

export function attendeeCount(db: Db, num: number): number {
  return (db.prepare("SELECT COUNT(*) AS n FROM attendees WHERE event_num = ?").get(num) as { n: number }).n;
}

const placeholders = (count: number) => Array.from({ length: count }, () => "?").join(", ");

/** Events as the client reads them, with their organiser, attendees and comments, in the order given. */
export function eventsJson(db: Db, rows: EventRow[]): EventAnswer[] {
  if (rows.length === 0) return [];
  const nums = rows.map((row) => row.num);
  const owners = new Map<string, MemberRow>();
  const ownerIds = [...new Set(rows.map((row) => row.owner_id).filter((id): id is string => id !== null))];
  if (ownerIds.length > 0) {
    for (const owner of db
      .prepare(`SELECT * FROM members WHERE id IN (${placeholders(ownerIds.length)})`)
      .all(...ownerIds) as MemberRow[]) {
      owners.set(owner.id, owner);
    }
  }
  const attendees = groupBy(
    db
      .prepare(
        `SELECT a.event_num AS event_num, m.* FROM attendees a JOIN members m ON m.id = a.member_id
         WHERE a.event_num IN (${placeholders(nums.length)}) ORDER BY a.joined_at, m.pseudo`,
      )
      .all(...nums) as Array<MemberRow & { event_num: number }>,
  );
  const comments = groupBy(
    db
      .prepare(
        `SELECT c.event_num AS event_num, c.id, c.content, c.created_at, m.id AS owner_id, m.pseudo AS owner_pseudo
         FROM comments c LEFT JOIN members m ON m.id = c.owner_id
         WHERE c.event_num IN (${placeholders(nums.length)}) ORDER BY c.created_at, c.id`,
      )
      .all(...nums) as Array<CommentJoin & { event_num: number }>,
  );
  return rows.map((row) => {
    const owner = row.owner_id ? owners.get(row.owner_id) : undefined;
    return {
      id: row.id,
      name: row.name,
      datetime: new Date(row.datetime).toISOString(),
      location: {
        name: row.location_name,
        address: row.address,
        city: row.city,
        geoPoint: { lat: row.lat, lon: row.lon },
      },
      places: row.places,
      category: row.category,
      description: row.description,
      ...(owner ? { owner: summary(owner) } : {}),
      attendees: (attendees.get(row.num) ?? []).map(listMember),
      comments: (comments.get(row.num) ?? []).map((comment) => commentJson(row.id, comment)),
    };
  });
}

function groupBy<T extends { event_num: number }>(rows: T[]): Map<number, T[]> {
  const groups = new Map<number, T[]>();
  for (const row of rows) {
    const group = groups.get(row.event_num);
    if (group) group.push(row);
    else groups.set(row.event_num, [row]);
  }
  return groups;
}

type ListStatement = Statement<unknown[]>;

const statements = new WeakMap<Db, Map<string, ListStatement>>();

/** Enough for the shapes that lists take in use; requests cannot make the cache grow without end. */
const MAX_CACHED_STATEMENTS = 200;

function cached(db: Db, sql: string): ListStatement {
  let byText = statements.get(db);
  if (!byText) statements.set(db, (byText = new Map()));
  let statement = byText.get(sql);
  if (!statement) {
    if (byText.size >= MAX_CACHED_STATEMENTS) byText.clear();
    byText.set(sql, (statement = db.prepare<unknown[]>(sql)));
  }
  return statement;
}

/** How many of the next upcoming events a list reads in date order before it turns to an index. */
export const DATE_ORDER_WINDOW = 500;
/** A text found in more events than this is left to the date order or the place: its index would hand them all. */
const MAX_TEXT_CANDIDATES = 2000;
/** The trigram index finds only texts of three characters or more. */
const MIN_INDEXED_TEXT = 3;
/** The columns the conditions read, so that the date-order window does not load whole rows. */
const FILTERED_COLUMNS = "num, datetime, lat, lon, category, search_text, local_minute";

interface Filter {
  /** Conditions on the columns of `events`, joined with AND. */
  where: string;
  params: unknown[];
}

/**
 * Events earliest first. The next upcoming events are read in date order first: a list whose events are common
 * (a city, a wide map, a frequent word) is complete after a few of them. When that window holds too few matches, a
 * rare text is found through the text index, and a place through the position index, slab of time after slab of
 * time, so that only about as many events are read as the list needs.
 */
export function findEvents(db: Db, query: EventQuery): EventRow[] {
  const filter = filterOf(query);
  const window = dateOrderWindow(db, query, filter);
  const nums = Array.isArray(window) ? window : throughAnIndex(db, query, filter, window);
  return rowsByNum(db, nums);
}

function startWindow(query: EventQuery): Filter {
  return query.until === undefined
    ? { where: "datetime >= ?", params: [query.from] }
    : { where: "datetime >= ? AND datetime < ?", params: [query.from, query.until] };
}

/** How the date-order window ended short of a list: how far in time it reached and how many matches it held. */
interface ShortWindow {
  reached: number;
  matches: number;
}

/** The list when the date-order window decides it, otherwise how far it got. */
function dateOrderWindow(db: Db, query: EventQuery, filter: Filter): number[] | ShortWindow {
  const window = startWindow(query);
  const found = numbers(
    cached(
      db,
      `SELECT num FROM (SELECT ${FILTERED_COLUMNS} FROM events WHERE ${window.where}
         ORDER BY datetime, num LIMIT ${DATE_ORDER_WINDOW})
       WHERE ${filter.where} ORDER BY datetime, num LIMIT ?`,
    ).all(...window.params, ...filter.params, query.limit),
  );
  if (found.length === query.limit) return found;
  const last = cached(
    db,
    `SELECT datetime FROM events WHERE ${window.where} ORDER BY datetime, num LIMIT 1 OFFSET ${DATE_ORDER_WINDOW - 1}`,
  ).get(...window.params) as { datetime: number } | undefined;
  // Fewer upcoming events than the window: every one of them was read.
  return last ? { reached: last.datetime, matches: found.length } : found;
}

function throughAnIndex(db: Db, query: EventQuery, filter: Filter, window: ShortWindow): number[] {
  const match = rareTextMatch(db, query);
  if (match !== null) {
    return numbers(
      cached(
        db,
        `SELECT num FROM events WHERE num IN (SELECT rowid FROM events_text WHERE events_text MATCH ?)
           AND ${filter.where} ORDER BY datetime, num LIMIT ?`,
      ).all(match, ...filter.params, query.limit),
    );
  }
  const area = areaOf(query);
  if (area) return inTimeSlabs(db, query, filter, area, window);
  return numbers(
    cached(db, `SELECT num FROM events WHERE ${filter.where} ORDER BY datetime, num LIMIT ?`).all(
      ...filter.params,
      query.limit,
    ),
  );
}

/** The text index's query for the searched text, when the text is indexed and found in few enough events. */
function rareTextMatch(db: Db, query: EventQuery): string | null {
  if (!query.text || [...query.text].length < MIN_INDEXED_TEXT) return null;
  // One quoted phrase: the trigrams of the whole text, in its order, as the substring search it replaces.
  const match = `"${query.text.replace(/"/g, '""')}"`;
  const { n } = cached(
    db,
    `SELECT count(*) AS n FROM (SELECT 1 FROM events_text WHERE events_text MATCH ? LIMIT ${MAX_TEXT_CANDIDATES})`,
  ).get(match) as { n: number };
  return n < MAX_TEXT_CANDIDATES ? match : null;
}

/**
 * Reads the place through the position index one slab of time at a time, each twice as long as the one before, the
 * first sized from the matches the date-order window met, until the list is full or no event starts later.
 */
function inTimeSlabs(db: Db, query: EventQuery, filter: Filter, area: Area, window: ShortWindow): number[] {
  const { last } = cached(db, "SELECT max(datetime) AS last FROM events").get() as { last: number | null };
  const end = Math.min(query.until ?? Number.POSITIVE_INFINITY, (last ?? query.from) + 1);
  const slab = cached(
    db,
    `SELECT num FROM events WHERE num IN (SELECT num FROM events_place WHERE first_lat <= ? AND last_lat >= ?
         AND first_lon <= ? AND last_lon >= ? AND last_start >= ? AND first_start <= ?)
       AND datetime >= ? AND datetime < ? AND ${filter.where} ORDER BY datetime, num LIMIT ?`,
  );
  const found: number[] = [];
  let start = query.from;
  let span = Math.max(1, ((window.reached - query.from) * query.limit) / Math.max(1, window.matches));
  while (found.length < query.limit && start < end) {
    const stop = Math.min(start + span, end);
    const params = [area.north, area.south, area.east, area.west, start, stop, start, stop];
    found.push(...numbers(slab.all(...params, ...filter.params, query.limit - found.length)));
    start = stop;
    span *= 2;
  }
  return found;
}

function numbers(rows: unknown[]): number[] {
  return (rows as Array<{ num: number }>).map((row) => row.num);
}

function areaOf(query: EventQuery): Area | null {
  if (query.area) return query.area;
  return query.around ? areaAround(query.around.lat, query.around.lon, query.around.radiusKm) : null;
}

/** Every condition of the query, exact, on the columns of `events`. */
function filterOf(query: EventQuery): Filter {
  const window = startWindow(query);
  const conditions: string[] = [window.where];
  const params: unknown[] = [...window.params];
  const area = areaOf(query);
  if (area) {
    conditions.push("lat BETWEEN ? AND ?", "lon BETWEEN ? AND ?");
    params.push(area.south, area.north, area.west, area.east);
  }
  if (query.around) {
    conditions.push("distance_km(lat, lon, ?, ?) <= ?");
    params.push(query.around.lat, query.around.lon, query.around.radiusKm);
  }
  if (query.categories) {
    // An empty list asks for categories that do not exist: nothing matches.
    if (query.categories.length === 0) conditions.push("0");
    else conditions.push(`category IN (${placeholders(query.categories.length)})`);
    params.push(...query.categories);
  }
  if (query.text) {
    conditions.push("search_text LIKE ? ESCAPE '\\'");
    params.push(`%${query.text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`);
  }
  if (query.fromMinuteOfDay !== undefined) {
    conditions.push("local_minute >= ?");
    params.push(query.fromMinuteOfDay);
  }
  return { where: conditions.join(" AND "), params };
}

/** The rows of these events, in the order of `nums`. */
export function rowsByNum(db: Db, nums: number[]): EventRow[] {
  if (nums.length === 0) return [];
  const rows = db
    .prepare(`SELECT * FROM events WHERE num IN (${placeholders(nums.length)})`)
    .all(...nums) as EventRow[];
  const byNum = new Map(rows.map((row) => [row.num, row]));
  return nums.map((num) => byNum.get(num)).filter((row): row is EventRow => row !== undefined);
}
