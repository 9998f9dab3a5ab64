/*
 * Registers the routes that list, read, create, edit and delete outings, and those by which
 * members join and leave them. A write passes its credential check first, then finds the outing
 * (404), then checks the right to change it or its fields, and touches the stores last, in a
 * transaction where a count and a write must agree. Field errors of a new or edited outing gather
 * in the request's error list and are thrown together before anything is stored. For lists,
 * listQuery turns the parameters into one EventQuery, run by the reader threads when there are any
 * and by the store otherwise.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { type Static, Type } from "typebox";
import { signedIn } from "../auth";
import { type ErrorList, fieldErrors, forbidden, notFound } from "../errors";
import { type EventFields, type EventQuery, type EventRow, foldText } from "../events";
import { distanceKm } from "../geo/distance";
import type { Area } from "../geo-area";
import { ERROR_CODE } from "../input";
import { parseLocalDay } from "../local-time";
import { cleanLine, cleanLines, hasLooseCharacters } from "../member-text";
import { listMember, type MemberRow } from "../members";
import { CLIENT_HOURS_OFFSET_MS, cursorOf, EVENTS_PAGE, MEMBERS_PAGE, memberCursor, pageSize } from "../paging";
import {
  Empty,
  Event,
  EventParams,
  Id,
  MemberSummary,
  nullableText,
  numberParam,
  query,
  text,
  withCredentials,
} from "../schemas";
import type { Gazetteer } from "../services";
import { CATEGORY_KEYS, isCategory } from "../validation";

/** Lists around a point reach this far. */
export const AROUND_RADIUS_KM = 25;
/** The advanced search's radius that stands for no limit. */
const UNLIMITED_RADIUS_KM = 5000;
/**
 * The most outings one map area answers. The area's branch reads no cursor, so there is no further
 * page of it.
 */
const MAP_AREA_LIMIT = 50;
/**
 * Counted in code points after trimming, so a character outside the basic plane counts once.
 */
const MAX_SEARCH_LENGTH = 200;
/** Only this much of an address is geocoded; a longer one names no place. */
const MAX_ADDRESS_LENGTH = 300;
/** Outings larger than the editor offers are arranged with the support, up to this size. */
const MAX_PLACES = 10_000;
/** Outings are planned up to a few years ahead. */
const LATEST_START_YEARS = 5;
/**
 * The centre of an advanced search with neither a town nor a usable position; the plain lists
 * refuse such a request instead.
 */
const PARIS = { lat: 48.856614, lon: 2.352222 };

/**
 * Checks just that the value is a number. The range is judged later and differently: a position
 * out of range is treated as not given, a map corner out of range is refused.
 */
const degrees = (description: string) => numberParam("invalid", { description });

/** Every list of outings is a GET of "events"; which one, its parameters tell. */
export const EventsQuery = query({
  lat: degrees("The reference position's latitude."),
  lon: degrees("The reference position's longitude."),
  neLat: degrees("A map area's north-east corner."),
  neLon: degrees("A map area's north-east corner."),
  swLat: degrees("A map area's south-west corner."),
  swLon: degrees("A map area's south-west corner."),
  search: text("too-long", { description: "A searched text." }),
  searchDate: text("incorrect-format", { description: "A searched day, Paris time: 2012-6-7." }),
  searchHour: numberParam("incorrect-format", { minimum: 0, maximum: 23, multipleOf: 1 }),
  searchMinute: numberParam("incorrect-format", { minimum: 0, maximum: 59, multipleOf: 1 }),
  searchPlace: text("not-a-city", { description: "A town's name, or the city of the last outing of a page." }),
  searchPlaceRadius: numberParam("invalid", { description: "Kilometres; 5000 stands for no limit." }),
  searchCategory: Type.Optional(
    Type.Array(Type.String(), { [ERROR_CODE]: "invalid", description: "Category keys, the key repeated." }),
  ),
  datetime: text("incorrect-format", { description: "The cursor of a further page, Paris time: 2012-6-7T9:5." }),
});
export type EventsQueryValues = Static<typeof EventsQuery>;

