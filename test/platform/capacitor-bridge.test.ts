// The native platform on the real plugin packages, through Capacitor's own Android bridge script, against a fake
// Android side whose plugin headers are read from the plugins' Java and Kotlin sources: every call an adapter makes
// must reach a method the shell has.

import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { type FakeAndroid, installFakeAndroid } from "../../e2e/fake-android";
import { nativeBridgeScript, pluginHeaders, shellPluginPackages } from "../../e2e/plugin-headers";
import type { Platform } from "../../src/platform/types";

/**
 * Adapter calls cross the bridge as promises that the tests cannot await, so a test lets a few
 * real milliseconds pass before it looks at the Android side.
 */
const settle = (ms = 5) => new Promise((resolve) => setTimeout(resolve, ms));
const API = "https://service.test/api/";

let android: FakeAndroid;
let platform: Platform;
/**
 * One entry of arguments for each console.warn or console.error call. It is filled from before the
 * plugins load, so start-up complaints count too, and it is not reset between tests.
 */
let failures: unknown[][];

// The order matters: console spies first, then the fake Android side, then the bridge script, then
// the plugin modules. The platform built at the end is shared by all the tests, so stored values
// and logged calls carry over from one to the next.
beforeAll(async () => {
  failures = [];
  vi.spyOn(console, "warn").mockImplementation((...args: unknown[]) => void failures.push(args));
  vi.spyOn(console, "error").mockImplementation((...args: unknown[]) => void failures.push(args));
  document.head.insertAdjacentHTML("beforeend", '<meta name="theme-color" content="#1b65c4">');
  // Answers are keyed by plugin and method name. The adapter test further down traces these values
  // through to the callbacks.
  installFakeAndroid({
    headers: pluginHeaders(shellPluginPackages()),
    preferences: { currentUser: '{"id":"m1"}' },
    answers: {
      "Geolocation.getCurrentPosition": {
        data: { timestamp: 1, coords: { latitude: 45.76, longitude: 4.83, accuracy: 5 } },
      },
      "DatetimePicker.present": { data: { value: "2026-08-01T20:30" } },
      "FacebookLogin.login": { data: { accessToken: { token: "fb-token", userId: "1234" } } },
    },
  });
  // Run as a function body, the script keeps its own top-level declarations local while it can
  // still reach the globals set up just before.
  new Function(nativeBridgeScript())();
  android = (globalThis as unknown as { fakeAndroid: FakeAndroid }).fakeAndroid;
  // Capacitor reads the headers when its core and the plugins are first evaluated: only now.
  const { Capacitor } = await import("@capacitor/core");
  // A static import would be evaluated before this hook runs, hence the dynamic ones; the import
  // of Platform at the top is a type and loads nothing.
  const { createNativePlatform } = await import("../../src/platform/capacitor/index");
  const { shellPlugins } = await import("../../src/platform/capacitor/plugins");
  // Without a recognised bridge Capacitor reports "web", and the tests below would prove nothing
  // about Android.
  expect(Capacitor.getPlatform()).toBe("android");
  platform = await createNativePlatform(
    {
      system: Capacitor.getPlatform(),
      apiUrl: API,
      publicUrl: "https://balivo.test/",
      analyticsCollectorUrl: "",
      mapTileUrl: "",
      mapAttribution: "",
    },
    shellPlugins,
  );
});

afterAll(() => vi.restoreAllMocks());

/**
 * Built afresh from the whole call log, so it includes calls made during beforeAll and by earlier
 * tests; repeated calls collapse into one name.
 */
const called = () => new Set(android.calls.map((call) => `${call.pluginId}.${call.methodName}`));

