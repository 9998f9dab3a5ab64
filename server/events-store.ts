/*
 * Stores events in SQLite and reads them back, either as rows or as the JSON that clients receive.
 * Inserts and updates share one mapping that also derives the grid cell, the local minute and the
 * folded text, and list queries depend on those columns staying in step with the fields. Listing
 * takes two steps: a cached statement finds the ordered event numbers, then the full rows are
 * loaded and put back in that order. Building the JSON gathers owners, attendees and comments with
 * one query each, however many events there are.
 */
import type { Statement } from "better-sqlite3";
import type { Db } from "./db/index";
import { type Area, areaAround, cellOf, cellsCovering } from "./geo-grid";
import { newId } from "./ids";
import { localFields } from "./local-time";
import { listMember, type MemberRow, summary } from "./members";

export interface EventRow {
  /**
   * Joins attendees and comments to the event and breaks ties between equal start times; the JSON
   * carries `id` instead.
   */
  num: number;
  id: string;
  name: string;
  datetime: number;
  location_name: string;
  address: string;
  city: string;
  lat: number;
  lon: number;
  places: number | null;
  category: string;
  description: string;
  owner_id: string | null;
  created_at: number;
}

export interface EventFields {
  name: string;
  datetime: number;
  locationName: string;
  address: string;
  city: string;
  lat: number;
  lon: number;
  places: number | null;
  category: string;
  description: string;
}

/** Accents and case folded, for searching text. */
export function foldText(value: string): string {
  // NFD splits an accented letter into its base and combining marks, which the replace then drops:
  // "Été" becomes "ete".
  return value.normalize("NFD").replace(/\p{M}/gu, "").toLowerCase();
}

/** The stored columns of an event's fields, with those derived for searching, as named statement parameters. */
function eventColumns(fields: EventFields) {
  // The minute is taken from the local clock, so a start at 18:30 local time is stored as 18 * 60
  // + 30 = 1110.
  const local = localFields(fields.datetime);
  return {
    name: fields.name,
    datetime: fields.datetime,
    location_name: fields.locationName,
    address: fields.address,
    city: fields.city,
    lat: fields.lat,
    lon: fields.lon,
    cell: cellOf(fields.lat, fields.lon),
    local_minute: local.hour * 60 + local.minute,
    places: fields.places,
    category: fields.category,
    description: fields.description,
    search_text: foldText(`${fields.name}\n${fields.description}`),
  };
}

/**
 * Reads the row back after writing, so the caller also gets the number assigned by the database.
 */
export function insertEvent(db: Db, fields: EventFields, ownerId: string | null, now: number, id = newId()): EventRow {
  insertEventRow(db, fields, ownerId, now, id);
  return findEvent(db, id)!;
}

/** Writes a new event and gives its number. */
export function insertEventRow(db: Db, fields: EventFields, ownerId: string | null, now: number, id: string): number {
  const result = db.prepare(
    `INSERT INTO events (id, name, datetime, location_name, address, city, lat, lon, cell, local_minute, places,
       category, description, search_text, owner_id, created_at)
     VALUES (@id, @name, @datetime, @location_name, @address, @city, @lat, @lon, @cell, @local_minute, @places,
       @category, @description, @search_text, @owner_id, @created_at)`,
  ).run({ ...eventColumns(fields), id, owner_id: ownerId, created_at: now });
  // The driver types the row id as number or bigint, hence the conversion.
  return Number(result.lastInsertRowid);
}

/**
 * Rewrites the derived columns along with the fields, since a stale `cell` would hide a moved
 * event from place searches. The id, owner and creation time stay as they were, and a number that
 * matches no row changes nothing without an error.
 */
