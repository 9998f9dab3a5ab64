// A phone drawn edge to edge, with a notch above and a home bar below: the header, the screens and the pending
// events' bar keep clear of both.

import { describe, expect, it } from "vitest";
import { expectAccessible } from "./accessibility";
import { signInWithEmail, useJourney } from "./journey";

const now = new Date("2026-06-15T08:00:00Z");
const journey = useJourney({ now, geolocation: { latitude: 48.8566, longitude: 2.3522 } });
const insets = { top: 47, right: 0, bottom: 34, left: 0 };

const box = (selector: string) =>
  journey.page.evaluate((found) => {
    const rect = (document.querySelector(found) as HTMLElement).getBoundingClientRect();
    return { top: rect.top, bottom: rect.bottom };
  }, selector);

describe("a phone with a notch", () => {
  it("keeps the home screen, the header and the bottom bar inside the safe area", async () => {
    const { page } = journey;
    const session = await page.context().newCDPSession(page);
    // Chromium's own emulation of a notched screen: env(safe-area-inset-*) takes these values.
    await session.send("Emulation.setSafeAreaInsetsOverride", { insets });
    const height = page.viewportSize()?.height ?? 0;

    await page.goto("/");
    await page.waitForSelector("#home.onscreen");
    expect((await box("#container-wrapper")).top).toBe(insets.top);
    expect((await box("#container-wrapper")).bottom).toBe(height - insets.bottom);

    await signInWithEmail(page);
    await page.waitForSelector("#pending-events .event-row");
    expect((await box("#header-logged")).top).toBe(insets.top);
    expect((await box("#container-wrapper")).top).toBe(insets.top + 50);
    expect((await box("#pending-events-list-button")).bottom).toBeLessThanOrEqual(height - insets.bottom);
    expect((await box("#container-wrapper")).bottom).toBeLessThanOrEqual((await box("#pending-events-bar")).top);
    await expectAccessible(page, "the day list on a notched phone");
    expect(journey.pageErrors).toEqual([]);
  });
});
