import type { FastifyInstance } from "fastify";
import { signedIn } from "../auth";
import { ErrorList, fieldErrors, forbidden, notFound } from "../errors";
import { type EventFields, type EventQuery, type EventRow, foldText } from "../events-store";
import { distanceKm } from "../geo/distance";
import { findCity, geocodeAddress } from "../geo/index";
import type { Area } from "../geo-area";
import { parseLocalDay } from "../local-time";
import { listMember, type MemberRow } from "../members";
import { CLIENT_HOURS_OFFSET_MS, cursorOf, EVENTS_PAGE, MEMBERS_PAGE } from "../paging";
import { asBag, type Bag, number, text, texts, wholeNumber } from "../params";
import { CATEGORY_KEYS, isCategory } from "../validation";

/** Lists around a point reach this far. */
export const AROUND_RADIUS_KM = 25;
/** The advanced search's radius that stands for no limit. */
const UNLIMITED_RADIUS_KM = 5000;
const MAP_AREA_LIMIT = 50;
const MAX_SEARCH_LENGTH = 200;
/** Only this much of an address is geocoded; a longer one names no place. */
const MAX_ADDRESS_LENGTH = 300;
/** Outings larger than the editor offers are arranged with the support, up to this size. */
const MAX_PLACES = 10_000;
/** Outings are planned up to a few years ahead. */
const LATEST_START_YEARS = 5;
const PARIS = { lat: 48.856614, lon: 2.352222 };

type EventParams = { Params: { id: string } };

export default async function eventRoutes(app: FastifyInstance): Promise<void> {
  const { stores, memberChecks: checks, clock } = app;

  app.get("/events", { preValidation: checks.memberOrVisitor }, async (request, reply) => {
    const query = listQuery(asBag(request.query), clock.now());
    if (app.lists) return reply.type("application/json; charset=utf-8").send(await app.lists.list(query));
    return stores.events.json(stores.events.list(query));
  });

  app.get<EventParams>("/events/:id", { preValidation: checks.memberOrVisitor }, async (request) => {
    return stores.events.json([existingEvent(request.params.id)])[0];
  });

  app.post("/events", { preValidation: checks.member }, async (request) => {
    const member = signedIn(request);
    const fields = eventFields(asBag(request.body), clock.now());
    const event = stores.transaction(() => {
      const created = stores.events.insert(fields, member.id, clock.now());
      stores.attendees.add(created.num, member.id, clock.now());
      return created;
    });
    return stores.events.json([event])[0];
  });

  app.put<EventParams>("/events/:id", { preValidation: checks.member }, async (request) => {
    const member = signedIn(request);
    const event = existingEvent(request.params.id);
    requireOrganiser(event, member);
    stores.events.update(event.num, eventFields(asBag(request.body), clock.now()));
    return stores.events.json([existingEvent(event.id)])[0];
  });

  app.delete<EventParams>("/events/:id", { preValidation: checks.member }, async (request) => {
    const member = signedIn(request);
    const event = existingEvent(request.params.id);
    requireOrganiser(event, member);
    stores.events.remove(event.num);
    return {};
  });

  app.get<EventParams>("/events/:id/attendees", async (request) => {
    const query = asBag(request.query);
    const event = existingEvent(request.params.id);
    const last = text(query, "last") ?? "";
    const limit = wholeNumber(query, "limit", MEMBERS_PAGE, 50);
    return stores.attendees.page(event.num, last, limit).map(listMember);
  });

  app.post<EventParams>("/events/:id/attendees", { preValidation: checks.memberInBody }, async (request) => {
    const member = signedIn(request);
    const event = existingEvent(request.params.id);
    if (event.datetime < clock.now()) throw fieldErrors({ datetime: ["already-happened"] });
    stores.transaction(() => {
      if (stores.attendees.attends(event.num, member.id)) return;
      if (event.places && stores.attendees.count(event.num) >= event.places) {
        throw fieldErrors({ places: ["not-enough"] });
      }
      stores.attendees.add(event.num, member.id, clock.now());
      stores.notifications.notifyAround(event, member, "joinedEvent", clock.now());
    });
    return {};
  });

  app.delete<{ Params: { id: string; member: string } }>(
    "/events/:id/attendees/:member",
    { preValidation: checks.self },
    async (request) => {
      const member = signedIn(request);
      const event = existingEvent(request.params.id);
      stores.transaction(() => {
        if (stores.attendees.remove(event.num, member.id)) {
          stores.notifications.notifyAround(event, member, "leftEvent", clock.now());
        }
      });
      return {};
    },
  );

  function existingEvent(id: string): EventRow {
    const event = stores.events.find(id);
    if (!event) throw notFound();
    return event;
  }
}

