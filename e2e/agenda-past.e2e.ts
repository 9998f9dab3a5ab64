// The member's agenda from the menu: the outings he joined and organised by day, the calendar feed, then his past
// outings, latest day first.

import { describe, expect, it } from "vitest";
import { expectAccessible } from "./accessibility";
import { signInWithEmail, useJourney } from "./journey";

// Monday 15 June 2026, 10:00 in Paris, for the browser and the service alike.
const now = new Date("2026-06-15T08:00:00Z");
const journey = useJourney({ now, geolocation: { latitude: 48.8566, longitude: 2.3522 } });

const dayHeading = /^(Aujourd'hui|Demain|(lundi|mardi|mercredi|jeudi|vendredi|samedi|dimanche) \d{1,2} \p{L}+ \d{4})$/u;

describe("the agenda and the past outings in the browser", () => {
  it("lists the joined and organised outings from the menu, then the past ones", async () => {
    const { page } = journey;
    await signInWithEmail(page);
    // The menu does not open while a page slides in.
    await page.waitForSelector("#pending-events.onscreen .event-row");
    await page.waitForFunction(() => !document.querySelector(".page.arriving, .page.sliding"));
    await page.click("#menu-button");
    await page.waitForSelector("#menu.onscreen");
    await page.click("#menu .menu-entry >> text=Mon agenda");
    await page.waitForSelector("#agenda.onscreen #my-events-list .event-row");
    await page.waitForSelector("#menu", { state: "hidden" });
    expect(await page.textContent("#page-title-main")).toBe("Mes sorties");
    expect(await page.getAttribute("#menu-button", "aria-expanded")).toBe("false");

    const headings = await page.locator("#my-events-list .day-heading").allTextContents();
    expect(headings.length).toBeGreaterThan(1);
    for (const heading of headings) expect(heading).toMatch(dayHeading);
    const owners = await page.locator("#my-events-list .event-row-owner").allTextContents();
    expect(owners).toContain("Organisée par demo");
    expect(owners.some((owner) => owner !== "Organisée par demo")).toBe(true);
    expect(await page.locator("#my-events-list .list-joined-sign.shown").count()).toBeGreaterThan(0);

    const feed = (await page.getAttribute("#sync-events-button", "href")) ?? "";
    expect(feed).toMatch(/\/api\/users\/[0-9a-f]{24}\/calendar\.ics$/);
    const calendar = await page.request.get(feed);
    expect((await calendar.text()).startsWith("BEGIN:VCALENDAR")).toBe(true);
    // The button hands the feed to a browser window of its own; the client stays on the agenda.
    const opened = page.waitForEvent("popup");
    await page.click("#sync-events-button");
    const popup = await opened;
    await popup.close();
    expect(await page.evaluate(() => location.hash)).toBe("#events/mine");
    expect(await page.isVisible("#agenda.onscreen")).toBe(true);
    await expectAccessible(page, "the agenda");

    await page.click("#past-events-button");
    await page.waitForSelector("#past-events.onscreen #past-events-list .event-row");
    expect(await page.textContent("#page-title-main")).toBe("Mes sorties passées");
    expect(await page.locator("#past-events-list .day-heading").allTextContents()).toEqual([
      "dimanche 14 juin 2026",
      "vendredi 12 juin 2026",
      "mercredi 10 juin 2026",
      "lundi 8 juin 2026",
      "samedi 6 juin 2026",
      "jeudi 4 juin 2026",
    ]);
    await expectAccessible(page, "the past outings");

    await page.click("#back-button");
    await page.waitForSelector("#agenda.onscreen");
    expect(journey.pageErrors).toEqual([]);
  });
});
