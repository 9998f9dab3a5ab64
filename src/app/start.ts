// Start-up: waits for the platform and the page set, restores the session, starts the position and unread-count
// timers, installs links and hardware keys, and routes to the first screen.

import type { Position } from "../platform/types";
import { trackEvent } from "./analytics";
import { App } from "./app";
import { installDialogs, isLoadingShown } from "./dialogs";
import { beginRun, forThisRun, runInterval, runTimeout } from "./lifecycle";
import {
  connectEndOfScroll,
  createHistory,
  createScroll,
  currentFragment,
  navigate,
  registerPageSet,
  resetNavigation,
  setLogged,
  startRouting,
} from "./navigation";
import { firstRoute } from "./route-groups";
import { seams } from "./seams";

export const defaultLocation: Position = { lat: 48.856614, lon: 2.352222 };
const positionEveryMs = 60000;
const unreadCountEveryMs = 120000;
const locationWaitMs = 8000;
const scriptRetryMs = 3000;

/** Which phone platform runs the client, from its user-agent text. */
export function detectPlatform(userAgent: string): { isAndroid: boolean; isIos: boolean } {
  const agent = userAgent.toLowerCase();
  if (agent.includes("android")) return { isAndroid: true, isIos: false };
  const ios = ["iphone", "ipod", "ipad"].some((name) => agent.includes(name));
  return { isAndroid: false, isIos: ios };
}

/** The fields of App as a fresh run has them before start-up. */
export function resetAppState(): void {
  resetNavigation();
  Object.assign(App, {
    CreatedViews: {},
    pages: {},
    mode: "tracking",
    isDisplayingSearch: false,
    ...detectPlatform(App.platform.userAgent),
    currentUser: undefined,
    guestUser: undefined,
    notifications: undefined,
    defaultLocation: { ...defaultLocation },
    currentLocation: undefined,
    isLocating: false,
    eventsDisplayList: true,
    loadedEvents: undefined,
    mapEvents: undefined,
    agendaOnly: undefined,
    lastUserOnScroll: null,
    loadOnScroll: false,
    fitAroundMarkers: true,
    changePageQueue: [],
    nextPageIsPrev: false,
    History: createHistory(),
    currentPage: undefined,
    pageClass: undefined,
    Scroll: createScroll(),
    pickerMode: false,
  });
}

// ---- Ready counting ------------------------------------------------------------------------------------------

let readyCount = 0;

/** Begins a run: the ready count starts again at 0 and the earlier run's timers and listeners go quiet. */
export function prepareRun(): void {
  beginRun();
  readyCount = 0;
  waitingForOnline.clear();
  resetAppState();
}

/** Called once by the platform and once by the page set, in either order; the second call starts the client. */
export function ready(): void {
  readyCount += 1;
  if (readyCount !== 2) return;
  try {
    init();
  } finally {
    // A screen that fails while showing the first page still leaves the keys, the links and the screen working.
    afterInit();
  }
}

// ---- Start-up steps ------------------------------------------------------------------------------------------

export function init(): void {
  loadJsWithRetry(App.Settings.facebook_sdk_url);
  // The placeholder format ({{ name }}) is fixed in template.ts.
  registerPageSet();
  try {
    seams.restoreSession();
  } catch (error) {
    // A stored value that cannot be read must never stop start-up: the client starts signed out.
    console.error("The stored session could not be restored", error);
    App.currentUser = undefined;
  }
  if (App.currentUser) setLogged(true);
  App.defaultLocation = { ...defaultLocation };

  if (App.platform.position) {
    getLocation();
    runInterval(() => {
      if (!App.isLocating) getLocation();
    }, positionEveryMs);
  } else {
    seams.hideLocationLoader();
  }
  // The lists page on without a position too (a city, a search, the agenda, the notifications).
  if (!App.platform.shell.touchScrolling) connectEndOfScroll();

  runInterval(() => {
    if (App.currentUser) seams.loadUnreadNotificationsNumber();
  }, unreadCountEveryMs);
  if (App.currentUser) seams.loadUnreadNotificationsNumber();

  App.eventsDisplayList = true;
  App.loadedEvents = newEvents();
  App.mapEvents = newEvents();
  App.agendaOnly = newEvents();
  App.lastUserOnScroll = null;
  App.loadOnScroll = false;
  App.fitAroundMarkers = true;

  const first = firstRoute(currentFragment(), Boolean(App.currentUser));
  // changePageTitle is the header's (seams.changePageTitle); the routers were created when the controllers
  // were installed and only start listening below.
  seams.createHeaderAndMenu();
  startRouting(first);
}

function newEvents(): unknown {
  const Events = App.Collections.Events;
  if (!Events) {
    console.error("No Events collection is installed");
    return undefined;
  }
  return new Events();
}

function afterInit(): void {
  App.platform.analytics.start(
    App.Settings.analytics_property_id,
    () => console.info("Analytics started"),
    (error) => console.warn("Analytics could not start", error),
  );
  trackEvent("Application", "Open android");
  installLinkHandling();
  installHardwareKeys();
  App.platform.shell.hideSplash();
}

