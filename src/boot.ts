// Starts the client on a platform: the upward interface, the application object, the shell's markup, then start-up
// once the platform is ready and the families of the first screen have arrived. A restart (harness) calls it again on
// the same platform.

import { App, useApp } from "./app/app";
import { buildConfig, buildEnv, buildSettings } from "./app/config";
import { PENDING_EVENTS } from "./app/fragments";
import { clearMarkup } from "./app/markup";
import { installPages } from "./app/pageset";
import { firstRoute } from "./app/route-groups";
import {
  appState,
  firstScreen,
  installRunListeners,
  pageSetLoaded,
  prepareRun,
  restoreStoredSession,
} from "./app/start";
import { fillUpward, type Upward } from "./app/upward";
import {
  createControllers,
  dispatch,
  installArrivedFamilies,
  prefetchFamilies,
  routeGroups,
  screenOf,
} from "./controllers/index";
import { discovery } from "./controllers/screens";
import { Events } from "./models/event";
import { Notifications } from "./models/notification";
import type { KeyValueStore, Platform } from "./platform/types";
import {
  hasStoredMember,
  loadUnreadNotificationsNumber,
  logout,
  restoreSession,
  sessionState,
} from "./service/session";
import { askEventsAroundAhead, discoveryNames, discoveryState } from "./views/discovery/store";
import { List } from "./views/shared/endless";
import { changePageTitle, readTitleLines, showHeaderBar, showUnreadNumber } from "./views/shell/header";
import { createHeaderAndMenu, shellMarkup, shellViews } from "./views/shell/shell";

/** The origin that served the pages, for the addresses a reduced build derives from it. */
function pageOrigin(platform: Platform): string {
  const origin = new URL(document.baseURI).origin;
  return origin !== "null" ? origin : `http://${platform.fragment.host() || "localhost"}`;
}

const upward = {
  dispatch,
  groups: routeGroups(),
  createHeaderAndMenu,
  header: () => App.CreatedViews.Header,
  pageTitle: readTitleLines,
  changePageTitle,
  showHeaderBar,
  showUnreadNumber,
  endOfScroll: () => List.onScrollBottom(),
  positionFixed: (position, previous) =>
    discovery.family.whenHere((family) => family.positionFixed(position, previous)),
  positionFailed: (denied) => discovery.family.whenHere((family) => family.hideLocationLoader(denied)),
  restoreSession,
  endSession: logout,
  loadUnreadNotificationsNumber,
  prefetchFamilies,
} satisfies Upward;

/**
 * While the platform is still being assembled (the protected storage takes a while to open), the family of the
 * probable first screen is fetched already, from the launch fragment and whether a member's record is kept.
 */
export function prefetchFirstScreen(store: KeyValueStore, launchFragment: string): void {
  fillUpward(upward);
  screenOf(firstRoute(launchFragment, hasStoredMember(store)))?.family.prefetch();
}

/**
 * A kept member starts on the outings around him: with his position already at hand, their request leaves now, side
 * by side with the rest of start-up, and the list's own request takes its answer.
 */
function askFirstListAhead(): void {
  const fix = App.platform.position?.fixAtHand?.();
  if (fix && App.currentUser && firstScreen() === PENDING_EVENTS) askEventsAroundAhead(fix);
}

export function startClient(platform: Platform): void {
  fillUpward(upward);
  prepareRun();
  const origin = pageOrigin(platform);
  useApp({
    Config: buildConfig(buildEnv(), origin),
    Settings: buildSettings(buildEnv(), origin),
    platform,
    Collections: { Events, Notifications },
    Views: { ...shellViews },
    Controllers: createControllers(),
    ...appState(platform),
    ...sessionState(),
    ...discoveryState(),
    get mode() {
      return discoveryNames.mode();
    },
    get isDisplayingSearch() {
      return discoveryNames.isDisplayingSearch();
    },
  });
  clearMarkup();
  installPages(shellMarkup);
  installArrivedFamilies();
  installRunListeners();
  restoreStoredSession();
  askFirstListAhead();
  // The first screen waits for its own family only.
  const first = screenOf(firstScreen());
  if (first)
    first.family.open(
      () => pageSetLoaded(),
      () => pageSetLoaded(),
    );
  else pageSetLoaded();
}
