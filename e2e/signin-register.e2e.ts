// Registration: an e-mail that already has an account gets its line; a proper registration signs the member in.

import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { expectAccessible } from "./accessibility";
import { useJourney } from "./journey";

const now = new Date("2026-06-15T10:00:00Z");
const journey = useJourney({ now, geolocation: null });

/**
 * Fills a complete, valid form in which only the e-mail varies. It can be called again on the same
 * screen: fill replaces what a field holds, including the 25 letters typed earlier, and check
 * leaves a ticked box ticked.
 */
async function fillForm(page: Page, email: string): Promise<void> {
  await page.fill("#register-pseudo", "Zoé_Lyon");
  await page.fill("#register-email", email);
  await page.fill("#register-password", "soleil-42");
  await page.fill("#register-password-confirm", "soleil-42");
  await page.check("#accept-cgu-checkbox");
}

describe("registration in the browser", () => {
  it("shows the taken e-mail's line, then signs a proper registration in", async () => {
    const { page } = journey;
    await page.goto("/#register");
    await page.waitForSelector("#register.onscreen");
    await expectAccessible(page, "#register");

    // The pseudo field takes 25 characters at most.
    await page.locator("#register-pseudo").pressSequentially("a".repeat(26));
    // 26 key presses leave 25 letters. They are typed one by one because fill sets the value
    // directly, which a length limit on typing does not stop.
    expect(await page.inputValue("#register-pseudo")).toHaveLength(25);

    await fillForm(page, "demo@balivo.fr");
    await page.click("#register-submit");
    const taken = page.locator("#register-email-not-unique");
    // Waits for visibility and not mere presence, as the line may already be in the document while
    // hidden.
    await taken.waitFor({ state: "visible" });
    await expectAccessible(page, "#register with a field error");
    expect(await taken.textContent()).toBe(
      "Cette adresse email est déjà associée à un compte, vous êtes donc déjà inscrit(e) ;-)",
    );
    // Only the field at fault gets its line; the valid pseudo shows none.
    expect(await page.isVisible("#register-pseudo-too-short")).toBe(false);

    // Sent from the same screen without a reload, so the earlier refusal must not block a
    // corrected form.
    await fillForm(page, "zoe.lyon@example.fr");
    await page.click("#register-submit");
    await page.waitForFunction(() => location.hash === "#events/pending");
    await page.waitForSelector("#header-logged", { state: "visible" });
    await page.waitForFunction(() => !document.getElementById("loading-container")?.classList.contains("shown"));
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem("currentUser") ?? "null"));
    // The accent and the underscore of the pseudo must come back unchanged.
    expect(stored).toMatchObject({ pseudo: "Zoé_Lyon", email: "zoe.lyon@example.fr" });
    expect(journey.pageErrors).toEqual([]);
  });
});
