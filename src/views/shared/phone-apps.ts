// Handing an outing to the phone's own applications: its calendar, its maps and its share sheet.

import { App } from "../../app/app";
import { triggerAlert } from "../../app/dialogs";
import type { Event } from "../../models/event";
import type { Destination } from "../../platform/types";
import { eventCalendarUrl } from "../../service/endpoints";
import { publicEventUrl } from "./share";

export const LINK_COPIED = "Lien copié";

/** The phone's browser opens the outing's calendar file, which its calendar offers to add; the client stays put. */
export function addToCalendar(event: Event): void {
  App.platform.browser.open(eventCalendarUrl(String(event.id ?? "")));
}

/** Where the outing takes place, for the maps application; null when its place has no position. */
export function destinationOf(event: Event): Destination | null {
  const place = event.place();
  const point = place?.get("geoPoint");
  const lat = Number(point?.lat);
  const lon = Number(point?.lon);
  if (!point || !Number.isFinite(lat) || !Number.isFinite(lon)) return null;
  const name = String(place?.get("name") ?? "");
  return { lat, lon, label: name !== "" ? name : String(place?.get("address") ?? "") };
}

export function openItinerary(event: Event): void {
  const destination = destinationOf(event);
  if (destination) App.platform.itinerary.open(destination);
}

/**
 * The system's share sheet with the outing's name and public address; where there is none, or it cannot share, the
 * address goes to the clipboard and `copied` tells the screen so.
 */
export function shareWithSystem(event: Event, copied: () => void): void {
  const url = publicEventUrl(String(event.id ?? ""));
  const copy = () =>
    App.platform.clipboard.copy(url, (done) => {
      if (done) copied();
      else triggerAlert(`Copiez ce lien pour partager la sortie : ${url}`);
    });
  const sheet = App.platform.share;
  if (!sheet.available()) {
    copy();
    return;
  }
  sheet.share({ title: String(event.get("name") ?? ""), url }, (outcome) => {
    if (outcome === "failed") copy();
  });
}
