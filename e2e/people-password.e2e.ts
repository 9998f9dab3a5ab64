// A member changes his password in the profile editor, stays signed in, and signs in again with the new one.

import { describe, expect, it } from "vitest";
import { expectAccessible } from "./accessibility";
import { demoEmail, demoPassword, signInWithEmail, useJourney } from "./journey";
import { overlayGone } from "./people";

// Monday 15 June 2026, 10:00 in Paris.
const now = new Date("2026-06-15T08:00:00Z");
const journey = useJourney({ now, geolocation: null });
/**
 * Must differ from demoPassword, which the environment can set: were they equal, the old password
 * would still sign in at the end and no alert would come.
 */
const newPassword = "nouveau-42";

describe("changing the password in the browser", () => {
  // The change stays in this journey's service. A test added after this one would have to pass
  // newPassword to signInWithEmail, whose default is the old one.
  it("refuses a wrong current password, then saves the new one, which signs in", async () => {
    const { page } = journey;
    await signInWithEmail(page);
    await page.evaluate(() => {
      location.hash = "#profile/edit";
    });
    await page.waitForSelector("#profile-edit.onscreen");
    expect(await page.isVisible("#profile-edit-password")).toBe(false);
    await page.click("#profile-edit-change-password-label");

    // The new password and its confirmation agree, so the current password is the only reason left
    // to refuse.
    await page.fill("#profile-edit-password-current", "pas-le-bon");
    await page.fill("#profile-edit-password", newPassword);
    await page.fill("#profile-edit-password-confirm", newPassword);
    await page.click("#profile-edit-submit");
    await page.waitForSelector("#profile-edit-error-current-password:not([hidden])");
    expect(await page.textContent("#profile-edit-error-current-password")).toBe(
      "On dirait que votre mot de passe actuel n'est pas correct",
    );
    // The refusal leaves the new password typed. The second attempt relies on it, as it fills in
    // the current password alone and submits again.
    expect(await page.inputValue("#profile-edit-password")).toBe(newPassword);
    await expectAccessible(page, "the password block with an error");

    await page.fill("#profile-edit-password-current", demoPassword);
    await page.click("#profile-edit-submit");
    // Leaving the editor's address for the profile is the sign that the save was accepted.
    await page.waitForFunction(() => location.hash === "#profile");
    await page.waitForSelector("article.user.onscreen");
    await overlayGone(page);
    // The session that changed the password goes on.
    await page.evaluate(() => {
      location.hash = "#friends";
    });
    await page.waitForSelector("#users-container.onscreen .single-user");
    // isVisible answers at once, so it comes after the friends' rows: by then a refused request
    // would have had its chance to raise the alert.
    expect(await page.isVisible("#alert-container")).toBe(false);

    await page.evaluate(() => {
      location.hash = "#infos";
    });
    await page.click("#logout");
    await page.waitForSelector("#home.onscreen");
    await page.click("text=Connexion avec email");
    await page.fill("#login-email", demoEmail);
    // The old password is tried first, and the alert proves it no longer signs in. The e-mail
    // stays in the form, so only the password is typed again.
    await page.fill("#login-password", demoPassword);
    await page.click("#login-submit");
    await page.waitForSelector("#alert-container.shown");
    await page.click("#alert-ok");
    await page.fill("#login-password", newPassword);
    await page.click("#login-submit");
    await page.waitForFunction(() => location.hash === "#events/pending");
    expect(journey.pageErrors).toEqual([]);
  });
});
