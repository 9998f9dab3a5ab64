// An organiser opens his outing from a link and deletes it: with no screen to go back to, he lands on the pending
// events, and the outing is gone from the service.

import { describe, expect, it } from "vitest";
import { expectAccessible } from "./accessibility";
import { signInWithEmail, useJourney } from "./journey";

// Monday 15 June 2026, 10:00 in Paris.
const now = new Date("2026-06-15T08:00:00Z");
const journey = useJourney({ now, geolocation: { latitude: 48.8566, longitude: 2.3522 } });
// A demo outing organised by the demo member.
const outing = "de0000000000000000000000";

describe("an organiser on his outing's page", () => {
  it("deletes the outing opened from a link and lands on #events/pending", async () => {
    const { page } = journey;
    await signInWithEmail(page);
    // Opened as a link is opened: a fresh start on the outing's address.
    await page.goto(`/#events/${outing}`);
    await page.waitForSelector(`#event-${outing}.onscreen`);
    expect(await page.isVisible(`#event-${outing} .event-edit`)).toBe(true);
    expect(await page.isVisible(`#event-${outing} .event-join`)).toBe(false);
    expect(await page.isVisible(`#event-${outing} .abuse-form`)).toBe(false);
    await expectAccessible(page, "the event page of its organiser");

    await page.click(`#event-${outing} .event-delete`);
    await page.waitForSelector("#confirm-container.shown");
    expect(await page.textContent("#confirm-message")).toBe("Êtes-vous sûr de vouloir supprimer cette sortie ?");
    await page.click("#confirm-button");
    await page.waitForSelector("#alert-container.shown");
    expect(await page.textContent("#alert-message")).toBe("Sortie supprimée");
    await page.waitForFunction(() => location.hash === "#events/pending");
    await page.click("#alert-ok");
    await page.waitForSelector("#pending-events.onscreen");

    const answer = await journey.stack.service.inject({ method: "GET", url: `/api/events/${outing}` });
    expect(answer.statusCode).toBe(404);
    expect(journey.pageErrors).toEqual([]);
  });
});
