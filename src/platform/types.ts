// Everything outside the client, the service included, is reached through these interfaces.
// Each has a web implementation (src/platform/web/) and a test fake (src/platform/fake/) that implement them.

export interface HttpRequest {
  method: "GET" | "POST" | "PUT" | "DELETE";
  /** Full address, query included. */
  url: string;
  headers?: Record<string, string>;
  body?: string;
  /** No answer by then is reported as status 0. */
  timeoutMs: number;
}

export interface HttpResponse {
  /** 0 when no answer came (network failure or time limit). */
  status: number;
  body: string;
  /** Set when the network failed and the answer is the device's copy of an earlier one: when it was taken, in ms. */
  copyTakenAt?: number;
  /** The answer's `Retry-After` header as sent, when it has one (a refusal for too many attempts). */
  retryAfter?: string;
}

export interface Http {
  send(request: HttpRequest, done: (response: HttpResponse) => void): void;
  /**
   * Keeps `body` as the device's copy of the answer to this read, taken at `takenAt` (ms), as if the service had
   * answered it then: what a screen showed without reading it opens offline too. Absent where reads are not copied.
   */
  keepCopy?(request: HttpRequest, body: string, takenAt: number): void;
}

/** A key-value store that survives restarts. */
export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  /** Erases every key. */
  clear(): void;
  keys(): string[];
}

/**
 * Storage reserved to the client, encrypted at rest. Reads are synchronous: the platform unlocks it
 * before it reports ready. Writes are persisted in the background.
 */
export interface SecureStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export interface Position {
  lat: number;
  lon: number;
}

/** Why no fix came. `denied`: the member or the phone refused the position to the client, asking again is vain. */
export interface PositionFailure {
  denied: boolean;
  message: string;
}

export interface PositionProvider {
  /** One high-accuracy fix, no time limit. */
  current(onFix: (position: Position) => void, onError: (error: PositionFailure) => void): void;
  /** The fix asked at start, once it has come and until the first `current` takes it; absent where none is asked. */
  fixAtHand?(): Position | undefined;
}

export interface FacebookAuthResponse {
  userID: string;
  accessToken: string;
}

export interface FacebookLoginStatus {
  status: "connected" | "not_authorized" | "unknown";
  authResponse?: FacebookAuthResponse;
}

export type FacebookCallback<T> = (result: T) => void;

/** The Facebook SDK as the client uses it; `available` is false until its script has loaded. */
export interface FacebookSdk {
  available(): boolean;
  init(appId: string): void;
  login(permissions: string[], done: FacebookCallback<FacebookLoginStatus>): void;
  getLoginStatus(done: FacebookCallback<FacebookLoginStatus>): void;
  /** A Graph API request; the answer is the parsed JSON, with `error` on failure. */
  api(
    path: string,
    method: "GET" | "POST" | "DELETE",
    params: Record<string, unknown>,
    done: FacebookCallback<Record<string, unknown>>,
  ): void;
  ui(params: Record<string, unknown>, done: FacebookCallback<Record<string, unknown> | null>): void;
  logout(done?: () => void): void;
}

export interface Analytics {
  start(propertyId: string, onSuccess: () => void, onFailure: (error: unknown) => void): void;
  trackPageView(fragment: string): void;
  trackEvent(category: string, action: string, label?: string): void;
}

/** Native dialogs; absent on platforms that show them in the page. */
export interface NativeDialogs {
  alert(message: string, title: string, dismissed: () => void): void;
  /** `answered` receives the 1-based index of the pressed button. */
  confirm(message: string, title: string, answered: (buttonIndex: number) => void): void;
}

export type PickerResult = { year: number; month: number; day: number } | { hour: number; min: number };

export interface PickerOptions {
  mode: "date" | "time";
  /** The moment shown at first, in milliseconds. */
  date: number;
  /** The first and last moments a date may be picked at, in milliseconds; a picker that cannot limit ignores them. */
  min?: number;
  max?: number;
}

