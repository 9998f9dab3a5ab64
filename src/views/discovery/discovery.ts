// What the discovery screens share: which collection answered already, and the member's city.

import { App } from "../../app/app";
import type { Position } from "../../platform/types";

/** A map area by its north-east and south-west corners. */
export interface MapArea {
  ne: Position;
  sw: Position;
}

// Until the service has answered once in this run, an empty list means "not loaded yet", not "nothing around": the
// collection itself is marked, so that a restart, which makes a new one, starts unanswered.
const answeredCollections = new WeakSet<object>();

/** The loaded events now hold a service answer (possibly empty). */
export function markEventsAnswered(): void {
  if (App.loadedEvents) answeredCollections.add(App.loadedEvents);
}

export function eventsAnswered(): boolean {
  return App.loadedEvents !== undefined && answeredCollections.has(App.loadedEvents);
}

/** The member's city as the service located it, with its point; a guest or a member without city has none. */
export function memberCity(): { city: string; geoPoint: Position } | undefined {
  const location = App.currentUser?.get("location");
  const point = location?.geoPoint;
  if (!point || typeof point.lat !== "number" || typeof point.lon !== "number") return undefined;
  return { city: typeof location.city === "string" ? location.city : "", geoPoint: { lat: point.lat, lon: point.lon } };
}
