// The client as an application installed on a phone's home screen: Chromium's own installability check, the manifest
// and its pictures, and a service worker that opens the client without network.

import { readdirSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { useJourney } from "./journey";

const now = new Date("2026-06-15T10:00:00Z");
// A private profile is never installable: the journey runs on a profile on disk.
const journey = useJourney({ now, geolocation: null, profileOnDisk: true });
// A demo outing of another member, which a visitor may read.
const outing = "de0000000000000000000002";

interface ManifestIcon {
  src: string;
  sizes: string;
  purpose: string;
}

describe("the installable client", () => {
  it("passes Chromium's installability check, with its manifest, pictures and description", async () => {
    const { page, stack } = journey;
    await page.goto("/");
    await page.waitForSelector("#home.onscreen");
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

    const cdp = await page.context().newCDPSession(page);
    const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
    expect(installabilityErrors).toEqual([]);

    const manifest = await (await fetch(`${stack.url}/manifest.webmanifest`)).json();
    expect(manifest).toMatchObject({ name: "Balivo", lang: "fr", display: "standalone", orientation: "portrait" });
    const icons: ManifestIcon[] = manifest.icons;
    expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual(
      expect.arrayContaining(["192x192 any", "512x512 any", "512x512 maskable"]),
    );
    for (const src of [...icons.map((icon) => icon.src), "/apple-touch-icon.png"]) {
      const answer = await fetch(stack.url + src);
      expect([src, answer.status, answer.headers.get("content-type")]).toEqual([src, 200, "image/png"]);
    }
    expect(await page.getAttribute('link[rel="apple-touch-icon"]', "href")).toBe("/apple-touch-icon.png");
    expect(await page.getAttribute('meta[name="description"]', "content")).toMatch(/sorties/);
    expect(journey.pageErrors).toEqual([]);
  });

  it("keeps at install every file the build made for the shell and the screen families", async () => {
    const { page } = journey;
    const kept = await page.evaluate(async () => {
      const paths: string[] = [];
      for (const name of await caches.keys()) {
        if (!name.startsWith("workbox-precache")) continue;
        for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
      }
      return paths;
    });
    const built = readdirSync(join(import.meta.dirname, "..", "dist", "assets"))
      .filter((file) => /\.(js|css)$/.test(file))
      .map((file) => `/assets/${file}`);
    expect(built.length).toBeGreaterThan(10);
    expect(kept).toEqual(expect.arrayContaining([...built, "/index.html", "/manifest.webmanifest"]));
  });

  it("opens without network once it was opened, from a reload and from a cold start on a shared link", async () => {
    const { page } = journey;
    await page.goto(`/events/${outing}`);
    await page.waitForSelector(`#event-${outing}.onscreen`);
    const name = await page.textContent(`#event-${outing} .event-name`);
    await page.context().setOffline(true);
    try {
      await page.goto("/");
      await page.waitForSelector("#home.onscreen");
      // A new tab is a cold start: nothing of the page is in memory, the worker serves it all, the outing read
      // before included.
      const cold = await page.context().newPage();
      await cold.goto(`/events/${outing}`);
      await cold.waitForSelector(`#event-${outing}.onscreen`);
      expect(await cold.textContent(`#event-${outing} .event-name`)).toBe(name);
      await cold.close();
    } finally {
      await page.context().setOffline(false);
    }
    expect(journey.pageErrors).toEqual([]);
  });
});
