// Start-up: waits for the platform and the families of the first screen, starts the position and unread-count
// timers, installs links and hardware keys, routes to the first screen, and fetches the other families once the
// browser is idle.

import type { Platform, PlatformKind, Position, PositionFailure } from "../platform/types";
import { trackEvent } from "./analytics";
import { App, type AppShape } from "./app";
import { connectionState, isCutOff, noteOffline, noteOnline, resetConnection } from "./connection";
import {
  answerConfirm,
  dismissAlert,
  installDialogs,
  isAlertShown,
  isConfirmShown,
  isLoadingShown,
  triggerConfirm,
} from "./dialogs";
import { SEARCH } from "./fragments";
import { beginRun, forThisRun, runInterval, runTimeout } from "./lifecycle";
import {
  createHistory,
  currentFragment,
  navigate,
  navigateNow,
  reloadShownScreen,
  resetNavigation,
  startRouting,
} from "./navigation";
import { connectEndOfScroll, createScroll, resetPages, setLogged } from "./pages";
import { installPullRefresh } from "./pull-refresh";
import { loadJsWithRetry, resetRetries, retryNow } from "./retry";
import { firstRoute } from "./route-groups";
import { up } from "./upward";

export const defaultLocation: Position = { lat: 48.856614, lon: 2.352222 };
const positionEveryMs = 60000;
const unreadCountEveryMs = 120000;
const locationWaitMs = 8000;

/** Which phone platform runs the client, as the platform tells it. */
function phonePlatformOf(kind: PlatformKind): { isAndroid: boolean; isIos: boolean } {
  return { isAndroid: kind === "android", isIos: kind === "ios" };
}

/** The fields of App that app/ owns, as a fresh run has them. */
export function appState(platform: Platform) {
  return {
    CreatedViews: {},
    pages: {},
    ...phonePlatformOf(platform.kind),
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
  } satisfies Partial<AppShape>;
}

// ---- Ready counting ------------------------------------------------------------------------------------------

let readyCount = 0;

/** Begins a run: the ready count starts again at 0 and the earlier run's timers and listeners go quiet. */
export function prepareRun(): void {
  beginRun();
  readyCount = 0;
  resetRetries();
  resetNavigation();
  resetPages();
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
  if (App.currentUser) setLogged(true);

  if (App.platform.position) {
    getLocation();
    runInterval(() => {
      if (!App.isLocating) getLocation();
    }, positionEveryMs);
  } else {
    up().positionFailed();
  }
  // The lists page on without a position too (a city, a search, the agenda, the notifications).
  connectEndOfScroll();
  installPullRefresh();

  runInterval(() => {
    if (App.currentUser) up().loadUnreadNotificationsNumber();
  }, unreadCountEveryMs);
  if (App.currentUser) up().loadUnreadNotificationsNumber();

  // The routers were created at boot and only start listening below.
  up().createHeaderAndMenu();
  startRouting(firstScreen());
}

/** Start-up: the member and the notification list kept on the device come back, when they can be read. */
export function restoreStoredSession(): void {
  try {
    up().restoreSession();
  } catch (error) {
    // A stored value that cannot be read must never stop start-up: the client starts signed out.
    console.error("The stored session could not be restored", error);
    App.currentUser = undefined;
  }
}

/** The first route of this start-up, once the session is restored. */
export function firstScreen(): string {
  return firstRoute(currentFragment(), Boolean(App.currentUser));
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
  App.platform.installation.onUpdateReady(forThisRun(offerNewVersion));
  // The other families and the sign-in script come while the member looks at the first screen, so that his first
  // tap finds them here and nothing of theirs is evaluated before that screen is painted.
  App.platform.shell.whenIdle(
    forThisRun(() => {
      // A platform whose Facebook comes with it (the native shell's) waits for no script.
      if (!App.platform.facebook.available()) loadJsWithRetry(App.Settings.facebook_sdk_url);
      up().prefetchFamilies();
    }),
  );
}

/** Wiring that does not wait for the ready signals: the foreground and back-online signals, the dialogs. */
export function installRunListeners(): void {
  resetConnection();
  App.platform.shell.onResume(forThisRun(() => trackEvent("Application", "Resume android")));
  App.platform.shell.onOffline(forThisRun(noteOffline));
  App.platform.shell.onOnline(forThisRun(backOnline));
  App.platform.shell.onReady(forThisRun(ready));
}

/** What waited for the network tries again, and the screen shown reads the service again if it showed copies. */
function backOnline(): void {
  const wasOffline = connectionState().offline || isCutOff();
  retryNow();
  noteOnline();
  if (wasOffline) reloadShownScreen();
}

export const UPDATE_QUESTION = "Une nouvelle version de Balivo est prête. Recharger maintenant ?";

/** A new version waits: the member may switch to it now, or it comes at the next launch. */
function offerNewVersion(switchNow: () => void): void {
  triggerConfirm(UPDATE_QUESTION, switchNow, { confirm: "Recharger", cancel: "Plus tard" });
}

/** Called once the families of the first screen are in the document. */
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
    up().positionFailed();
  }, locationWaitMs);
}

export function getLocation(): void {
  const provider = App.platform.position;
  if (!provider) return;
  App.isLocating = true;
  if (!App.currentLocation) timerLocImgHide();
  provider.current(forThisRun(successLocationCB), forThisRun(failureLocationCB));
}

/** A lost or slow fix waits out its 8 seconds; a refusal will not change by waiting, so it is told at once. */
function failureLocationCB(failure: PositionFailure): void {
  console.warn("No position", failure.message);
  if (!failure.denied) return;
  App.isLocating = false;
  App.platform.clock.clearTimeout(locationWaitTimer);
  locationWaitTimer = undefined;
  if (!App.currentLocation) up().positionFailed(true);
}

export function successLocationCB(position: Position): void {
  App.isLocating = false;
  const previous = App.currentLocation;
  App.currentLocation = { lat: position.lat, lon: position.lon };
  App.platform.clock.clearTimeout(locationWaitTimer);
  locationWaitTimer = undefined;
  // What a position means for the screens is discovery's to say.
  up().positionFixed(App.currentLocation, previous);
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
  if (hashAt >= 0) navigateNow(href.slice(hashAt));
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
      if (!up().header()) up().createHeaderAndMenu();
      up().header()?.toggle();
    }),
  );
  shell.onBackKey(
    forThisRun(() => {
      // As on a phone, back first closes an open dialog or menu; only then does it go back. A question left open
      // over the next screen would act on an event that is no longer shown.
      if (isConfirmShown()) return answerConfirm(false);
      if (isAlertShown()) return dismissAlert();
      const header = up().header();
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
