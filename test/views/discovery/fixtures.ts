// Small outings and members for the discovery screens, dated in local time so that the tests hold in any zone.

import { type BootOptions, bootApp, type Harness } from "../../harness/index";

/** Monday 15 June 2026, 10:00 local time: the moment every discovery test starts at. */
export const NOW = new Date(2026, 5, 15, 10, 0).getTime();

export const PARIS = { lat: 48.8566, lon: 2.3522 };

let counter = 0;

/** A 24-character hexadecimal id, distinct for each call. */
export function newId(): string {
  counter += 1;
  return counter.toString(16).padStart(24, "0");
}

export interface OutingOptions {
  id?: string;
  at: Date;
  name?: string;
  category?: string;
  lat?: number;
  lon?: number;
  city?: string;
  places?: number | null;
  attendees?: Array<{ id: string; pseudo: string }>;
  owner?: { id: string; pseudo: string } | null;
}

/** An outing as the service sends it. */
export function outing(options: OutingOptions): Record<string, unknown> {
  const answer: Record<string, unknown> = {
    id: options.id ?? newId(),
    name: options.name ?? "Apéro",
    datetime: options.at.toISOString(),
    category: options.category ?? "Drink",
    places: options.places ?? null,
    attendees: options.attendees ?? [],
    location: {
      name: "",
      address: "1 rue de Rivoli",
      city: options.city ?? "Paris",
      geoPoint: { lat: options.lat ?? PARIS.lat, lon: options.lon ?? PARIS.lon },
    },
  };
  if (options.owner !== null) answer.owner = options.owner ?? { id: "owner1", pseudo: "Marie" };
  return answer;
}

/** A local moment on a day counted from 15 June 2026. */
export function day(offset: number, hours: number, minutes = 0): Date {
  return new Date(2026, 5, 15 + offset, hours, minutes);
}

export const MEMBER = {
  id: "member1",
  pseudo: "Paul",
  city: "Lyon",
  location: { city: "Lyon", geoPoint: { lat: 45.764, lon: 4.8357 } },
  markedEventIds: [] as string[],
};

/** The client started on the pending events for a signed-in member (or as asked), at NOW. */
export function bootDiscovery(options: BootOptions & { member?: Record<string, unknown> | null } = {}): Harness {
  const { member, ...rest } = options;
  return bootApp({
    fragment: "#events/pending",
    ...rest,
    currentUser: member === null ? undefined : ({ ...MEMBER, ...member } as BootOptions["currentUser"]),
    platform: { now: NOW, ...rest.platform },
  });
}

export function texts(selector: string): string[] {
  return Array.from(document.querySelectorAll(selector)).map((element) => (element.textContent ?? "").trim());
}

export function isHidden(id: string): boolean {
  return document.getElementById(id)?.classList.contains("hidden") ?? true;
}

/** What discovery shows: the events around the position or the city, and a search's results over them. */
export interface Shown {
  around: "position" | "city";
  search?: boolean;
}

function answerEventLoads(h: Harness, answer: unknown[]): void {
  for (const request of h.platform.http.pending()) {
    if (request.path === "events") h.platform.http.respond(request, 200, answer);
  }
}

/** Search results on the pending events (drawn once already): a city typed in the waiting state, found as `answer`. */
export async function searchTypedCity(h: Harness, answer: unknown[] = []): Promise<void> {
  h.type("#show-events-city", "Saint-Étienne");
  h.tap("#show-events-city-submit");
  answerEventLoads(h, answer);
  await h.flush();
}

/**
 * Brings the pending events to `shown` as a member does: the bar's button, then a city typed in the waiting state
 * for a search. Each of its requests still unanswered gets `answer`.
 */
export async function reach(h: Harness, shown: Shown, answer: unknown[] = []): Promise<void> {
  h.tap(shown.around === "city" ? "#pending-events-home-button" : "#pending-events-loc-button");
  answerEventLoads(h, answer);
  await h.flush();
  if (shown.search) await searchTypedCity(h, answer);
}
