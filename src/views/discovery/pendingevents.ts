// The pending-events screen: the frame (`wrapper`) that shows the day list or the map, its bottom bar, the refresh
// prompt, and the waiting state (`noLocYet`) shown while no device position is known.

import "./pendingevents.css";
import { App } from "../../app/app";
import { hideLoading, showLoading, triggerConfirm } from "../../app/dialogs";
import { PENDING_EVENTS } from "../../app/fragments";
import { forThisRun } from "../../app/lifecycle";
import { LOADING_FAILED } from "../../app/messages";
import { navigate } from "../../app/navigation";
import { changePage } from "../../app/pages";
import { tryUntilDone } from "../../app/retry";
import { getLocation } from "../../app/start";
import { bindEventTable, View } from "../../app/view";
import { waitFor } from "../../app/waiting";
import type { Event as Outing } from "../../models/event";
import type { Attributes } from "../../models/model";
import type { Position } from "../../platform/types";
import { type Callbacks, fetchEvents } from "../../service/endpoints";
import { dayListHtml, sortEarliestFirst } from "../shared/days";
import { askGuestToSignIn } from "../shared/guest";
import { redrawRows } from "../shared/row-redraw";
import { changePageTitle, showHeaderBar } from "../shell/header";
import { eventsAnswered, memberCity } from "./discovery";
import { pagedEventList } from "./event-paging";
import { EventMap } from "./map";
import {
  discoveryShows,
  referencePosition,
  showAroundCity,
  showAroundPosition,
  showSearchResults,
  updateLoadedEvents,
} from "./store";

function byId(id: string): HTMLElement {
  const found = document.getElementById(id);
  if (!found) throw new Error(`The page set has no #${id}`);
  return found;
}

function setHidden(element: Element | null, hidden: boolean): void {
  element?.classList.toggle("hidden", hidden);
}

/**
 * The failure line of the waiting state replaces its loading line: 8 seconds without a first position, or at once
 * when the phone refused it, with how to allow it.
 */
export function hideLocationLoader(denied = false): void {
  setHidden(document.getElementById("attente-loc-loading"), true);
  setHidden(document.getElementById("attente-loc-relaunch"), false);
  setHidden(document.getElementById("attente-loc-denied"), !denied);
}

/** Raises "Actualiser" over the top of the screen. */
export function showRefreshPrompt(): void {
  setHidden(document.getElementById("refresh-pending-events"), false);
}

/** The no-result message of each thing shown. */
const NO_RESULT = {
  search: "pending-events-no-result-search",
  position: "pending-events-no-result-tracking",
  city: "pending-events-no-result-static",
} as const;

/** The day list of the pending events (`list`). */
export class PendingEventsList extends View {
  /** The element of the rows: a new one takes its place when many rows are taken out. */
  private days = byId("pending-events-day-list");

  render(): void {
    const events = App.loadedEvents;
    sortEarliestFirst(events);
    this.days = redrawRows(this.days, dayListHtml(events, "relative"));
    hideNoResultMessages();
    if (events.length === 0) {
      const shows = discoveryShows();
      // Before any position nothing was searched around it: the waiting state speaks, not a message of no result;
      // before the first answer (or when it failed) nothing is known yet.
      const searched =
        shows === "search" || (eventsAnswered() && (shows !== "position" || App.currentLocation !== undefined));
      setHidden(byId(NO_RESULT[shows]), !searched);
    } else {
      setHidden(byId("pending-events-no-loc-yet"), true);
      setHidden(this.$(".list-bottom-loader"), true);
    }
  }

  /** Empties the list; a message of no result left from the former mode or search goes with it. */
  clear(): void {
    this.days = redrawRows(this.days, "");
    hideNoResultMessages();
  }
}

function hideNoResultMessages(): void {
  for (const id of Object.values(NO_RESULT)) setHidden(byId(id), true);
}

/** The waiting state (`noLocYet`): waiting line, failure line with "Réessayer", the city button and a typed city. */
export class NoLocYet extends View {
  override events(): Record<string, string> {
    return {
      "click #attente-loc-relaunch": "relaunchloc",
      "click #show-events-my-city": "showEventsMyCity",
      "submit #show-events-city-form": "showEventsCity",
    };
  }

  render(): void {
    getLocation();
    relabelCityButton();
    this.show();
  }

  show(): void {
    setHidden(this.el, false);
  }

  hide(): void {
    setHidden(this.el, true);
  }

