// The shell of the native application: the back key and the return to the foreground from the App plugin, the
// device's network from the Network plugin, the menu and search keys as the window events the Android activity
// sends (no plugin forwards them), the splash screen hidden once the first screen is drawn, leaving the application.

import type { AppPlugin } from "@capacitor/app";
import type { ConnectionStatus, NetworkPlugin } from "@capacitor/network";
import type { SplashScreenPlugin } from "@capacitor/splash-screen";
import type { Shell } from "../types";
import { runWhenIdle } from "../web/shell";

/** The window events the Android activity triggers for the hardware menu and search keys. */
export const MENU_KEY_EVENT = "balivoMenuKey";
export const SEARCH_KEY_EVENT = "balivoSearchKey";

export interface NativeShellParts {
  view: Window;
  app: Pick<AppPlugin, "addListener" | "exitApp">;
  network: Pick<NetworkPlugin, "addListener">;
  /** The network as it was when the application started, read before the client starts. */
  startStatus: ConnectionStatus;
  splashScreen: Pick<SplashScreenPlugin, "hide">;
  /** Awaited before a restart reloads the page: what sign-out erases is gone by then. */
  settled: () => Promise<void>;
}

type Listener = () => void;

export function createNativeShell(parts: NativeShellParts): Shell {
  const { view, app, network, splashScreen, settled } = parts;
  const doc = view.document;
  const listeners = { back: [] as Listener[], online: [] as Listener[], offline: [] as Listener[] };
  const notify = (list: Listener[]) => {
    for (const listener of [...list]) listener();
  };
  let connected = parts.startStatus.connected;

  // A back key listener replaces the system's own back (which would leave the application at once): the client
  // goes back through its screens and leaves only from a root screen.
  void app.addListener("backButton", () => notify(listeners.back));
  void network.addListener("networkStatusChange", (status) => {
    if (status.connected === connected) return;
    connected = status.connected;
    notify(connected ? listeners.online : listeners.offline);
  });

  return {
    onReady(listener) {
      if (doc.readyState === "loading") doc.addEventListener("DOMContentLoaded", () => listener(), { once: true });
      else queueMicrotask(listener);
    },
    onResume(listener) {
      void app.addListener("resume", () => listener());
    },
    onOnline: (listener) => void listeners.online.push(listener),
    onOffline: (listener) => void listeners.offline.push(listener),
    isOnline: () => connected,
    onBackKey: (listener) => void listeners.back.push(listener),
    onMenuKey: (listener) => view.addEventListener(MENU_KEY_EVENT, () => listener()),
    onSearchKey: (listener) => view.addEventListener(SEARCH_KEY_EVENT, () => listener()),
    exitApp() {
      void app.exitApp();
    },
    hideSplash() {
      doc.getElementById("splash")?.remove();
      splashScreen.hide().catch((error: unknown) => console.warn("The splash screen could not be hidden", error));
    },
    whenIdle: (action) => runWhenIdle(view, action),
    restart() {
      settled()
        .catch(() => undefined)
        .then(() => view.location.reload());
    },
    hasTransforms: true,
    nativePlaceholders: true,
  };
}
