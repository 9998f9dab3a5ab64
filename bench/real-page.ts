// Drives the real client page in Chromium at phone size under a 4× CPU slowdown: the pending list paged fifty times
// at the end of its scroll, then the map of everything loaded, shown and zoomed. Returns figures; asserts nothing.
import type { Browser, Page } from "playwright-core";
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
  });
  const origin = new URL(baseUrl).origin;
  await context.route(
    (url) => (url.protocol === "http:" || url.protocol === "https:") && url.origin !== origin,
    (route) => route.abort(),
  );
  // The script runner names functions with a helper of its own; the page gets the same helper.
  const helper = "globalThis.__name = (target) => target;";
  await context.addInitScript({ content: probes ? `${helper}(${installProbes})();` : helper });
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

/** Appends `PAGES` further pages at the end of the scroll; the cost of each, from its answer to the painted frame. */
/** Appends `PAGES` further pages at the end of the scroll; the cost of each, from its answer to the painted frame. */
export async function pageThroughList(page: Page): Promise<number[]> {
  await settle(page);
  const costs: number[] = [];
  for (let i = 0; i < PAGES; i++) {
    const cost = await page.evaluate(async () => {
      const probes = (globalThis as Probed).benchProbes;
      const before = probes.answers.length;
      const area = document.getElementById("container-wrapper") as HTMLElement;
      area.scrollTop = area.scrollHeight;
      for (;;) {
        await new Promise((done) => setTimeout(done, 20));
        const timing = probes.answers[before];
        if (timing && timing.paintedAt > 0) return timing.paintedAt - timing.answeredAt;
      }
    });
    costs.push(cost);
    await settle(page);
  }
  return costs;
}

export interface MapFigures {
  events: number;
  markers: number;
  showMs: number;
  zoomFrames: number[];
}

// Drawn markers are reached from the keyboard by one button each, in the canvas they are drawn on; marker
// elements (as the map had them before) are counted as well, so that both can be compared.
const MARKERS = '#map-canvas .map-marker-keys button, #map-canvas .leaflet-marker-icon:not([title="My location"])';

/** Switches to the map of everything loaded: the time until every marker is painted, then the frames of zooms. */
export async function showAndZoomMap(page: Page, zooms: number): Promise<MapFigures> {
  const events = await page.locator("#pending-events-day-list .event-row").count();
  const showMs = await page.evaluate(
    async ({ selector, expected }) => {
      const probes = (globalThis as Probed).benchProbes;
      const drawn = () => {
        const canvas = document.querySelector<HTMLCanvasElement>("#map-canvas canvas");
        if (!canvas) return true;
        const pixels = canvas.getContext("2d")?.getImageData(0, 0, canvas.width, canvas.height).data;
        if (!pixels) return false;
        for (let i = 3; i < pixels.length; i += 4) if (pixels[i] !== 0) return true;
        return false;
      };
      const start = performance.now();
      (document.getElementById("pending-events-map-button") as HTMLElement).click();
      for (;;) {
        await new Promise((done) => requestAnimationFrame(done));
        if (document.querySelectorAll(selector).length >= expected && drawn()) break;
      }
      return (await probes.nextPaint()) - start;
    },
    { selector: MARKERS, expected: events },
  );
  const markers = await page.locator(MARKERS).count();
  await page.waitForTimeout(1000);
  const zoomFrames: number[] = [];
  for (let i = 0; i < zooms; i++) {
    const button = i % 2 === 0 ? ".leaflet-control-zoom-in" : ".leaflet-control-zoom-out";
    const frames = await page.evaluate(async (control) => {
      const probes = (globalThis as Probed).benchProbes;
      const pane = document.querySelector("#map-canvas .leaflet-map-pane") as HTMLElement;
      const frame = () => new Promise((done) => requestAnimationFrame(done));
      const recording = probes.recordFrames();
      (document.querySelector(`#map-canvas ${control}`) as HTMLElement).click();
      for (let n = 0; n < 30 && !pane.classList.contains("leaflet-zoom-anim"); n++) await frame();
      while (pane.classList.contains("leaflet-zoom-anim")) await frame();
      // The frame that draws the markers at their new places is part of the zoom.
      await probes.nextPaint();
      await probes.nextPaint();
      return recording.stop();
    }, button);
    zoomFrames.push(...frames);
    await page.waitForTimeout(900);
  }
  return { events, markers, showMs, zoomFrames };
}
