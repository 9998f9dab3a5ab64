// Discovering outings near Paris: the day list, its next page at the end of the scroll, the map with its markers and
// boxes, the list brought back as it was, and one event's map.

import { describe, expect, it } from "vitest";
import { expectAccessible } from "./accessibility";
import { signInWithEmail, useJourney } from "./journey";

// Monday 15 June 2026, 10:00 in Paris, for the browser and the service alike.
const now = new Date("2026-06-15T08:00:00Z");
const journey = useJourney({ now, geolocation: { latitude: 48.8566, longitude: 2.3522 } });

/**
 * In the page: where the map's canvas has drawn something within the visible map, in page coordinates, with the
 * left-right middle of its lowest drawn line; null while nothing is drawn.
 */
function drawnArea(): { top: number; bottom: number; lowestX: number; lowestLeft: number; width: number } | null {
  const map = document.getElementById("map-canvas");
  const canvas = map?.querySelector<HTMLCanvasElement>("canvas");
  const pixels = canvas?.getContext("2d")?.getImageData(0, 0, canvas.width, canvas.height).data;
  if (!map || !canvas || !pixels) return null;
  const box = canvas.getBoundingClientRect();
  const view = map.getBoundingClientRect();
  const scale = box.width / canvas.width;
  let top = Number.POSITIVE_INFINITY;
  let left = Number.POSITIVE_INFINITY;
  let right = Number.NEGATIVE_INFINITY;
  let bottom = Number.NEGATIVE_INFINITY;
  let lowest: number[] = [];
  for (let y = 0; y < canvas.height; y++) {
    const pageY = box.top + y * scale;
    if (pageY < view.top || pageY > view.bottom) continue;
    for (let x = 0; x < canvas.width; x++) {
      const pageX = box.left + x * scale;
      if (pageX < view.left || pageX > view.right || pixels[(y * canvas.width + x) * 4 + 3] === 0) continue;
      top = Math.min(top, pageY);
      left = Math.min(left, pageX);
      right = Math.max(right, pageX);
      if (pageY > bottom) lowest = [];
      bottom = Math.max(bottom, pageY);
      lowest.push(pageX);
    }
  }
  if (lowest.length === 0) return null;
  return {
    top,
    bottom,
    lowestX: (lowest[0] + lowest[lowest.length - 1]) / 2,
    lowestLeft: lowest[0],
    width: right - left,
  };
}

/** In the page: counts from now on what is drawn on or cleared from the map's canvases. */
function countMapDrawing(): void {
  const probe = globalThis as unknown as { mapDrawing: number };
  probe.mapDrawing = 0;
  const proto = CanvasRenderingContext2D.prototype as unknown as Record<string, (...args: unknown[]) => unknown>;
  for (const name of ["clearRect", "drawImage"]) {
    const original = proto[name];
    proto[name] = function (this: CanvasRenderingContext2D, ...args: unknown[]) {
      if (this.canvas.closest("#map-canvas")) probe.mapDrawing += 1;
      return original.apply(this, args);
    };
  }
}

const mapDrawing = () => (globalThis as unknown as { mapDrawing: number }).mapDrawing;

const rowCount = () => journey.page.locator(".event-row").count();

