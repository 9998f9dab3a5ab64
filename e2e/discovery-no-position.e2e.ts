// A device position that never comes: the waiting line, the failure after 8 seconds, and the outings of a typed city.

import { describe, expect, it } from "vitest";
import { expectAccessible } from "./accessibility";
import { signInWithEmail, useJourney } from "./journey";

const now = new Date("2026-06-15T08:00:00Z");
/**
 * "no-fix" leaves the position request unanswered, so the waiting line stays up until the time
 * limit; null, as in the refused-position journey, makes the failure show at once.
 */
const journey = useJourney({ now, geolocation: "no-fix" });

describe("the pending events without a position", () => {
  it("waits, says that locating failed, and shows the outings of a typed city under the title Recherche", async () => {
    const { page } = journey;
    await signInWithEmail(page);

    await page.waitForSelector("#attente-loc-loading", { state: "visible" });
    await expectAccessible(page, "the wait for a position");
    expect(await page.textContent("#attente-loc-loading")).toContain("En attente de localisation");
    // isVisible answers immediately without waiting, so this holds only because the waiting line
    // was awaited first.
    expect(await page.isVisible("#attente-loc-relaunch")).toBe(false);
    // Moves the page's clock 8 seconds ahead without spending them for real; the checks of the
    // waiting state must come before this jump.
    await page.clock.fastForward(8000);
    await page.waitForSelector("#attente-loc-relaunch", { state: "visible" });
    await expectAccessible(page, "the failed location");
    expect(await page.textContent("#attente-loc-relaunch")).toContain("La localisation a échoué.");
    expect(await page.isVisible("#attente-loc-loading")).toBe(false);

    await page.fill("#show-events-city", "Paris");
    await page.click("#show-events-city-submit");
    // The rows have to be there before the next checks, which read the page once and do not retry.
    await page.waitForSelector("#pending-events .event-row");
    await expectAccessible(page, "the outings of a typed city");
    expect(await page.isVisible("#pending-events-no-loc-yet")).toBe(false);
    expect(await page.locator("#header").textContent()).toContain("Recherche");
    expect(journey.pageErrors).toEqual([]);
  });
});
