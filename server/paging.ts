import { fieldErrors } from "./errors";
import { parseLocalCursor } from "./local-time";

export const EVENTS_PAGE = 20;
export const MEMBERS_PAGE = 15;

/**
 * The client asks for the next page of upcoming events with the last listed start plus two hours. Those two hours
 * are taken back so that no event starting right after the last listed one is skipped; the client drops the events
 * it already lists.
 */
export const CLIENT_HOURS_OFFSET_MS = 2 * 3600_000;

/** The `datetime` cursor of a paging request, or undefined when there is none; 400 when it cannot be read. */
export function cursorOf(raw: string | undefined): number | undefined {
  if (raw === undefined || raw === "") return undefined;
  const cursor = parseLocalCursor(raw);
  if (cursor === null) throw fieldErrors({ datetime: ["incorrect-format"] });
  return cursor;
}

/**
 * Where a page of members starts. The client names the last member shown by his pseudo (the sort key it was given)
 * and, since pseudos are not unique, by his id: the page then starts right after him. With the pseudo alone it
 * starts at that pseudo, and the client skips the member it already shows.
 */
export interface MemberCursor {
  last: string;
  lastId?: string;
}

export function memberCursor(last: string | undefined, lastId: string | undefined): MemberCursor {
  return { last: last ?? "", ...(lastId ? { lastId } : {}) };
}

/** The size of a page the request asks for, within what the list allows; the list's own size otherwise. */
export function pageSize(asked: number | undefined, fallback: number, max: number): number {
  if (asked === undefined || !Number.isInteger(asked) || asked < 1) return fallback;
  return Math.min(asked, max);
}
