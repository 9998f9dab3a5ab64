/**
 * A member's calendar feed as the subscription address answers it: the outings he joined, from those that ended
 * less than 90 days ago to the upcoming ones, tagged so that a calendar polling it with the tag gets a bare 304.
 */
import type { Db } from "./db/index";
import { buildCalendar, EVENT_DURATION_MS } from "./ics";
import { sha256 } from "./ids";
import type { MemberRow } from "./members";
import { publicOutingUrl } from "./outing-meta";
import { joinedEventsSince } from "./stores/member-events";

export const FEED_HISTORY_DAYS = 90;
const DAY_MS = 24 * 3600_000;
/** More than a member joins in months; the bound only keeps one answer from growing without end. */
const FEED_LIMIT = 1000;

export interface CalendarAnswer {
  /** A weak tag: the same feed may travel compressed or not. */
  etag: string;
  body: string;
}

export function calendarAnswer(db: Db, member: MemberRow, origin: string, now: number): CalendarAnswer {
  // An outing stays until it has ended, then for the history's length.
  const since = now - EVENT_DURATION_MS - FEED_HISTORY_DAYS * DAY_MS;
  const rows = joinedEventsSince(db, member.id, since, FEED_LIMIT);
  const feed = {
    memberId: member.id,
    memberName: member.pseudo,
    events: rows.map((row) => ({
      id: row.id,
      name: row.name,
      description: row.description,
      start: new Date(row.datetime),
      address: row.address,
      city: row.city,
      lat: row.lat,
      lon: row.lon,
      url: publicOutingUrl(origin, row.id),
    })),
  };
  // The stamp is the moment of the request: the tag covers what the feed says, not when it was asked.
  const etag = `W/"${sha256(buildCalendar({ ...feed, now: new Date(0) })).toString("base64url")}"`;
  return { etag, body: buildCalendar({ ...feed, now: new Date(now) }) };
}

/** Whether an If-None-Match header names this tag; tags compare weakly, as the header asks. */
export function matchesTag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  if (header.trim() === "*") return true;
  const bare = (tag: string) => tag.trim().replace(/^W\//, "");
  return header.split(",").some((tag) => bare(tag) === bare(etag));
}
