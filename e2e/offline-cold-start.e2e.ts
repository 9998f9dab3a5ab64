// Cold starts without network: an outing opened from the list comes back from the device's copy when the client is
// reloaded on its address, by fragment or by path, with the offline line; the notifications show their copy; a
// screen never read online says that the device is offline.

import { describe, expect, it } from "vitest";
import { expectAccessible } from "./accessibility";
import { signInWithEmail, useJourney } from "./journey";
import { overlayGone } from "./people";

// Monday 15 June 2026, 10:00 in Paris.
const now = new Date("2026-06-15T08:00:00Z");
const journey = useJourney({ now, geolocation: { latitude: 48.8566, longitude: 2.3522 } });
// A demo outing organised by another member, on the demo member's list.
const outing = "de0000000000000000000002";
const OFFLINE_SCREEN = "Vous êtes hors ligne : cet écran a besoin du réseau. Réessayez une fois la connexion revenue.";
const OFFLINE_LINE = /^Hors ligne : affiché tel que vu le 15\/6 à 10h0\d$/;

describe("a cold start offline", () => {
  it("shows an outing opened from the list, and the notifications, from their copies", async () => {
    const { page } = journey;
    await page.goto("/");
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await signInWithEmail(page);
    await page.waitForSelector(`#pending-events.onscreen .event-row[data-id="${outing}"]`);
    // The outing opens from the list the client holds: no read of its own.
    await page.click(`#pending-events .event-row[data-id="${outing}"]`);
    await page.waitForSelector(`#event-${outing}.onscreen`);
    const name = await page.textContent(`#event-${outing} .event-name`);
    await page.evaluate(() => {
      location.hash = "#notifications";
    });
    await page.waitForSelector("#notifications.onscreen");
    await overlayGone(page);
    const notifications = await page.locator("#notifications [data-endless-rows] > *").count();
    await page.evaluate(() => {
      location.hash = "#events/pending";
    });
    await page.waitForSelector("#pending-events.onscreen:not(.sliding)");

    await page.context().setOffline(true);
    const line = page.locator("#offline-line");
    for (const address of [`/#events/${outing}`, `/events/${outing}`]) {
      await page.goto(address);
      await page.waitForSelector(`#event-${outing}.onscreen`);
      await overlayGone(page);
      expect(await page.textContent(`#event-${outing} .event-name`)).toBe(name);
      expect(await page.isVisible("#alert-container.shown")).toBe(false);
      await expect.poll(() => line.textContent()).toMatch(OFFLINE_LINE);
    }
    await expectAccessible(page, "an outing opened offline");

    await page.evaluate(() => {
      location.hash = "#notifications";
    });
    await page.waitForSelector("#notifications.onscreen");
    await overlayGone(page);
    expect(await page.locator("#notifications [data-endless-rows] > *").count()).toBe(notifications);
    expect(await page.isVisible("#alert-container.shown")).toBe(false);

    // The past outings were never read: the screen says that it needs the network.
    await page.evaluate(() => {
      location.hash = "#events/past";
    });
    await page.waitForSelector("#alert-container.shown");
    expect(await page.textContent("#alert-message")).toBe(OFFLINE_SCREEN);
    await overlayGone(page);
    await expectAccessible(page, "a screen that needs the network, offline");
    await page.click("#alert-ok");
    expect(journey.pageErrors).toEqual([]);
  });
});
