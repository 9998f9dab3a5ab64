// From an outing's attendees to a member's page: following him, finding him among the friends, and stopping.

import { describe, expect, it } from "vitest";
import { expectAccessible } from "./accessibility";
import { signInWithEmail, useJourney } from "./journey";
import { overlayGone } from "./people";

// Monday 15 June 2026, 10:00 in Paris.
const now = new Date("2026-06-15T08:00:00Z");
/**
 * useJourney registers hooks that start the service and the browser, so it is called at module
 * level. Its page exists only once those hooks have run: reading journey.page out here would
 * throw.
 */
const journey = useJourney({ now, geolocation: { latitude: 48.8566, longitude: 2.3522 } });
// A demo outing organised by another member, with attendees.
const outing = "de0000000000000000000002";

/**
 * Goes to the friends list by its address and returns the names on it. Both calls start from a
 * member's page, so setting the hash is a real change of address.
 */
async function friendPseudos(): Promise<string[]> {
  const { page } = journey;
  await page.evaluate(() => {
    location.hash = "#friends";
  });
  // Attendees and friends share this container. Without the :not, the attendees' list opened
  // earlier could satisfy the wait.
  await page.waitForSelector("#users-container.onscreen:not(.attendees)");
  await overlayGone(page);
  // This does not wait for rows: a list without friends gives an empty array, which the last check
  // of the test accepts.
  return page.locator("#users-container .single-user-pseudo").allTextContents();
}

describe("following a member in the browser", () => {
  it("follows an attendee, finds him under Mes amis, and stops following him", async () => {
    const { page } = journey;
    await signInWithEmail(page);
    await page.evaluate((fragment) => {
      location.hash = fragment;
    }, `#events/${outing}`);
    await page.waitForSelector(`#event-${outing}.onscreen`);
    await page.click(`#event-${outing} .event-attendance`);
    await page.waitForSelector("#users-container.onscreen.attendees .single-user");
    // The signed-in account itself must not be picked, so a row whose whole text is "demo" is
    // passed over.
    const attendee = page
      .locator("#users-container .single-user")
      .filter({ hasNotText: /^demo$/ })
      .first();
    // The name and the address are read before the click, because a locator searches the page
    // again at each use.
    const pseudo = ((await attendee.locator(".single-user-pseudo").textContent()) ?? "").trim();
    const href = (await attendee.getAttribute("href")) ?? "";
    expect(href).toMatch(/^#users\/\w+$/);
    await attendee.click();
    // The id is what follows the prefix: "#users/abc" gives the selector "#user-abc".
    const profile = `#user-${href.slice("#users/".length)}`;
    await page.waitForSelector(`${profile}.onscreen`);
    expect(await page.textContent("#page-title-main")).toBe("Son profil");
    expect(await page.textContent(`${profile} .user-pseudo`)).toBe(pseudo);
    expect(await page.isVisible(`${profile} .user-edit-button`)).toBe(false);
    await overlayGone(page);
    await expectAccessible(page, "another member's page");

    // Demo members may already follow him: start from not following.
    if (await page.isVisible(`${profile} .remove-friend`)) {
      await page.click(`${profile} .remove-friend`);
      // The two buttons take each other's place, so the return of add-friend shows that the
      // unfollowing went through and that both paths now start alike.
      await page.waitForSelector(`${profile} .add-friend`, { state: "visible" });
    }
    await page.click(`${profile} .add-friend`);
    await page.waitForSelector(`${profile} .remove-friend`, { state: "visible" });
    expect(await page.isVisible(`${profile} .add-friend`)).toBe(false);

    expect(await friendPseudos()).toContain(pseudo);
    await expectAccessible(page, "the friends list");
    // The row is found by its address, which carries the member's id, rather than by a displayed
    // name.
    await page.click(`#users-container .single-user[href="${href}"]`);
    await page.waitForSelector(`${profile}.onscreen`);
    await page.click(`${profile} .remove-friend`);
    await page.waitForSelector(`${profile} .add-friend`, { state: "visible" });
    expect(await friendPseudos()).not.toContain(pseudo);
    expect(journey.pageErrors).toEqual([]);
  });
});
