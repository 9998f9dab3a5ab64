// The discovery screens: the events around (list or map) and one event shown on the map; and what a new position
// means for them.

import { App } from "../../app/app";
import { PENDING_EVENTS } from "../../app/fragments";
import { forThisRun } from "../../app/lifecycle";
import { currentFragment } from "../../app/navigation";
import { registerPullRefresh } from "../../app/pull-refresh";
import type { Position } from "../../platform/types";
import { List } from "../shared/endless";
import eventRowMarkup from "../shared/eventrow.html?raw";
import { applyGuestRule } from "../shared/guest";
import listMarkup from "../shared/list.html?raw";
import { changePageTitle } from "../shell/header";
import { EventMap, prefetchEventMap } from "./map";
import mapMarkup from "./map.html?raw";
import {
  hideLocationLoader,
  loadEvents,
  NoLocYet,
  PendingEventsList,
  PendingEventsWrapper,
  pendingList,
  showEventOnMap,
  showPendingEvents,
  showRefreshPrompt,
} from "./pendingevents";
import pendingEventsMarkup from "./pendingevents.html?raw";
import { discoveryShows, loadEvent } from "./store";

export const markup = [pendingEventsMarkup, listMarkup, eventRowMarkup, mapMarkup];
export const endlessLists = [pendingList];
export const views = {
  pendingEvents: { wrapper: PendingEventsWrapper, list: PendingEventsList, map: EventMap, noLocYet: NoLocYet },
  List,
};

export { hideLocationLoader, showPendingEvents };

/**
 * Without any locating, the waiting state says at once that no position is to be had. The map is one tap away
 * from the pending events: its library and pictures come as soon as the browser is idle.
 */
export function installed(): void {
  if (!App.platform.position) hideLocationLoader();
  // The list of the pending events refreshes as "Actualiser" does; its map keeps the finger for itself.
  registerPullRefresh(PENDING_EVENTS, {
    enabled: () => App.eventsDisplayList,
    refresh: () => App.CreatedViews.pendingEventsWrapper?.refresh(),
  });
  App.platform.shell.whenIdle(forThisRun(prefetchEventMap));
}

export function showEventMap(id: string): void {
  changePageTitle("Détail de sortie");
  applyGuestRule();
  loadEvent(id, showEventOnMap);
}

/** A new position: the map shows it; the events around load at the first one, and a move of more than 0.1 degree
 * offers to refresh them, while the pending events around the member are shown. */
export function positionFixed(position: Position, previous: Position | undefined): void {
  App.CreatedViews.map?.updateMyLocation();
  if (discoveryShows() !== "position" || currentFragment() !== PENDING_EVENTS) return;
  if (!previous) {
    loadEvents(position);
  } else if (movedMoreThan(position.lat, previous.lat) || movedMoreThan(position.lon, previous.lon)) {
    showRefreshPrompt();
  }
}

/** Strictly more than 0.1 degree; two positions 0.1 degree apart are not, whatever the binary rounding. */
function movedMoreThan(now: number, before: number): boolean {
  return Math.abs(now - before) - 0.1 > 1e-9;
}
