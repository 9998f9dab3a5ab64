// The shell's plugins as their packages register them. Importing this module registers them with Capacitor, which
// reads the shell's plugin headers then: it is imported only once the shell's bridge is in the page.

import { SecureStorage } from "@aparajita/capacitor-secure-storage";
import { App } from "@capacitor/app";
import { AppLauncher } from "@capacitor/app-launcher";
import { Browser } from "@capacitor/browser";
import { Clipboard } from "@capacitor/clipboard";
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
import type { NativePlugins } from "./index";

export const shellPlugins: NativePlugins = {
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
};
