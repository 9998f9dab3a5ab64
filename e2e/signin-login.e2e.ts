// E-mail sign-in: wrong credentials are told; the right ones sign the member in.

import { describe, expect, it } from "vitest";
import { expectAccessible } from "./accessibility";
import { demoPassword, useJourney } from "./journey";

const now = new Date("2026-06-15T10:00:00Z");
const journey = useJourney({ now, geolocation: null });

describe("e-mail sign-in in the browser", () => {
  it("refuses a wrong password, then signs in with the right one", async () => {
    const { page } = journey;
    await page.goto("/");
    await page.waitForSelector("#home.onscreen");
    await page.click("text=Connexion avec email");
    await page.waitForSelector("#login.onscreen");
    await expectAccessible(page, "#login");

    await page.fill("#login-email", "demo@balivo.fr");
    await page.fill("#login-password", "pas-le-bon");
    await page.click("#login-submit");
    await page.waitForSelector("#alert-container.shown");
    expect(await page.textContent("#alert-message")).toBe(
      "On dirait que ces identifiants ne sont pas corrects ! Pourriez-vous les vérifier ?",
    );
    // A refusal must also end the loading state, or the overlay would stay over the form once the
    // alert is closed.
    expect(await page.isVisible("#loading-container")).toBe(false);
    await expectAccessible(page, "the alert over #login");
    await page.click("#alert-ok");
    // The refused attempt leaves the visitor on the same screen, ready to try again.
    expect(await page.evaluate(() => location.hash)).toBe("#login");

    // Only the password is typed again. The second attempt therefore also relies on the e-mail
    // having stayed in its field after the refusal.
    await page.fill("#login-password", demoPassword);
    await page.click("#login-submit");
    // The move to this route is the sign of success; the stored record is read only after it and
    // the member's header have appeared.
    await page.waitForFunction(() => location.hash === "#events/pending");
    await page.waitForSelector("#header-logged", { state: "visible" });
    await expectAccessible(page, "#events/pending");
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem("currentUser") ?? "null"));
    expect(stored).toMatchObject({ email: "demo@balivo.fr" });
    // The member's record sits in localStorage as plain JSON, so it must not carry the session
    // token.
    expect(stored).not.toHaveProperty("token");
    expect(journey.pageErrors).toEqual([]);
  });
});
