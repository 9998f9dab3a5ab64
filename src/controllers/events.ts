// The events router as far as discovery goes: the pending events, one event and its map, and the loads that fill
// the collections those screens draw from. The routes of screens still to come keep their place in the table.

import { App } from "../app/app";
import { hideLoading, showLoading, triggerAlert } from "../app/dialogs";
import { changePage, currentFragment, keepShownScreen } from "../app/navigation";
import { isValidDate } from "../models/dates";
import { Event, Events } from "../models/event";
import type { Attributes } from "../models/model";
import type { User } from "../models/user";
import type { Position } from "../platform/types";
import {
  fetchAttendees,
  fetchEventForEdit,
  fetchEventForPage,
  fetchEvents,
  fetchUserEvents,
  isAreaLargeEnough,
} from "../service/endpoints";
import { dropGuest, installGuest } from "../service/session";
import { type MapArea, markEventsAnswered, memberCity } from "../views/discovery/discovery";
import { EventMap } from "../views/discovery/map";
import {
  hideLocationLoader,
  NoLocYet,
  PendingEventsList,
  PendingEventsWrapper,
  showRefreshPrompt,
} from "../views/discovery/pendingevents";
import { AdvancedSearch } from "../views/editor/advancedsearch";
import { EventForm } from "../views/editor/eventform";
import { askGuestToSignIn, EventPage } from "../views/eventpage/eventpage";
import {
  AgendaList,
  keepPast,
  keepUpcoming,
  loadedPast,
  loadedUpcoming,
  PastEventsList,
} from "../views/outings/agenda";
import { Attendees } from "../views/outings/attendees";
import { sortEarliestFirst } from "../views/shared/days";
import { List } from "../views/shared/endless";
import { Router, routeTable } from "./router";

const loadFailure = "Une erreur s'est produite lors du chargement. Merci de bien vouloir réessayer plus tard.";
const eventNotFound = "La sortie n'a pas été trouvée";
const editedEventNotFound = "Sortie introuvable. Merci de réessayer";
const pastEventsFailure = "Une erreur est survenue pendant le chargement des sorties";

/**
 * The event page view, built by the event page's own screen and registered as `App.Views.Event.full`:
 * `new full(record, pageId)` builds the page element `el` with that id, `render()` draws it.
 */
export interface EventPageView {
  el: HTMLElement;
  render(): void;
}
export type EventPageViewClass = new (event: Event, pageId: string) => EventPageView;

/** The event views: the event page and the guest's sign-in prompt. */
export interface EventViews {
  full: EventPageViewClass;
  askGuestToSignIn(): void;
  form: typeof EventForm;
}

declare module "../app/app" {
  interface AppShape {
    /** Events of the pending-events screen, also the cache of event records for event pages. */
    loadedEvents: Events;
    mapEvents: Events;
    /** Events loaded only to open one event page while search results are shown. */
    agendaOnly: Events;
    /** The event the map centres on at its next drawing, which clears it. */
    modeShowEventModel: Event | undefined;
    /** The failure line of the waiting-for-location block replaces its loading line. */
    hideLocationLoader(): void;
    /** Raises the refresh prompt of the pending-events screen. */
    showRefreshPrompt(): void;
  }
  interface AppViews {
    Event: EventViews;
    pendingEvents: {
      wrapper: typeof PendingEventsWrapper;
      list: typeof PendingEventsList;
      map: typeof EventMap;
      noLocYet: typeof NoLocYet;
    };
    List: typeof List;
    Attendees: typeof Attendees;
    AdvancedSearch: typeof AdvancedSearch;
    Agenda: { list: typeof AgendaList; past: typeof PastEventsList };
  }
  interface AppControllers {
    Events: EventsRouter;
  }
  interface AppCreatedViews {
    pendingEventsWrapper: PendingEventsWrapper;
    map: EventMap;
    Attendees: Attendees;
    EventForm: EventForm;
    AdvancedSearch: AdvancedSearch;
    Agenda: AgendaList;
    PastEvents: PastEventsList;
  }
}

function answeredEvents(answer: unknown): Attributes[] {
  return Array.isArray(answer) ? (answer as Attributes[]) : [];
}

function existingWrapper(): PendingEventsWrapper | undefined {
  return App.CreatedViews.pendingEventsWrapper;
}

/** Draws the wrapper, creating it first (under the title of the events around) when there is none yet. */
function drawWrapper(): void {
  const wrapper = existingWrapper();
  if (wrapper) wrapper.render();
  else {
    App.changePageTitle("Sorties à proximité");
    createWrapper();
  }
}