/** The six fields of a new or edited outing; an edited one comes as the whole record last received. */
const EventBody = Type.Object(
  {
    name: text("too-short"),
    location: Type.Optional(
      Type.Union([Type.String(), Type.Object({ address: Type.Optional(Type.String()) })], {
        [ERROR_CODE]: "empty",
        description: "The address text (an edited record may still hold its location object).",
      }),
    ),
    datetime: text("incorrect-format", { description: "ISO 8601." }),
    places: Type.Optional(
      Type.Union([Type.Number(), Type.Literal(""), Type.Null()], {
        [ERROR_CODE]: "too-low",
        description: "At least 2; null, 0 or empty for no limit.",
      }),
    ),
    category: nullableText("incorrect", { description: "A category key." }),
    description: nullableText("invalid"),
  },
  { additionalProperties: true },
);
type EventValues = Static<typeof EventBody>;

export default async function eventRoutes(plain: FastifyInstance): Promise<void> {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  // These checks run as preValidation hooks, which Fastify calls before it validates the schemas,
  // so missing or wrong credentials are answered before faulty fields.
  const { stores, memberChecks: checks, clock } = app;

  app.get(
    "/events",
    {
      schema: { summary: "Lists of outings", querystring: EventsQuery, response: { 200: Type.Array(Event) } },
      preValidation: checks.memberOrVisitor,
      config: { checksFields: true },
    },
    async (request, reply) => {
      // Errors that listQuery throws itself go out at once; those already in the request's list
      // stop it on the next line, before any list is read.
      const query = listQuery(request.query, clock.now(), app.gazetteer);
      request.fieldErrors.throwIfAny();
      // The reader threads answer with the JSON text itself, which goes out as it is.
      if (app.lists) return reply.type("application/json; charset=utf-8").send((await app.lists.list(query)) as never);
      // Without reader threads the list is read and converted here, on the thread that serves the
      // request.
      return stores.events.json(stores.events.list(query));
    },
  );

  // The store converts lists of rows, so a single outing goes in as a list of one and is taken out
  // again.
  app.get(
    "/events/:id",
    {
      schema: { summary: "One outing", params: EventParams, querystring: query(), response: { 200: Event } },
      preValidation: checks.memberOrVisitor,
    },
    async (request) => stores.events.json([existingEvent(request.params.id)])[0],
  );

  app.post(
    "/events",
    {
      schema: { summary: "Create an outing", querystring: query(), body: EventBody, response: { 200: Event } },
      preValidation: checks.member,
      ...app.writeLimits("outingCreation"),
      config: { checksFields: true },
    },
    async (request) => {
      const member = signedIn(request);
      const fields = eventFields(request.body, clock.now(), request.fieldErrors, app.gazetteer);
      // One transaction, so that an outing is not stored without its organiser among the
      // attendees. The organiser counts towards the places: an outing for 3 has room for two
      // others. Attendance is keyed by num, not by the id clients see.
      const event = stores.transaction(() => {
        const created = stores.events.insert(fields, member.id, clock.now());
        stores.attendees.add(created.num, member.id, clock.now());
        return created;
      });
      return stores.events.json([event])[0];
    },
  );

  app.put(
    "/events/:id",
    {
      schema: {
        summary: "Save an edited outing (its organiser only)",
        params: EventParams,
        querystring: query(),
        body: EventBody,
        response: { 200: Event },
      },
      preValidation: checks.member,
      ...app.writeLimits("outingChanges"),
      config: { checksFields: true },
    },
    async (request) => {
      const member = signedIn(request);
      const event = existingEvent(request.params.id);
      // Comes before eventFields, so no address is geocoded for a member who may not save the
      // outing.
      requireOrganiser(event, member);
      const fields = eventFields(request.body, clock.now(), request.fieldErrors, app.gazetteer);
      // The count and the update share a transaction, so no join can slip in between and make the
      // count stale. Throwing here leaves the outing as it was.
      stores.transaction(() => {
        // Fewer places than members already signed up would leave some of them without one.
        if (fields.places !== null && fields.places < stores.attendees.count(event.num)) {
          throw fieldErrors({ places: ["too-low"] });
        }
        stores.events.update(event.num, fields);
      });
      // Reads the row again: `event` still holds the values from before the update.
      return stores.events.json([existingEvent(event.id)])[0];
    },
  );

  app.delete(
    "/events/:id",
    {
      schema: {
        summary: "Delete an outing (its organiser only)",
        params: EventParams,
        querystring: query(),
        response: { 200: Empty },
      },
      preValidation: checks.member,
      ...app.writeLimits("outingChanges"),
    },
    async (request) => {
      const member = signedIn(request);
      const event = existingEvent(request.params.id);
      requireOrganiser(event, member);
      stores.events.remove(event.num);
      return {};
    },
  );

  // This route has no credential check, so the list of attendees can be read without signing in.
  app.get(
    "/events/:id/attendees",
    {
      schema: {
        summary: "The members who joined",
        params: EventParams,
        querystring: query({
          last: text("invalid", { description: "The pseudo of the last member shown, in capitals." }),
          lastId: text("invalid", { description: "The id of the last member shown, whom the page then follows." }),
          limit: numberParam(),
        }),
        response: { 200: Type.Array(MemberSummary) },
      },
    },
    async (request) => {
      // An unknown outing answers 404 rather than an empty list.
      const event = existingEvent(request.params.id);
      const limit = pageSize(request.query.limit, MEMBERS_PAGE, 50);
      return stores.attendees
        .page(event.num, memberCursor(request.query.last, request.query.lastId), limit)
        .map(listMember);
    },
  );

  app.post(
    "/events/:id/attendees",
    {
      schema: { summary: "Join an outing", params: EventParams, body: withCredentials({}), response: { 200: Empty } },
      preValidation: checks.memberInBody,
      ...app.writeLimits("attendance"),
    },
    async (request) => {
      const member = signedIn(request);
      const event = existingEvent(request.params.id);
      // A start equal to the present moment can still be joined; the minute of grace given to a
      // new outing does not apply here.
      if (event.datetime < clock.now()) throw fieldErrors({ datetime: ["already-happened"] });
      // Looking up, counting and adding must happen together, or two members could both see the
      // last place free and both take it.
      stores.transaction(() => {
        // Returning before the count lets a repeated join succeed even when the outing is full,
        // without a second notification.
        if (stores.attendees.attends(event.num, member.id)) return;
        // Null places mean no limit and skip the count. With 3 places and 3 attendees the
        // comparison holds and the join is refused.
        if (event.places && stores.attendees.count(event.num) >= event.places) {
          throw fieldErrors({ places: ["not-enough"] });
        }
        stores.attendees.add(event.num, member.id, clock.now());
        stores.notifications.notifyAround(event, member, "joinedEvent", clock.now());
      });
      return {};
    },
  );

  app.delete(
    "/events/:id/attendees/:member",
    {
      schema: {
        summary: "Leave an outing",
        params: Type.Object({ id: Id("An outing's id."), member: Id("The member's id.") }),
        querystring: query(),
        response: { 200: Empty },
      },
      preValidation: checks.self,
      ...app.writeLimits("attendance"),
    },
    async (request) => {
      // The member who leaves is the one signed in. The handler does not read the member id of the
      // path, so it relies on checks.self to refuse somebody else's.
      const member = signedIn(request);
      const event = existingEvent(request.params.id);
      stores.transaction(() => {
        // The notification depends on what remove reports; the answer does not, so leaving an
        // outing one had not joined is no error.
        if (stores.attendees.remove(event.num, member.id)) {
          stores.notifications.notifyAround(event, member, "leftEvent", clock.now());
        }
      });
      return {};
    },
  );

  // Gives the routes a row or ends the request with 404, so callers need no null check. The row is
  // as it was when read and does not follow later writes.
  function existingEvent(id: string): EventRow {
    const event = stores.events.find(id);
    if (!event) throw notFound();
    return event;
  }
}

