// The first screen's own paint in a fresh page (the home screen for a visitor, the pending list for a member; the
// splash is not counted), the long tasks before it, and the time from a tap to the slide of a screen whose family
// has never been opened. Phone size, Android agent, 4× CPU slowdown, nothing cached. Figures only.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { PHONE_USER_AGENT, signIn } from "./real-page";

export interface FirstScreen {
  /** The painted frame in which the first screen is on the screen, from the start of navigation. */
  paintMs: number;
  /** The long tasks (over 50 ms) that ended before it, summed. */
  longTasksMs: number;
}

/** Notes the long tasks, and the painted frame once an element matching `selector` is on the screen. */
function watchScreen(selector: string): void {
  const probe = globalThis as unknown as { screenPaint?: Promise<number>; longTasks: PerformanceEntry[] };
  probe.longTasks = [];
  new PerformanceObserver((list) => probe.longTasks.push(...list.getEntries())).observe({
    type: "longtask",
    buffered: true,
  });
  probe.screenPaint = new Promise<number>((done) => {
    const painted = () =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          done(performance.now());
          console.debug("first screen painted");
        };
        channel.port2.postMessage(0);
      });
    const observer = new MutationObserver(() => {
      if (!document.querySelector(selector)) return;
      observer.disconnect();
      painted();
    });
    observer.observe(document, { subtree: true, attributes: true, childList: true, attributeFilter: ["class"] });
  });
}

async function phoneContext(browser: Browser, baseURL: string, screen: string): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    userAgent: PHONE_USER_AGENT,
    locale: "fr-FR",
    timezoneId: "Europe/Paris",
  });
  const origin = new URL(baseURL).origin;
  await context.route(
    (address) => (address.protocol === "http:" || address.protocol === "https:") && address.origin !== origin,
    (route) => route.abort(),
  );
  await context.addInitScript({ content: "globalThis.__name = (target) => target;" });
  await context.addInitScript(watchScreen, screen);
  return context;
}

/** A page of the context under the slowdown, with nothing served from the browser's cache. */
async function slowPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  return page;
}

async function measure(context: BrowserContext): Promise<FirstScreen> {
  const page = await slowPage(context);
  try {
    // Told through the console: a script evaluated in the page before the paint would itself be a long task there.
    const painted = page.waitForEvent("console", { predicate: (message) => message.text() === "first screen painted" });
    await page.goto("/", { waitUntil: "commit" });
    await painted;
    return await page.evaluate(async () => {
      const probe = globalThis as unknown as { screenPaint: Promise<number>; longTasks: PerformanceEntry[] };
      const paintMs = await probe.screenPaint;
      const longTasksMs = probe.longTasks
        .filter((task) => task.startTime + task.duration <= paintMs)
        .reduce((sum, task) => sum + task.duration, 0);
      return { paintMs, longTasksMs };
    });
  } finally {
    await page.close();
  }
}

/** A visitor's first screen, the home screen, in a fresh context. */
export async function visitorFirstScreen(browser: Browser, baseURL: string): Promise<FirstScreen> {
  const context = await phoneContext(browser, baseURL, "#home.onscreen");
  try {
    return await measure(context);
  } finally {
    await context.close();
  }
}

/** A member's context: signed in once, so that the next start restores him on the pending list. */
export async function memberContext(browser: Browser, baseURL: string): Promise<BrowserContext> {
  const context = await phoneContext(browser, baseURL, "#pending-events.onscreen");
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation({ latitude: 48.8566, longitude: 2.3522 });
  const page = await context.newPage();
  await signIn(page);
  await page.close();
  return context;
}

export async function memberFirstScreen(context: BrowserContext): Promise<FirstScreen> {
  return measure(context);
}

/**
 * A member on the pending list opens the menu and taps "Organiser une sortie", whose family he has never opened:
 * the time from the tap to the painted frame in which the editor's page starts sliding in. The page is left a
 * second first, as a member looks at his first screen before his first tap.
 */
export async function tapToSlide(context: BrowserContext): Promise<number> {
  const page = await slowPage(context);
  try {
    await page.goto("/");
    await page.waitForSelector("#pending-events.onscreen");
    await page.waitForTimeout(1000);
    await page.click("#menu-button");
    await page.waitForSelector("#menu.onscreen");
    await page.waitForTimeout(500);
    return await page.evaluate(async () => {
      const entry = document.querySelector<HTMLElement>("#menu a[href='#events/new']");
      if (!entry) throw new Error("No menu entry for the editor");
      const start = performance.now();
      entry.click();
      // The first frame that begins with the page on the screen draws it; the message comes once it is painted.
      for (;;) {
        await new Promise((done) => requestAnimationFrame(done));
        if (document.querySelector("#save-event.onscreen")) break;
      }
      return new Promise<number>((done) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => done(performance.now() - start);
        channel.port2.postMessage(0);
      });
    });
  } finally {
    await page.close();
  }
}
