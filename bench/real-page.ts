// Drives the real client page in Chromium at phone size under a 4× CPU slowdown: the pending list paged fifty times
// at the end of its scroll, then the map of everything loaded, shown and zoomed. Returns figures; asserts nothing.
import type { Browser, Page } from "playwright-core";
import { installMapProbes, type MapProbes } from "./map-probes";
import { type BenchProbes, installProbes } from "./page-probes";

export const PHONE_USER_AGENT =
  "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Mobile Safari/537.36";
const PARIS = { latitude: 48.8566, longitude: 2.3522 };
export const PAGES = 50;

type Probed = typeof globalThis & { benchProbes: BenchProbes };

export async function openPhonePage(browser: Browser, baseUrl: string, probes: boolean): Promise<Page> {
  const context = await browser.newContext({
    baseURL: baseUrl,
    viewport: { width: 390, height: 844 },
    userAgent: PHONE_USER_AGENT,
    locale: "fr-FR",
    timezoneId: "Europe/Paris",
    geolocation: PARIS,
    permissions: ["geolocation"],
    // A phone's screen: the map is pinched with the browser's own two-finger gesture.
    hasTouch: true,
  });
  const origin = new URL(baseUrl).origin;
  await context.route(
    (url) => (url.protocol === "http:" || url.protocol === "https:") && url.origin !== origin,
    (route) => route.abort(),
  );
  // The script runner names functions with a helper of its own; the page gets the same helper.
  const helper = "globalThis.__name = (target) => target;";
  await context.addInitScript({
    content: probes ? `${helper}(${installProbes})();(${installMapProbes})();` : helper,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  return page;
}

export async function signIn(page: Page): Promise<void> {
  await page.goto("/");
  await page.waitForSelector("#home.onscreen");
  await page.click("text=Connexion avec email");
  await page.waitForSelector("#login.onscreen");
  await page.fill("#login-email", "demo@balivo.fr");
  await page.fill("#login-password", process.env.BALIVO_DEMO_PASSWORD ?? "balivo");
  await page.click("#login-submit");
  await page.waitForSelector("#pending-events .event-row");
}

const settle = (page: Page) => page.waitForTimeout(250);

export interface Append {
  /** The rows in the list before the page came. */
  rowsBefore: number;
  /** From the page's answer to the painted frame with its rows. */
  cost: number;
  /** The document's elements and the script heap once it was painted. */
  nodes: number;
  heapBytes: number;
}

/**
 * Appends further pages at the end of the scroll, at most `pages` of them, until the list holds `rows` rows or its
 * end comes (a page that adds none, or no further page asked); the cost of each.
 */
export async function pageThroughList(page: Page, pages = PAGES, rows = Number.POSITIVE_INFINITY): Promise<Append[]> {
  await settle(page);
  const appends: Append[] = [];
  for (let i = 0; i < pages; i++) {
    const append = await page.evaluate(async () => {
      const probes = (globalThis as Probed).benchProbes;
      const before = probes.answers.length;
      const rowsBefore = document.querySelectorAll(".event-row").length;
      const area = document.getElementById("container-wrapper") as HTMLElement;
      area.scrollTop = area.scrollHeight;
      for (let waited = 0; waited < 5000; waited += 20) {
        await new Promise((done) => setTimeout(done, 20));
        const timing = probes.answers[before];
        if (timing && timing.paintedAt > 0) {
          const memory = (performance as Performance & { memory?: { usedJSHeapSize: number } }).memory;
          return {
            rowsBefore,
            rowsAfter: document.querySelectorAll(".event-row").length,
            cost: timing.paintedAt - timing.answeredAt,
            nodes: document.getElementsByTagName("*").length,
            heapBytes: memory?.usedJSHeapSize ?? Number.NaN,
          };
        }
      }
      return null;
    });
    if (!append || append.rowsAfter === append.rowsBefore) break;
    appends.push(append);
    if (append.rowsAfter >= rows) break;
    await settle(page);
  }
  return appends;
}

type Watched = typeof globalThis & { longTasks: PerformanceEntry[] };

/** From now on, the page keeps its long tasks (over 50 ms) in `longTasks`. */
async function watchLongTasks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const watched = globalThis as Watched;
    if (watched.longTasks) return;
    watched.longTasks = [];
    new PerformanceObserver((list) => watched.longTasks.push(...list.getEntries())).observe({ type: "longtask" });
  });
}

