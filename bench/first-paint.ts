// First contentful paint of the real client against a blank page served by the same service, each in a fresh
// phone-sized page under a 4× CPU slowdown, and the size of the JavaScript the first screen loads. Figures only.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser } from "playwright-core";
import { PHONE_USER_AGENT } from "./real-page";

/** What a blank page shows: one line of text, so that it has a contentful paint at all. */
export const BLANK_PAGE = `<!doctype html><html lang="fr"><head><meta charset="utf-8"><meta name="viewport"
content="width=device-width, initial-scale=1"><title>Balivo</title></head><body><p>Balivo</p></body></html>`;

/** Where the client's service serves the blank page in the benchmarks. */
export const BLANK_PATH = "/bench-blank.html";

export interface FirstPaints {
  /** The first contentful paint. */
  contentful: number;
  /** The paint of the first frame with the first screen (`#home`) on the screen; NaN on a page without it. */
  firstScreen: number;
}

/** Notes when the first screen is put on the screen, and when the frame after that is painted. */
function watchFirstScreen(): void {
  const probe = globalThis as unknown as { firstScreenPaint?: Promise<number> };
  probe.firstScreenPaint = new Promise<number>((done) => {
    const observer = new MutationObserver(() => {
      if (!document.querySelector("#home.onscreen")) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => done(performance.now());
        channel.port2.postMessage(0);
      });
    });
    observer.observe(document, { subtree: true, attributes: true, attributeFilter: ["class"] });
  });
}

/** The first paints of `url` in a fresh page (nothing stored, nothing cached), in milliseconds. */
export async function firstPaints(browser: Browser, url: string, firstScreen: boolean): Promise<FirstPaints> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    userAgent: PHONE_USER_AGENT,
    locale: "fr-FR",
    timezoneId: "Europe/Paris",
  });
  try {
    const origin = new URL(url).origin;
    await context.route(
      (address) => (address.protocol === "http:" || address.protocol === "https:") && address.origin !== origin,
      (route) => route.abort(),
    );
    if (firstScreen) await context.addInitScript(watchFirstScreen);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await page.goto(url);
    const contentful = await page.evaluate(
      () =>
        new Promise<number>((done) => {
          new PerformanceObserver((list) => {
            const paint = list.getEntriesByName("first-contentful-paint")[0];
            if (paint) done(paint.startTime);
          }).observe({ type: "paint", buffered: true });
        }),
    );
    const screen = firstScreen
      ? await page.evaluate(() => (globalThis as unknown as { firstScreenPaint: Promise<number> }).firstScreenPaint)
      : Number.NaN;
    return { contentful, firstScreen: screen };
  } finally {
    await context.close();
  }
}

/**
 * The scripts the built page loads before anything else: its module scripts and their preloads, and the scripts
 * written inside the page (counted as one "inline" file), gzipped.
 */
export function initialScriptBytes(clientDir: string): { files: string[]; raw: number; gzip: number } {
  const html = readFileSync(join(clientDir, "index.html"), "utf8");
  const files = [
    ...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
  ].map((match) => match[1]);
  const bodies = files.map((file) => readFileSync(join(clientDir, file.replace(/^\//, ""))));
  const inline = Array.from(html.matchAll(/<script>([\s\S]*?)<\/script>/g), (match) => match[1]).join("\n");
  if (inline !== "") {
    files.push("inline");
    bodies.push(Buffer.from(inline));
  }
  let raw = 0;
  let gzip = 0;
  for (const body of bodies) {
    raw += body.length;
    gzip += gzipSync(body, { level: 9 }).length;
  }
  return { files, raw, gzip };
}