/** Wiring that does not wait for the ready signals: the foreground and back-online signals, the dialogs. */
export function installRunListeners(): void {
  App.platform.shell.onResume(forThisRun(() => trackEvent("Application", "Resume android")));
  App.platform.shell.onOnline(forThisRun(retryScriptsNow));
  App.platform.shell.onReady(forThisRun(ready));
}

/** Called once the page set is in the document. */
export function pageSetLoaded(): void {
  installDialogs();
  ready();
}

// ---- Position ------------------------------------------------------------------------------------------------

let locationWaitTimer: number | undefined;

/** Starts the 8000 ms wait after which the pending-events screen says that locating failed. */
export function timerLocImgHide(): void {
  App.platform.clock.clearTimeout(locationWaitTimer);
  locationWaitTimer = runTimeout(() => {
    locationWaitTimer = undefined;
    seams.hideLocationLoader();
  }, locationWaitMs);
}

export function getLocation(): void {
  const provider = App.platform.position;
  if (!provider) return;
  App.isLocating = true;
  if (!App.currentLocation) timerLocImgHide();
  provider.current(
    forThisRun(successLocationCB),
    forThisRun((error: unknown) => console.warn("No position", error)),
  );
}

export function successLocationCB(position: Position): void {
  App.isLocating = false;
  const previous = App.currentLocation;
  App.currentLocation = { lat: position.lat, lon: position.lon };
  App.platform.clock.clearTimeout(locationWaitTimer);
  locationWaitTimer = undefined;
  if (App.CreatedViews.map) seams.moveMapPositionMarker(App.currentLocation);
  if (App.isDisplayingSearch || App.mode !== "tracking" || currentFragment() !== "#events/pending") return;
  if (!previous) {
    seams.loadEvents();
  } else if (movedMoreThan(position.lat, previous.lat) || movedMoreThan(position.lon, previous.lon)) {
    seams.showRefreshPrompt();
  }
}

/** Strictly more than 0.1 degree; two positions 0.1 degree apart are not, whatever the binary rounding. */
function movedMoreThan(now: number, before: number): boolean {
  return Math.abs(now - before) - 0.1 > 1e-9;
}

// ---- Scripts -------------------------------------------------------------------------------------------------

const waitingForOnline = new Set<() => void>();

function retryScriptsNow(): void {
  for (const retry of Array.from(waitingForOnline)) retry();
}

/** Obtains a script, retrying after 3000 ms or when the device is back online, whichever comes first, until it loads. */
export function loadJsWithRetry(url: string, action?: () => void): void {
  App.platform.scripts.load(
    url,
    forThisRun(() => action?.()),
    forThisRun(() => {
      let timer: number | undefined;
      const retry = () => {
        waitingForOnline.delete(retry);
        App.platform.clock.clearTimeout(timer);
        loadJsWithRetry(url, action);
      };
      timer = runTimeout(retry, scriptRetryMs);
      waitingForOnline.add(retry);
    }),
  );
}

// ---- Links and keys ------------------------------------------------------------------------------------------

let linkListenerInstalled = false;

function installLinkHandling(): void {
  // The document outlives a run in the harness: one listener serves every run.
  if (linkListenerInstalled) return;
  linkListenerInstalled = true;
  document.addEventListener("click", (event) => {
    const origin = event.target instanceof Element ? event.target : null;
    const link = origin?.closest("a");
    // A screen that handled the tap itself (and said so with preventDefault) keeps it.
    if (!link || event.defaultPrevented) return;
    event.preventDefault();
    if (link.classList.contains("dialog-disabled")) return;
    followLink(link.getAttribute("href") ?? "", link.getAttribute("target") === "_blank");
  });
}

/** Opens an address outside the client, or follows it inside as a route fragment. */
export function followLink(href: string, newWindow: boolean): void {
  if (href === "") return;
  const browser = App.platform.browser;
  if (href.startsWith("mailto:")) {
    browser.mail(mailAddressOf(href));
    return;
  }
  const absolute = href.includes("://");
  if (newWindow || (absolute && hostOf(href) !== App.platform.fragment.host())) {
    browser.open(href);
    return;
  }
  const hashAt = href.indexOf("#");
  if (hashAt >= 0) navigate(href.slice(hashAt));
  else browser.open(href);
}

/** The address of a mailto: link; one typed by a member with a stray "%" is taken as it stands. */
function mailAddressOf(href: string): string {
  const address = href.slice("mailto:".length).split("?")[0];
  try {
    return decodeURIComponent(address);
  } catch {
    return address;
  }
}

function hostOf(address: string): string {
  try {
    return new URL(address).host;
  } catch {
    return "";
  }
}

function installHardwareKeys(): void {
  const shell = App.platform.shell;
  shell.onMenuKey(
    forThisRun(() => {
      if (!App.currentUser || isLoadingShown()) return;
      if (!App.CreatedViews.Header) seams.createHeaderAndMenu();
      seams.toggleMenu();
    }),
  );
  shell.onBackKey(
    forThisRun(() => {
      if (!App.History.prev()) shell.exitApp();
    }),
  );
  shell.onSearchKey(forThisRun(() => navigate("#events/search")));
}
