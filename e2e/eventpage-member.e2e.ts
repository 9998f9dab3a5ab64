// A member joins an outing, comments on it with markup and a link, deletes the comment and leaves again.

import { describe, expect, it } from "vitest";
import { expectAccessible } from "./accessibility";
import { signInWithEmail, useJourney } from "./journey";

// Monday 15 June 2026, 10:00 in Paris.
const now = new Date("2026-06-15T08:00:00Z");
const journey = useJourney({ now, geolocation: { latitude: 48.8566, longitude: 2.3522 } });
// A demo outing organised by another member, not full, that the demo member has not joined.
const outing = "de0000000000000000000002";
const at = (selector: string) => `#event-${outing} ${selector}`;

const attendanceCount = async () => {
  const text = (await journey.page.textContent(at(".event-attendees-count"))) ?? "";
  return Number(text.split(" ")[0]);
};

describe("a member on an outing's page", () => {
  it("joins, comments, deletes the comment and leaves", async () => {
    const { page } = journey;
    await signInWithEmail(page);
    // A tap on a row of the list opens that outing's page.
    const row = page.locator("#pending-events .event-row").first();
    const rowId = await row.getAttribute("data-id");
    await row.click();
    await page.waitForSelector(`#event-${rowId}.onscreen`);
    await page.waitForSelector("#pending-events", { state: "hidden" });

    await page.evaluate((fragment) => {
      location.hash = fragment;
    }, `#events/${outing}`);
    await page.waitForSelector(`#event-${outing}.onscreen`);
    await expectAccessible(page, "the event page of a member");

    // The abuse-report question over the page, answered no, on a phone where the page scrolls.
    const viewport = page.viewportSize();
    await page.setViewportSize({ width: 390, height: 480 });
    await page.waitForTimeout(600);
    await page.click(at(".abuse-form [type=submit]"));
    await page.waitForSelector("#confirm-container.shown");
    expect(await page.textContent("#confirm-message")).toBe(
      "Etes-vous sûr de vouloir signaler un abus sur cette page ?",
    );
    await expectAccessible(page, "the abuse-report question over the event page");
    await page.click("#cancel-button");
    await page.waitForSelector("#confirm-container.shown", { state: "hidden" });
    if (viewport) await page.setViewportSize(viewport);
    const before = await attendanceCount();

    await page.click(at(".event-join"));
    await page.waitForSelector(at(".event-leave"), { state: "visible" });
    expect(await attendanceCount()).toBe(before + 1);
    expect(await page.isVisible(at(".event-joined-sign"))).toBe(true);
    expect(await page.isVisible(at(".event-join"))).toBe(false);
    // The celebration comes and goes by itself.
    await page.waitForSelector("#splash-attend", { state: "detached" });

    const typed = "<b>Génial</b> <img src=x onerror=alert(1)> voir https://example.org/plan";
    await page.fill(at(".comment-field"), typed);
    await page.click(at(".comment-submit"));
    const item = page.locator(at(".comment")).last();
    await item.waitFor();
    // Markup shows as typed; a web address shows without its scheme, as every rich text does.
    expect((await item.locator(".comment-content").textContent())?.trim()).toBe(typed.replace("https://", ""));
    expect(await item.locator(".comment-content b, .comment-content img").count()).toBe(0);
    expect(await item.locator(".comment-content a").getAttribute("href")).toBe("https://example.org/plan");
    expect(await page.inputValue(at(".comment-field"))).toBe("");
    expect(await page.locator(at(".comment-none")).count()).toBe(0);
    await expectAccessible(page, "the event page with the member's comment");

    // The link opens outside the client: the page stays where it is.
    const popup = page.context().waitForEvent("page");
    await item.locator(".comment-content a").click();
    await (await popup).close();
    expect(await page.evaluate(() => location.hash)).toBe(`#events/${outing}`);

    await page.waitForTimeout(600);
    await item.locator(".comment-close").click();
    await page.waitForSelector("#confirm-container.shown");
    expect(await page.textContent("#confirm-message")).toBe("Etes-vous sûr de vouloir supprimer ce commentaire ?");
    await page.click("#confirm-button");
    await page.waitForSelector(at(".comment-none"));
    expect(await page.locator(at(".comment")).count()).toBe(0);

    await page.waitForTimeout(600);
    await page.click(at(".event-leave"));
    await page.waitForSelector("#confirm-container.shown");
    expect(await page.textContent("#confirm-message")).toBe(
      "Êtes-vous sûr de vouloir vous désinscrire de cette sortie ?",
    );
    await page.click("#confirm-button");
    await page.waitForSelector(at(".event-join"), { state: "visible" });
    expect(await attendanceCount()).toBe(before);
    expect(await page.isVisible(at(".event-joined-sign"))).toBe(false);
    expect(journey.pageErrors).toEqual([]);
  });
});
