// Password recovery: the mail reaches the local outbox, its link opens the reset form, and the new password works.

import { describe, expect, it } from "vitest";
import { expectAccessible } from "./accessibility";
import { useJourney } from "./journey";

const now = new Date("2026-06-15T10:00:00Z");
const journey = useJourney({ now, geolocation: null });

describe("password recovery in the browser", () => {
  it("mails a link that leads to a new password, which then signs in", async () => {
    const { page } = journey;
    await page.goto("/#login");
    await page.click("#forgotten-pass-link");
    await page.waitForSelector("#forgotten-password.onscreen");
    await expectAccessible(page, "#forgotten-password");
    // The spaces around the address are deliberate: the request must succeed with them.
    await page.fill("#forgotten-pass-email", " demo@balivo.fr ");
    await page.click("#forgotten-pass-submit");
    await page.waitForSelector("#alert-container.shown");
    expect(await page.textContent("#alert-message")).toBe("Un mail vient d'être envoyé à l'adresse indiquée.");
    await page.click("#alert-ok");
    await page.waitForFunction(() => location.hash === "#home");

    await page.goto("/dev/outbox");
    const link = await page.getAttribute("a.outbox-link", "href");
    // Both the user part and the key must be non-empty and alphanumeric, with nothing after them.
    expect(link).toMatch(/#users\/[A-Za-z0-9]+\/password\/[A-Za-z0-9]+$/);
    // An absolute link is kept as it is, while a relative one is resolved against this run's
    // address and its free port. Coming from the outbox page, this loads the client afresh on the
    // reset route.
    await page.goto(new URL(link ?? "", journey.stack.url).href);
    await page.waitForSelector("#reset-password.onscreen");
    await expectAccessible(page, "the reset form");

    await page.fill("#new-pass", "nouveau-42");
    await page.fill("#confirm-new-pass", "nouveau-42");
    await page.click("#reset-pass-submit");
    await page.waitForSelector("#alert-container.shown");
    expect(await page.textContent("#alert-message")).toBe("Votre mot de passe a été modifié avec succès");
    // Checked with the alert still open: the route has already moved to the sign-in screen before
    // the message is dismissed.
    expect(await page.evaluate(() => location.hash)).toBe("#login");
    await page.click("#alert-ok");

    await page.fill("#login-email", "demo@balivo.fr");
    // The account existed with another password, so reaching the pending events with this one
    // proves that the change was saved and not just announced.
    await page.fill("#login-password", "nouveau-42");
    await page.click("#login-submit");
    await page.waitForFunction(() => location.hash === "#events/pending");
    await page.waitForSelector("#header-logged", { state: "visible" });
    expect(journey.pageErrors).toEqual([]);
  });
});