function requireOrganiser(event: EventRow, member: MemberRow): void {
  if (event.owner_id !== member.id) throw forbidden();
}

/** Which list a GET of events asks for, told by the parameters it carries. */
export function listQuery(query: Bag, now: number): EventQuery {
  const lat = number(query, "lat");
  const lon = number(query, "lon");
  const point =
    lat !== undefined && lon !== undefined && Math.abs(lat) <= 90 && Math.abs(lon) <= 180 ? { lat, lon } : null;
  const searchPlace = (text(query, "searchPlace") ?? "").trim();
  const cursor = cursorOf(query);

  const area = mapArea(query);
  if (area) return { from: now, area, limit: MAP_AREA_LIMIT };

  const advanced = ["search", "searchDate", "searchHour", "searchMinute", "searchPlaceRadius", "searchCategory"];
  if (advanced.some((name) => query[name] !== undefined)) return advancedSearch(query, point, searchPlace, now);

  const from = cursor === undefined ? now : Math.max(now, cursor - CLIENT_HOURS_OFFSET_MS);
  const center = cursor !== undefined ? pageCenter(searchPlace, point) : searchPlace ? cityPoint(searchPlace) : point;
  if (!center) throw fieldErrors({ lat: ["missing"] });
  return { from, around: { ...center, radiusKm: AROUND_RADIUS_KM }, limit: EVENTS_PAGE };
}

/**
 * A further page of the pending list names the city of its last event and the client's reference position. The
 * first page was read around that position when the city lies near it (tracking or the member's city); when it lies
 * far away, the list is a typed city's, read around that city.
 */
function pageCenter(searchPlace: string, point: { lat: number; lon: number } | null): { lat: number; lon: number } {
  // The city names the last event shown; among namesakes it is the one nearest the client's position.
  const place = searchPlace ? findCity(searchPlace, point ?? undefined) : null;
  if (point && (!place || distanceKm(place.lat, place.lon, point.lat, point.lon) <= 1.5 * AROUND_RADIUS_KM)) {
    return point;
  }
  if (place) return { lat: place.lat, lon: place.lon };
  throw fieldErrors({ searchPlace: ["not-a-city"] });
}

function mapArea(query: Bag): Area | null {
  const values = ["neLat", "neLon", "swLat", "swLon"].map((name) => number(query, name));
  if (values.every((value) => value === undefined)) return null;
  const [neLat, neLon, swLat, swLon] = values;
  if (neLat === undefined || neLon === undefined || swLat === undefined || swLon === undefined) {
    throw fieldErrors({ area: ["incomplete"] });
  }
  if ([neLat, swLat].some((lat) => Math.abs(lat) > 90) || [neLon, swLon].some((lon) => Math.abs(lon) > 180)) {
    throw fieldErrors({ area: ["invalid"] });
  }
  return {
    south: Math.min(neLat, swLat),
    north: Math.max(neLat, swLat),
    west: Math.min(neLon, swLon),
    east: Math.max(neLon, swLon),
  };
}

function cityPoint(name: string, near?: { lat: number; lon: number }): { lat: number; lon: number } {
  const place = findCity(name, near);
  if (!place) throw fieldErrors({ searchPlace: ["not-a-city"] });
  return { lat: place.lat, lon: place.lon };
}

