// A visitor on a shared outing taps "M'inscrire", goes to the home screen and signs in: the outing's page opens
// again, and the member joins at once.

import { describe, expect, it } from "vitest";
import { expectAccessible } from "./accessibility";
import { demoEmail, demoPassword, useJourney } from "./journey";

// Monday 15 June 2026, 10:00 in Paris.
const now = new Date("2026-06-15T08:00:00Z");
const journey = useJourney({ now, geolocation: null });
// A demo outing organised by another member, that the demo account has not joined.
const outing = "de0000000000000000000002";

describe("a guest who signs in from an outing", () => {
  it("comes back to the outing and joins it", async () => {
    const { page } = journey;
    await page.goto(`/#events/${outing}`);
    await page.waitForSelector(`#event-${outing}.onscreen`);
    await page.click(`#event-${outing} .event-join`);
    await page.waitForSelector("#confirm-container.shown");
    await page.click("#confirm-button");
    await page.waitForSelector("#home.onscreen:not(.sliding)");

    await page.click("text=Connexion avec email");
    await page.waitForSelector("#login.onscreen:not(.sliding)");
    await page.fill("#login-email", demoEmail);
    await page.fill("#login-password", demoPassword);
    await page.click("#login-submit");
    await page.waitForFunction((id) => location.hash === `#events/${id}`, outing);
    await page.waitForSelector(`#event-${outing}.onscreen:not(.sliding) .event-join`, { state: "visible" });
    expect(await page.isVisible("#header")).toBe(true);
    await expectAccessible(page, "the outing, back after signing in");

    await page.click(`#event-${outing} .event-join`);
    await page.waitForSelector(`#event-${outing} .event-leave`, { state: "visible" });
    expect(await page.textContent(`#event-${outing} .event-attendance`)).toMatch(/\d+ inscrits? \//);
    expect(journey.pageErrors).toEqual([]);
  });
});