export interface DateTimePicker {
  /** `month` is 0 to 11. */
  show(options: PickerOptions, onPicked: (result: PickerResult) => void, onFailure: (error: unknown) => void): void;
}

export interface ExternalBrowser {
  open(url: string): void;
  mail(address: string, subject?: string, body?: string): void;
}

/** What the system's share sheet is handed. */
export interface SharedContent {
  title: string;
  url: string;
}

/** "cancelled": the member closed the sheet without choosing; "failed": the system could not share it. */
export type ShareOutcome = "shared" | "cancelled" | "failed";

/** The system's own share sheet, where there is one. */
export interface ShareSheet {
  available(): boolean;
  share(content: SharedContent, done: (outcome: ShareOutcome) => void): void;
}

export interface Clipboard {
  /** `done` tells whether the text is now on the clipboard. */
  copy(text: string, done: (copied: boolean) => void): void;
}

export interface Destination extends Position {
  /** The place's name, shown by the maps application beside the pin. */
  label: string;
}

/** Hands the phone's maps application a route to a place. */
export interface Itinerary {
  open(destination: Destination): void;
}

/** Script loading, for SDKs obtained at run time. */
export interface ScriptLoader {
  load(url: string, onLoaded: () => void, onFailed: () => void): void;
}

/** The route fragment: the address after "#", leading "#" included. */
export interface FragmentHost {
  get(): string;
  /** Setting the fragment fires the change listeners, as a link or the browser's own back would. */
  set(fragment: string): void;
  onChange(listener: (fragment: string) => void): void;
  /** The host that served the client's pages, to tell outside links from inside ones. */
  host(): string;
}

export interface Clock {
  now(): number;
  setTimeout(action: () => void, ms: number): number;
  clearTimeout(id: number | undefined): void;
  setInterval(action: () => void, ms: number): number;
  clearInterval(id: number | undefined): void;
}

export interface Shell {
  onReady(listener: () => void): void;
  onResume(listener: () => void): void;
  onOnline(listener: () => void): void;
  /** The device lost its network (the counterpart of the back-online signal). */
  onOffline(listener: () => void): void;
  /** False while the device knows it has no network; true does not promise that the service answers. */
  isOnline(): boolean;
  onBackKey(listener: () => void): void;
  onMenuKey(listener: () => void): void;
  onSearchKey(listener: () => void): void;
  exitApp(): void;
  hideSplash(): void;
  /** Runs `action` once the browser has nothing more pressing to do (after the next paints). */
  whenIdle(action: () => void): void;
  /** Starts the client afresh on the fragment that is set now. */
  restart(): void;
  /** True where the platform translates pages with CSS transforms (phones). */
  hasTransforms: boolean;
  /** True where text fields show their hint texts themselves. */
  nativePlaceholders: boolean;
}

/** The client installed on the device: its new versions, and the copies kept of the service's answers. */
export interface Installation {
  /** A new version is ready; `switchNow` reloads the client on it, else it comes at the next launch. */
  onUpdateReady(listener: (switchNow: () => void) => void): void;
  /** Erases the copies kept of the service's answers: the member's data, at sign-out or for another member. */
  eraseCopies(): void;
}

import type { MapFactory } from "./map";

/** The system the client runs on: a phone's native shell, or a browser ("web": neither Android nor iOS). */
export type PlatformKind = "android" | "ios" | "web";

export interface Platform {
  kind: PlatformKind;
  maps: MapFactory;
  http: Http;
  store: KeyValueStore;
  secureStore: SecureStore;
  /** Absent where the device gives no position. */
  position: PositionProvider | null;
  facebook: FacebookSdk;
  analytics: Analytics;
  dialogs: NativeDialogs | null;
  picker: DateTimePicker;
  browser: ExternalBrowser;
  share: ShareSheet;
  clipboard: Clipboard;
  itinerary: Itinerary;
  scripts: ScriptLoader;
  fragment: FragmentHost;
  clock: Clock;
  shell: Shell;
  installation: Installation;
  userAgent: string;
}