  relaunchloc(): void {
    setHidden(byId("attente-loc-loading"), false);
    setHidden(byId("attente-loc-relaunch"), true);
    getLocation();
  }

  showEventsMyCity(): void {
    showAroundCity();
    this.hide();
    wrapper()?.loadEventsNearMyCity();
    showPendingEvents();
  }

  showEventsCity(event: Event): void {
    event.preventDefault();
    const typed = this.$<HTMLInputElement>("#show-events-city")?.value ?? "";
    waitFor<Attributes[]>((callbacks) => fetchEvents({ kind: "city", searchPlace: typed }, callbacks), {
      failure: "Une erreur est survenue pendant la recherche. Merci de bien vouloir réessayer.",
      ownAlertOffline: true,
      success: (answer) => {
        showSearchResults(answer);
        showPendingEvents();
        this.hide();
      },
    });
  }
}

/** "Centrer sur " and the member's city, shown only to a member who gave a city. */
function relabelCityButton(): void {
  const button = byId("show-events-my-city");
  const city = memberCity();
  if (city) button.textContent = `Centrer sur ${city.city}`;
  setHidden(button, !city);
}

function wrapper(): PendingEventsWrapper | undefined {
  return App.CreatedViews.pendingEventsWrapper;
}

/** The frame of the screen (`wrapper`): list or map, the bottom bar and the refresh prompt. */
export class PendingEventsWrapper extends View {
  readonly list: PendingEventsList;
  readonly noLocYet: NoLocYet;
  private readonly listArea = byId("pending-events-list");
  private readonly mapArea = byId("pending-events-map");
  private mapLoading = false;

  constructor(el: HTMLElement) {
    super(el);
    this.list = new PendingEventsList(this.listArea);
    this.noLocYet = new NoLocYet(byId("pending-events-no-loc-yet"));
    bindEventTable(this, byId("pending-events-bar"), {
      "click #pending-events-list-button": "showList",
      "click #pending-events-map-button": "showMap",
      "click #pending-events-loc-button": "nearMeTapped",
      "click #pending-events-home-button": "loadEventsNearMyCity",
    });
  }

  override events(): Record<string, string> {
    return { "click #refresh-pending-events": "refresh" };
  }

  render(): void {
    if (App.eventsDisplayList && !App.modeShowEventModel) this.showList();
    else this.showMap();
    this.list.render();
  }

  showList(): void {
    this.listArea.classList.remove("folded");
    setHidden(this.listArea, false);
    this.mapArea.classList.add("out-of-sight");
    this.setSwitch("list");
    this.rememberDisplay(true);
    App.Scroll.init();
  }

  showMap(): void {
    this.setListAside();
    this.mapArea.classList.remove("out-of-sight");
    this.setSwitch("map");
    this.rememberDisplay(false);
    const map: EventMap | undefined = App.CreatedViews.map;
    if (map) drawMap(map);
    else this.createMap();
    App.Scroll.scrollTo().destroy();
  }

  /**
   * Behind the map the list first only gives up its room, which costs nothing however long it is, and is taken out
   * of reach once the browser is idle: that costs a pass over every row, which held back the map's first frame.
   */
  private setListAside(): void {
    const list = this.listArea;
    if (list.classList.contains("hidden")) return;
    list.classList.add("folded");
    App.platform.shell.whenIdle(
      forThisRun(() => {
        if (list.classList.contains("folded")) setHidden(list, true);
      }),
    );
  }

  nearMeTapped(): void {
    showAroundPosition();
    this.loadEventsNearMe();
  }

  loadEventsNearMe(): void {
    changePageTitle("Sorties à proximité");
    if (App.currentLocation) {
      this.loadEventsNear(App.currentLocation);
      return;
    }
    relabelCityButton();
    this.noLocYet.show();
    this.list.clear();
    App.Scroll.scrollTo();
  }

  loadEventsNearMyCity(): void {
    const city = memberCity();
    if (city) {
      showAroundCity();
      this.noLocYet.hide();
      changePageTitle(city.city, "Sorties à proximité de");
      this.loadEventsNear(city.geoPoint);
      return;
    }
    triggerConfirm(
      "Vous n'avez pas renseigné votre ville, merci de compléter votre profil",
      () => {
        if (App.currentUser) navigate("#profile/edit");
        else askGuestToSignIn();
      },
      { confirm: "Éditer mon profil", cancel: "Annuler" },
    );
  }

