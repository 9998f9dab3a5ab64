// Five outings at one address on the map: one marker each, stacked on one point; a tap fans them out, each fanned
// marker opens its own box, a tap elsewhere folds them; a box opened near the edge is brought whole into view.

import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { insertEvent } from "../server/stores/event-queries";
import { expectAccessible } from "./accessibility";
import { signInWithEmail, useJourney } from "./journey";

// Monday 15 June 2026, 10:00 in Paris, for the browser and the service alike.
const now = new Date("2026-06-15T08:00:00Z");
const home = { latitude: 48.8566, longitude: 2.3522 };
const journey = useJourney({ now, geolocation: home });
// Far enough from every demo place that, centred on it, the map shows nothing else.
const ADDRESS = { address: "1 rue du Mont-Cenis, 75018 Paris", lat: 48.8898, lon: 2.3455 };
const NAMES = ["Pile 1", "Pile 2", "Pile 3", "Pile 4", "Pile 5"];
// From here to the address: 3.72 km, give or take the few metres of the spread around it.
const DISTANCE = /^3\.7\d km$/;
// Five fanned out: a row under the tapped marker's point, a finger's width apart, so that no open box hides another.
const FAN_OF_FIVE = [-92, -46, 0, 46, 92].map((x) => ({ x, y: 56 }));
// The box's top-left corner from its marker's point.
const BOX_FROM_POINT = { x: -124, y: -125 };
// The round head of a marker's pin, where a finger taps it.
const PIN_BODY_ABOVE_POINT = 24;

/** In the page: the drawn pixels of the map's canvas within the visible map, in page coordinates. */
function drawnPixels(): { left: number; right: number; top: number; bottom: number; lowestX: number } | null {
  const map = document.getElementById("map-canvas") as HTMLElement;
  const canvas = map.querySelector<HTMLCanvasElement>("canvas.map-marker-canvas");
  const pixels = canvas?.getContext("2d")?.getImageData(0, 0, canvas.width, canvas.height).data;
  if (!canvas || !pixels) return null;
  const box = canvas.getBoundingClientRect();
  const view = map.getBoundingClientRect();
  const scale = box.width / canvas.width;
  const found = { left: Infinity, right: -Infinity, top: Infinity, bottom: -Infinity, lowestX: 0 };
  let lowest: number[] = [];
  for (let y = 0; y < canvas.height; y++) {
    const pageY = box.top + y * scale;
    if (pageY < view.top || pageY > view.bottom) continue;
    for (let x = 0; x < canvas.width; x++) {
      const pageX = box.left + x * scale;
      if (pageX < view.left || pageX > view.right || pixels[(y * canvas.width + x) * 4 + 3] < 128) continue;
      found.left = Math.min(found.left, pageX);
      found.right = Math.max(found.right, pageX);
      found.top = Math.min(found.top, pageY);
      if (pageY > found.bottom) lowest = [];
      found.bottom = Math.max(found.bottom, pageY);
      lowest.push(pageX);
    }
  }
  if (lowest.length === 0) return null;
  found.lowestX = (lowest[0] + lowest[lowest.length - 1]) / 2;
  return found;
}

/** Whether the canvas is drawn (not see-through) at a point of the page. */
function drawnAt(point: { x: number; y: number }): boolean {
  const canvas = document.querySelector<HTMLCanvasElement>("#map-canvas canvas.map-marker-canvas");
  if (!canvas) return false;
  const box = canvas.getBoundingClientRect();
  const scale = canvas.width / box.width;
  const x = Math.round((point.x - box.left) * scale);
  const y = Math.round((point.y - box.top) * scale);
  return (canvas.getContext("2d")?.getImageData(x, y, 1, 1).data[3] ?? 0) >= 128;
}

const openBoxName = (page: Page) =>
  page.evaluate(() => document.querySelector("#map-canvas .event-map-box .map-info-name")?.textContent ?? null);

