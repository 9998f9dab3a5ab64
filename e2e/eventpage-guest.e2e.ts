// A visitor opens an outing's shared link: the page without header, readable, and "M'inscrire" asks to sign in.

import { describe, expect, it } from "vitest";
import { expectAccessible } from "./accessibility";
import { useJourney } from "./journey";

// Monday 15 June 2026, 10:00 in Paris.
const now = new Date("2026-06-15T08:00:00Z");
/**
 * No test here calls signInWithEmail, so the visitor stays a guest throughout.
 */
const journey = useJourney({ now, geolocation: null });
// A demo outing organised by another member, not full, with no comment.
const outing = "de0000000000000000000002";

describe("a guest on a shared link", () => {
  it("reads the outing and is asked to sign in on 'M'inscrire'", async () => {
    const { page } = journey;
    await page.goto(`/#events/${outing}`);
    await page.waitForSelector(`#event-${outing}.onscreen`);
    // Read only after the outing is on screen: isVisible does not wait, and it also gives false
    // for an element that does not exist yet.
    expect(await page.isVisible("#header")).toBe(false);
    // The \S asks for at least one character after "par ", so an organiser line with an empty name
    // fails.
    expect(await page.textContent(`#event-${outing} .event-organizer`)).toMatch(/Organisée par \S/);
    expect(await page.isVisible(`#event-${outing} .event-joined-sign`)).toBe(false);
    expect(await page.isVisible(`#event-${outing} .event-marked-sign`)).toBe(false);
    await expectAccessible(page, "the event page of a guest");

    await page.click(`#event-${outing} .event-join`);
    await page.waitForSelector("#confirm-container.shown");
    expect(await page.textContent("#confirm-message")).toBe(
      "Vous devez être connecté pour effectuer cette action. Aller à l'accueil ?",
    );
    await expectAccessible(page, "the sign-in prompt of a guest");
    await page.click("#confirm-button");
    // The address and the screen are awaited separately, as a changed fragment alone does not
    // prove that the home screen is displayed.
    await page.waitForFunction(() => location.hash === "#home");
    await page.waitForSelector("#home.onscreen");
    expect(journey.pageErrors).toEqual([]);
  });

  it("opens the outing from its public address, the one that shared links carry", async () => {
    const { page } = journey;
    // This address has the outing in its path and no fragment, unlike the one the first test
    // opens.
    await page.goto(`/events/${outing}`);
    await page.waitForSelector(`#event-${outing}.onscreen`);
    // Joining path and fragment checks both at once: the path must have become "/" and the
    // outing's id must have moved into the fragment.
    expect(await page.evaluate(() => location.pathname + location.hash)).toBe(`/#events/${outing}`);
    expect(await page.isVisible("#header")).toBe(false);
    expect(journey.pageErrors).toEqual([]);
  });
});
