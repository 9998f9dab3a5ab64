// A route to a place in the phone's maps application: Android's own geo: address, which lets the member pick the
// application; on iOS the maps address its system opens; elsewhere a directions page in the browser.

import type { Destination, ExternalBrowser, Itinerary, PlatformKind } from "../types";

const coordinate = (value: number) => String(Number(value.toFixed(6)));

export function itineraryAddress(kind: PlatformKind, to: Destination): string {
  const lat = coordinate(to.lat);
  const lon = coordinate(to.lon);
  if (kind === "android") {
    // The label rides in brackets after the point; brackets of its own would end it early.
    const label = to.label.replace(/[()]/g, " ").trim();
    return `geo:${lat},${lon}?q=${encodeURIComponent(`${lat},${lon}${label ? `(${label})` : ""}`)}`;
  }
  if (kind === "ios") {
    return `https://maps.apple.com/?daddr=${lat},${lon}&q=${encodeURIComponent(to.label)}`;
  }
  return `https://www.openstreetmap.org/directions?route=%3B${lat}%2C${lon}`;
}

export function createBrowserItinerary(kind: PlatformKind, browser: ExternalBrowser): Itinerary {
  return { open: (destination) => browser.open(itineraryAddress(kind, destination)) };
}