  loadEventsNear(position: Position): void {
    loadEvents(position, () => {
      const map: EventMap | undefined = App.CreatedViews.map;
      map?.centerOn(position);
    });
  }

  refresh(): void {
    showPendingEvents();
    setHidden(byId("refresh-pending-events"), true);
    App.Scroll.init();
  }

  private setSwitch(shown: "list" | "map"): void {
    byId("pending-events-list-button").classList.toggle("enabled", shown === "list");
    byId("pending-events-map-button").classList.toggle("enabled", shown === "map");
  }

  private rememberDisplay(list: boolean): void {
    App.eventsDisplayList = list;
    if (App.History.queue.length === 1) App.History.queue[0].eventsDisplayList = list;
  }

  /** The map is created once; until its library is there the overlay covers the screen, and loading is retried. */
  private createMap(): void {
    if (this.mapLoading) return;
    this.mapLoading = true;
    showLoading();
    tryUntilDone((failed) => {
      EventMap.create(this.mapArea).then(
        forThisRun((map: EventMap) => {
          this.mapLoading = false;
          App.CreatedViews.map = map;
          drawMap(map);
          hideLoading();
        }),
        forThisRun((error: unknown) => {
          console.warn("The map could not be loaded", error);
          failed();
        }),
      );
    });
  }
}

/** A drawing that centres on the event asked for leaves the markers to a second drawing. */
function drawMap(map: EventMap): void {
  const centring = App.modeShowEventModel !== undefined;
  map.render();
  if (centring) map.render();
}

/** The pending list's further pages. */
export const pendingList = pagedEventList({
  name: "pending",
  // The map takes the list's place on the same route: its scrolling is not a wish for more rows.
  route: (fragment) => fragment === PENDING_EVENTS && App.eventsDisplayList,
  collection: () => App.loadedEvents,
  rows: "#pending-events-day-list",
  loader: "#pending-events-list .list-bottom-loader",
  direction: "later",
  send(collection, cursor, callbacks) {
    const position = referencePosition();
    const city = collection.last()?.place()?.get("city");
    fetchEvents(
      { kind: "page", searchPlace: typeof city === "string" ? city : "", ...position, datetime: cursor },
      callbacks as Callbacks<Attributes[]>,
    );
  },
});

function existingWrapper(): PendingEventsWrapper | undefined {
  return App.CreatedViews.pendingEventsWrapper;
}

/** Draws the wrapper, creating it first (under the title of the events around) when there is none yet. */
function drawWrapper(): void {
  const wrapper = existingWrapper();
  if (wrapper) wrapper.render();
  else {
    changePageTitle("Sorties à proximité");
    createWrapper();
  }
}

/** The wrapper is created once and drawn at once. */
function createWrapper(): PendingEventsWrapper {
  const wrapper = new PendingEventsWrapper(App.pages["pending-events"]);
  App.CreatedViews.pendingEventsWrapper = wrapper;
  showHeaderBar();
  wrapper.render();
  return wrapper;
}

/** Loads around a point and draws the screen with the answer. */
export function loadEvents(position: Position, done?: () => void): void {
  waitFor((callbacks) => updateLoadedEvents(position, callbacks), {
    failure: LOADING_FAILED,
    ownAlertOffline: true,
    success: () => {
      drawWrapper();
      done?.();
    },
  });
}

function pendingTitle(): [string, string?] {
  const shows = discoveryShows();
  if (shows === "search") return ["Recherche"];
  if (shows === "city") return [String(App.currentUser?.get("city") ?? ""), "Sorties à proximité de"];
  return ["Sorties à proximité"];
}

export function showPendingEvents(): void {
  changePageTitle(...pendingTitle());
  App.fitAroundMarkers = true;
  changePage("pending-events");
  let wrapper = existingWrapper();
  const created = !wrapper;
  if (!wrapper) wrapper = createWrapper();
  const shows = discoveryShows();
  if (shows === "search") {
    if (!created) wrapper.render();
    return;
  }
  if (shows === "position") {
    if (App.currentLocation) loadEvents(App.currentLocation);
    else wrapper.noLocYet.render();
    return;
  }
  const city = memberCity();
  if (city) loadEvents(city.geoPoint);
}

/** The pending events on the map, centred on one event. */
export function showEventOnMap(event: Outing): void {
  App.fitAroundMarkers = false;
  App.modeShowEventModel = event;
  changePage("pending-events");
  const wrapper = existingWrapper();
  if (wrapper) wrapper.render();
  else createWrapper();
}