export function updateEvent(db: Db, num: number, fields: EventFields): void {
  db.prepare(
    `UPDATE events SET name = @name, datetime = @datetime, location_name = @location_name, address = @address,
       city = @city, lat = @lat, lon = @lon, cell = @cell, local_minute = @local_minute, places = @places,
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

/**
 * A count of 3 gives "?, ?, ?". Only the count enters the SQL text; the values are bound
 * separately.
 */
const placeholders = (count: number) => Array.from({ length: count }, () => "?").join(", ");

/** Events as the client reads them, with their organiser, attendees and comments, in the order given. */
export function eventsJson(db: Db, rows: EventRow[]): Array<Record<string, unknown>> {
  if (rows.length === 0) return [];
  const nums = rows.map((row) => row.num);
  const owners = new Map<string, MemberRow>();
  // Several events may share an owner, so each id is asked for once; events without an owner are
  // skipped.
  const ownerIds = [...new Set(rows.map((row) => row.owner_id).filter((id): id is string => id !== null))];
  if (ownerIds.length > 0) {
    for (const owner of db
      .prepare(`SELECT * FROM members WHERE id IN (${placeholders(ownerIds.length)})`)
      .all(...ownerIds) as MemberRow[]) {
      owners.set(owner.id, owner);
    }
  }
  // The inner join leaves out an attendance whose member no longer has a row.
  const attendees = groupBy(
    db
      .prepare(
        `SELECT a.event_num AS event_num, m.* FROM attendees a JOIN members m ON m.id = a.member_id
         WHERE a.event_num IN (${placeholders(nums.length)}) ORDER BY a.joined_at, m.pseudo`,
      )
      .all(...nums) as Array<MemberRow & { event_num: number }>,
  );
  // The left join keeps a comment whose author has no member row; its owner columns are then null
  // and `commentJson` omits the owner.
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
    // An owner id with no member row gives undefined, and the answer then has no `owner` key at
    // all.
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

export interface CommentJoin {
  id: string;
  content: string;
  created_at: number;
  owner_id: string | null;
  owner_pseudo: string | null;
}

export function commentJson(eventId: string, comment: CommentJoin): Record<string, unknown> {
  return {
    id: comment.id,
    eventId,
    content: comment.content,
    datetime: new Date(comment.created_at).toISOString(),
    ...(comment.owner_id && comment.owner_pseudo !== null
      ? { owner: { id: comment.owner_id, pseudo: comment.owner_pseudo } }
      : {}),
  };
}

/**
 * Rows keep their incoming order inside each group, so the ORDER BY of the queries survives. An
 * event with no rows gets no entry, which is why callers fall back to an empty list.
 */
function groupBy<T extends { event_num: number }>(rows: T[]): Map<number, T[]> {
  const groups = new Map<number, T[]>();
  for (const row of rows) {
    const group = groups.get(row.event_num);
    if (group) group.push(row);
    else groups.set(row.event_num, [row]);
  }
  return groups;
}

/** What a list of upcoming events is narrowed by; every part is optional but the start. */
export interface EventQuery {
  /**
   * Inclusive start of the range in epoch milliseconds; `until` is exclusive, so adjoining ranges
   * do not share an event.
   */
  from: number;
  until?: number;
  around?: { lat: number; lon: number; radiusKm: number };
  area?: Area;
  categories?: string[];
  /** Folded text searched in the name and the description. */
  text?: string;
  /** Earliest start on Paris clocks, in minutes after midnight. */
  fromMinuteOfDay?: number;
  limit: number;
}

type ListStatement = Statement<unknown[]>;

/**
 * Keyed weakly by database, so a handle that is dropped takes its statements with it.
 */
const statements = new WeakMap<Db, Map<string, ListStatement>>();

/** Enough for the shapes that lists take in use; requests cannot make the cache grow without end. */
const MAX_CACHED_STATEMENTS = 200;

/**
 * Values are bound as parameters, so queries of the same shape share one SQL text and one
 * statement. A full map is emptied whole before the next statement is added.
 */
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

/**
 * Events earliest first. When the place is narrow enough, each grid square is read through its (cell, datetime)
 * index for its own first `limit` events and the squares are merged; otherwise the events are read in date order.
 */
export function findEvents(db: Db, query: EventQuery): EventRow[] {
  // Placeholders are positional: each condition must push its values to `params` in the same order
  // as its question marks.
  const conditions: string[] = ["datetime >= ?"];
  const params: unknown[] = [query.from];
  if (query.until !== undefined) {
    conditions.push("datetime < ?");
    params.push(query.until);
  }
  // An explicit area wins over the box computed from `around`, but the distance condition below
  // still applies when both are given.
  const area =
    query.area ?? (query.around ? areaAround(query.around.lat, query.around.lon, query.around.radiusKm) : null);
  if (area) {
    conditions.push("lat BETWEEN ? AND ?", "lon BETWEEN ? AND ?");
    params.push(area.south, area.north, area.west, area.east);
  }
  if (query.around) {
    // `distance_km` is not built into SQLite, so the connection must have it registered before
    // this is prepared.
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
    // Escapes the LIKE wildcards and the backslash so they match literally: "100%" is bound as
    // "%100\%%". The text must already be folded, as the column is.
    params.push(`%${query.text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`);
  }
  // Compared with undefined because 0, midnight, is a valid value.
  if (query.fromMinuteOfDay !== undefined) {
    conditions.push("local_minute >= ?");
    params.push(query.fromMinuteOfDay);
  }
  const where = conditions.join(" AND ");
  const cells = area ? cellsCovering(area) : null;
  let nums: Array<{ num: number }>;
  if (cells) {
    // Any event among the first `limit` overall is also among the first `limit` of its own square,
    // so cutting each branch loses nothing. With 3 squares and a limit of 20, at most 60
    // candidates are merged and cut to 20. The outer SELECT is needed because SQLite does not
    // accept ORDER BY and LIMIT directly on a UNION ALL branch.
    const branch = `SELECT * FROM (SELECT num, datetime FROM events WHERE cell = ? AND ${where} ORDER BY datetime, num LIMIT ?)`;
    const sql = `SELECT num FROM (${cells.map(() => branch).join(" UNION ALL ")}) ORDER BY datetime, num LIMIT ?`;
    // Each branch repeats the whole parameter list: two squares bind c1, params, limit, c2,
    // params, limit, and then the outer limit.
    const all = cells.flatMap((cell) => [cell, ...params, query.limit]);
    nums = cached(db, sql).all(...all, query.limit) as Array<{ num: number }>;
  } else {
    const sql = `SELECT num FROM events WHERE ${where} ORDER BY datetime, num LIMIT ?`;
    nums = cached(db, sql).all(...params, query.limit) as Array<{ num: number }>;
  }
  return rowsByNum(
    db,
    nums.map((n) => n.num),
  );
}

/** The rows of these events, in the order of `nums`. */
export function rowsByNum(db: Db, nums: number[]): EventRow[] {
  if (nums.length === 0) return [];
  const rows = db
    .prepare(`SELECT * FROM events WHERE num IN (${placeholders(nums.length)})`)
    .all(...nums) as EventRow[];
  // IN does not promise any row order, so the rows are looked up by number to restore it. Numbers
  // with no row are dropped, so the result can be shorter than `nums`.
  const byNum = new Map(rows.map((row) => [row.num, row]));
  return nums.map((num) => byNum.get(num)).filter((row): row is EventRow => row !== undefined);
}
