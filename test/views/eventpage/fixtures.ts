// One outing opened on its page, for a member, its organiser or a guest, at a fixed local moment.

import { keepUpcoming } from "../../../src/views/shared/agenda-cache";
import { bootApp, type Harness } from "../../harness/index";

/** Monday 15 June 2026, 10:00 local time. */
export const NOW = new Date(2026, 5, 15, 10, 0).getTime();
export const EVENT_ID = "0123456789abcdef01234567";
export const MEMBER = { id: "member1", pseudo: "Paul", fbid: "fb-paul", markedEventIds: [] as string[] };
export const ORGANISER = { id: "owner1", pseudo: "Marie" };

export interface OutingFields {
  id?: string;
  name?: string;
  at?: Date;
  places?: number | null;
  attendees?: Array<{ id: string; pseudo: string }>;
  owner?: { id: string; pseudo: string } | null;
  description?: string;
  comments?: Array<Record<string, unknown>>;
  location?: { name: string; address: string };
}

/** The outing as the service sends it; by default tomorrow at 20:00, open, organised by Marie. */
export function outing(fields: OutingFields = {}): Record<string, unknown> {
  const answer: Record<string, unknown> = {
    id: fields.id ?? EVENT_ID,
    name: fields.name ?? "Apéro au canal",
    datetime: (fields.at ?? new Date(2026, 5, 16, 20, 5)).toISOString(),
    category: "Drink",
    places: fields.places === undefined ? null : fields.places,
    attendees: fields.attendees ?? [],
    description: fields.description ?? "",
    comments: fields.comments ?? [],
    location: {
      name: fields.location?.name ?? "Chez Jeannette",
      address: fields.location?.address ?? "47 rue du Faubourg Saint-Denis",
      city: "Paris",
      geoPoint: { lat: 48.87, lon: 2.35 },
    },
  };
  if (fields.owner !== null) answer.owner = fields.owner ?? ORGANISER;
  return answer;
}

export function comment(id: string, content: string, owner: { id: string; pseudo: string } | null = ORGANISER) {
  const answer: Record<string, unknown> = { id, content, datetime: "2026-06-14T09:05:00.000Z" };
  if (owner) answer.owner = owner;
  return answer;
}

export interface OpenOptions {
  /** The signed-in member's record; null for a guest. */
  member?: Record<string, unknown> | null;
  /** Where the client starts before the event's link is opened. */
  startAt?: string;
  facebookAvailable?: boolean;
}

/** Starts the client and opens the outing's page from a link, its record answered by the service. */
export async function openEvent(fields: OutingFields = {}, options: OpenOptions = {}): Promise<Harness> {
  const member = options.member === undefined ? MEMBER : options.member;
  const h = bootApp({
    fragment: options.startAt ?? `#events/${fields.id ?? EVENT_ID}`,
    currentUser: member === null ? undefined : (member as { id: string }),
    platform: { now: NOW, facebookAvailable: options.facebookAvailable },
  });
  const path = `events/${fields.id ?? EVENT_ID}`;
  if (options.startAt) {
    await h.flush();
    h.platform.http.answer("GET", path, 200, outing(fields));
    h.go(`#${path}`);
  } else {
    const asked = h.platform.http.pending().find((request) => request.method === "GET" && request.path === path);
    if (!asked) throw new Error(`The client did not ask for ${path}`);
    h.platform.http.respond(asked, 200, outing(fields));
  }
  await h.flush();
  return h;
}

/** The element inside the open event page. */
export function find(selector: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`#event-${EVENT_ID} ${selector}`);
}

export function shown(selector: string): boolean {
  const element = find(selector);
  if (!element) return false;
  for (let at: HTMLElement | null = element; at && at.id !== `event-${EVENT_ID}`; at = at.parentElement) {
    if (at.hidden) return false;
  }
  return true;
}

export function textOf(selector: string): string {
  return (find(selector)?.textContent ?? "").replace(/\s+/g, " ").trim();
}

export const page = (selector: string) => `#event-${EVENT_ID} ${selector}`;

/** The agenda as the agenda screen leaves it once the service answered it. */
export function loadAgenda(h: Harness, events: Array<Record<string, unknown>>) {
  const member = h.App.currentUser;
  if (!member) throw new Error("No member to load the agenda of");
  return keepUpcoming(member, events);
}
