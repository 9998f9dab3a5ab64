// A route to a place in the phone's maps application: Android's own geo: address, which lets the member pick the
// application; on iOS the maps address its system opens; elsewhere a directions page in the browser.

import type { Destination, ExternalBrowser, Itinerary } from "../types";

const coordinate = (value: number) => String(Number(value.toFixed(6)));

export function itineraryAddress(userAgent: string, to: Destination): string {
  const lat = coordinate(to.lat);
  const lon = coordinate(to.lon);
  const agent = userAgent.toLowerCase();
  if (agent.includes("android")) {
    // The label rides in brackets after the point; brackets of its own would end it early.
    const label = to.label.replace(/[()]/g, " ").trim();
    return `geo:${lat},${lon}?q=${encodeURIComponent(`${lat},${lon}${label ? `(${label})` : ""}`)}`;
  }
  if (/iphone|ipad|ipod/.test(agent)) {
    return `https://maps.apple.com/?daddr=${lat},${lon}&q=${encodeURIComponent(to.label)}`;
  }
  return `https://www.openstreetmap.org/directions?route=%3B${lat}%2C${lon}`;
}

export function createBrowserItinerary(userAgent: string, browser: ExternalBrowser): Itinerary {
  return { open: (destination) => browser.open(itineraryAddress(userAgent, destination)) };
}
