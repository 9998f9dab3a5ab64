// The map's tiles, from a tile server the journey runs itself and a client built to ask it: each tile is asked as a
// cross-origin picture, and in the dark scheme the tiles are drawn dimmed, in the light one as they came.

import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type IncomingHttpHeaders } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { inflateSync } from "node:zlib";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Journey, openJourney } from "./browser";
import { signInWithEmail } from "./journey";
import { type Stack, startStack } from "./stack";

// Monday 15 June 2026, 10:00 in Paris.
const now = new Date("2026-06-15T08:00:00Z");
/**
 * The test's thresholds are computed from this colour, so a new value needs every channel well
 * above 30 for the dark check to mean anything.
 */
const TILE = [200, 216, 232];
const tileSvg = `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256"><rect width="256" height="256" fill="rgb(${TILE.join(",")})"/></svg>`;

/** The colour of one pixel of a screenshot (8-bit RGB or RGBA, not interlaced). */
function pixelOf(png: Buffer, x: number, y: number): number[] {
  // Skips the 8-byte PNG signature, so that `at` stands on the first chunk.
  let at = 8;
  let width = 0;
  let channels = 0;
  const data: Buffer[] = [];
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    const type = png.toString("ascii", at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + length);
    if (type === "IHDR") {
      width = body.readUInt32BE(0);
      // Colour type 6 is RGBA; everything else is read as three bytes a pixel, so a palette or
      // greyscale picture would give wrong colours.
      channels = body[9] === 6 ? 4 : 3;
    } else if (type === "IDAT") data.push(body);
    // A chunk is its body plus 12 bytes: 4 of length, 4 of type and 4 of checksum, which is not
    // verified.
    at += 12 + length;
  }
  // The IDAT chunks are slices of one zlib stream, so they are joined before inflating.
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const rows: Buffer[] = [];
  // Rows are decoded from the top down to `y`, since a row's filter may refer to the decoded row
  // above. Each takes `stride + 1` bytes, the first naming its filter: with a stride of 1170, row
  // 2 starts at byte 2342.
  for (let row = 0; row <= y; row++) {
    const filter = raw[row * (stride + 1)];
    const line = Buffer.from(raw.subarray(row * (stride + 1) + 1, (row + 1) * (stride + 1)));
    const above = rows[row - 1];
    for (let i = 0; i < stride; i++) {
      // `line` is decoded in place from left to right, so this byte is already final. Neighbours
      // outside the picture count as 0.
      const left = i >= channels ? line[i - channels] : 0;
      const up = above ? above[i] : 0;
      const upLeft = above && i >= channels ? above[i - channels] : 0;
      // Picks the neighbour closest to `left + up - upLeft`, ties going to left, then up. With 10,
      // 20 and 15 the estimate is 15, so `upLeft` wins.
      const paeth = () => {
        const p = left + up - upLeft;
        const [a, b, c] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
        return a <= b && a <= c ? left : b <= c ? up : upLeft;
      };
      // The filter byte, 0 to 4, is the index: none, left, up, average, Paeth.
      const add = [0, left, up, Math.floor((left + up) / 2), paeth()][filter];
      // Sums wrap at a byte: 250 + 10 gives 4.
      line[i] = (line[i] + add) & 0xff;
    }
    rows.push(line);
  }
  return Array.from(rows[y].subarray(x * channels, x * channels + 3));
}

describe("the map's tiles", () => {
  const asked: IncomingHttpHeaders[] = [];
  const tiles = createServer((request, response) => {
    asked.push(request.headers);
    // A picture asked in CORS mode fails to load without the allow-origin header.
    response.writeHead(200, { "Content-Type": "image/svg+xml", "Access-Control-Allow-Origin": "*" });
    response.end(tileSvg);
  });
  let clientDir = "";
  let stack: Stack | undefined;
  let journey: Journey | undefined;

  beforeAll(async () => {
    // Port 0 lets the system pick a free port. The server must listen before the build, because
    // the port goes into the tile address given to the client.
    await new Promise<void>((done) => tiles.listen(0, "127.0.0.1", done));
    const tileOrigin = `http://127.0.0.1:${(tiles.address() as AddressInfo).port}`;
    clientDir = mkdtempSync(join(tmpdir(), "balivo-tiles-"));
    const saved = { ...process.env };
    process.env.VITE_BALIVO_CONFIG_VARIANT = "reduced";
    process.env.VITE_BALIVO_MAP_TILE_URL = `${tileOrigin}/{z}/{x}/{y}.svg`;
    try {
      const root = resolve(import.meta.dirname, "..");
      await build({ root, logLevel: "warn", build: { outDir: clientDir, emptyOutDir: true } });
    } finally {
      process.env.VITE_BALIVO_CONFIG_VARIANT = saved.VITE_BALIVO_CONFIG_VARIANT;
      process.env.VITE_BALIVO_MAP_TILE_URL = saved.VITE_BALIVO_MAP_TILE_URL;
      // Assigning undefined to `process.env` stores the text "undefined", so variables that were
      // unset before are deleted.
      for (const key of ["VITE_BALIVO_CONFIG_VARIANT", "VITE_BALIVO_MAP_TILE_URL"])
        if (saved[key] === undefined) delete process.env[key];
    }
    stack = await startStack({ now, clientDir, imageOrigins: [tileOrigin] });
    journey = await openJourney({
      baseUrl: stack.url,
      now,
      geolocation: { latitude: 48.8566, longitude: 2.3522 },
      colorScheme: "dark",
      servedOrigins: [tileOrigin],
    });
  }, 120_000);

  afterAll(async () => {
    await journey?.close();
    await stack?.close();
    tiles.close();
    rmSync(clientDir, { recursive: true, force: true });
  });

  it("asks them as cross-origin pictures and dims them in the dark scheme only", async () => {
    const page = (journey as Journey).page;
    await signInWithEmail(page);
    await page.waitForSelector("#pending-events-day-list .event-row");
    await page.click("#pending-events-map-button");
    await page.waitForSelector("#map-canvas .leaflet-tile-loaded");
    // `every` is true on an empty list, so the next check needs at least one request.
    expect(asked.length).toBeGreaterThan(0);
    expect(asked.every((headers) => headers["sec-fetch-mode"] === "cors" && headers.cookie === undefined)).toBe(true);
    // A corner of the map away from its markers and controls.
    const corner = async () => {
      // Leaves the drawing time to settle: a screenshot taken during a tile's fade would hold a
      // blended colour.
      await page.waitForTimeout(300);
      const box = await page.locator("#map-canvas").boundingBox();
      if (!box) throw new Error("No map on the screen");
      return pixelOf(await page.screenshot(), Math.round(box.x + 6), Math.round(box.y + 6));
    };
    const dark = await corner();
    // Each channel must lose more than 30: below 170, 186 and 202.
    for (let i = 0; i < 3; i++) expect(dark[i]).toBeLessThan(TILE[i] - 30);
    // The scheme changes on the open page, without a reload, so the map already drawn has to
    // follow.
    await page.emulateMedia({ colorScheme: "light" });
    const light = await corner();
    // Allows 2 levels of rendering difference: red may be 198 to 202.
    for (let i = 0; i < 3; i++) expect(Math.abs(light[i] - TILE[i])).toBeLessThanOrEqual(2);
    expect((journey as Journey).pageErrors).toEqual([]);
    expect((journey as Journey).policyViolations).toEqual([]);
  });
});
