// The first screens against the floor: a blank page served by the same service, the visitor's home screen and the
// pending list of a member kept on the device (with a position at once), each in a fresh page on a phone's profile
// and on a desktop one, under a 4× CPU slowdown with nothing cached. Nothing is intercepted and nothing is added to
// the page but a long-task observer: the paints are the browser's own entries, read in the page once it is still.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { BLANK_PATH } from "./first-paint";
import { PHONE_USER_AGENT, signIn } from "./real-page";

export interface Profile {
  name: string;
  viewport: { width: number; height: number };
  deviceScaleFactor: number;
  isMobile: boolean;
  hasTouch: boolean;
  userAgent?: string;
}

export const PHONE: Profile = {
  name: "phone (390×844, 3 device px, mobile, touch)",
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  userAgent: PHONE_USER_AGENT,
};

export const DESKTOP: Profile = {
  name: "desktop (1280×800, 1 device px)",
  viewport: { width: 1280, height: 800 },
  deviceScaleFactor: 1,
  isMobile: false,
  hasTouch: false,
};

export interface ScreenPaints {
  /** first-paint and first-contentful-paint, from the start of navigation. */
  first: number;
  contentful: number;
  /** The last largest-contentful-paint entry. */
  largest: number;
  /** The first largest-contentful-paint entry whose element is in an outing's row (NaN when none is). */
  rows: number;
  /** Long tasks that ended before the first paint, summed. */
  longTasksMs: number;
}

const PARIS = { latitude: 48.8566, longitude: 2.3522 };

/** Keeps the long tasks from the start: the browser gives no buffered ones to a later observer. */
function watchLongTasks(): void {
  const kept: PerformanceEntry[] = [];
  (globalThis as unknown as { benchLongTasks: PerformanceEntry[] }).benchLongTasks = kept;
  new PerformanceObserver((list) => kept.push(...list.getEntries())).observe({ type: "longtask" });
}

async function profileContext(browser: Browser, baseURL: string, profile: Profile): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL,
    viewport: profile.viewport,
    deviceScaleFactor: profile.deviceScaleFactor,
    isMobile: profile.isMobile,
    hasTouch: profile.hasTouch,
    userAgent: profile.userAgent,
    locale: "fr-FR",
    timezoneId: "Europe/Paris",
    geolocation: PARIS,
    permissions: ["geolocation"],
    // A first visit has no worker yet; a kept one would answer from its copies.
    serviceWorkers: "block",
  });
  // The script runner names functions with a helper of its own; the page gets the same helper.
  await context.addInitScript({ content: "globalThis.__name = (target) => target;" });
  await context.addInitScript(watchLongTasks);
  return context;
}

/**
 * A page of the context under the slowdown, with the browser's cache emptied but working: a first visit keeps what
 * it fetches, so that the client's file, fetched and then imported, comes once, as on a phone.
 */
export async function slowPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.clearBrowserCache");
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  return page;
}

/**
 * Waits until `selector` matches in the page by asking the page itself, a few microseconds at a time: the automation's
 * own waiting first evaluates its large helper script in the page, a task of some 30 ms at ×4 that would land in the
 * middle of the start it measures.
 */
export async function waitInPage(page: Page, selector: string, timeoutMs = 30_000): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const expression = `document.querySelector(${JSON.stringify(selector)}) !== null`;
  try {
    for (const started = Date.now(); Date.now() - started < timeoutMs; ) {
      const { result } = await cdp.send("Runtime.evaluate", { expression, returnByValue: true });
      if (result.value === true) return;
      await new Promise((done) => setTimeout(done, 20));
    }
    throw new Error(`${selector} did not appear within ${timeoutMs} ms`);
  } finally {
    await cdp.detach();
  }
}

/** The paints of one load of `path`, once `ready` is on the screen and the page has been still a moment. */
async function paintsOf(context: BrowserContext, path: string, ready: string): Promise<ScreenPaints> {
  const page = await slowPage(context);
  try {
    await page.goto(path);
    await waitInPage(page, ready);
    await page.waitForTimeout(800);
    return await page.evaluate(async () => {
      const largest = await new Promise<PerformanceEntry[]>((done) => {
        const entries: PerformanceEntry[] = [];
        const observer = new PerformanceObserver((list) => entries.push(...list.getEntries()));
        observer.observe({ type: "largest-contentful-paint", buffered: true });
        setTimeout(() => {
          entries.push(...observer.takeRecords());
          observer.disconnect();
          done(entries);
        }, 100);
      });
      const paint = (name: string) => performance.getEntriesByName(name, "paint")[0]?.startTime ?? Number.NaN;
      const first = paint("first-paint");
      const inRow = (entry: PerformanceEntry) => {
        const element = (entry as PerformanceEntry & { element: Element | null }).element;
        return element?.closest(".event-row, .day-heading") != null;
      };
      const tasks = (globalThis as unknown as { benchLongTasks: PerformanceEntry[] }).benchLongTasks;
      return {
        first,
        contentful: paint("first-contentful-paint"),
        largest: largest.at(-1)?.startTime ?? Number.NaN,
        rows: largest.find(inRow)?.startTime ?? Number.NaN,
        longTasksMs: tasks
          .filter((task) => task.startTime + task.duration <= first)
          .reduce((sum, task) => sum + task.duration, 0),
      };
    });
  } finally {
    await page.close();
  }
}

/** A member's context, signed in once, so that each start finds his kept record. */
export async function keptMemberContext(browser: Browser, baseURL: string, profile: Profile): Promise<BrowserContext> {
  const member = await profileContext(browser, baseURL, profile);
  const page = await member.newPage();
  await signIn(page);
  await page.close();
  return member;
}

export interface FloorRun {
  blank: ScreenPaints;
  visitor: ScreenPaints;
  member: ScreenPaints;
}

/** The blank page, the visitor's first screen, then the member's: each visitor load in a context of its own. */
export async function floorRun(browser: Browser, baseURL: string, profile: Profile, member: BrowserContext) {
  const fresh = async (path: string, ready: string) => {
    const context = await profileContext(browser, baseURL, profile);
    try {
      return await paintsOf(context, path, ready);
    } finally {
      await context.close();
    }
  };
  const run: FloorRun = {
    blank: await fresh(BLANK_PATH, "p"),
    visitor: await fresh("/", "#home.onscreen"),
    member: await paintsOf(member, "/", "#pending-events-day-list .event-row"),
  };
  return run;
}
