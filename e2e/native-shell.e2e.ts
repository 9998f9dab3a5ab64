// The phone build inside a fake Android shell: its page served at https://localhost/ as the shell's WebView serves
// it, Capacitor's own bridge script injected before it, and a fake Android side answering the plugins. The splash
// goes once the first screen is drawn; a failed sign-in is told by the native alert, the credentials go to the
// secure storage only; a refused position, an outing link, the back key back to the list and out of the
// application, the network lost and back, and the editor's date in the native picker.

import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { extname, join, normalize, resolve } from "node:path";
import { type Browser, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { nativeBuild } from "../scripts/native-settings";
import { expectAccessible } from "./accessibility";
import { chromiumPath, launchArguments } from "./browser";
import { type FakeAndroid, type FakeAndroidCall, installFakeAndroid } from "./fake-android";
import { demoEmail, demoPassword } from "./journey";
import { nativeBridgeScript, pluginHeaders, shellPluginPackages } from "./plugin-headers";
import { type Stack, startStack } from "./stack";

const now = new Date("2026-06-15T10:00:00Z");
const root = resolve(import.meta.dirname, "..");
const PUBLIC_URL = "https://balivo.test/";
/** A demo outing organised by the demo member. */
const outing = "de0000000000000000000000";
/** What a phone's WebView does not check for its own pages and services on the device or the local network. */
const LOCAL_NETWORK_FEATURES =
  "--disable-features=LocalNetworkAccessChecks,PrivateNetworkAccessSendPreflights,BlockInsecurePrivateNetworkRequests";

const TYPES: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
};

let stack: Stack;
let built: string;
let browser: Browser;
let page: Page;
const pageErrors: string[] = [];

/** The phone build, made as `npm run native` makes it, with the stack as its service. */
function buildPhoneVariant(serviceUrl: string): string {
  const out = mkdtempSync(join(tmpdir(), "balivo-native-"));
  const { clientEnv } = nativeBuild({ BALIVO_SERVICE_URL: serviceUrl, VITE_BALIVO_APP_PUBLIC_URL: PUBLIC_URL });
  const result = spawnSync(
    join(root, "node_modules", ".bin", "vite"),
    ["build", "--mode", "native", "--outDir", out, "--emptyOutDir", "--logLevel", "warn"],
    { cwd: root, stdio: "inherit", env: { ...process.env, ...clientEnv, VITE_BALIVO_MAP_TILE_URL: "none" } },
  );
  if (result.status !== 0) throw new Error("The phone build failed");
  return out;
}

const callsOf = async (method: string): Promise<FakeAndroidCall[]> =>
  (await page.evaluate(() => window.fakeAndroid.calls)).filter(
    (call) => `${call.pluginId}.${call.methodName}` === method,
  );
/** The addresses and bodies of the copies the page keeps in its cache storage. */
const copiesKept = (): Promise<string[]> =>
  page.evaluate(async () => {
    const found: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys())
        found.push(`${request.url}\n${await (await cache.match(request))?.text()}`);
    }
    return found;
  });
const emit = (pluginId: string, eventName: string, data?: unknown) =>
  page.evaluate(([p, e, d]) => window.fakeAndroid.emit(p as string, e as string, d), [pluginId, eventName, data]);

declare global {
  interface Window {
    fakeAndroid: FakeAndroid;
  }
}