/**
 * Needs a row already found, so that an unknown outing gives 404 and somebody else's gives 403.
 */
function requireOrganiser(event: EventRow, member: MemberRow): void {
  if (event.owner_id !== member.id) throw forbidden();
}

/** Which list a GET of events asks for, told by the parameters it carries. */
export function listQuery(query: EventsQueryValues, now: number, gazetteer: Gazetteer): EventQuery {
  const { lat, lon } = query;
  // A position counts only as a pair within range. Half a pair, or a latitude of 91, gives null
  // and is handled as if none had been sent.
  const point =
    lat !== undefined && lon !== undefined && Math.abs(lat) <= 90 && Math.abs(lon) <= 180 ? { lat, lon } : null;
  const searchPlace = (query.searchPlace ?? "").trim();
  const cursor = cursorOf(query.datetime);

  // A map area is tested first and wins over search parameters, the cursor and the position.
  const area = mapArea(query);
  if (area) return { from: now, area, limit: MAP_AREA_LIMIT };

  // The mere presence of one of these makes an advanced search, whatever its value. searchPlace
  // and datetime are left out because plain lists carry them too.
  const advanced = [
    "search",
    "searchDate",
    "searchHour",
    "searchMinute",
    "searchPlaceRadius",
    "searchCategory",
  ] as const;
  if (advanced.some((name) => query[name] !== undefined))
    return advancedSearch(query, point, searchPlace, now, gazetteer);

  // Takes off the hours the client adds to the last start, which brings the bound back to that
  // start. An old cursor cannot bring back past outings, as the bound never falls before now.
  const from = cursor === undefined ? now : Math.max(now, cursor - CLIENT_HOURS_OFFSET_MS);
  // With a cursor the centre must be that of the first page, which pageCenter works out. On a
  // first page a typed city wins over the position, and it is looked up without it.
  const center =
    cursor !== undefined
      ? pageCenter(gazetteer, searchPlace, point)
      : searchPlace
        ? cityPoint(gazetteer, searchPlace)
        : point;
  if (!center) throw fieldErrors({ lat: ["missing"] });
  return { from, around: { ...center, radiusKm: AROUND_RADIUS_KM }, limit: EVENTS_PAGE };
}

