// A first visit on a flaky network: the client's code fails to come while the device says it is online. The page's
// screen says that the client is loading when tapped, the code is asked again 3 s later until it comes, and the
// client then answers taps.

import { describe, expect, it } from "vitest";
import { useJourney } from "./journey";

// Monday 15 June 2026, 10:00 in Paris.
const journey = useJourney({ now: new Date("2026-06-15T08:00:00Z") });

describe("the client's code on a flaky network", () => {
  it("is asked again 3 s after each failure until it comes, and a tap meanwhile says that it is loading", async () => {
    const { page } = journey;
    const asked: number[] = [];
    let failuresLeft = 2;
    await page.route(/\/assets\/client-[\w-]+\.js$/, (route) => {
      asked.push(Date.now());
      if (failuresLeft > 0) {
        failuresLeft -= 1;
        return route.abort("connectionreset");
      }
      return route.continue();
    });
    await page.goto("/");
    // The page drew the home screen itself; its code has not come.
    await page.waitForSelector("#home.onscreen");
    await expect.poll(() => asked.length).toBe(1);
    await page.click("#home .signin-logo-link");
    await page.waitForSelector("#loading-container.shown");
    expect(await page.textContent("#loading-container")).toContain("Chargement...");

    // The third attempt brings it: the overlay goes, and the client answers the next tap.
    await page.waitForSelector("#loading-container.shown", { state: "hidden", timeout: 15000 });
    // Three fetches, then the import reads the file (again from the network here: routed requests skip the cache).
    expect(asked).toHaveLength(4);
    const gaps = asked.slice(1, 3).map((at, i) => at - asked[i]);
    for (const gap of gaps) expect(gap).toBeGreaterThanOrEqual(2900);
    await page.click("text=Connexion avec email");
    await page.waitForSelector("#login.onscreen");
    console.info(`The client's code was fetched 3 times, ${gaps.join(" ms and ")} ms apart.`);
    expect(journey.pageErrors).toEqual([]);
  });
});
