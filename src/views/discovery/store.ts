// The events the discovery screens draw from: the events around (also the cache of records that event pages open),
// the events of the map, and the loads that fill them.

import { App, type AppShape } from "../../app/app";
import { isReadingAfresh } from "../../app/navigation";
import { waitFor } from "../../app/waiting";
import { Event, type EventAttributes, Events } from "../../models/event";
import type { Attributes } from "../../models/model";
import type { Position } from "../../platform/types";
import { fetchEventForPage, fetchEvents, isAreaLargeEnough, keepEventForPage } from "../../service/endpoints";
import { type MapArea, markEventsAnswered } from "./discovery";

declare module "../../app/app" {
  interface AppShape {
    /** Events of the pending-events screen, also the cache of event records for event pages. */
    loadedEvents: Events;
    mapEvents: Events;
    /** The event the map centres on at its next drawing, which clears it. */
    modeShowEventModel: Event | undefined;
  }
}

/** The collections as a fresh run has them. */
export function discoveryState() {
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
export function updateLoadedEvents(
  position: Position,
  success: () => void,
  failure: (status: number, body: string) => void,
): void {
  fetchEvents(
    { kind: "around", lat: position.lat, lon: position.lon },
    {
      success(answer) {
        App.loadedEvents.reset(answeredEvents(answer));
        markEventsAnswered();
        success();
      },
      error: failure,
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
      if (App.isDisplayingSearch) {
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
