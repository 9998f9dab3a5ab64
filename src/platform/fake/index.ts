// The platform that tests run the client on: every part is a fake the test drives by hand.
//
// Timing, so that tests can rely on it:
// - the fragment notifies its listeners synchronously, within set();
// - service answers, Facebook answers and restarts arrive in a microtask (a harness flush() lets them through);
// - timers and request time limits move only with clock.advance()/set()/advanceAsync();
// - positions, pickers, scripts, native dialogs and shell signals happen when the test plays them.

import type { Platform, PlatformKind, Position } from "../types";
import { DESKTOP_USER_AGENT, isPhoneUserAgent, platformKindOfUserAgent } from "../user-agent";
import { FakeAnalytics } from "./fake-analytics";
import { FakeBrowser } from "./fake-browser";
import { FakeClock } from "./fake-clock";
import { FakeDialogs } from "./fake-dialogs";
import { FakeFacebook } from "./fake-facebook";
import { FakeFragment } from "./fake-fragment";
import { FakeHttp } from "./fake-http";
import { FakeInstallation } from "./fake-installation";
import { FakeMapFactory } from "./fake-map";
import { FakePicker } from "./fake-picker";
import { FakePosition } from "./fake-position";
import { FakeScripts } from "./fake-scripts";
import { FakeSecureStore } from "./fake-secure-store";
import { FakeClipboard, FakeItinerary, FakeShareSheet } from "./fake-share";
import { FakeShell } from "./fake-shell";
import { FakeStore } from "./fake-store";

export { FakeAnalytics } from "./fake-analytics";
export { FakeBrowser, type FakeMail } from "./fake-browser";
export { FakeClock } from "./fake-clock";
export { type FakeDialogCall, FakeDialogs } from "./fake-dialogs";
export { FakeFacebook, type FakeFacebookCall } from "./fake-facebook";
export { FakeFragment } from "./fake-fragment";
export { FakeHttp, type RecordedRequest, servicePath } from "./fake-http";
export { FakeInstallation } from "./fake-installation";
export { FakeInfoBox, FakeMapFactory, FakeMapView, FakeMarker } from "./fake-map";
export { FakePicker } from "./fake-picker";
export { FakePosition } from "./fake-position";
export { FakeScripts } from "./fake-scripts";
export { FakeSecureStore } from "./fake-secure-store";
export { FakeClipboard, FakeItinerary, FakeShareSheet } from "./fake-share";
export { FakeShell } from "./fake-shell";
export { FakeStore } from "./fake-store";

/** 2026-06-15T10:00:00Z, the moment every fake platform starts at unless told otherwise. */
export const DEFAULT_FAKE_NOW = Date.UTC(2026, 5, 15, 10, 0, 0);

export interface FakePlatformOptions {
  /** Defaults to a desktop browser (neither Android nor iOS). */
  userAgent?: string;
  /** Defaults to the kind the user agent tells. */
  kind?: PlatformKind;
  /** Defaults to true; false gives no position provider. */
  hasPosition?: boolean;
  /** A first fix already come when the client starts; by default every fix waits for the test. */
  positionAtHand?: Position;
  /** The fake clock's start, in milliseconds; defaults to 2026-06-15T10:00:00Z. */
  now?: number;
  /** The key-value store's entries at start. */
  stored?: Record<string, string>;
  /** The protected storage's entries at start. */
  secure?: Record<string, string>;
  /** Gives the platform native dialogs; defaults to false (in-page dialogs). */
  nativeDialogs?: boolean;
  /** The fragment at launch; defaults to none. */
  fragment?: string;
  /** Fragment changes are told later, one by one, as a browser does; defaults to false (told at once). */
  fragmentBrowserTiming?: boolean;
  /** The host that served the pages; defaults to "localhost". */
  host?: string;
  /** Whether the Facebook SDK is there from the start; defaults to false (as before its script loaded). */
  facebookAvailable?: boolean;
  /** Whether text fields show their hints themselves; defaults to true. */
  nativePlaceholders?: boolean;
  /** Whether the system has a share sheet; defaults to true. */
  shareSheet?: boolean;
}

export interface FakePlatform extends Platform {
  maps: FakeMapFactory;
  http: FakeHttp;
  store: FakeStore;
  secureStore: FakeSecureStore;
  position: FakePosition | null;
  facebook: FakeFacebook;
  analytics: FakeAnalytics;
  dialogs: FakeDialogs | null;
  picker: FakePicker;
  browser: FakeBrowser;
  share: FakeShareSheet;
  clipboard: FakeClipboard;
  itinerary: FakeItinerary;
  scripts: FakeScripts;
  fragment: FakeFragment;
  clock: FakeClock;
  shell: FakeShell;
  installation: FakeInstallation;
}

export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const userAgent = options.userAgent ?? DESKTOP_USER_AGENT;
  const clock = new FakeClock(options.now ?? DEFAULT_FAKE_NOW);
  return {
    kind: options.kind ?? platformKindOfUserAgent(userAgent),
    maps: new FakeMapFactory(),
    http: new FakeHttp(clock),
    store: new FakeStore(options.stored),
    secureStore: new FakeSecureStore(options.secure),
    position: options.hasPosition === false ? null : new FakePosition(options.positionAtHand),
    facebook: new FakeFacebook(options.facebookAvailable ?? false),
    analytics: new FakeAnalytics(),
    dialogs: options.nativeDialogs ? new FakeDialogs() : null,
    picker: new FakePicker(),
    browser: new FakeBrowser(),
    share: new FakeShareSheet(options.shareSheet ?? true),
    clipboard: new FakeClipboard(),
    itinerary: new FakeItinerary(),
    scripts: new FakeScripts(),
    fragment: new FakeFragment(options.fragment ?? "", options.host ?? "localhost", options.fragmentBrowserTiming),
    clock,
    shell: new FakeShell({
      hasTransforms: isPhoneUserAgent(userAgent),
      nativePlaceholders: options.nativePlaceholders ?? true,
    }),
    installation: new FakeInstallation(),
    userAgent,
  };
}