beforeAll(async () => {
  stack = await startStack({ now });
  built = buildPhoneVariant(stack.url);
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...launchArguments(), LOCAL_NETWORK_FEATURES],
  });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: "fr-FR",
    timezoneId: "Europe/Paris",
    userAgent:
      "Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/UD1A; wv) AppleWebKit/537.36 Chrome/140.0 Mobile Safari/537.36",
  });
  // The shell's WebView serves the packaged page at https://localhost/; the service is reached on loopback as it is
  // from a phone on the developer's network; nothing else leaves the machine.
  await context.route("**/*", async (route) => {
    const url = new URL(route.request().url());
    if (url.origin === "https://localhost") {
      const path = normalize(decodeURIComponent(url.pathname)).replace(/^(\.\.[/\\])+/, "");
      const file = join(built, path === "/" ? "index.html" : path);
      try {
        await route.fulfill({
          body: readFileSync(file),
          contentType: TYPES[extname(file)] ?? "application/octet-stream",
        });
      } catch {
        await route.fulfill({ status: 404, body: "" });
      }
    } else if (url.origin === new URL(stack.url).origin) {
      await route.continue();
    } else {
      await route.abort();
    }
  });
  await context.addInitScript(installFakeAndroid, { headers: pluginHeaders(shellPluginPackages()) });
  // The shell injects Capacitor's bridge before any script of the page; `cap sync` does not copy it.
  await context.addInitScript({ content: nativeBridgeScript() });
  page = await context.newPage();
  page.on("pageerror", (error) => pageErrors.push(String(error)));
  await page.clock.install({ time: now });
});

afterAll(async () => {
  await browser?.close();
  await stack?.close();
  if (built) rmSync(built, { recursive: true, force: true });
});

