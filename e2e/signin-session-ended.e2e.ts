// A session ended elsewhere (a password reset by mail ends them all): at the next launch the phone's stored session
// is refused, which the client tells once before going back to the home screen with nothing of the member kept.

import { describe, expect, it } from "vitest";
import { expectAccessible } from "./accessibility";
import { signInWithEmail, useJourney } from "./journey";

const now = new Date("2026-06-15T10:00:00Z");
const journey = useJourney({ now, geolocation: { latitude: 48.8566, longitude: 2.3522 } });

describe("a session ended elsewhere", () => {
  it("is told once at the next launch, then #home with nothing stored", async () => {
    const { page, stack } = journey;
    await signInWithEmail(page);
    await page.waitForFunction(() => localStorage.getItem("currentUser") !== null);
    stack.service.db.exec("DELETE FROM sessions");

    await page.reload();
    await page.waitForSelector("#alert-container.shown");
    expect(await page.textContent("#alert-message")).toBe("Votre session a expiré, veuillez vous reconnecter.");
    await expectAccessible(page, "the end of the session told");
    await page.click("#alert-ok");
    await page.waitForSelector("#home.onscreen");
    expect(await page.evaluate(() => location.hash)).toBe("#home");
    expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);
    // Told once: no other alert waits behind it.
    await page.waitForTimeout(300);
    expect(await page.isVisible("#alert-container.shown")).toBe(false);
    expect(journey.pageErrors).toEqual([]);
  });
});
