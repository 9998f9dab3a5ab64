// The platform of the native application (Capacitor): each part on its plugin, handed in by the entry, and the
// WebView's own parts (fetch, the map, timers, the fragment) where a browser's serve as they are. It is ready once
// both stores are read into memory, the network's state is known and a launch on an outing link has set its route.

import type { SecureStoragePlugin } from "@aparajita/capacitor-secure-storage";
import type { AppPlugin } from "@capacitor/app";
import type { AppLauncherPlugin } from "@capacitor/app-launcher";
import type { BrowserPlugin } from "@capacitor/browser";
import type { ClipboardPlugin } from "@capacitor/clipboard";
import type { DialogPlugin } from "@capacitor/dialog";
import type { GeolocationPlugin } from "@capacitor/geolocation";
import type { KeyboardPlugin } from "@capacitor/keyboard";
import type { ConnectionStatus, NetworkPlugin } from "@capacitor/network";
import type { PreferencesPlugin } from "@capacitor/preferences";
import type { SharePlugin } from "@capacitor/share";
import type { SplashScreenPlugin } from "@capacitor/splash-screen";
import type { StatusBarPlugin, Style } from "@capacitor/status-bar";
import type { FacebookLoginPlugin } from "@capacitor-community/facebook-login";
import type { DatetimePickerPlugin } from "@capawesome-team/capacitor-datetime-picker";
import type { Platform, PlatformKind } from "../types";
import { createBeaconAnalytics } from "../web/analytics";
import { type AnswerCopies, cacheAnswerCopies } from "../web/answer-copies";
import { createRealClock } from "../web/clock";
import { createHashFragment } from "../web/fragment";
import { createFetchHttp } from "../web/http";
import { createLeafletMapFactory } from "../web/leaflet-map";
import { createScriptLoader } from "../web/scripts";
import { createCopyingHttp, createNativeInstallation } from "./copies";
import { createNativeDialogs, createNativePicker } from "./dialogs";
import { createNativeFacebook } from "./facebook";
import { followOutingLinks } from "./links";
import { createNativeBrowser, createNativeClipboard, createNativeItinerary, createNativeShareSheet } from "./outside";
import { createNativePosition } from "./position";
import { createNativeShell } from "./shell";
import { openPreferencesStore, openSecureStore } from "./stores";
import { styleSystemBars } from "./system-bars";

export { createCopyingHttp, createNativeInstallation } from "./copies";
export { createNativeDialogs, createNativePicker, pickedValue, pickerText } from "./dialogs";
export { createNativeFacebook, GRAPH_URL } from "./facebook";
export { followOutingLinks, outingFragmentOf } from "./links";
export { createNativeBrowser, createNativeClipboard, createNativeItinerary, createNativeShareSheet } from "./outside";
export { createNativePosition } from "./position";
export { createNativeShell, MENU_KEY_EVENT, SEARCH_KEY_EVENT } from "./shell";
export { MirroredStore, openPreferencesStore, openSecureStore } from "./stores";
export { styleSystemBars } from "./system-bars";

/** The plugins the platform is built on, as their packages register them. */
export interface NativePlugins {
  app: AppPlugin;
  network: NetworkPlugin;
  splashScreen: SplashScreenPlugin;
  preferences: PreferencesPlugin;
  secureStorage: SecureStoragePlugin;
  dialog: DialogPlugin;
  datetimePicker: DatetimePickerPlugin;
  geolocation: GeolocationPlugin;
  browser: BrowserPlugin;
  appLauncher: AppLauncherPlugin;
  share: SharePlugin;
  clipboard: ClipboardPlugin;
  statusBar: StatusBarPlugin;
  /** The status bar plugin's style for light icons (its `Style.Dark`). */
  statusBarLightIcons: Style;
  keyboard: KeyboardPlugin;
  facebookLogin: FacebookLoginPlugin;
}

export interface NativePlatformSettings {
  /** What Capacitor says it runs on: "android", "ios" (or "web" in a browser). */
  system: string;
  /** The service's API address, whose reads are copied for offline reading. */
  apiUrl: string;
  /** The outings' public addresses start with this; their links open the application. */
  publicUrl: string;
  analyticsCollectorUrl: string;
  mapTileUrl: string;
  mapAttribution: string;
}

export function platformKindOf(system: string): PlatformKind {
  return system === "android" || system === "ios" ? system : "web";
}

/** Keeps nothing: a WebView without cache storage reads online only. */
const NO_COPIES: AnswerCopies = {
  keep: async () => undefined,
  find: async () => null,
  erase: async () => undefined,
};

export async function createNativePlatform(
  settings: NativePlatformSettings,
  plugins: NativePlugins,
  view: Window = window,
): Promise<Platform> {
  const kind = platformKindOf(settings.system);
  const clock = createRealClock();
  const fragment = createHashFragment(view);
  const [store, secureStore, startStatus] = await Promise.all([
    openPreferencesStore(plugins.preferences),
    openSecureStore(plugins.secureStorage),
    plugins.network.getStatus().catch((): ConnectionStatus => ({ connected: true, connectionType: "unknown" })),
    followOutingLinks(plugins.app, fragment, settings.publicUrl),
  ]);
  const http = createCopyingHttp(
    createFetchHttp(),
    cacheAnswerCopies(view.caches, settings.apiUrl) ?? NO_COPIES,
    settings.apiUrl,
    clock.now,
  );
  const installation = createNativeInstallation(http);
  const share = createNativeShareSheet(plugins.share);
  styleSystemBars({
    view,
    kind,
    statusBar: plugins.statusBar,
    lightIcons: plugins.statusBarLightIcons,
    keyboard: plugins.keyboard,
  });
  return {
    kind,
    maps: createLeafletMapFactory({ tileUrl: settings.mapTileUrl, attribution: settings.mapAttribution }),
    http,
    store,
    secureStore,
    position: createNativePosition(plugins.geolocation),
    // Graph requests go straight to Facebook, without the copies kept of the service's reads.
    facebook: createNativeFacebook({ login: plugins.facebookLogin, http: createFetchHttp(), share }),
    analytics: createBeaconAnalytics({
      collectorUrl: settings.analyticsCollectorUrl,
      sender: typeof view.navigator.sendBeacon === "function" ? view.navigator : null,
      clock,
      fragment,
    }),
    dialogs: createNativeDialogs(plugins.dialog),
    picker: createNativePicker(plugins.datetimePicker),
    browser: createNativeBrowser(plugins.browser, plugins.appLauncher),
    share,
    clipboard: createNativeClipboard(plugins.clipboard),
    itinerary: createNativeItinerary(kind, plugins.appLauncher),
    scripts: createScriptLoader(view.document),
    fragment,
    clock,
    shell: createNativeShell({
      view,
      app: plugins.app,
      network: plugins.network,
      startStatus,
      splashScreen: plugins.splashScreen,
      // A restart waits for what sign-out erases: the credentials, the copies of the member's data.
      settled: () => Promise.all([secureStore.whenSaved(), installation.whenErased()]).then(() => undefined),
    }),
    installation,
    userAgent: view.navigator.userAgent,
  };
}
