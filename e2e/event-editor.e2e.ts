// Organising an outing: a category, a title, an address the service cannot place (its own message, nothing typed
// lost), then one it can, a date picked from the keyboard; the saved outing's page and its row in the list; then an
// edit of it.

import { describe, expect, it } from "vitest";
import { expectAccessible } from "./accessibility";
import { signInWithEmail, useJourney } from "./journey";

// Monday 15 June 2026, 10:00 in Paris, for the browser and the service alike.
const now = new Date("2026-06-15T08:00:00Z");
const journey = useJourney({ now, geolocation: { latitude: 48.8566, longitude: 2.3522 } });

const title = 'Jazz <i>manouche</i> & "swing"';

describe("the event editor in the browser", () => {
  it("creates an outing, shows it on its page and in the list, then edits it", async () => {
    const { page } = journey;
    await signInWithEmail(page);
    await page.waitForSelector("#pending-events .event-row");
    // The menu opens once the slide to the pending events is over.
    await page.waitForSelector("#pending-events.onscreen:not(.sliding)");
    await page.click("#menu-button");
    await page.waitForSelector("body.menu #menu:not(.menu-sliding)");
    await page.click("#menu a[href='#events/new']");
    await page.waitForSelector("#save-event.onscreen");
    expect(await page.textContent("#page-title-main")).toBe("Organiser une sortie");
    expect(await page.inputValue("#save-event-date")).toBe("Lundi 15 juin 2026");
    expect(await page.inputValue("#save-event-time")).toBe("10h0");
    await expectAccessible(page, "the editor of a new outing");

    await page.click('#save-event-categories [data-category="Music"]');
    await page.fill("#save-event-name", title);
    await page.fill("#save-event-address", "Nulle Part, Atlantide");
    // The date from the keyboard: the field opens the picker, Enter answers it and the focus comes back.
    await page.focus("#save-event-date");
    await page.keyboard.press("Enter");
    await page.waitForSelector(".platform-picker");
    await expectAccessible(page, "the date picker");
    await page.fill(".platform-picker input", "2026-06-16");
    await page.keyboard.press("Enter");
    expect(await page.inputValue("#save-event-date")).toBe("Mardi 16 juin 2026");
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("save-event-date");
    await page.click("#save-event-time");
    await page.fill(".platform-picker input", "19:42");
    await page.click(".platform-picker-ok");
    expect(await page.inputValue("#save-event-time")).toBe("19h45");
    await page.fill("#save-event-description", "Devant la fontaine.\nwww.example.fr");

    await page.click("#save-event-submit");
    await page.waitForSelector("#alert-container.shown");
    expect(await page.textContent("#alert-message")).toBe("L'adresse est incorrecte.");
    await expectAccessible(page, "the editor with an address that could not be placed");
    await page.click("#alert-ok");
    expect(await page.inputValue("#save-event-name")).toBe(title);
    expect(await page.inputValue("#save-event-address")).toBe("Nulle Part, Atlantide");
    expect(await page.inputValue("#save-event-date")).toBe("Mardi 16 juin 2026");
    expect(await page.inputValue("#save-event-description")).toBe("Devant la fontaine.\nwww.example.fr");

    // At 360 px, the on-screen keyboard taking the lower half after the focus leaves the typed field in sight.
    await page.setViewportSize({ width: 360, height: 740 });
    await page.click("#save-event-description");
    await page.setViewportSize({ width: 360, height: 380 });
    await page.waitForFunction(() => {
      const box = (document.getElementById("save-event-description") as HTMLElement).getBoundingClientRect();
      const header = (document.getElementById("header") as HTMLElement).getBoundingClientRect();
      return box.top >= header.bottom && box.top + 40 <= innerHeight;
    });
    await page.setViewportSize({ width: 390, height: 844 });

    await page.fill("#save-event-address", "12 rue de Rivoli, 75004 Paris");
    await page.click("#save-event-submit");
    await page.waitForFunction(() => /^#events\/[0-9a-f]{24}$/.test(location.hash));
    const id = await page.evaluate(() => location.hash.slice("#events/".length));
    await page.waitForSelector(`#event-${id}.onscreen`);
    expect(await page.textContent(`#event-${id}`)).toContain(title);

    await page.evaluate(() => {
      location.hash = "#events/pending";
    });
    const row = page.locator(`#pending-events a.event-row[href='#events/${id}']`);
    await row.waitFor();
    expect(await row.textContent()).toContain(`19h45 · ${title}`);

    // Back to the outing's page from the list, and its "Modifier".
    await row.click();
    await page.waitForSelector(`#event-${id}.onscreen:not(.sliding)`);
    await page.click(`#event-${id} .event-edit`);
    await page.waitForSelector("#save-event.onscreen");
    expect(await page.evaluate(() => location.hash)).toBe(`#events/${id}/edit`);
    expect(await page.textContent("#page-title-main")).toBe("Éditer une sortie");
    expect(await page.textContent("#save-event-submit")).toBe("Modifier");
    expect(await page.inputValue("#save-event-name")).toBe(title);
    expect(await page.inputValue("#save-event-time")).toBe("19h45");
    expect(await page.inputValue("#save-event-places")).toBe("5");
    expect(await page.getAttribute('#save-event-categories [data-category="Music"]', "aria-pressed")).toBe("true");
    await expectAccessible(page, "the editor of an outing");
    await page.fill("#save-event-name", "Jazz au parc");
    await page.selectOption("#save-event-places", "9");
    await page.click("#save-event-submit");
    await page.waitForFunction((fragment) => location.hash === fragment, `#events/${id}`);
    await page.waitForSelector(`#event-${id}.onscreen`);
    expect(await page.textContent(`#event-${id}`)).toContain("Jazz au parc");
    const saved = await page.evaluate(async (eventId) => (await fetch(`/api/events/${eventId}`)).json(), id);
    expect(saved).toMatchObject({ name: "Jazz au parc", places: 10, category: "Music" });
    expect(new Date(saved.datetime).toISOString()).toBe("2026-06-16T17:45:00.000Z");
    // The editor stays out of the way back.
    await page.waitForSelector(`#event-${id}.onscreen:not(.sliding)`);
    await page.click("#back-button");
    await page.waitForFunction((fragment) => location.hash !== fragment, `#events/${id}`);
    expect(await page.evaluate(() => location.hash)).not.toMatch(/\/edit$/);
    expect(journey.pageErrors).toEqual([]);
  });
});