/** Adds an outing of the first member's, a few hours from now, and gives its id. */
function addOuting(name: string, at: { lat: number; lon: number; address: string }, hours: number, category: string) {
  const { db } = journey.stack.service;
  const owner = db.prepare("SELECT id FROM members ORDER BY rowid LIMIT 1").get() as { id: string };
  const fields = {
    name,
    datetime: now.getTime() + hours * 3600_000,
    locationName: "",
    address: at.address,
    city: "Paris",
    lat: at.lat,
    lon: at.lon,
    places: null,
    category,
    description: "Une sortie pour la carte.",
  };
  return insertEvent(db, fields, owner.id, now.getTime()).id;
}

// At a street's zoom (17) near the address, the pixels of a degree.
const LON_PER_PX = 360 / (256 * 2 ** 17);
const LAT_PER_PX = LON_PER_PX * Math.cos((ADDRESS.lat * Math.PI) / 180);
// Two single outings 500 pixels north of the stack, the second 14 pixels right of and below the first: its picture's
// see-through corner lies over the first's round head.
const FIRST = { address: "10 rue Lamarck, 75018 Paris", lat: ADDRESS.lat + 500 * LAT_PER_PX, lon: ADDRESS.lon };
const SECOND = { ...FIRST, lat: FIRST.lat - 14 * LAT_PER_PX, lon: FIRST.lon + 14 * LON_PER_PX };
// 90 pixels north of the first and 40 east: its picture lies where the first's box stands.
const UNDER_BOX = { ...FIRST, lat: FIRST.lat + 90 * LAT_PER_PX, lon: FIRST.lon + 40 * LON_PER_PX };

