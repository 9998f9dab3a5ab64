// The composition root in the native application (Android, iOS): the platform on the shell's plugins, then start-up
// on it. The native splash covers the start and the client draws the first screen itself. Opened in a browser, the
// same build starts the browser's client.

import "./first-styles";
import { SecureStorage } from "@aparajita/capacitor-secure-storage";
import { App } from "@capacitor/app";
import { AppLauncher } from "@capacitor/app-launcher";
import { Browser } from "@capacitor/browser";
import { Clipboard } from "@capacitor/clipboard";
import { Capacitor } from "@capacitor/core";
import { Dialog } from "@capacitor/dialog";
import { Geolocation } from "@capacitor/geolocation";
import { Keyboard } from "@capacitor/keyboard";
import { Network } from "@capacitor/network";
import { Preferences } from "@capacitor/preferences";
import { Share } from "@capacitor/share";
import { SplashScreen } from "@capacitor/splash-screen";
import { StatusBar, Style } from "@capacitor/status-bar";
import { FacebookLogin } from "@capacitor-community/facebook-login";
import { DatetimePicker } from "@capawesome-team/capacitor-datetime-picker";
import { buildConfig, buildEnv, buildSettings } from "./app/config";
import { startClient } from "./boot";
import { createNativePlatform } from "./platform/capacitor/index";

function startNative(): void {
  const origin = location.origin;
  const config = buildConfig(buildEnv(), origin);
  const settings = buildSettings(buildEnv(), origin);
  createNativePlatform(
    {
      system: Capacitor.getPlatform(),
      apiUrl: new URL(config.api_url, origin).href,
      publicUrl: config.app_public_url,
      analyticsCollectorUrl: settings.analytics_collector_url,
      mapTileUrl: settings.map_tile_url,
      mapAttribution: settings.map_attribution,
    },
    {
      app: App,
      network: Network,
      splashScreen: SplashScreen,
      preferences: Preferences,
      secureStorage: SecureStorage,
      dialog: Dialog,
      datetimePicker: DatetimePicker,
      geolocation: Geolocation,
      browser: Browser,
      appLauncher: AppLauncher,
      share: Share,
      clipboard: Clipboard,
      statusBar: StatusBar,
      statusBarLightIcons: Style.Dark,
      keyboard: Keyboard,
      facebookLogin: FacebookLogin,
    },
  ).then(startClient, (error: unknown) => {
    console.error("The client could not start", error);
  });
}

if (Capacitor.isNativePlatform()) startNative();
else import("./client").then((client) => client.startInBrowser());
