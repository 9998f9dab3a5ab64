// A member edits his city and preferences and sees them on his profile; a refused city keeps everything typed.

import { describe, expect, it } from "vitest";
import { expectAccessible } from "./accessibility";
import { signInWithEmail, useJourney } from "./journey";
import { overlayGone } from "./people";

// Monday 15 June 2026, 10:00 in Paris.
const now = new Date("2026-06-15T08:00:00Z");
const journey = useJourney({ now, geolocation: null });

/**
 * Reads the class of a category's cursor in the editor, which carries the chosen level. The test
 * compares these strings as they are and needs no knowledge of the levels' names. Being a
 * function, it touches journey.page only when called, once the journey is open.
 */
const cursorOf = (category: string) =>
  journey.page.getAttribute(
    `#profile-edit .profile-edit-preference[data-category="${category}"] .preference-cursor`,
    "class",
  );

describe("the profile editor in the browser", () => {
  it("saves the city and the levels, shown on the member's own page", async () => {
    const { page } = journey;
    await signInWithEmail(page);
    // The menu opens once the slide to the first screen has ended.
    await page.waitForSelector("#pending-events.onscreen:not(.arriving)");
    await page.waitForTimeout(500);
    await page.click("#menu-button");
    await page.click('#menu a[href="#profile"]');
    await page.waitForSelector("article.user.onscreen");
    expect(await page.textContent("#page-title-main")).toBe("Mon profil");
    await expectAccessible(page, "the own profile page");

    await page.click("article.user.onscreen .user-edit-button");
    await page.waitForSelector("#profile-edit.onscreen");
    await expectAccessible(page, "the profile editor");

    // A city the service does not know: its line says so and nothing typed is lost.
    await page.fill("#profile-edit-city", "Atlantide");
    // Put into the page as markup, this text would create an image whose failed loading calls
    // alert. The profile must show it as plain text.
    await page.fill("#profile-edit-personalStatus", '<img src=x onerror="alert(1)"> en ville');
    await page.click('.profile-edit-preference[data-category="Cinema"] .preference-plus');
    // Read after the click, so this is the changed level: it is expected again after the refusal,
    // and on the profile after the save.
    const cinema = await cursorOf("Cinema");
    await page.click("#profile-edit-submit");
    await page.waitForSelector("#profile-edit-error-city:not([hidden])");
    expect(await page.textContent("#profile-edit-error-city")).toBe(
      "La ville que vous avez rentré n'est pas une ville",
    );
    expect(await page.inputValue("#profile-edit-city")).toBe("Atlantide");
    expect(await page.inputValue("#profile-edit-personalStatus")).toBe('<img src=x onerror="alert(1)"> en ville');
    expect(await cursorOf("Cinema")).toBe(cinema);
    // Checked without waiting: once the error shows, the loading overlay must already be gone, or
    // the member could not correct his entry.
    expect(await page.isVisible("#loading-container")).toBe(false);
    await expectAccessible(page, "the profile editor with an error");

    await page.fill("#profile-edit-city", "Lyon");
    // The opening quote and bracket would close an attribute and its tag if the value were pasted
    // into markup. The final "&amp;" must come back as those five characters: one decoding too
    // many would leave "&", one escaping too many "&amp;amp;".
    await page.fill("#profile-edit-first-name", '"><svg onload=alert(1)>&amp;');
    // Sport goes down twice and Music up once, while Cinema keeps its earlier click, so the save
    // has to carry several categories at once.
    await page.click('.profile-edit-preference[data-category="Sport"] .preference-minus');
    await page.click('.profile-edit-preference[data-category="Sport"] .preference-minus');
    await page.click('.profile-edit-preference[data-category="Music"] .preference-plus');
    // Taken before submitting, since a successful save leaves the editor and its cursors.
    const levels = { Cinema: cinema, Sport: await cursorOf("Sport"), Music: await cursorOf("Music") };
    await page.click("#profile-edit-submit");
    await page.waitForFunction(() => location.hash === "#profile");
    const own = "article.user.onscreen";
    await page.waitForSelector(own);
    await overlayGone(page);
    expect(await page.textContent(`${own} .city`)).toBe("Lyon");
    expect(await page.textContent(`${own} .first-name`)).toBe('"><svg onload=alert(1)>&amp;');
    // The text check above is not enough alone: this one makes sure no element was created from
    // the typed markup.
    expect(await page.locator(`${own} .user-lines svg`).count()).toBe(0);
    expect((await page.textContent(`${own} .personalStatus`))?.trim()).toBe('<img src=x onerror="alert(1)"> en ville');
    expect(await page.locator(`${own} .personalStatus img`).count()).toBe(0);
    // The classes are collected in page order and counted from zero, so the third row is shown[2],
    // the seventh shown[6] and the sixth shown[5]. Adding or moving a category shifts these
    // indexes.
    const shown = await page
      .locator(`${own} .preference-cursor`)
      .evaluateAll((cursors) => cursors.map((cursor) => cursor.getAttribute("class")));
    // The rows come in the order of the categories: Cinema third, Music sixth, Sport seventh.
    expect([shown[2], shown[6], shown[5]]).toEqual([levels.Cinema, levels.Sport, levels.Music]);
    await expectAccessible(page, "the own profile page after a save");

    // The service kept it: a fresh start shows the same.
    await page.reload();
    // The reload dropped what the page held in memory and came back on the profile's address, so
    // this change of hash opens the editor anew.
    await page.evaluate(() => {
      location.hash = "#profile/edit";
    });
    await page.waitForSelector("#profile-edit.onscreen");
    expect(await page.inputValue("#profile-edit-city")).toBe("Lyon");
    expect(await page.inputValue("#profile-edit-first-name")).toBe('"><svg onload=alert(1)>&amp;');
    expect(journey.pageErrors).toEqual([]);
  });
});