/** Taps `selector`, as a member does, and returns the durations of the long tasks of the next three seconds. */
async function longTasksAfterTap(page: Page, selector: string): Promise<number[]> {
  await page.evaluate(() => {
    (globalThis as Watched).longTasks.length = 0;
  });
  await page.locator(selector).first().click();
  await page.waitForTimeout(3000);
  return page.evaluate(() => (globalThis as Watched).longTasks.map((task) => task.duration));
}

/**
 * Opens the first outing shown in the list, as a tap does, and returns the long tasks (over 50 ms) of the next
 * three seconds: the slide, and whatever follows it.
 */
export async function openOutingFromList(page: Page): Promise<number[]> {
  await watchLongTasks(page);
  await page.evaluate(() => {
    const area = document.getElementById("container-wrapper") as HTMLElement;
    area.scrollTop = 0;
  });
  await page.waitForTimeout(500);
  const tasks = await longTasksAfterTap(page, "#pending-events-day-list .event-row");
  await page.waitForSelector(".event-page.onscreen:not(.arriving)");
  return tasks;
}

export interface Return {
  /** The long tasks (over 50 ms) of the three seconds after the tap on the header's back button. */
  tasks: number[];
  /** The rows of the list before the outing was opened, and once back. */
  rowsBefore: number;
  rowsAfter: number;
}

/** From an outing opened from the list, back to the list by the header's back button. */
export async function backToList(page: Page, rowsBefore: number): Promise<Return> {
  await watchLongTasks(page);
  const tasks = await longTasksAfterTap(page, "#back-button");
  await page.waitForSelector("#pending-events.onscreen:not(.arriving)");
  const rowsAfter = await page.evaluate(() => document.querySelectorAll("#pending-events-day-list .event-row").length);
  await page.waitForTimeout(500);
  return { tasks, rowsBefore, rowsAfter };
}

export interface MapFigures {
  events: number;
  /** The markers painted on the map once it was shown. */
  markers: number;
  /** From the press on "Carte" to the painted frame that holds a marker for every loaded event. */
  showMs: number;
  /** The frames of each press on a zoom button, from the press until the map is drawn and still again. */
  zoomFrames: number[];
}

type MapProbed = typeof globalThis & { benchProbes: BenchProbes; mapProbes: MapProbes };

// A member's presses: + three times, then − three times.
const ZOOM_PRESSES = ["Zoom avant", "Zoom avant", "Zoom avant", "Zoom arrière", "Zoom arrière", "Zoom arrière"];

/**
 * Presses "Carte" as a member does, and times from that press to the painted frame in which every loaded event's
 * marker stands drawn; then presses the zoom buttons and records their frames.
 */