describe("a stack of outings at one address on the map", () => {
  let ids: string[] = [];
  let first = "";

  it("fans out on a tap, opens each outing's own box, folds on a tap elsewhere", async () => {
    const { page } = journey;
    const categories = ["music", "drink", "games", "show", "sport"];
    ids = NAMES.map((name, i) => addOuting(name, ADDRESS, 2 + i, categories[i]));
    first = addOuting("Voisine du haut", FIRST, 7, "cinema");
    addOuting("Voisine du bas", SECOND, 8, "museum");
    addOuting("Sous la boîte", UNDER_BOX, 9, "sport");
    await signInWithEmail(page);
    await page.waitForSelector("#pending-events .event-row");
    // The map of one of them: centred on their address at a street's zoom.
    await page.evaluate((id) => {
      location.hash = `#events/${id}/map`;
    }, ids[0]);
    await page.waitForSelector("#pending-events-map", { state: "visible" });
    await page.waitForFunction(
      (names) =>
        names.every((name) =>
          Array.from(document.querySelectorAll("#map-canvas .map-marker-keys button")).some(
            (key) => key.textContent === name,
          ),
        ),
      NAMES,
    );
    await page.waitForFunction(drawnPixels, undefined, { polling: 100 });
    const folded = (await page.evaluate(drawnPixels)) as NonNullable<ReturnType<typeof drawnPixels>>;
    // Five pictures on one point stand within little more than one picture's width.
    expect(folded.right - folded.left).toBeLessThan(80);
    const zoomButtons = await page.locator("#map-canvas .leaflet-control-zoom a").evaluateAll((buttons) =>
      buttons.map((button) => {
        const { width, height } = button.getBoundingClientRect();
        return Math.min(width, height);
      }),
    );
    expect(zoomButtons).toHaveLength(2);
    for (const side of zoomButtons) expect(side).toBeGreaterThanOrEqual(44);

    // A tap on the stack opens no box: it lays the five out around their point.
    await page.mouse.click(folded.lowestX, folded.bottom - 20);
    const fanned = await drawingUntil(page, (drawn) => drawn.right - drawn.left > 200);
    expect(fanned.right - fanned.left).toBeGreaterThan(folded.right - folded.left + 30);
    expect(await openBoxName(page)).toBeNull();
    // A second report within 100 ms is taken for some phones' double report of one tap.
    await page.waitForTimeout(150);

    // Each fanned marker, tapped on its picture, opens its own outing's box, with the distance from here.
    let point = { x: folded.lowestX, y: folded.bottom + 0.5 };
    const seen: string[] = [];
    for (const offset of FAN_OF_FIVE) {
      const body = { x: point.x + offset.x, y: point.y + offset.y - PIN_BODY_ABOVE_POINT };
      expect(await page.evaluate(drawnAt, body)).toBe(true);
      await page.mouse.click(body.x, body.y);
      await page.waitForFunction((known) => {
        const name = document.querySelector("#map-canvas .event-map-box .map-info-name")?.textContent;
        return name !== undefined && !known.includes(name);
      }, seen);
      seen.push((await openBoxName(page)) as string);
      // The map may have moved to show the box whole: the box, which stands at a fixed place from its marker's
      // point, tells where the stack's point went.
      const box = (await page.locator("#map-canvas .event-map-box").boundingBox()) as Box;
      point = { x: box.x - BOX_FROM_POINT.x - offset.x, y: box.y - BOX_FROM_POINT.y - offset.y };
      expect(await page.locator("#map-canvas .event-map-box .map-info-distance").textContent()).toMatch(DISTANCE);
      expect(await page.locator("#map-canvas .event-map-box").count()).toBe(1);
    }
    expect([...seen].sort()).toEqual(NAMES);
    await expectAccessible(page, "the map with a stack fanned out and a box open");

    // A tap elsewhere on the map closes the box and folds the stack.
    const empty = { x: 40, y: (await page.locator("#map-canvas").boundingBox())!.y + 60 };
    expect(await page.evaluate(drawnAt, empty)).toBe(false);
    await page.mouse.click(empty.x, empty.y);
    await drawingUntil(page, (drawn) => drawn.right - drawn.left < 80);
    expect(await openBoxName(page)).toBeNull();

    // The map moved so that the stack stands near the right edge: a box opened there is brought whole into view.
    const map = (await page.locator("#map-canvas").boundingBox()) as Box;
    await page.mouse.move(map.x + 100, map.y + 300);
    await page.mouse.down();
    await page.mouse.move(map.x + 100 + (map.x + map.width - 30 - point.x), map.y + 300, { steps: 8 });
    await page.mouse.up();
    await drawingUntil(page, (drawn) => drawn.right > map.x + map.width - 40);
    await settledDrawing(page);
    await page.locator("#map-canvas .map-marker-keys button", { hasText: "Pile 3" }).press("Enter");
    await page.waitForFunction(
      () => document.querySelector("#map-canvas .event-map-box .map-info-name")?.textContent === "Pile 3",
    );
    await page.waitForTimeout(100);
    const box = (await page.locator("#map-canvas .event-map-box").boundingBox()) as Box;
    expect(box.x).toBeGreaterThanOrEqual(map.x);
    expect(box.x + box.width).toBeLessThanOrEqual(map.x + map.width);
    expect(box.y).toBeGreaterThanOrEqual(map.y);

    // Fanned out 30 pixels from the right edge, the stack's row moves along so that every marker stays on the map.
    await page.mouse.click(empty.x, empty.y);
    await page.waitForFunction(() => document.querySelector("#map-canvas .event-map-box") === null);
    const before = await drawingUntil(page, (drawn) => drawn.right - drawn.left < 80);
    const toEdge = map.x + map.width - 30 - (before.right - 16);
    await page.mouse.move(map.x + 100, map.y + 300);
    await page.mouse.down();
    await page.mouse.move(map.x + 100 + toEdge, map.y + 300, { steps: 8 });
    await page.mouse.up();
    const atEdge = await drawingUntil(
      page,
      (drawn) => drawn.right > map.x + map.width - 50 && drawn.right - drawn.left < 80,
    );
    await page.waitForTimeout(150);
    await page.mouse.click(atEdge.lowestX, atEdge.bottom - 20);
    const fannedAtEdge = await drawingUntil(page, (drawn) => drawn.right - drawn.left > 100);
    expect(fannedAtEdge.right - fannedAtEdge.left).toBeGreaterThan(200);
    expect(fannedAtEdge.right).toBeLessThan(map.x + map.width - 2);
    expect(fannedAtEdge.left).toBeGreaterThan(map.x + 2);
    expect(journey.pageErrors).toEqual([]);
  });

  it("opens the box of the marker seen under the finger, not of one whose see-through corner lies there, above every marker", async () => {
    const { page } = journey;
    await page.evaluate((id) => {
      location.hash = `#events/${id}/map`;
    }, first);
    await page.waitForFunction(() => document.querySelector("#map-canvas .event-map-box") === null);
    await drawingUntil(page, (drawn) => drawn.right - drawn.left < 100);
    await page.waitForTimeout(150);
    // The map centres on the outing moved by the offsets (0.00012 degree north, 0.00005 west) at zoom 17.
    const map = (await page.locator("#map-canvas").boundingBox()) as Box;
    const point = {
      x: map.x + map.width / 2 + 0.00005 / LON_PER_PX,
      y: map.y + map.height / 2 + 0.00012 / LAT_PER_PX,
    };
    const onFirstHead = { x: point.x - 6, y: point.y - 20 };
    expect(await page.evaluate(drawnAt, onFirstHead)).toBe(true);
    await page.mouse.click(onFirstHead.x, onFirstHead.y);
    await page.waitForFunction(() => document.querySelector("#map-canvas .event-map-box .map-info-name") !== null);
    expect(await openBoxName(page)).toBe("Voisine du haut");

    // The box stands above every marker: the one drawn where it lies shows nowhere through it.
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll("#map-canvas .map-marker-keys button")).some(
        (key) => key.textContent === "Sous la boîte",
      ),
    );
    const frame = (await page.locator("#map-canvas .event-map-box").boundingBox()) as Box;
    // Inside its rounded corners.
    const inside = { x: frame.x + 6, y: frame.y + 6, width: frame.width - 12, height: frame.height - 12 };
    const withMarkers = await page.screenshot({ clip: inside });
    const setMarkersShown = (shown: boolean) =>
      page.evaluate((visible) => {
        const canvas = document.querySelector<HTMLElement>("#map-canvas canvas.map-marker-canvas");
        if (canvas) canvas.style.visibility = visible ? "" : "hidden";
      }, shown);
    await setMarkersShown(false);
    const withoutMarkers = await page.screenshot({ clip: inside });
    await setMarkersShown(true);
    expect(withMarkers.equals(withoutMarkers)).toBe(true);
    expect(journey.pageErrors).toEqual([]);
  });
});

type Box = { x: number; y: number; width: number; height: number };
type Drawing = NonNullable<ReturnType<typeof drawnPixels>>;

/** The canvas's drawing once it satisfies `done`, looked at every tenth of a second for at most five seconds. */
async function drawingUntil(page: Page, done: (drawn: Drawing) => boolean): Promise<Drawing> {
  let drawn: Drawing | null = null;
  for (let i = 0; i < 50; i++) {
    drawn = await page.evaluate(drawnPixels);
    if (drawn && done(drawn)) return drawn;
    await page.waitForTimeout(100);
  }
  throw new Error(`The map's drawing never came to what was awaited: ${JSON.stringify(drawn)}`);
}

/** The map's drawing once it stands still: the glide of a drag begins a frame after the finger leaves the map. */
async function settledDrawing(page: Page): Promise<Drawing> {
  let last = JSON.stringify(await page.evaluate(drawnPixels));
  for (let i = 0; i < 50; i++) {
    await page.waitForTimeout(100);
    const drawn = await page.evaluate(drawnPixels);
    const now = JSON.stringify(drawn);
    if (drawn && now === last) return drawn;
    last = now;
  }
  throw new Error(`The map's drawing never stood still: ${last}`);
}
