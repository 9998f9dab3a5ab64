// The phone set to dark: one screen of each family, a dialog and the map drawn dark, each with no serious or
// critical accessibility violation (text contrast among them).

import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { expectAccessible } from "./accessibility";
import { signInWithEmail, useJourney } from "./journey";

// Monday 15 June 2026, 10:00 in Paris.
const now = new Date("2026-06-15T08:00:00Z");
const journey = useJourney({ now, geolocation: { latitude: 48.8566, longitude: 2.3522 }, colorScheme: "dark" });
/**
 * Used both in the address of the outing's page and in the id of its element, `#event-…`, so the
 * two must stay the same value.
 */
const outing = "de0000000000000000000002";

/** The colour of an element's ground, summed over its three channels: a dark ground stays well under 200. */
async function groundBrightness(page: Page, selector: string): Promise<number> {
  return page.$eval(selector, (element) => {
    // A computed colour reads like "rgb(18, 18, 18)", which gives 18 + 18 + 18 = 54. With an
    // alpha, the digits after the third number are cut off by the slice, so opacity never counts.
    // Under 200 means an average below 67 a channel.
    const channels = getComputedStyle(element).backgroundColor.match(/\d+/g) ?? [];
    return channels.slice(0, 3).reduce((sum, value) => sum + Number(value), 0);
  });
}

/**
 * Both conditions are on the same element: a screen still sliding in is not yet taken as settled,
 * so neither the colours nor the accessibility check catch it midway.
 */
async function settled(page: Page, selector: string): Promise<void> {
  await page.waitForSelector(`${selector}.onscreen:not(.sliding)`);
}

describe("the dark scheme", () => {
  it("draws every family dark and readable", async () => {
    const { page } = journey;
    await page.goto("/");
    await settled(page, "#home");
    expect(await groundBrightness(page, "#home .signin-screen, #home")).toBeLessThan(200);
    await expectAccessible(page, "the home screen in the dark");

    await signInWithEmail(page);
    // Waits for a row, so that the check covers the list's own text and not just its frame.
    await page.waitForSelector("#pending-events-day-list .event-row");
    expect(await groundBrightness(page, "#container-wrapper")).toBeLessThan(200);
    await expectAccessible(page, "the pending events in the dark");

    await page.click("#pending-events-map-button");
    await page.waitForSelector("#map-canvas .leaflet-control-zoom-in");
    expect(await groundBrightness(page, "#map-canvas .leaflet-control-zoom-in")).toBeLessThan(200);
    await expectAccessible(page, "the map in the dark");
    await page.click("#pending-events-list-button");

    const screens: [string, string][] = [
      [`/#events/${outing}`, "an outing's page"],
      ["/#events/new", "the event editor"],
      ["/#events/mine", "the agenda"],
      ["/#notifications", "the notifications"],
      ["/#profile", "the member's profile"],
      ["/#infos", "the information screen"],
    ];
    // When only the fragment changes, `goto` loads no new document, so its return does not tell
    // that the screen is drawn: the two waits below do.
    for (const [address, name] of screens) {
      await page.goto(address);
      await page.waitForSelector(".page.onscreen:not(.sliding)");
      // "hidden" is also met when nothing matches, so a screen that shows no loading overlay
      // passes at once.
      await page.waitForSelector("#loading-container.shown", { state: "hidden" });
      expect(await groundBrightness(page, ".page.onscreen")).toBeLessThan(200);
      await expectAccessible(page, `${name} in the dark`);
    }

    await page.keyboard.press("F2");
    await page.waitForSelector("body.menu");
    await expectAccessible(page, "the menu in the dark");
    await page.keyboard.press("F2");

    await page.goto(`/#events/${outing}`);
    await settled(page, `#event-${outing}`);
    await page.click(`#event-${outing} .event-abuse`);
    await page.waitForSelector("#confirm-container.shown");
    expect(await groundBrightness(page, "#confirm-box")).toBeLessThan(200);
    await expectAccessible(page, "a question in the dark");
    await page.click("#cancel-button");

    // The editor's date picker: a dark sheet whose "OK" stands out from "Annuler".
    await page.goto("/#events/new");
    await settled(page, "#save-event");
    await page.click("#save-event-date");
    await page.waitForSelector(".platform-picker");
    expect(await groundBrightness(page, ".platform-picker")).toBeLessThan(200);
    // `Promise.all` keeps the order of the selectors, so the first result is the "OK" button's.
    const [ok, cancel] = await Promise.all(
      [".platform-picker-ok", ".platform-picker-cancel"].map((button) => groundBrightness(page, button)),
    );
    // The difference is signed: "OK" must be the brighter one, by over 50 a channel on average.
    // Sums of 400 and 120 pass with 280; swapped, they fail.
    expect(ok - cancel).toBeGreaterThan(150);
    await expectAccessible(page, "the date picker in the dark");
    await page.click(".platform-picker-cancel");
    await page.waitForSelector(".platform-picker", { state: "detached" });
    // Read last, so that it covers every screen visited above, the picker's closing included.
    expect(journey.pageErrors).toEqual([]);
  });
});
