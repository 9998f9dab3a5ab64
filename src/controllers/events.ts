// The events router as far as discovery goes: the pending events, one event and its map, and the loads that fill
// the collections those screens draw from. Other screens register the router's remaining handlers.

import { App } from "../app/app";
import { hideLoading, showLoading, triggerAlert } from "../app/dialogs";
import { changePage } from "../app/navigation";
import { registerMarkup } from "../app/pageset";
import { fillSeams, seams } from "../app/seams";
import { Event, Events } from "../models/event";
import type { Attributes } from "../models/model";
import type { Position } from "../platform/types";
import { fetchEventForPage, fetchEvents, isAreaLargeEnough } from "../service/endpoints";
import { installGuest } from "../service/session";
import { EventRow } from "../views/eventrow";
import eventRowMarkup from "../views/eventrow.html?raw";
import { discoveryState, List, type MapArea, markEventsAnswered, memberCity } from "../views/list";
import listMarkup from "../views/list.html?raw";
import { EventMap } from "../views/map";
import mapMarkup from "../views/map.html?raw";
import {
  hideLocationLoader,
  NoLocYet,
  PendingEventsList,
  PendingEventsWrapper,
  showRefreshPrompt,
} from "../views/pendingevents";
import pendingEventsMarkup from "../views/pendingevents.html?raw";

const loadFailure = "Une erreur s'est produite lors du chargement. Merci de bien vouloir réessayer plus tard.";
const eventNotFound = "La sortie n'a pas été trouvée";

/**
 * The event page view, built by the event page's own screen and registered as `App.Views.Event.full`:
 * `new full(record, pageId)` builds the page element `el` with that id, `render()` draws it.
 */
export interface EventPageView {
  el: HTMLElement;
  render(): void;
}
export type EventPageViewClass = new (event: Event, pageId: string) => EventPageView;

function answeredEvents(answer: unknown): Attributes[] {
  return Array.isArray(answer) ? (answer as Attributes[]) : [];
}

function loadedEvents(): Events {
  if (!App.loadedEvents) App.loadedEvents = new Events();
  return App.loadedEvents;
}

function existingWrapper(): PendingEventsWrapper | undefined {
  return App.CreatedViews.pendingEventsWrapper;
}

/** Creates the wrapper, which draws it, or draws the one that exists. */
function drawWrapper(): void {
  const wrapper = existingWrapper();
  if (wrapper) wrapper.render();
  else createWrapper();
}

function createWrapper(): PendingEventsWrapper {
  const wrapper = new PendingEventsWrapper(App.pages["pending-events"] ?? document.getElementById("pending-events"));
  App.CreatedViews.pendingEventsWrapper = wrapper;
  return wrapper;
}

// ---- Loading -------------------------------------------------------------------------------------------------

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
        loadedEvents().reset(answeredEvents(answer));
        markEventsAnswered();
        success();
      },
      error: failure,
    },
  );
}

/** Loads around a point and draws the screen with the answer. */
export function loadEvents(position: Position, done?: () => void): void {
  showLoading();
  updateLoadedEvents(
    position,
    () => {
      hideLoading();
      drawWrapper();
      done?.();
    },
    () => {
      hideLoading();
      triggerAlert(loadFailure);
    },
  );
}

