// The phone refuses the position: the failure shows at once with how to allow it, and a typed city still works.

import { describe, expect, it } from "vitest";
import { expectAccessible } from "./accessibility";
import { signInWithEmail, useJourney } from "./journey";

const now = new Date("2026-06-15T08:00:00Z");
const journey = useJourney({ now, geolocation: null });

describe("the pending events with the position refused", () => {
  it("says at once that locating failed and how to allow it, then shows the outings of a typed city", async () => {
    const { page } = journey;
    await signInWithEmail(page);

    // No clock moves here: the failure needs none of the 8 seconds a lost fix waits.
    await page.waitForSelector("#attente-loc-relaunch", { state: "visible" });
    expect(await page.isVisible("#attente-loc-loading")).toBe(false);
    expect(await page.textContent("#attente-loc-denied")).toBe(
      "Votre téléphone ne donne pas votre position à Balivo\u00a0: autorisez la localisation pour Balivo dans ses " +
        "réglages, puis touchez «\u00a0Réessayer\u00a0», ou tapez une ville ci-dessous.",
    );
    await expectAccessible(page, "the refused position");

    await page.fill("#show-events-city", "Paris");
    await page.click("#show-events-city-submit");
    await page.waitForSelector("#pending-events .event-row");
    expect(await page.isVisible("#pending-events-no-loc-yet")).toBe(false);
    expect(journey.pageErrors).toEqual([]);
  });
});