/** The wrapper is created once and drawn at once. */
function createWrapper(): PendingEventsWrapper {
  const wrapper = new PendingEventsWrapper(App.pages["pending-events"]);
  App.CreatedViews.pendingEventsWrapper = wrapper;
  App.CreatedViews.Header?.showBar();
  wrapper.render();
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
        App.loadedEvents.reset(answeredEvents(answer));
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
  const known = App.loadedEvents.get(id);
  if (known) {
    callback(known);
    return;
  }
  const asked = currentFragment();
  showLoading();
  fetchEventForPage(id, {
    success(answer) {
      hideLoading();
      if (answer === null || typeof answer !== "object" || Array.isArray(answer)) {
        keepShownScreen(asked);
        triggerAlert(eventNotFound);
        return;
      }
      const record = new Event(answer);
      const collection = App.loadedEvents;
      collection.add(record);
      if (App.isDisplayingSearch) App.agendaOnly.add(record);
      callback(collection.get(record.id) ?? record);
    },
    error(status) {
      hideLoading();
      keepShownScreen(asked);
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
  else if (App.guestUser) dropGuest();
}

function pendingTitle(): [string, string?] {
  if (App.isDisplayingSearch) return ["Recherche"];
  if (App.mode === "static") return [String(App.currentUser?.get("city") ?? ""), "Sorties à proximité de"];
  return ["Sorties à proximité"];
}

export function showPendingEvents(): void {
  App.changePageTitle(...pendingTitle());
  App.fitAroundMarkers = true;
  changePage("pending-events");
  let wrapper = existingWrapper();
  const created = !wrapper;
  if (!wrapper) wrapper = createWrapper();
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
  App.changePageTitle("Détail de sortie");
  applyGuestRule();
  loadEvent(id, (event) => {
    const EventPageView = App.Views.Event.full;
    const pageId = `event-${id}`;
    const former = App.pages[pageId];
    if (former) {
      former.remove();
      delete App.pages[pageId];
    }
    const view = new EventPageView(event, pageId);
    view.render();
    App.pages[pageId] = view.el;
    changePage(pageId);
  });
}

export function showEventMap(id: string): void {
  App.changePageTitle("Détail de sortie");
  applyGuestRule();
  loadEvent(id, (event) => {
    App.fitAroundMarkers = false;
    App.modeShowEventModel = event;
    changePage("pending-events");
    const wrapper = existingWrapper();
    if (wrapper) wrapper.render();
    else createWrapper();
  });
}

/** The agenda view, created once on the page "agenda", drawn from the member's cache. */
function drawAgenda(): void {
  const view = App.CreatedViews.Agenda ?? new AgendaList(App.pages.agenda);
  App.CreatedViews.Agenda = view;
  view.render();
}

/** Asks the member's agenda under the overlay; the answer becomes his cache of upcoming events. */
function requestAgenda(member: User, done: () => void): void {
  const asked = currentFragment();
  showLoading();
  fetchUserEvents(
    member.id ?? "",
    { kind: "agenda" },
    {
      success(answer) {
        hideLoading();
        keepUpcoming(member, answer);
        done();
      },
      error(status) {
        hideLoading();
        keepShownScreen(asked);
        if (status !== 401) triggerAlert(loadFailure);
      },
    },
  );
}

/** The agenda is asked at every visit; a cached copy is on screen, under the overlay, until the answer comes. */
export function showAgenda(): void {
  const member = App.currentUser;
  if (!member?.id) return;
  // The title changes with the page: a failed load leaves the shown screen under its own title.
  const show = () => {
    App.changePageTitle("Mes sorties");
    drawAgenda();
    changePage("agenda");
  };
  if (loadedUpcoming(member)) show();
  requestAgenda(member, show);
}

function drawPastEvents(): void {
  App.changePageTitle("Mes sorties passées");
  const view = App.CreatedViews.PastEvents ?? new PastEventsList(App.pages["past-events"]);
  App.CreatedViews.PastEvents = view;
  view.render();
}

/**
 * Past events are asked once, before the earliest upcoming event (or now, with an empty agenda): the agenda comes
 * first when it was never loaded. Later visits show the cache, which only paging extends.
 */
export function showPastEvents(): void {
  const member = App.currentUser;
  if (!member?.id) return;
  if (loadedPast(member)) {
    drawPastEvents();
    changePage("past-events");
    return;
  }
  const upcoming = loadedUpcoming(member);
  if (!upcoming) {
    requestAgenda(member, showPastEvents);
    return;
  }
  const asked = currentFragment();
  showLoading();
  sortEarliestFirst(upcoming);
  const earliest = upcoming.first()?.get("datetime");
  const before = isValidDate(earliest) ? earliest : new Date(App.platform.clock.now());
  fetchUserEvents(
    member.id,
    { kind: "past", before },
    {
      success(answer) {
        hideLoading();
        keepPast(member, answer);
        drawPastEvents();
        changePage("past-events");
      },
      error(status) {
        hideLoading();
        keepShownScreen(asked);
        if (status !== 401) triggerAlert(pastEventsFailure);
      },
    },
  );
}

export function showAttendees(id: string): void {
  const asked = currentFragment();
  showLoading();
  fetchAttendees(id, undefined, {
    success(answer) {
      hideLoading();
      // The title changes with the page: a failed load leaves the shown screen under its own title.
      App.changePageTitle("Participants");
      const view = App.CreatedViews.Attendees ?? new Attendees(App.pages["users-container"]);
      App.CreatedViews.Attendees = view;
      view.show(id, Array.isArray(answer) ? answer : []);
      changePage("users-container");
    },
    error(status) {
      hideLoading();
      keepShownScreen(asked);
      // The transport reports a 401 itself.
      if (status !== 401) triggerAlert(loadFailure);
    },
  });
}

/** The editor: a new outing without id, else the outing to edit, fetched when it is not loaded. */
export function saveEvent(id?: string): void {
  const form = App.CreatedViews.EventForm ?? new EventForm(App.pages["save-event"]);
  App.CreatedViews.EventForm = form;
  if (id === undefined) {
    App.changePageTitle("Organiser une sortie");
    form.render();
    changePage("save-event");
    return;
  }
  // The title changes with the page: a fetch that fails leaves the former screen under its own title.
  const showEdit = (record: Event) => {
    App.changePageTitle("Éditer une sortie");
    form.render(record);
    changePage("save-event");
  };
  const known = App.loadedEvents.get(id);
  if (known) {
    showEdit(known);
    return;
  }
  const asked = currentFragment();
  showLoading();
  fetchEventForEdit(id, {
    success(answer) {
      hideLoading();
      if (answer === null || typeof answer !== "object" || Array.isArray(answer)) {
        keepShownScreen(asked);
        triggerAlert(editedEventNotFound);
        return;
      }
      showEdit(new Event(answer));
    },
    error(status) {
      hideLoading();
      keepShownScreen(asked);
      if (status !== 401) triggerAlert(editedEventNotFound);
    },
  });
}

export function showAdvancedSearch(): void {
  App.changePageTitle("Recherche");
  App.CreatedViews.AdvancedSearch ??= new AdvancedSearch(App.pages["advanced-search"]);
  changePage("advanced-search");
}

// ---- Routes and installation -----------------------------------------------------------------------------------

const eventsHandlers = {
  saveEvent,
  showAdvancedSearch,
  showAgenda,
  showPastEvents,
  showPendingEvents,
  showEvent,
  showEventMap,
  showAttendees,
};

/** Tried in this order: the fixed words before the event ids. */
export const eventsRoutes = routeTable(eventsHandlers)([
  ["events/new", "saveEvent"],
  ["events/search", "showAdvancedSearch"],
  ["events/mine", "showAgenda"],
  ["events/past", "showPastEvents"],
  ["events/pending", "showPendingEvents"],
  ["events/:id", "showEvent"],
  ["events/:id/map", "showEventMap"],
  ["events/:id/edit", "saveEvent"],
  ["events/:id/attendees", "showAttendees"],
]);

/** The router, with the operations that other screens call directly, through App, without a route. */
function createEventsRouter() {
  return Object.assign(new Router("Events", eventsRoutes, eventsHandlers), {
    showPendingEvents,
    showEvent,
    showEventMap,
    loadEvents,
    updateLoadedEvents,
    loadEvent,
    loadMoreMapEvents,
  });
}

export type EventsRouter = ReturnType<typeof createEventsRouter>;

export function install(): void {
  App.loadedEvents = new Events();
  App.mapEvents = new Events();
  App.agendaOnly = new Events();
  App.modeShowEventModel = undefined;
  App.Controllers.Events = createEventsRouter();
  App.Views.pendingEvents = {
    wrapper: PendingEventsWrapper,
    list: PendingEventsList,
    map: EventMap,
    noLocYet: NoLocYet,
  };
  App.Views.List = List;
  App.Views.Attendees = Attendees;
  App.Views.Agenda = { list: AgendaList, past: PastEventsList };
  App.Views.Event = { full: EventPage, askGuestToSignIn, form: EventForm };
  App.Views.AdvancedSearch = AdvancedSearch;
  App.hideLocationLoader = hideLocationLoader;
  App.showRefreshPrompt = showRefreshPrompt;
}
