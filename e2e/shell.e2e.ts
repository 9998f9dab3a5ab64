// The built client starts on the home screen, and a visitor without a session never stays on a member's screen.

import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { expectAccessible } from "./accessibility";
import { openJourney } from "./browser";
import { type Stack, startStack } from "./stack";

const now = new Date("2026-06-15T10:00:00Z");
/**
 * One service for the whole file, started before the first test. Each test opens its own journey
 * on it with the same moment, and closes that journey in a finally block so that a failed
 * expectation still releases it.
 */
let stack: Stack;

beforeAll(async () => {
  stack = await startStack({ now });
});

afterAll(async () => {
  await stack.close();
});

/**
 * Returns every matching id rather than the first, so comparing with ["home"] also fails while a
 * second screen is still on. The query does not wait and gives [] when nothing matches, which is
 * why the callers poll it.
 */
async function shownPageIds(page: Page): Promise<string[]> {
  return page.$$eval(".page.onscreen", (pages) => pages.map((page) => page.id));
}

describe("start-up in the browser", () => {
  it("starts on #home with the page home shown, the splash of the first paint gone", async () => {
    const journey = await openJourney({ baseUrl: stack.url, now, geolocation: null });
    try {
      // The page as served holds the splash, for the launches whose first screen does not come with it.
      const served = await (await fetch(`${stack.url}/`)).text();
      // Read by Node's own fetch, so no script has touched this markup. It gives the count of 0
      // further down its meaning: the splash was there and has been taken out.
      expect(served).toMatch(/<div id="splash"/);
      await journey.page.goto("/");
      await journey.page.waitForFunction(() => location.hash === "#home");
      await expect.poll(() => shownPageIds(journey.page)).toEqual(["home"]);
      // A count of 0 asks for the element to have left the document; a splash that was merely
      // hidden would still count as 1.
      expect(await journey.page.locator("#splash").count()).toBe(0);
      expect(await journey.page.getAttribute("html", "lang")).toBe("fr");
      await expectAccessible(journey.page, "#home");
      expect(journey.pageErrors).toEqual([]);
    } finally {
      await journey.close();
    }
  });

  it.each([
    ["a visitor", null, false, "home"],
    ["a member kept on the device", { id: "someone", firstName: "Lou" }, true, "pending-events"],
    ["a kept record whose credentials are gone", { id: "someone", firstName: "Lou" }, false, "home"],
  ])(
    "paints the first screen of %s with the page alone, before any of the client's code",
    async (_who, kept, credentialsKept, screen) => {
      const journey = await openJourney({ baseUrl: stack.url, now, geolocation: null });
      try {
        const { page } = journey;
        // The client's code never arrives: what is on the screen came with the page.
        await page.route(/\/assets\/client-[\w-]+\.js$/, (route) => route.abort());
        // The device as the session leaves it: the record, and whether the credentials are kept beside it.
        if (kept)
          await page.addInitScript(
            ([record, marked]) => {
              localStorage.setItem("currentUser", record);
              if (marked) localStorage.setItem("credentialsKept", "true");
            },
            [JSON.stringify(kept), credentialsKept] as const,
          );
        await page.goto("/");
        await expect.poll(() => shownPageIds(page)).toEqual([screen]);
        expect(await page.locator("#splash").isVisible()).toBe(false);
        expect(await page.evaluate(() => document.body.classList.contains("logged"))).toBe(credentialsKept);
        if (credentialsKept) expect(await page.textContent("#page-title-main")).toBe("Sorties à proximité");
        await expectAccessible(page, `${screen} as the page alone draws it`);
        expect(journey.policyViolations).toEqual([]);
      } finally {
        await journey.close();
      }
    },
  );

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
      // The wait was set up before the hash changed, so a fast reload cannot be missed. A hash
      // change alone fires no load event, so getting past this line proves a real restart.
      await restarted;
      await journey.page.waitForFunction(() => location.hash === "#home");
      await expect.poll(() => shownPageIds(journey.page)).toEqual(["home"]);
      expect(journey.pageErrors).toEqual([]);
    } finally {
      await journey.close();
    }
  });
});