/** One event: from `loadedEvents` when it is there (no request), else from the service. */
export function loadEvent(id: string, callback: (event: Event) => void): void {
  const known = App.loadedEvents?.get(id);
  if (known) {
    callback(known);
    return;
  }
  showLoading();
  fetchEventForPage(id, {
    success(answer) {
      hideLoading();
      if (answer === null || typeof answer !== "object" || Array.isArray(answer)) {
        triggerAlert(eventNotFound);
        return;
      }
      const record = new Event(answer);
      const collection = loadedEvents();
      collection.add(record);
      if (App.isDisplayingSearch) App.agendaOnly?.add(record);
      callback(collection.get(record.id) ?? record);
    },
    error(status) {
      hideLoading();
      // The transport reports a 401 itself.
      if (status !== 401) triggerAlert(eventNotFound);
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
        if (!App.mapEvents) App.mapEvents = new Events();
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

// ---- Route handlers ------------------------------------------------------------------------------------------

/** A visitor who opens an event becomes a guest; a signed-in member drops a guest record held in memory. */
function applyGuestRule(): void {
  if (!App.currentUser) installGuest();
  else if (App.guestUser) App.guestUser = undefined;
}

function pendingTitle(): [string, string?] {
  if (App.isDisplayingSearch) return ["Recherche"];
  if (App.mode === "static") return [String(App.currentUser?.get?.("city") ?? ""), "Sorties à proximité de"];
  return ["Sorties à proximité"];
}

export function showPendingEvents(): void {
  const title = pendingTitle();
  seams.changePageTitle(...title);
  App.fitAroundMarkers = true;
  changePage("pending-events");
  let wrapper = existingWrapper();
  const created = !wrapper;
  if (!wrapper) {
    wrapper = createWrapper();
    // The wrapper's creation titles the screen for the device position; this visit's title stands.
    seams.changePageTitle(...title);
  }
  if (App.isDisplayingSearch) {
    if (!created) wrapper.render();
    return;
  }
  if (App.mode === "tracking") {
    if (App.currentLocation) loadEvents(App.currentLocation);
    else wrapper.noLocYet.render();
    return;
  }
  const city = memberCity();
  if (city) loadEvents(city.geoPoint);
}

export function showEvent(id: string): void {
  seams.changePageTitle("Détail de sortie");
  applyGuestRule();
  loadEvent(id, (event) => {
    const EventPage: EventPageViewClass | undefined = App.Views.Event?.full;
    if (!EventPage) return;
    const pageId = `event-${id}`;
    const former = App.pages[pageId];
    if (former) {
      former.remove();
      delete App.pages[pageId];
    }
    const view = new EventPage(event, pageId);
    view.render();
    App.pages[pageId] = view.el;
    changePage(pageId);
  });
}

export function showEventMap(id: string): void {
  seams.changePageTitle("Détail de sortie");
  applyGuestRule();
  loadEvent(id, (event) => {
    App.fitAroundMarkers = false;
    discoveryState().modeShowEventModel = event;
    changePage("pending-events");
    const wrapper = existingWrapper();
    if (wrapper) {
      wrapper.render();
    } else {
      createWrapper();
      // As on the pending events, the wrapper's own first title does not replace this route's.
      seams.changePageTitle("Détail de sortie");
    }
  });
}

// ---- Installation --------------------------------------------------------------------------------------------

export function install(): void {
  discoveryState().modeShowEventModel = undefined;
  const router = App.Controllers.Events;
  Object.assign(router.handlers, { showPendingEvents, showEvent, showEventMap });
  // Other screens call these directly, through App, without a route.
  Object.assign(router, {
    showPendingEvents,
    showEvent,
    showEventMap,
    loadEvents,
    updateLoadedEvents,
    loadEvent,
    loadMoreMapEvents,
  });
  App.Views.pendingEvents = {
    wrapper: PendingEventsWrapper,
    list: PendingEventsList,
    map: EventMap,
    noLocYet: NoLocYet,
  };
  App.Views.List = List;
  App.Views.Event = Object.assign(App.Views.Event ?? {}, { listItem: EventRow });
  fillSeams({
    loadEvents() {
      if (App.currentLocation) loadEvents(App.currentLocation);
    },
    moveMapPositionMarker() {
      (App.CreatedViews.map as EventMap | undefined)?.updateMyLocation();
    },
    showRefreshPrompt,
    hideLocationLoader,
    onScrollBottom: () => List.onScrollBottom(),
  });
  for (const markup of [pendingEventsMarkup, listMarkup, eventRowMarkup, mapMarkup]) registerMarkup(markup);
}