describe("the pending events in the browser", () => {
  it("lists the outings by day, pages at the end, shows them on the map and back", async () => {
    const { page } = journey;
    await signInWithEmail(page);
    await page.waitForSelector("#pending-events .event-row");

    const headings = await page.locator("#pending-events .day-heading").allTextContents();
    expect(headings.slice(0, 2)).toEqual(["Aujourd'hui", "Demain"]);
    const lines = await page.locator(".event-row").first().locator(".event-row-line").allTextContents();
    expect(lines[0]).toMatch(/^\d{1,2}h\d{2} · \S/);
    expect(lines[1]).toMatch(/^Organisée par \S/);
    expect(lines[2]).toMatch(/ · \d+(\.\d)? km$/);
    expect(await page.isVisible("#pending-events-bar")).toBe(true);

    const firstPage = await rowCount();
    // A page that has slid in starts at its top: the member scrolls once it is there.
    await page.waitForSelector("#pending-events.onscreen:not(.arriving)");
    await page.evaluate(() => {
      const area = document.getElementById("container-wrapper") as HTMLElement;
      area.scrollTop = area.scrollHeight;
    });
    await page.waitForFunction((count) => document.querySelectorAll(".event-row").length > count, firstPage);
    const listed = await page.locator(".event-row").allTextContents();
    expect(new Set(listed).size).toBe(listed.length);

    await page.click("#pending-events-map-button");
    // Event markers are drawn on the map's canvas; each is reached from the keyboard by a button in it.
    const markerKeys = page.locator("#map-canvas .map-marker-keys button");
    await page.waitForFunction(() => document.querySelectorAll("#map-canvas .map-marker-keys button").length > 1);
    expect(await markerKeys.count()).toBe(listed.length);
    expect(await page.isVisible("#pending-events-list")).toBe(false);
    // Fitted on the map's real size: the drawn markers stand around the middle of the canvas, not bunched at its top.
    await page.waitForFunction(drawnArea, undefined, { polling: 100 });
    const drawing = await page.evaluate(drawnArea);
    const placement = await page.evaluate(() => {
      const canvas = (document.getElementById("map-canvas") as HTMLElement).getBoundingClientRect();
      const area = (document.getElementById("container-wrapper") as HTMLElement).getBoundingClientRect();
      return { canvasTop: canvas.top, canvasHeight: canvas.height, areaHeight: area.height };
    });
    const area = drawing as NonNullable<typeof drawing>;
    const middle = (area.top + area.bottom) / 2;
    expect(placement.canvasHeight).toBe(placement.areaHeight);
    expect(Math.abs((middle - placement.canvasTop) / placement.canvasHeight - 0.5)).toBeLessThan(0.1);
    // The demo's outings come three to a place. The marker drawn lowest is drawn last, over any other: a tap on
    // it is its own, and lays its place's markers out in a row under it; the row is drawn lowest then, and a tap on
    // the head of its first marker opens that marker's box.
    await page.mouse.click(area.lowestX, area.bottom - 20);
    let fanned = area;
    for (let i = 0; i < 50 && fanned.width <= area.width + 30; i++) {
      await page.waitForTimeout(100);
      fanned = (await page.evaluate(drawnArea)) ?? area;
    }
    expect(fanned.bottom).toBeGreaterThan(area.bottom + 40);
    // A second report within 100 ms is taken for some phones' double report of one tap.
    await page.waitForTimeout(150);
    await page.mouse.click(fanned.lowestLeft, fanned.bottom - 20);
    const box = page.locator("#map-canvas .event-map-box");
    await box.waitFor();
    expect(await box.locator(".map-info-distance").textContent()).toMatch(/^\d+\.\d\d km$/);
    await expectAccessible(page, "the map with a box open");
    // From the keyboard: a marker's button opens that marker's box.
    const named = (await markerKeys.nth(1).textContent()) ?? "";
    await markerKeys.nth(1).focus();
    await page.keyboard.press("Enter");
    await page.waitForFunction(
      (name) => document.querySelector("#map-canvas .event-map-box .map-info-name")?.textContent === name,
      named,
    );
    expect(await page.locator("#map-canvas .event-map-box").count()).toBe(1);

    await page.click("#pending-events-list-button");
    await page.waitForSelector("#pending-events-list", { state: "visible" });
    expect(await page.locator(".event-row").allTextContents()).toEqual(listed);
    expect(await page.getAttribute("#pending-events-list-button", "class")).toContain("enabled");
    // Behind the list the map does no work: screen changes and a new window size leave its canvas untouched.
    await page.evaluate(countMapDrawing);
    await page.setViewportSize({ width: 390, height: 700 });
    const opened = await page.locator(".event-row").first().getAttribute("data-id");
    await page.click(".event-row");
    await page.waitForSelector(`#event-${opened}.onscreen`);
    await page.goBack();
    await page.waitForSelector("#pending-events.onscreen:not(.arriving)");
    await page.setViewportSize({ width: 390, height: 844 });
    await page.waitForTimeout(500);
    expect(await page.evaluate(mapDrawing)).toBe(0);
    // Last on the list: the check scrolls the area, which may ask for a further page.
    await expectAccessible(page, "the day list");

    // One event's map: the same screen on the map, without the bar.
    const link = (await page.locator(".event-row").first().getAttribute("href")) ?? "";
    await page.evaluate((fragment) => {
      location.hash = fragment;
    }, `${link}/map`);
    await page.waitForSelector("#pending-events-map", { state: "visible" });
    await page.waitForSelector("#pending-events-bar", { state: "hidden" });
    // Without the bar the scroll area is taller, and the map follows it.
    await page.waitForFunction(
      () =>
        (document.getElementById("map-canvas") as HTMLElement).getBoundingClientRect().height ===
        (document.getElementById("container-wrapper") as HTMLElement).getBoundingClientRect().height,
    );
    // Shown again, it draws.
    await page.waitForFunction(mapDrawing);
    expect(journey.pageErrors).toEqual([]);
  });
});