/**
 * A further page of the pending list names the city of its last event and the client's reference position. The
 * first page was read around that position when the city lies near it (tracking or the member's city); when it lies
 * far away, the list is a typed city's, read around that city.
 */
function pageCenter(
  gazetteer: Gazetteer,
  searchPlace: string,
  point: { lat: number; lon: number } | null,
): { lat: number; lon: number } {
  // The city names the last event shown; among namesakes it is the one nearest the client's position.
  const place = searchPlace ? gazetteer.findCity(searchPlace, point ?? undefined) : null;
  // The limit is 1.5 × 25 = 37.5 km, wider than the list's own radius because an outing 25 km away
  // may belong to a town whose reference point lies farther out. An unknown city does not matter
  // while there is a position: the page then stays around it.
  if (point && (!place || distanceKm(place.lat, place.lon, point.lat, point.lon) <= 1.5 * AROUND_RADIUS_KM)) {
    return point;
  }
  // Reached without a position, or with one too far from the city: a page naming Lyon is read
  // around Lyon for a client in Paris.
  if (place) return { lat: place.lat, lon: place.lon };
  throw fieldErrors({ searchPlace: ["not-a-city"] });
}

/**
 * Returns null when no corner is given, which lets listQuery try the other lists. One to three
 * corners are refused as incomplete, not ignored.
 */
