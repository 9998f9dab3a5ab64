// Discovering outings near Paris: the day list, its next page at the end of the scroll, the map with its markers and
// boxes, the list brought back as it was, and one event's map.

import { describe, expect, it } from "vitest";
import { expectAccessible } from "./accessibility";
import { signInWithEmail, useJourney } from "./journey";

// Monday 15 June 2026, 10:00 in Paris, for the browser and the service alike.
const now = new Date("2026-06-15T08:00:00Z");
const journey = useJourney({ now, geolocation: { latitude: 48.8566, longitude: 2.3522 } });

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
    await page.evaluate(() => {
      const area = document.getElementById("container-wrapper") as HTMLElement;
      area.scrollTop = area.scrollHeight;
    });
    await page.waitForFunction((count) => document.querySelectorAll(".event-row").length > count, firstPage);
    const listed = await page.locator(".event-row").allTextContents();
    expect(new Set(listed).size).toBe(listed.length);

    await page.click("#pending-events-map-button");
    const markers = page.locator('#map-canvas .leaflet-marker-icon:not([title="My location"])');
    await markers.first().waitFor();
    expect(await markers.count()).toBeGreaterThan(1);
    expect(await page.isVisible("#pending-events-list")).toBe(false);
    // Fitted on the map's real size: the markers stand around the middle of the canvas, not bunched at its top.
    const placement = await page.evaluate(() => {
      const canvas = (document.getElementById("map-canvas") as HTMLElement).getBoundingClientRect();
      const area = (document.getElementById("container-wrapper") as HTMLElement).getBoundingClientRect();
      const tops = Array.from(document.querySelectorAll("#map-canvas .leaflet-marker-icon"), (marker) => {
        const box = marker.getBoundingClientRect();
        return box.bottom;
      });
      const middle = (Math.min(...tops) + Math.max(...tops)) / 2;
      return { canvasHeight: canvas.height, areaHeight: area.height, offCentre: (middle - canvas.top) / canvas.height };
    });
    expect(placement.canvasHeight).toBe(placement.areaHeight);
    expect(Math.abs(placement.offCentre - 0.5)).toBeLessThan(0.1);
    // Markers may overlap: tap one that nothing covers.
    const uncovered = await page.evaluate(() =>
      Array.from(document.querySelectorAll('#map-canvas .leaflet-marker-icon:not([title="My location"])')).findIndex(
        (marker) => {
          const box = marker.getBoundingClientRect();
          return document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 3) === marker;
        },
      ),
    );
    expect(uncovered).toBeGreaterThanOrEqual(0);
    await markers.nth(uncovered).click();
    const box = page.locator("#map-canvas .event-map-box");
    await box.waitFor();
    expect(await box.locator(".map-info-distance").textContent()).toMatch(/^\d+\.\d\d km$/);
    await expectAccessible(page, "the map with a box open");

    await page.click("#pending-events-list-button");
    await page.waitForSelector("#pending-events-list", { state: "visible" });
    expect(await page.locator(".event-row").allTextContents()).toEqual(listed);
    expect(await page.getAttribute("#pending-events-list-button", "class")).toContain("enabled");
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
    expect(journey.pageErrors).toEqual([]);
  });
});