function advancedSearch(
  query: Bag,
  point: { lat: number; lon: number } | null,
  searchPlace: string,
  now: number,
): EventQuery {
  const result: EventQuery = { from: now, limit: EVENTS_PAGE };
  const radius = number(query, "searchPlaceRadius") ?? AROUND_RADIUS_KM;
  if (radius < UNLIMITED_RADIUS_KM) {
    const center = searchPlace ? cityPoint(searchPlace, point ?? undefined) : (point ?? PARIS);
    result.around = { ...center, radiusKm: Math.max(1, radius) };
  }
  const searched = (text(query, "search") ?? "").trim();
  // A searched text is a few words; a very long one is refused rather than handed to the database's pattern matcher.
  if ([...searched].length > MAX_SEARCH_LENGTH) throw fieldErrors({ search: ["too-long"] });
  const words = foldText(searched);
  if (words) result.text = words;
  const dayText = text(query, "searchDate");
  if (dayText) {
    const day = parseLocalDay(dayText);
    if (!day) throw fieldErrors({ searchDate: ["incorrect-format"] });
    result.from = Math.max(now, day.start);
    result.until = day.end;
  }
  const hour = number(query, "searchHour");
  if (hour !== undefined) {
    const minute = number(query, "searchMinute") ?? 0;
    if (!Number.isInteger(hour) || hour < 0 || hour > 23 || !Number.isInteger(minute) || minute < 0 || minute > 59) {
      throw fieldErrors({ searchHour: ["incorrect-format"] });
    }
    result.fromMinuteOfDay = hour * 60 + minute;
  }
  // Only the twelve keys can match; keeping just those bounds the query however many values are sent.
  const categories = texts(query, "searchCategory");
  if (categories.length > 0) result.categories = CATEGORY_KEYS.filter((key) => categories.includes(key));
  return result;
}

const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,3})?)?(?:Z|[+-]\d{2}:?\d{2})$/;

/** The six fields of a new or edited event, checked with the codes the editor knows. */
function eventFields(body: Bag, now: number): EventFields {
  const errors = new ErrorList();
  const name = (text(body, "name") ?? "").trim();
  const nameLength = [...name].length;
  if (nameLength < 2) errors.add("name", "too-short");
  if (nameLength > 50) errors.add("name", "too-long");
  if (/\p{Cc}/u.test(name)) errors.add("name", "invalid-chars");

  const address = addressOf(body.location).trim();
  const place = address && [...address].length <= MAX_ADDRESS_LENGTH ? geocodeAddress(address) : null;
  if (!address) errors.add("location", "empty");
  else if (!place) errors.add("geocodedLocation", "invalid-location");

  const datetime = readStart(body.datetime, now, errors);

  const places = body.places;
  const limit = places === null || places === undefined || places === 0 || places === "" ? null : places;
  if (limit !== null && !(typeof limit === "number" && Number.isInteger(limit) && limit >= 2)) {
    errors.add("places", "too-low");
  } else if (limit !== null && limit > MAX_PLACES) errors.add("places", "invalid");
  if (!isCategory(body.category)) errors.add("category", "incorrect");

  const description = body.description === undefined || body.description === null ? "" : body.description;
  if (typeof description !== "string") errors.add("description", "invalid");
  else if ([...description].length > 1000) errors.add("description", "too-long");
  errors.throwIfAny();

  return {
    name,
    datetime: datetime!,
    locationName: "",
    address,
    city: place!.city,
    lat: place!.lat,
    lon: place!.lon,
    places: limit as number | null,
    category: body.category as string,
    description: description as string,
  };
}

/** The client sends the address as text; an edited record may still hold the location object it received. */
function addressOf(location: unknown): string {
  if (typeof location === "string") return location;
  return text(asBag(location), "address") ?? "";
}

function readStart(value: unknown, now: number, errors: ErrorList): number | null {
  if (typeof value !== "string" || !ISO_DATE_TIME.test(value)) {
    errors.add("datetime", "incorrect-format");
    return null;
  }
  const time = Date.parse(value);
  const [year, month, day] = value.slice(0, 10).split("-").map(Number);
  const calendarDay = new Date(Date.UTC(year, month - 1, day));
  if (Number.isNaN(time) || calendarDay.getUTCMonth() !== month - 1 || calendarDay.getUTCDate() !== day) {
    errors.add("datetime", "invalid-date");
    return null;
  }
  if (time < now) errors.add("datetime", "already-happened");
  const latest = new Date(now);
  latest.setUTCFullYear(latest.getUTCFullYear() + LATEST_START_YEARS);
  if (time > latest.getTime()) errors.add("datetime", "invalid-date");
  return time;
}
