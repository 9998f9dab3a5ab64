// Another member joins the member's outing: the header's counter shows it at the next poll, "#notifications" lists
// it first, and a tap leads to the outing.

import { describe, expect, it } from "vitest";
import { expectAccessible } from "./accessibility";
import { demoEmail, signInWithEmail, useJourney } from "./journey";

const now = new Date("2026-06-15T08:00:00Z");
const journey = useJourney({ now, geolocation: { latitude: 48.8566, longitude: 2.3522 } });

describe("the notifications in the browser", () => {
  it("counts a new join in the header, lists it and opens its outing", async () => {
    const { page, stack } = journey;
    await signInWithEmail(page);
    // The demo account starts with three unread notifications.
    await page.waitForFunction(() => document.getElementById("notif-number")?.textContent === "3");
    await page.click("#notif-button");
    await page.waitForSelector("#notifications.onscreen .notification-row");
    expect(await page.textContent("#page-title-main")).toBe("Notifications");
    await page.waitForSelector("#notif-button.zero");
    expect(await page.getAttribute("#notif-button", "aria-label")).toBe("Notifications");
    await expectAccessible(page, "the notifications");
    // The member goes back to the outings around him; a tap on the button while on the list would change nothing.
    await page.waitForFunction(() => !document.querySelector(".page.arriving, .page.sliding"));
    await page.click("#menu-button");
    await page.click("#menu .menu-entry >> text=Participer à une sortie");
    await page.waitForSelector("#pending-events.onscreen");
    // The page's clock is about to run two minutes at once: a request still on its way would run out of time.
    await page.waitForSelector("#pending-events .event-row");
    await page.waitForSelector("#loading-container", { state: "hidden" });

    const demo = stack.service.db.prepare("SELECT id FROM members WHERE email = ?").get(demoEmail) as { id: string };
    const outing = stack.service.db
      .prepare("SELECT id, name FROM events WHERE owner_id = ? AND datetime > ? ORDER BY datetime LIMIT 1")
      .get(demo.id, now.getTime()) as { id: string; name: string };
    const registered = await page.request.post("/api/users", {
      data: { pseudo: "Élodie_B", email: "nouvelle@example.fr", password: "secret" },
    });
    expect(registered.status()).toBe(200);
    const other = (await registered.json()) as { token: string; secret: string };
    const joined = await page.request.post(`/api/events/${outing.id}/attendees`, {
      form: { token: other.token, secret: other.secret },
    });
    expect(joined.status()).toBe(200);

    await page.clock.runFor(120_000);
    await page.waitForFunction(() => document.getElementById("notif-number")?.textContent === "1");
    expect(await page.getAttribute("#notif-button", "aria-label")).toBe("1 notification non lue");
    await page.click("#notif-button");
    await page.waitForSelector("#notif-button.zero");
    const first = page.locator("#notifications .notification-row").first();
    await first.locator(`text=${outing.name}`).waitFor();
    // New since the last visit: it stands out, and says so to screen readers.
    expect(await first.locator(".notification-line").textContent()).toBe(
      `Nouvelle : Élodie_B a rejoint ${outing.name}`,
    );
    expect(await first.getAttribute("class")).toContain("unread");
    expect(await first.locator(".notification-date").textContent()).toBe("le 15/6/2026");
    await expectAccessible(page, "the notifications with the new join");
    // The next page starts before the oldest one listed, not before the join merged in last: no row comes twice.
    const listed = await page.locator("#notifications .notification-row").count();
    // Scrolled to the end as a member does, again while nothing comes: a scroll asks nothing while another page is on
    // its way or the list has no cursor yet, which a busy machine makes likely.
    await page.waitForFunction(
      (n) => {
        const area = document.getElementById("container-wrapper") as HTMLElement;
        area.scrollTop = area.scrollHeight - area.clientHeight - 40;
        area.scrollTop = area.scrollHeight;
        return document.querySelectorAll("#notifications .notification-row").length > n;
      },
      listed,
      { polling: 500 },
    );
    const ids = await page.$$eval("#notifications .notification-row", (rows) => rows.map((row) => row.dataset.id));
    expect(new Set(ids).size).toBe(ids.length);
    await page.evaluate(() => document.getElementById("container-wrapper")?.scrollTo(0, 0));

    await first.click();
    await page.waitForFunction((hash) => location.hash === hash, `#events/${outing.id}`);
    await page.waitForSelector(`#event-${outing.id}.onscreen`);
    expect(journey.pageErrors).toEqual([]);
  });
});
