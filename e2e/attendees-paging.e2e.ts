// An outing's attendee list opened from its page: its first 15 members by pseudo, the next ones at the end of the
// scroll, each once.

import { describe, expect, it } from "vitest";
import { expectAccessible } from "./accessibility";
import { signInWithEmail, useJourney } from "./journey";

const now = new Date("2026-06-15T08:00:00Z");
const journey = useJourney({ now, geolocation: { latitude: 48.8566, longitude: 2.3522 } });

describe("the attendee list in the browser", () => {
  it("shows the first page of attendees, then the rest at the end of the scroll", async () => {
    const { page, stack } = journey;
    // Picks the outing with the most attendees: the subquery counts them per event, the order puts
    // the largest count first, and get() takes that row alone. The count comes straight from the
    // database, so it checks the page against the source.
    const crowded = stack.service.db
      .prepare(
        "SELECT id, (SELECT COUNT(*) FROM attendees a WHERE a.event_num = e.num) AS n FROM events e ORDER BY n DESC",
      )
      .get() as { id: string; n: number };
    // With 15 attendees or fewer there would be no second page, and the scroll below would prove
    // nothing.
    expect(crowded.n).toBeGreaterThan(15);
    await signInWithEmail(page);
    await page.evaluate((fragment) => {
      location.hash = fragment;
    }, `#events/${crowded.id}`);
    await page.waitForSelector(`#event-${crowded.id}.onscreen .event-attendance`);
    await page.click(`#event-${crowded.id} .event-attendance`);
    await page.waitForSelector("#users-container.onscreen .single-user");
    expect(await page.evaluate(() => location.hash)).toBe(`#events/${crowded.id}/attendees`);
    expect(await page.textContent("#page-title-main")).toBe("Participants");
    const firstPage = await page.locator("#users-container .single-user-pseudo").allTextContents();
    expect(firstPage).toHaveLength(15);
    // The copy is needed because sort works in place: sorting firstPage itself would compare the
    // list with itself. Upper case makes the order ignore case: "alice" comes before "Bob" as
    // ALICE < BOB, while a plain comparison would put "Bob" first, capitals having lower codes.
    const byUpperCase = [...firstPage].sort((a, b) => (a.toUpperCase() < b.toUpperCase() ? -1 : 1));
    expect(firstPage).toEqual(byUpperCase);
    await expectAccessible(page, "the attendee list");

    // A page that has slid in starts at its top: the member scrolls once it is there.
    await page.waitForSelector("#users-container.onscreen:not(.arriving)");
    // scrollHeight is more than the area can scroll by, and the browser holds the value at the
    // very bottom.
    await page.evaluate(() => {
      const area = document.getElementById("container-wrapper") as HTMLElement;
      area.scrollTop = area.scrollHeight;
    });
    // The expected count is handed over as an argument because the function runs in the browser,
    // where the test's variables do not exist.
    await page.waitForFunction(
      (n) => document.querySelectorAll("#users-container .single-user").length === n,
      crowded.n,
    );
    const all = await page.locator("#users-container .single-user-pseudo").allTextContents();
    // A member listed twice would make the set smaller than the count: 20 rows with one pseudo
    // repeated give 19.
    expect(new Set(all).size).toBe(crowded.n);
    // Paging must add rows after the first 15, without reordering or replacing them.
    expect(all.slice(0, 15)).toEqual(firstPage);
    // Rows added by paging tell no city.
    expect(await page.locator("#users-container .single-user").last().locator(".user-location").count()).toBe(0);
    await expectAccessible(page, "the attendee list after paging");

    const href = (await page.locator("#users-container .single-user").first().getAttribute("href")) ?? "";
    expect(href).toMatch(/^#users\/[0-9a-f]{24}$/);
    expect(journey.pageErrors).toEqual([]);
  });
});
