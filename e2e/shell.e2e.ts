// The built client starts on the home screen, and a visitor without a session never stays on a member's screen.

import { createReadStream, existsSync, statSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openJourney } from "./browser";

const dist = resolve(import.meta.dirname, "..", "dist");
const types: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".json": "application/json",
};

// The pages alone are enough for these journeys; the service answers nothing they need.
function serveDist(): Promise<{ url: string; server: Server }> {
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? "/", "http://x").pathname));
    const file = join(dist, path === "/" ? "index.html" : path);
    if (!file.startsWith(dist) || !existsSync(file) || statSync(file).isDirectory()) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { "content-type": types[extname(file)] ?? "application/octet-stream" });
    createReadStream(file).pipe(response);
  });
  return new Promise((done) => {
    server.listen(0, "127.0.0.1", () => {
      done({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server });
    });
  });
}

const now = new Date("2026-06-15T10:00:00Z");
let stack: { url: string; server: Server };

beforeAll(async () => {
  stack = await serveDist();
});

afterAll(async () => {
  await new Promise((done) => stack.server.close(done));
});

async function shownPageIds(page: import("playwright-core").Page): Promise<string[]> {
  return page.$$eval(".page.onscreen", (pages) => pages.map((page) => page.id));
}

describe("start-up in the browser", () => {
  it("starts on #home with the page home shown", async () => {
    const journey = await openJourney({ baseUrl: stack.url, now, geolocation: null });
    try {
      await journey.page.goto("/");
      await journey.page.waitForFunction(() => location.hash === "#home");
      await expect.poll(() => shownPageIds(journey.page)).toEqual(["home"]);
      expect(await journey.page.getAttribute("html", "lang")).toBe("fr");
      expect(journey.pageErrors).toEqual([]);
    } finally {
      await journey.close();
    }
  });

  it("sends a visitor who opens #infos to #home", async () => {
    const journey = await openJourney({ baseUrl: stack.url, now, geolocation: null });
    try {
      await journey.page.goto("/#infos");
      await journey.page.waitForFunction(() => location.hash === "#home");
      await expect.poll(() => shownPageIds(journey.page)).toEqual(["home"]);

      // Reaching it later, through the route, restarts the client on #home.
      const restarted = journey.page.waitForEvent("load");
      await journey.page.evaluate(() => {
        location.hash = "#infos";
      });
      await restarted;
      await journey.page.waitForFunction(() => location.hash === "#home");
      await expect.poll(() => shownPageIds(journey.page)).toEqual(["home"]);
      expect(journey.pageErrors).toEqual([]);
    } finally {
      await journey.close();
    }
  });
});
