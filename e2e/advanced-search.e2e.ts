// Searching outings: a category and a text from the search button; the answer shown as the pending events under
// "Recherche"; the form as it was left when coming back.

import { describe, expect, it } from "vitest";
import { expectAccessible } from "./accessibility";
import { signInWithEmail, useJourney } from "./journey";

// Monday 15 June 2026, 10:00 in Paris, for the browser and the service alike.
const now = new Date("2026-06-15T08:00:00Z");
const journey = useJourney({ now, geolocation: { latitude: 48.8566, longitude: 2.3522 } });

describe("the advanced search in the browser", () => {
  it("finds the outings of a category with a text and shows them under 'Recherche'", async () => {
    const { page } = journey;
    await signInWithEmail(page);
    // The first list has to be there before the search opens, so the journey starts from a
    // signed-in member with outings on display.
    await page.waitForSelector("#pending-events .event-row");
    await page.click("#search-button");
    await page.waitForSelector("#advanced-search.onscreen");
    expect(await page.textContent("#page-title-main")).toBe("Recherche");
    // The radius is read before anything is touched and never changed here, so the 25 expected in
    // the query further down is the form's own starting value being sent.
    expect(await page.inputValue("#advanced-search-place-radius")).toBe("25");
    await expectAccessible(page, "the search form");

    await page.fill("#advanced-search-text", "Ciné-club");
    await page.click('#advanced-search-categories [data-category="Cinema"]');
    expect(await page.getAttribute('#advanced-search-categories [data-category="Cinema"]', "aria-pressed")).toBe(
      "true",
    );
    // A time picked, then taken away again with its "Effacer".
    await page.click("#advanced-search-time");
    // The typed minute is not kept as it is: 09:07 comes back in the field as 09h10.
    await page.fill(".platform-picker input", "09:07");
    await page.click(".platform-picker-ok");
    expect(await page.inputValue("#advanced-search-time")).toBe("09h10");
    // Emptying the time matters beyond the field: the query is checked below for carrying no
    // searchHour at all, not even an empty one.
    await page.click("#advanced-search-clear-time");
    expect(await page.inputValue("#advanced-search-time")).toBe("");
    await expectAccessible(page, "the search form filled");

    // The wait is set up before the click and awaited after it; started after the click, it could
    // miss a quick answer and run into its timeout.
    const answer = page.waitForResponse((response) => response.url().includes("/api/events?"));
    await page.click("#advanced-search-submit");
    const query = new URL((await answer).url()).searchParams;
    expect(query.get("search")).toBe("Ciné-club");
    // getAll gives every occurrence of the parameter, so a second or repeated category would fail
    // here, where get would show the first one alone.
    expect(query.getAll("searchCategory")).toEqual(["Cinema"]);
    expect(query.get("searchPlaceRadius")).toBe("25");
    expect(query.has("searchHour")).toBe(false);
    await page.waitForFunction(() => location.hash === "#events/pending");
    await page.waitForSelector("#pending-events .event-row");
    expect(await page.textContent("#page-title-main")).toBe("Recherche");
    const titles = await page.locator("#pending-events .event-row-title").allTextContents();
    // Without this check an empty list would pass, since the loop below would have no title to
    // test.
    expect(titles.length).toBeGreaterThan(0);
    for (const title of titles) expect(title).toContain("Ciné-club");
    await expectAccessible(page, "the search results");

    await page.click("#search-button");
    await page.waitForSelector("#advanced-search.onscreen");
    expect(await page.inputValue("#advanced-search-text")).toBe("Ciné-club");
    expect(await page.getAttribute('#advanced-search-categories [data-category="Cinema"]', "aria-pressed")).toBe(
      "true",
    );
    expect(journey.pageErrors).toEqual([]);
  });
});