describe("the phone build in its Android shell", () => {
  it("starts under the splash, signs in through the native alert and the secure storage, and follows the keys", async () => {
    await page.goto("https://localhost/");
    await page.waitForSelector("#home.onscreen");
    // The splash goes once the first screen is drawn, and only then.
    await expect.poll(async () => (await callsOf("SplashScreen.hide")).length).toBe(1);
    expect((await callsOf("SplashScreen.hide"))[0].shown).toContain("home");
    expect(await page.$("#splash")).toBeNull();
    await expectAccessible(page, "#home in the shell");

    await page.click("text=Connexion avec email");
    await page.waitForSelector("#login.onscreen");
    await page.fill("#login-email", demoEmail);
    await page.fill("#login-password", "pas-le-bon");
    await page.click("#login-submit");
    await expect.poll(async () => (await callsOf("Dialog.alert")).length).toBe(1);
    expect((await callsOf("Dialog.alert"))[0].options).toEqual({
      title: "Balivo",
      message: "On dirait que ces identifiants ne sont pas corrects ! Pourriez-vous les vérifier ?",
      buttonTitle: "OK",
    });
    expect(await page.isVisible("#alert-container")).toBe(false);
    expect(await page.isVisible("#loading-container")).toBe(false);

    await page.fill("#login-password", demoPassword);
    await page.click("#login-submit");
    await page.waitForFunction(() => location.hash === "#events/pending");
    // The credentials reach the secure storage only: not Preferences, not the page's own storage.
    const secure = Object.values(await page.evaluate(() => window.fakeAndroid.secure()));
    expect(secure).toHaveLength(1);
    const credentials = JSON.parse(secure[0]) as Record<string, string>;
    const secrets = Object.values(credentials).filter((value) => typeof value === "string" && value.length >= 16);
    expect(secrets.length).toBeGreaterThan(0);
    const elsewhere = JSON.stringify([
      await page.evaluate(() => window.fakeAndroid.preferences()),
      await page.evaluate(() => ({ ...localStorage })),
    ]);
    for (const secret of secrets) expect(elsewhere.includes(secret)).toBe(false);
    expect(JSON.parse((await page.evaluate(() => window.fakeAndroid.preferences())).currentUser)).toMatchObject({
      email: demoEmail,
    });

    // The position was refused on the phone: said at once, with how to allow it.
    await page.waitForSelector("#attente-loc-relaunch", { state: "visible" });
    expect(await page.textContent("#attente-loc-denied")).toContain("autorisez la localisation pour Balivo");
    expect((await callsOf("Geolocation.getCurrentPosition")).length).toBeGreaterThan(0);

    // The device loses its network and finds it again.
    await emit("Network", "networkStatusChange", { connected: false, connectionType: "none" });
    await expect.poll(() => page.textContent("#offline-line")).toMatch(/^Hors ligne/);
    await emit("Network", "networkStatusChange", { connected: true, connectionType: "wifi" });
    await expect.poll(() => page.isVisible("#offline-line")).toBe(false);

    // An outing link opens the outing; the back key comes back to the list, then leaves the application.
    await page.waitForSelector("#pending-events.onscreen:not(.sliding)");
    await emit("App", "appUrlOpen", { url: `${PUBLIC_URL}events/${outing}` });
    await page.waitForSelector(`#event-${outing}.onscreen:not(.sliding)`);
    await expectAccessible(page, "an outing in the shell");
    await emit("App", "backButton", { canGoBack: true });
    await page.waitForSelector("#pending-events.onscreen:not(.sliding)");
    expect(await callsOf("App.exitApp")).toEqual([]);
    await emit("App", "backButton", { canGoBack: false });
    await expect.poll(async () => (await callsOf("App.exitApp")).length).toBe(1);
    expect(await page.evaluate(() => location.hash)).toBe("#events/pending");

    // Without a service worker, the HTTP adapter's copies answer offline, kept without credentials.
    const outingName = await page.textContent(`#event-${outing} .event-name`);
    await page.context().setOffline(true);
    await emit("Network", "networkStatusChange", { connected: false, connectionType: "none" });
    await emit("App", "appUrlOpen", { url: `${PUBLIC_URL}events/${outing}` });
    await page.waitForSelector(`#event-${outing}.onscreen:not(.sliding)`);
    expect(await page.textContent(`#event-${outing} .event-name`)).toBe(outingName);
    await expect.poll(() => page.textContent("#offline-line")).toMatch(/^Hors ligne : affiché tel que vu le 15\/6/);
    const kept = await copiesKept();
    expect(kept.length).toBeGreaterThan(0);
    for (const secret of secrets) expect(kept.join("\n").includes(secret)).toBe(false);
    // Back online, the outing shown from its copy is read again.
    const reread = page.waitForResponse((answer) => new URL(answer.url()).pathname === `/api/events/${outing}`);
    await page.context().setOffline(false);
    await emit("Network", "networkStatusChange", { connected: true, connectionType: "wifi" });
    expect((await reread).status()).toBe(200);
    await expect.poll(() => page.isVisible("#offline-line")).toBe(false);
    await page.waitForFunction(
      () => !document.querySelector(".page.arriving, .page.sliding, #loading-container.shown"),
    );
    await emit("App", "backButton", { canGoBack: true });
    await page.waitForSelector("#pending-events.onscreen:not(.sliding)");

    // The editor's date opens the native picker, and the picked day is the outing's.
    await page.evaluate(() =>
      window.fakeAndroid.answer("DatetimePicker.present", { data: { value: "2026-06-16T10:00" } }),
    );
    await page.evaluate(() => window.fakeAndroid.windowEvent("balivoMenuKey"));
    await page.waitForSelector("body.menu #menu:not(.menu-sliding)");
    await page.click("#menu a[href='#events/new']");
    await page.waitForSelector("#save-event.onscreen:not(.sliding)");
    expect(await page.inputValue("#save-event-date")).toBe("Lundi 15 juin 2026");
    await page.click("#save-event-date");
    await page.waitForFunction(
      () => document.querySelector<HTMLInputElement>("#save-event-date")?.value === "Mardi 16 juin 2026",
    );
    const [picker] = await callsOf("DatetimePicker.present");
    expect(picker.options).toMatchObject({ mode: "date", value: "2026-06-15T12:00", theme: "auto" });
    expect(await page.$(".platform-picker")).toBeNull();

    // Sign-out erases the credentials from the secure storage and the copies of the member's data.
    await page.evaluate(() => {
      location.hash = "#infos";
    });
    await page.waitForSelector("#about.onscreen:not(.sliding)");
    await page.click("#logout");
    await page.waitForSelector("#home.onscreen");
    await expect.poll(() => page.evaluate(() => window.fakeAndroid.secure())).toEqual({});
    expect(await copiesKept()).toEqual([]);

    expect(await page.evaluate(() => window.fakeAndroid.unknown)).toEqual([]);
    expect(pageErrors).toEqual([]);
  });
});
