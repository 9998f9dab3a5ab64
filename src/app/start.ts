// Start-up: waits for the platform and the page set, restores the session, starts the position and unread-count
// timers, installs links and hardware keys, and routes to the first screen.

import type { Position } from "../platform/types";
import { isPhoneUserAgent } from "../platform/user-agent";
import { trackEvent } from "./analytics";
import { App } from "./app";
import { answerConfirm, dismissAlert, installDialogs, isAlertShown, isConfirmShown, isLoadingShown } from "./dialogs";
import { PENDING_EVENTS, SEARCH } from "./fragments";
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

export const defaultLocation: Position = { lat: 48.856614, lon: 2.352222 };
const positionEveryMs = 60000;
const unreadCountEveryMs = 120000;
const locationWaitMs = 8000;
const retryMs = 3000;

/** Which phone platform runs the client, from its user-agent text. */
export function phonePlatformOf(userAgent: string): { isAndroid: boolean; isIos: boolean } {
  const isAndroid = userAgent.toLowerCase().includes("android");
  return { isAndroid, isIos: !isAndroid && isPhoneUserAgent(userAgent) };
}

/** The fields of App that app/ owns, as a fresh run has them; each layer above resets its own when installed. */
export function resetAppState(): void {
  resetNavigation();
  Object.assign(App, {
    CreatedViews: {},
    pages: {},
    mode: "tracking",
    isDisplayingSearch: false,
    ...phonePlatformOf(App.platform.userAgent),
    defaultLocation: { ...defaultLocation },
    currentLocation: undefined,
    isLocating: false,
    eventsDisplayList: true,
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

// ---- Start-up -------------------------------------------------------------------------------------------------

export function init(): void {
  loadJsWithRetry(App.Settings.facebook_sdk_url);
  // The placeholder format ({{ name }}) is fixed in template.ts.
  registerPageSet();
  try {
    App.Controllers.restoreSession();
  } catch (error) {
    // A stored value that cannot be read must never stop start-up: the client starts signed out.
    console.error("The stored session could not be restored", error);
    App.currentUser = undefined;
  }
  if (App.currentUser) setLogged(true);

  if (App.platform.position) {
    getLocation();
    runInterval(() => {
      if (!App.isLocating) getLocation();
    }, positionEveryMs);
  } else {
    App.hideLocationLoader();
  }
  // The lists page on without a position too (a city, a search, the agenda, the notifications).
  connectEndOfScroll();

  runInterval(() => {
    if (App.currentUser) App.loadUnreadNotificationsNumber();
  }, unreadCountEveryMs);
  if (App.currentUser) App.loadUnreadNotificationsNumber();

  const first = firstRoute(currentFragment(), Boolean(App.currentUser));
  // The routers were created when the controllers were installed and only start listening below.
  App.createHeaderAndMenu();
  startRouting(first);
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
    App.hideLocationLoader();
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
  App.CreatedViews.map?.updateMyLocation();
  if (App.isDisplayingSearch || App.mode !== "tracking" || currentFragment() !== PENDING_EVENTS) return;
  if (!previous) {
    App.Controllers.Events.loadEvents(App.currentLocation);
  } else if (movedMoreThan(position.lat, previous.lat) || movedMoreThan(position.lon, previous.lon)) {
    App.showRefreshPrompt();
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

/**
 * Runs `attempt` again 3000 ms later or as soon as the device is back online, whichever comes first, once. The
 * back-online signal has one listener per run, which serves every attempt waiting for it.
 */
export function retryWhenPossible(attempt: () => void): void {
  let timer: number | undefined;
  const retry = () => {
    waitingForOnline.delete(retry);
    App.platform.clock.clearTimeout(timer);
    attempt();
  };
  timer = runTimeout(retry, retryMs);
  waitingForOnline.add(retry);
}

/** Obtains a script, retrying until it loads. */
export function loadJsWithRetry(url: string, action?: () => void): void {
  App.platform.scripts.load(
    url,
    forThisRun(() => action?.()),
    forThisRun(() => retryWhenPossible(() => loadJsWithRetry(url, action))),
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
      if (!App.currentUser || isLoadingShown() || isDialogShown()) return;
      if (!App.CreatedViews.Header) App.createHeaderAndMenu();
      App.CreatedViews.Header?.toggle();
    }),
  );
  shell.onBackKey(
    forThisRun(() => {
      // As on a phone, back first closes an open dialog or menu; only then does it go back. A question left open
      // over the next screen would act on an event that is no longer shown.
      if (isConfirmShown()) return answerConfirm(false);
      if (isAlertShown()) return dismissAlert();
      const header = App.CreatedViews.Header;
      if (header?.isOpen()) {
        header.hide();
        return;
      }
      if (!App.History.prev()) shell.exitApp();
    }),
  );
  shell.onSearchKey(
    forThisRun(() => {
      if (!isDialogShown()) navigate(SEARCH);
    }),
  );
}

function isDialogShown(): boolean {
  return isConfirmShown() || isAlertShown();
}