function mapArea(query: EventsQueryValues): Area | null {
  const { neLat, neLon, swLat, swLon } = query;
  if ([neLat, neLon, swLat, swLon].every((value) => value === undefined)) return null;
  if (neLat === undefined || neLon === undefined || swLat === undefined || swLon === undefined) {
    throw fieldErrors({ area: ["incomplete"] });
  }
  if ([neLat, swLat].some((lat) => Math.abs(lat) > 90) || [neLon, swLon].some((lon) => Math.abs(lon) > 180)) {
    throw fieldErrors({ area: ["invalid"] });
  }
  // Sorting the values accepts corners sent the other way round: latitudes 45.7 and 45.8 give
  // south 45.7 and north 45.8 in either order.
  return {
    south: Math.min(neLat, swLat),
    north: Math.max(neLat, swLat),
    west: Math.min(neLon, swLon),
    east: Math.max(neLon, swLon),
  };
}

/**
 * Throws on an unknown town, so callers can spread the result at once. `near` chooses among towns
 * of the same name.
 */
function cityPoint(
  gazetteer: Gazetteer,
  name: string,
  near?: { lat: number; lon: number },
): { lat: number; lon: number } {
  const place = gazetteer.findCity(name, near);
  if (!place) throw fieldErrors({ searchPlace: ["not-a-city"] });
  return { lat: place.lat, lon: place.lon };
}

function advancedSearch(
  query: EventsQueryValues,
  point: { lat: number; lon: number } | null,
  searchPlace: string,
  now: number,
  gazetteer: Gazetteer,
): EventQuery {
  // The cursor is not read in this branch: results start from now, or from the searched day, and
  // stop at one page.
  const result: EventQuery = { from: now, limit: EVENTS_PAGE };
  const radius = query.searchPlaceRadius ?? AROUND_RADIUS_KM;
  // From 5000 upwards no area is set, and searchPlace is then not looked up at all.
  if (radius < UNLIMITED_RADIUS_KM) {
    // A typed town comes first, the position helping to choose between namesakes; then the
    // position itself, then Paris.
    const center = searchPlace ? cityPoint(gazetteer, searchPlace, point ?? undefined) : (point ?? PARIS);
    // A radius of zero or below becomes 1 km.
    result.around = { ...center, radiusKm: Math.max(1, radius) };
  }
  const searched = (query.search ?? "").trim();
  // A searched text is a few words; a very long one is refused rather than handed to the database's pattern matcher.
  if ([...searched].length > MAX_SEARCH_LENGTH) throw fieldErrors({ search: ["too-long"] });
  const words = foldText(searched);
  // Blank text sets no filter, so it narrows nothing.
  if (words) result.text = words;
  if (query.searchDate) {
    const day = parseLocalDay(query.searchDate);
    if (!day) throw fieldErrors({ searchDate: ["incorrect-format"] });
    // For today the day's start has passed, so now is the bound. For a past day the bound falls
    // after the day's end and nothing can match.
    result.from = Math.max(now, day.start);
    result.until = day.end;
  }
  // 19:30 becomes minute 1170. A minute sent without an hour has no effect.
  if (query.searchHour !== undefined) result.fromMinuteOfDay = query.searchHour * 60 + (query.searchMinute ?? 0);
  // Only the twelve keys can match; keeping just those bounds the query however many values are sent.
  const categories = query.searchCategory ?? [];
  // Walking the known keys also drops duplicates: Music, Jazz, Music leaves Music. If none is
  // known the list stays set but empty, which matches no outing.
  if (categories.length > 0) result.categories = CATEGORY_KEYS.filter((key) => categories.includes(key));
  return result;
}

/**
 * The zone is required, because a date and time without one would be read in the server's own
 * zone. Seconds and up to three decimals are optional. Only the shape is tested here: hour 25
 * passes and fails in readStart.
 */
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,3})?)?(?:Z|[+-]\d{2}:?\d{2})$/;

