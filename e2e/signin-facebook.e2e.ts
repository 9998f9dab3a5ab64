// Facebook sign-in with the local simulation: a new Facebook user becomes a new member and is signed in.

import { describe, expect, it } from "vitest";
import { useJourney } from "./journey";

const now = new Date("2026-06-15T10:00:00Z");
const journey = useJourney({ now, geolocation: null });

describe("Facebook sign-in in the browser", () => {
  it("creates a new member and signs them in", async () => {
    const { page } = journey;
    await page.goto("/");
    await page.waitForSelector("#home.onscreen");
    // The SDK loads in the background at start-up.
    await page.waitForFunction(() => "FB" in window);
    // Counted before the dialog opens, so the final check rests on the difference and not on how
    // many members the demo data holds.
    const before = journey.stack.service.db.prepare("SELECT COUNT(*) AS n FROM members").get() as { n: number };

    await page.click("#facebook-connect-button");
    // A frame locator is resolved again at each action, so it can be made before the frame exists;
    // the first click below waits for it.
    const frame = page.frameLocator("#fb-sim-login-frame");
    await frame.locator("#fb-sim-create").click();
    await frame.locator("#fb-sim-first-name").fill("Margaux");
    await frame.locator("#fb-sim-last-name").fill("Petit");
    await frame.locator("#fb-sim-email").fill("margaux.petit@example.fr");
    await frame.locator("#fb-sim-gender").selectOption("female");
    await frame.locator("#fb-sim-submit").click();

    await page.waitForFunction(() => location.hash === "#events/pending");
    await page.waitForSelector("#header-logged", { state: "visible" });
    expect(await page.isVisible("#loading-container-custom")).toBe(false);
    // With no entry stored, the fallback text parses to null, and the failure shows up in the
    // expectation below rather than as a parsing error inside the page.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem("currentUser") ?? "null"));
    expect(stored).toMatchObject({ email: "margaux.petit@example.fr" });
    // Only its presence is checked: the simulation chooses the value.
    expect(stored.fbid).toBeTruthy();
    const after = journey.stack.service.db.prepare("SELECT COUNT(*) AS n FROM members").get() as { n: number };
    // Exactly one more: a sign-in that reused an existing member would leave the count unchanged,
    // and a double creation would add two.
    expect(after.n).toBe(before.n + 1);
    expect(journey.pageErrors).toEqual([]);
  });
});
