// Discovery's store: what the pending-events screen shows, changed only through the operations below; the events the
// discovery screens draw from (the events around, also the cache of records that event pages open, and the events
// of the map); and the loads that fill them.

import { App, type AppShape } from "../../app/app";
import { isReadingAfresh } from "../../app/navigation";
import { waitFor } from "../../app/waiting";
import { Event, type EventAttributes, Events } from "../../models/event";
import type { Attributes } from "../../models/model";
import type { Position } from "../../platform/types";
import {
  type Callbacks,
  fetchEventForPage,
  fetchEvents,
  isAreaLargeEnough,
  keepEventForPage,
} from "../../service/endpoints";
import { type MapArea, markEventsAnswered, memberCity } from "./discovery";

declare module "../../app/app" {
  interface AppShape {
    /** Events of the pending-events screen, also the cache of event records for event pages. */
    loadedEvents: Events;
    mapEvents: Events;
    /** The event the map centres on at its next drawing, which clears it. */
    modeShowEventModel: Event | undefined;
    /** The client's names for what discovery shows, read-only: the store's operations change it. */
    readonly mode: "tracking" | "static";
    readonly isDisplayingSearch: boolean;
  }
}

/** Where the events around are loaded from: the device's position, or the member's city. */
export type Around = "position" | "city";

/**
 * What the pending-events screen shows: the events around the position, around the member's city, or a search's
 * results, which keep the place that the next load around goes back to.
 */
type Shown = { readonly shows: Around } | { readonly shows: "search"; readonly around: Around };

let shown: Shown = { shows: "position" };

export function discoveryShows(): Around | "search" {
  return shown.shows;
}

/** Where the pending list loads around, and takes its reference point: a search's results keep theirs. */
export function loadsAround(): Around {
  return shown.shows === "search" ? shown.around : shown.shows;
}

/** The bar's position button: the events around the device's position. */
export function showAroundPosition(): void {
  shown = { shows: "position" };
}

/** The city buttons (the bar's, the waiting state's): the events around the member's city. */
export function showAroundCity(): void {
  shown = { shows: "city" };
}

/** A search's answer (the advanced search, a typed city) replaces the loaded events, and is what the screen shows. */
export function showSearchResults(answer: unknown): void {
  shown = { shows: "search", around: loadsAround() };
  App.loadedEvents.reset(answeredEvents(answer));
  markEventsAnswered();
}

/** The menu's way back from a search's results to the events around, once a position is known. */
export function leaveSearch(): void {
  shown = { shows: loadsAround() };
}

/** App's read-only names for the same state. */
export const discoveryNames = {
  mode: (): AppShape["mode"] => (loadsAround() === "position" ? "tracking" : "static"),
  isDisplayingSearch: () => shown.shows === "search",
};

/** The point sent with a search and with each further page of the pending list. */
export function referencePosition(): Position {
  const around = loadsAround();
  if (around === "position" && App.currentLocation) return App.currentLocation;
  const city = memberCity();
  if (around === "city" && city) return city.geoPoint;
  return App.defaultLocation;
}

/** The state and the collections as a fresh run has them. */
export function discoveryState() {
  shown = { shows: "position" };
  return {
    loadedEvents: new Events(),
    mapEvents: new Events(),
    modeShowEventModel: undefined,
  } satisfies Pick<AppShape, "loadedEvents" | "mapEvents" | "modeShowEventModel">;
}

const eventNotFound = "La sortie n'a pas été trouvée";

export function answeredEvents(answer: unknown): Attributes[] {
  return Array.isArray(answer) ? (answer as Attributes[]) : [];
}

/** The events around a point replace the whole of `loadedEvents`. */
export function updateLoadedEvents(position: Position, callbacks: Callbacks<null>): void {
  fetchEvents(
    { kind: "around", lat: position.lat, lon: position.lon },
    {
      success(answer, status) {
        App.loadedEvents.reset(answeredEvents(answer));
        markEventsAnswered();
        callbacks.success(null, status);
      },
      error: (failure) => callbacks.error(failure),
    },
  );
}

/** One event: from `loadedEvents` when it is there (no request), else from the service. */
export function loadEvent(id: string, callback: (event: Event) => void): void {
  const known = App.loadedEvents.get(id);
  if (known && !isReadingAfresh()) {
    keepEventForPage(id, known.toJSON());
    callback(known);
    return;
  }
  waitFor<Attributes>((callbacks) => fetchEventForPage(id, callbacks), {
    opensScreen: true,
    oneRecord: true,
    failure: eventNotFound,
    success(answer) {
      // Read afresh: the record the lists hold takes the new attributes, so that they show them too.
      if (known) {
        callback(known.set(answer as Partial<EventAttributes>));
        return;
      }
      const record = new Event(answer);
      // Search results on display are left as they are; otherwise the record joins the events around.
      if (shown.shows === "search") {
        callback(record);
        return;
      }
      App.loadedEvents.add(record);
      callback(App.loadedEvents.get(record.id) ?? record);
    },
  });
}

/** Events inside a map area join `mapEvents`; areas 0.0001 degree wide or high or less are never asked. */
export function loadMoreMapEvents(area: MapArea, done: () => void): void {
  const corners = { neLat: area.ne.lat, neLon: area.ne.lon, swLat: area.sw.lat, swLon: area.sw.lon };
  if (!isAreaLargeEnough(corners)) return;
  fetchEvents(
    { kind: "area", ...corners },
    {
      success(answer) {
        for (const attributes of answeredEvents(answer)) {
          const id = attributes.id;
          if (typeof id === "string" && App.mapEvents.has(id)) continue;
          App.mapEvents.add(new Event(attributes));
        }
        done();
      },
      // A failed area load changes nothing and shows nothing.
      error() {},
    },
  );
}