/** The six fields of a new or edited event, checked with the codes the editor knows. */
function eventFields(body: EventValues, now: number, errors: ErrorList, gazetteer: Gazetteer): EventFields {
  const name = (body.name ?? "").trim();
  // Spreading counts code points, so an emoji stored as a surrogate pair counts once. An empty
  // name has length 0 and falls under too-short.
  const nameLength = [...name].length;
  if (nameLength < 2) errors.add("name", "too-short");
  if (nameLength > 50) errors.add("name", "too-long");
  if (hasLooseCharacters(name)) errors.add("name", "invalid-chars");

  // The client sends the address as text; an edited record may still hold the location object it received.
  const address = cleanLine(typeof body.location === "string" ? body.location : (body.location?.address ?? "")).trim();
  // An address above 300 characters is not handed to the gazetteer and ends up with the same error
  // as one that names no place.
  const place = address && [...address].length <= MAX_ADDRESS_LENGTH ? gazetteer.geocodeAddress(address) : null;
  if (!address) errors.add("location", "empty");
  else if (!place) errors.add("geocodedLocation", "invalid-location");

  const datetime = readStart(body.datetime, now, errors);

  const places = body.places;
  // Null, absent, 0 and empty all mean no limit and become null. What remains must be whole and at
  // least 2: 1 and 0.5 are too-low, 10,001 is invalid.
  const limit = places === null || places === undefined || places === 0 || places === "" ? null : places;
  if (limit !== null && !(Number.isInteger(limit) && limit >= 2)) errors.add("places", "too-low");
  else if (limit !== null && limit > MAX_PLACES) errors.add("places", "invalid");
  if (!isCategory(body.category)) errors.add("category", "incorrect");

  // Length is counted after cleaning, so it is the text to be stored that must fit in 1000
  // characters.
  const description = cleanLines(body.description ?? "");
  if ([...description].length > 1000) errors.add("description", "too-long");
  // The non-null assertions and the cast below rely on this line: a null start, a failed geocoding
  // and an unknown category have each added an error by now.
  errors.throwIfAny();

  return {
    name,
    datetime: datetime!,
    locationName: "",
    address,
    city: place!.city,
    lat: place!.lat,
    lon: place!.lon,
    places: limit,
    category: body.category as string,
    description,
  };
}

/**
 * At 14:05:59 the editor's 14:05:00 is 59 seconds old and still accepted.
 */
const START_GRACE_MS = 60_000;

/**
 * Gives null when the text has the wrong form or names no real moment. A start too early or too
 * late adds an error yet returns its time, so the caller must check the errors before using it.
 */
function readStart(value: string | undefined, now: number, errors: ErrorList): number | null {
  if (value === undefined || !ISO_DATE_TIME.test(value)) {
    errors.add("datetime", "incorrect-format");
    return null;
  }
  const time = Date.parse(value);
  // Takes the date as written, not from `time`, since an offset can move the UTC day:
  // 2026-06-16T00:30+02:00 is still 15 June in UTC.
  const [year, month, day] = value.slice(0, 10).split("-").map(Number);
  const calendarDay = new Date(Date.UTC(year, month - 1, day));
  // Date.UTC rolls impossible days over, so 30 February becomes 2 March and no longer matches what
  // was written. NaN covers an impossible time of day.
  if (Number.isNaN(time) || calendarDay.getUTCMonth() !== month - 1 || calendarDay.getUTCDate() !== day) {
    errors.add("datetime", "invalid-date");
    return null;
  }
  // The editor offers the present minute, seconds at 0: an outing starting within the minute has not begun yet.
  if (time < now - START_GRACE_MS) errors.add("datetime", "already-happened");
  // Counts calendar years, not a fixed number of days. From 29 February 2028 the limit rolls over
  // to 1 March 2033.
  const latest = new Date(now);
  latest.setUTCFullYear(latest.getUTCFullYear() + LATEST_START_YEARS);
  if (time > latest.getTime()) errors.add("datetime", "invalid-date");
  return time;
}