export async function showAndZoomMap(page: Page, zoom = true): Promise<MapFigures> {
  const events = await page.locator("#pending-events-day-list .event-row").count();
  await page.evaluate((expected) => {
    const probed = globalThis as MapProbed & { mapShown?: Promise<number> };
    const pressed = probed.mapProbes.nextPress("#pending-events-map-button");
    probed.mapShown = pressed.then(async (pressedAt) => {
      for (;;) {
        // A message posted from a frame callback arrives once that frame is painted: the canvases' calls up to then
        // are what that frame shows, the map's later in the frame included. They are read once the frame is timed.
        const painted = await new Promise<{ at: number; mark: number }>((done) =>
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => done({ at: performance.now(), mark: probed.mapProbes.mark() });
            channel.port2.postMessage(0);
          }),
        );
        if (probed.mapProbes.paintedMarkers(painted.mark) >= expected) return painted.at - pressedAt;
      }
    });
  }, events);
  await page.locator("#pending-events-map-button").click();
  const showMs = await page.evaluate(() => (globalThis as MapProbed & { mapShown: Promise<number> }).mapShown);
  const markers = await page.evaluate(() => (globalThis as MapProbed).mapProbes.paintedMarkers());
  // The map's own area load follows its first drawing; the member looks before pressing.
  await page.waitForTimeout(1500);
  const zoomFrames: number[] = [];
  if (!zoom) return { events, markers, showMs, zoomFrames };
  for (const name of ZOOM_PRESSES) {
    await page.evaluate(() => {
      const probed = globalThis as MapProbed & { zoomFrames?: Promise<number[]> };
      const frame = () => new Promise<number>((done) => requestAnimationFrame(done));
      // Frame times from before the press, so that the frame the press delays is counted from the one before it.
      const times: number[] = [];
      let recording = true;
      const record = (time: number) => {
        times.push(time);
        if (recording) requestAnimationFrame(record);
      };
      requestAnimationFrame(record);
      probed.zoomFrames = probed.mapProbes.nextPress("#map-canvas .leaflet-control-zoom").then(async (pressedAt) => {
        const pane = document.querySelector("#map-canvas .leaflet-map-pane") as HTMLElement;
        for (let n = 0; n < 30 && !pane.classList.contains("leaflet-zoom-anim"); n++) await frame();
        while (pane.classList.contains("leaflet-zoom-anim")) await frame();
        // Then until the map's canvases have been still for three frames: whatever the map draws after the
        // animation belongs to the zoom.
        let calls = probed.mapProbes.drawCalls();
        for (let still = 0, n = 0; still < 3 && n < 300; n++) {
          await frame();
          const now = probed.mapProbes.drawCalls();
          still = now === calls ? still + 1 : 0;
          calls = now;
        }
        recording = false;
        let first = 0;
        while (first + 1 < times.length && times[first + 1] <= pressedAt) first += 1;
        return times.slice(first + 1).map((time, i) => time - times[first + i]);
      });
    });
    await page.getByRole("button", { name, exact: true }).click();
    zoomFrames.push(
      ...(await page.evaluate(() => (globalThis as MapProbed & { zoomFrames: Promise<number[]> }).zoomFrames)),
    );
    await page.waitForTimeout(900);
  }
  return { events, markers, showMs, zoomFrames };
}

/**
 * Two-finger zooms on the map shown, in then out, with the browser's own pinch gesture; the intervals of the frames
 * from the start of each until the map has been still for half a second.
 */
export async function pinchMap(page: Page): Promise<number[]> {
  const box = await page.locator("#map-canvas").boundingBox();
  if (!box) throw new Error("No map on the screen");
  const cdp = await page.context().newCDPSession(page);
  const frames: number[] = [];
  for (const scaleFactor of [2.5, 0.4, 2.5, 0.4]) {
    await page.evaluate(() => {
      const probed = globalThis as Probed & { pinchFrames?: { stop(): number[] } };
      probed.pinchFrames = probed.benchProbes.recordFrames();
    });
    await cdp.send("Input.synthesizePinchGesture", {
      x: box.x + box.width / 2,
      y: box.y + box.height / 2,
      scaleFactor,
      relativeSpeed: 600,
      gestureSourceType: "touch",
    });
    await page.waitForTimeout(500);
    frames.push(
      ...(await page.evaluate(() => (globalThis as Probed & { pinchFrames: { stop(): number[] } }).pinchFrames.stop())),
    );
    await page.waitForTimeout(400);
  }
  await cdp.detach();
  return frames;
}

/**
 * The map's first opening alone, in a fresh page: signs in, pages the list to `rows` rows and presses "Carte"; from
 * the press to the painted frame holding every loaded event's marker.
 */
export async function firstMapOpening(browser: Browser, baseUrl: string, rows: number): Promise<MapFigures> {
  const page = await openPhonePage(browser, baseUrl, true);
  try {
    await signIn(page);
    await pageThroughList(page, Number.POSITIVE_INFINITY, rows);
    return await showAndZoomMap(page, false);
  } finally {
    await page.context().close();
  }
}