describe("the native platform through Capacitor's Android bridge", () => {
  it("starts on the stores read whole, the network's state and the launch address, as an Android platform", () => {
    expect(platform.kind).toBe("android");
    // This is the value seeded in beforeAll. The next test overwrites it with m2, so this one has
    // to run first.
    expect(platform.store.get("currentUser")).toBe('{"id":"m1"}');
    expect([...called()]).toEqual(
      expect.arrayContaining([
        "Preferences.keys",
        "Preferences.get",
        "SecureStorage.getPrefixedKeys",
        "Network.getStatus",
        "App.getLaunchUrl",
        "App.addListener",
        "StatusBar.setStyle",
        "StatusBar.setBackgroundColor",
        "Keyboard.addListener",
      ]),
    );
  });

  it("keeps the credentials in the secure storage only", async () => {
    platform.secureStore.set("credentials", '{"token":"t-123","secret":"s-456"}');
    platform.store.set("currentUser", '{"id":"m2"}');
    await settle();
    // Comparing the values alone leaves the stored key name free, yet still requires exactly one
    // entry.
    expect(Object.values(android.secure())).toEqual(['{"token":"t-123","secret":"s-456"}']);
    // Serialising the whole store catches a leaked token or secret under any key, or inside
    // another value.
    expect(JSON.stringify(android.preferences())).not.toMatch(/t-123|s-456/);
    expect(android.preferences().currentUser).toBe('{"id":"m2"}');
  });

  it("hears the back key, the network and the menu and search keys from the shell", async () => {
    const heard: string[] = [];
    platform.shell.onBackKey(() => heard.push("back"));
    platform.shell.onOffline(() => heard.push("offline"));
    platform.shell.onOnline(() => heard.push("online"));
    platform.shell.onMenuKey(() => heard.push("menu"));
    platform.shell.onSearchKey(() => heard.push("search"));
    platform.shell.onResume(() => heard.push("resume"));
    // Listeners must be registered on the Android side before the events are emitted. No wait
    // follows the emits, so the handlers have to run synchronously.
    await settle();
    android.emit("App", "backButton", { canGoBack: false });
    android.emit("Network", "networkStatusChange", { connected: false, connectionType: "none" });
    expect(platform.shell.isOnline()).toBe(false);
    android.emit("Network", "networkStatusChange", { connected: true, connectionType: "wifi" });
    android.windowEvent("balivoMenuKey");
    android.windowEvent("balivoSearchKey");
    android.emit("App", "resume");
    // The exact list also proves that each handler ran once, and that the return of the connection
    // was not heard as a second "offline".
    expect(heard).toEqual(["back", "offline", "online", "menu", "search", "resume"]);
  });

  it("reaches only methods the shell has, from every adapter", async () => {
    const answers: unknown[] = [];
    platform.shell.hideSplash();
    platform.shell.exitApp();
    // If dialogs were absent, the optional call would be skipped silently; the expected
    // Dialog.alert and Dialog.confirm calls below would then fail the test.
    platform.dialogs?.alert("Erreur", "Balivo", () => answers.push("dismissed"));
    platform.dialogs?.confirm("Sûr ?", "Balivo", (button) => answers.push(button));
    platform.picker.show({ mode: "time", date: Date.now() }, (result) => answers.push(result), answers.push);
    platform.position?.current((position) => answers.push(position), answers.push);
    platform.browser.open("https://www.facebook.com/balivo");
    platform.browser.mail("contact@balivo.fr", "Bonjour");
    platform.itinerary.open({ lat: 48.87, lon: 2.36, label: "Canal" });
    platform.share.share({ title: "Apéro", url: "https://balivo.test/events/e1" }, (outcome) => answers.push(outcome));
    platform.clipboard.copy("https://balivo.test/events/e1", (copied) => answers.push(copied));
    platform.facebook.init("100000000000001");
    platform.facebook.login(["email"], (status) => answers.push(status.status));
    platform.facebook.getLoginStatus((status) => answers.push(status.status));
    platform.facebook.logout(() => answers.push("signed out"));
    // The calls above were all started without waiting for one another, so they get longer than
    // the default 5 ms.
    await settle(20);
    expect(android.unknown).toEqual([]);
    expect(failures).toEqual([]);
    expect([...called()]).toEqual(
      expect.arrayContaining([
        "SplashScreen.hide",
        "App.exitApp",
        "Dialog.alert",
        "Dialog.confirm",
        "DatetimePicker.present",
        "Geolocation.getCurrentPosition",
        "Browser.open",
        "AppLauncher.openUrl",
        "Share.share",
        "Clipboard.write",
        "FacebookLogin.initialize",
        "FacebookLogin.login",
        "FacebookLogin.getCurrentAccessToken",
        "FacebookLogin.logout",
      ]),
    );
    // The picker's "2026-08-01T20:30" comes back as hour 20 and minute 30, and the position loses
    // its accuracy and timestamp. The 1 comes from the confirm button and true from the clipboard
    // copy. Other answers, such as the share outcome, are let through unchecked.
    expect(answers).toEqual(
      expect.arrayContaining(["dismissed", 1, { hour: 20, min: 30 }, { lat: 45.76, lon: 4.83 }, "connected", true]),
    );
    const launched = android.calls.filter((call) => call.methodName === "openUrl").map((call) => call.options.url);
    // An exact list, so the web page opened above must not have gone through openUrl. In the geo
    // address the comma of the query is encoded as %2C, while the one in the leading coordinates
    // stays plain.
    expect(launched).toEqual(["mailto:contact@balivo.fr?subject=Bonjour", "geo:48.87,2.36?q=48.87%2C2.36(Canal)"]);
  });

  it("opens an outing link that arrives while the application runs", () => {
    // Nothing is registered here, so the listener must date from start-up. The public address
    // given in beforeAll is stripped, and the remaining events/e7 becomes the fragment.
    android.emit("App", "appUrlOpen", { url: "https://balivo.test/events/e7" });
    expect(platform.fragment.get()).toBe("#events/e7");
  });
});
