// A member adds one outing to the phone's calendar and shares it: the service's calendar file holds that outing
// alone with its alarm; the phone's share sheet gets its name and public address, and without a sheet the address
// is copied with "Lien copié".

import { describe, expect, it } from "vitest";
import { expectAccessible } from "./accessibility";
import { signInWithEmail, useJourney } from "./journey";

// Monday 15 June 2026, 10:00 in Paris.
const now = new Date("2026-06-15T08:00:00Z");
const journey = useJourney({ now, geolocation: { latitude: 48.8566, longitude: 2.3522 } });
const outing = "de0000000000000000000002";

describe("one outing in the calendar and in the share sheet", () => {
  it("hands the calendar file to the browser, copies the link without a sheet and opens the sheet where there is one", async () => {
    const { page } = journey;
    await signInWithEmail(page);
    await page.goto(`/#events/${outing}`);
    await page.waitForSelector(`#event-${outing}.onscreen:not(.sliding)`);
    const name = (await page.textContent(`#event-${outing} .event-name`)) ?? "";

    const [asked] = await Promise.all([
      page.context().waitForEvent("request", (request) => request.url().endsWith("/calendar.ics")),
      page.click(`#event-${outing} .event-calendar`),
    ]);
    expect(new URL(asked.url()).pathname).toBe(`/api/events/${outing}/calendar.ics`);
    const file = await page.request.get(asked.url());
    expect(file.headers()["content-type"]).toBe("text/calendar; charset=utf-8");
    const lines = (await file.text()).replace(/\r\n /g, "").split("\r\n");
    expect(lines.filter((line) => line === "BEGIN:VEVENT")).toHaveLength(1);
    expect(lines).toContain(`SUMMARY:${name.replace(/([,;\\])/g, "\\$1")}`);
    expect(lines).toContain("TRIGGER:-PT1H");
    expect(lines).toContain(`URL:${new URL(page.url()).origin}/events/${outing}`);
    // The client itself stayed on the outing.
    expect(new URL(page.url()).hash).toBe(`#events/${outing}`);

    // This Chromium has no share sheet: the address goes to the clipboard.
    expect(await page.evaluate(() => typeof navigator.share)).toBe("undefined");
    await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
    await page.click(`#event-${outing} .event-share-system`);
    await page.waitForSelector(`#event-${outing} .event-copied:has-text("Lien copié")`);
    await expectAccessible(page, "the outing with its link copied");
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `${new URL(page.url()).origin}/events/${outing}`,
    );

    // A phone's sheet, standing in for the system's: it is handed the name and the address, and nothing is copied.
    await page.addInitScript(() => {
      const shared: unknown[] = [];
      Object.assign(window, { sharedWithSheet: shared });
      Object.defineProperty(navigator, "share", {
        value: (data: unknown) => {
          shared.push(data);
          return Promise.resolve();
        },
      });
    });
    await page.reload();
    await page.waitForSelector(`#event-${outing}.onscreen:not(.sliding)`);
    await page.evaluate(() => navigator.clipboard.writeText(""));
    await page.click(`#event-${outing} .event-share-system`);
    await page.waitForFunction(() => (window as unknown as { sharedWithSheet: unknown[] }).sharedWithSheet.length > 0);
    expect(await page.evaluate(() => (window as unknown as { sharedWithSheet: unknown[] }).sharedWithSheet)).toEqual([
      { title: name, url: `${new URL(page.url()).origin}/events/${outing}` },
    ]);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("");
    expect(await page.textContent(`#event-${outing} .event-copied`)).toBe("");
    expect(journey.pageErrors).toEqual([]);
  });
});
