/*
 * Opens profile pages, the member's own and another's, and checks what they show and what their
 * buttons send. `onOtherPage` starts the client directly on the other member's page and answers
 * his record; his outings are a separate request that a test answers through `outingsRequest` when
 * it needs them. Each page has the member's id in its own, and selectors start from it so that
 * nothing is read from another page. Following and reporting are checked from the tap to the
 * request, and following also through to the stored member.
 */
import { describe, expect, it } from "vitest";
import { bootPeople, ME, NOW, OTHER, storedMember, text, visible } from "./fixtures";

const otherPage = `#user-${OTHER.id}`;

/** Another member's page, fetched and shown; his outings stay unanswered unless given. */
async function onOtherPage(other: Record<string, unknown> = OTHER, me: Record<string, unknown> = {}) {
  // `me` changes the signed-in member and `other` the one looked at. The request for the latter
  // leaves during the start, so it can be answered without a flush.
  const h = bootPeople(`#users/${OTHER.id}`, { me });
  h.platform.http.respond(h.platform.http.sent("GET", `users/${OTHER.id}`)[0], 200, { ...OTHER, ...other });
  await h.flush();
  return h;
}

function outingsRequest(h: ReturnType<typeof bootPeople>) {
  // Takes the latest such request. The `!` hides the case where none was sent; the caller would
  // then fail on undefined.
  return h.platform.http.sent("GET", `users/${OTHER.id}/events`).at(-1)!;
}

describe("a member's age", () => {
  // On 10 March 2012, 12,409 full days have passed, one short of 34 × 365 = 12,410, hence 33; the
  // next day gives 34, nine days before the calendar birthday. Noon keeps both times well away
  // from the change at midnight UTC.
  it.each([
    [new Date(2012, 2, 10, 12).getTime(), "33 ans"],
    [new Date(2012, 2, 11, 12).getTime(), "34 ans"],
  ])("born on 20 March 1978, at %d: %s (periods of 365 days)", async (now, age) => {
    bootPeople("#profile", { me: { birth: "1978-03-20T00:00:00.000Z" }, platform: { now } });
    expect(text(`#user-${ME.id} .birth-date`)).toBe(age);
  });
});

describe("the own profile page", () => {
  it("shows the member's details and levels, the edit link, and nothing for following or reporting", () => {
    const h = bootPeople("#profile", {
      me: { pseudo: '<img src=x onerror="alert(1)">', status: "Couple-children", personalStatus: "Voir www.balivo.fr" },
    });
    expect(h.currentPageId()).toBe(`user-${ME.id}`);
    expect(text("#page-title-main")).toBe("Mon profil");
    const page = `#user-${ME.id}`;
    expect(text(`${page} .user-pseudo`)).toBe('<img src=x onerror="alert(1)">');
    // The tag typed as a pseudo has to stay text; an `img` here would mean it was parsed as
    // markup.
    expect(document.querySelector(`${page} .user-lines img`)).toBeNull();
    expect(text(`${page} .status`)).toBe("En couple avec enfants");
    // The address was typed without a scheme inside ordinary text; the link has to add one, or the
    // browser would take it as a relative path.
    expect(document.querySelector(`${page} .personalStatus a`)?.getAttribute("href")).toBe("http://www.balivo.fr");
    // `ME` has neither first name nor gender, and such lines are hidden rather than left blank.
    expect(visible(`${page} .first-name`)).toBe(false);
    expect(visible(`${page} .user-view-gender`)).toBe(false);
    expect(visible(`${page} .user-edit-button`)).toBe(true);
    for (const hidden of [".user-events", ".add-friend", ".remove-friend", ".abuse"]) {
      // The second argument names the selector in the failure message, which the loop would
      // otherwise not tell.
      expect(visible(`${page} ${hidden}`), hidden).toBe(false);
    }
    expect(text(`${page} .user-preferences .user-section-heading`)).toBe("Mes préférences");
    const cursors = Array.from(document.querySelectorAll(`${page} .preference-cursor`)).map((c) => c.className);
    expect(cursors).toHaveLength(11);
    // Drink 4, Restaurant without a level (leftmost), Cinema 2.
    expect(cursors.slice(0, 3)).toEqual(["preference-cursor four", "preference-cursor one", "preference-cursor two"]);
    expect(document.querySelector(`${page} .preference-title`)?.classList.contains("two-lines")).toBe(true);
  });
});

describe("another member's page", () => {
  it("is titled for him, has no edit link and offers to follow him", async () => {
    const h = await onOtherPage();
    expect(h.currentPageId()).toBe(`user-${OTHER.id}`);
    expect(text("#page-title-main")).toBe("Son profil");
    expect(text(`${otherPage} .user-preferences .user-section-heading`)).toBe("Ses préférences");
    expect(visible(`${otherPage} .user-edit-button`)).toBe(false);
    expect(visible(`${otherPage} .add-friend`)).toBe(true);
    expect(visible(`${otherPage} .remove-friend`)).toBe(false);
    expect(document.querySelector(`${otherPage} .user-view-gender [aria-label="Homme"]`)).not.toBeNull();
  });

  // Each string comes out changed if it is handled as anything but text: tags turn into elements,
  // the quote closes an attribute, the braces are filled in by a template, and the entities are
  // decoded.
  it.each([
    "<img src=x onerror=alert(1)>",
    '"><svg onload=alert(1)>',
    "{{ pseudo }} {{ city }}",
    "&lt;b&gt;gras&lt;/b&gt; &amp;",
  ])("shows %s exactly as he typed it, on every line he fills", async (typed) => {
    const lines = ["pseudo", "firstName", "lastName", "city", "personalStatus"];
    await onOtherPage(Object.fromEntries(lines.map((field) => [field, typed])));
    // The selectors stand in the same order as `lines`, since the two lists are compared by
    // position.
    const shown = [".user-pseudo", ".first-name", ".last-name", ".city", ".personalStatus"].map((line) =>
      text(`${otherPage} ${line}`),
    );
    expect(shown).toEqual(lines.map(() => typed));
    // The lines themselves consist of `li` and `h1`, so any other element would come from the
    // typed text.
    expect(document.querySelectorAll(`${otherPage} .user-lines *:not(li, h1)`)).toHaveLength(0);
  });

  it.each([
    ["female", "Femme"],
    ["other", "Femme"],
  ])("a gender %s shows the icon %s", async (gender, icon) => {
    await onOtherPage({ gender });
    expect(document.querySelector(`${otherPage} .user-view-gender [role="img"]`)?.getAttribute("aria-label")).toBe(
      icon,
    );
  });

  it("lists his outings under day headings, and they join the loaded events", async () => {
    const h = await onOtherPage();
    // Offsets count from `NOW`, 10:00 local time: `at(0, 4)` is today at 14:00 and `at(1, 2)`
    // tomorrow at 12:00.
    const at = (days: number, hours: number) => new Date(NOW + days * 86400000 + hours * 3600000).toISOString();
    const outing = (id: string, datetime: string) => ({ id, name: `Sortie ${id}`, datetime, attendees: [] });
    // Tomorrow's outing comes first in the answer, yet today's heading must come first on the
    // page. The two outings of today share one heading, which makes three rows under two headings.
    h.platform.http.respond(outingsRequest(h), 200, [
      outing("c".repeat(24), at(1, 2)),
      outing("a".repeat(24), at(0, 2)),
      outing("b".repeat(24), at(0, 4)),
    ]);
    await h.flush();
    expect(outingsRequest(h).query.map(([key]) => key)).toEqual(["token", "secret", "limit", "_"]);
    const headings = Array.from(document.querySelectorAll(`${otherPage} .user-events .day-heading`));
    expect(headings.map((heading) => heading.textContent)).toEqual(["Aujourd'hui", "Demain"]);
    expect(document.querySelectorAll(`${otherPage} .event-row`)).toHaveLength(3);
    expect(h.App.loadedEvents.has("a".repeat(24))).toBe(true);
    expect(h.isLoading()).toBe(false);
  });

  it("follows and stops following him, keeping the stored member in step", async () => {
    const h = await onOtherPage();
    h.platform.http.respond(outingsRequest(h), 200, []);
    await h.flush();

    h.tap(`${otherPage} .add-friend`);
    // The button goes on the tap itself, while the request is still open, so a second tap cannot
    // send it again.
    expect(visible(`${otherPage} .add-friend`)).toBe(false);
    const [followed] = h.platform.http.sent("POST", `users/${ME.id}/friends`);
    expect(followed.form).toEqual([
      ["token", "token-test"],
      ["secret", "secret-test"],
      ["friendId", OTHER.id],
    ]);
    h.platform.http.respond(followed, 200, {});
    await h.flush();
    expect(visible(`${otherPage} .remove-friend`)).toBe(true);
    // The new friend is added at the end, with his id and pseudo only rather than his whole
    // record.
    expect(storedMember(h).friends).toEqual([...ME.friends, { id: OTHER.id, pseudo: OTHER.pseudo }]);
    expect(h.platform.analytics.events).toContainEqual(["User", "addFriend android"]);

    h.tap(`${otherPage} .remove-friend`);
    // Here the friend is named in the path, whereas following him sends his id in the form.
    h.platform.http.respond(h.platform.http.sent("DELETE", `users/${ME.id}/friends/${OTHER.id}`)[0], 200, {});
    await h.flush();
    expect(visible(`${otherPage} .add-friend`)).toBe(true);
    expect(visible(`${otherPage} .remove-friend`)).toBe(false);
    expect(storedMember(h).friends).toEqual(ME.friends);
    expect(h.isLoading()).toBe(false);
  });

  it("a failed unfollow shows its button again and keeps him among the friends", async () => {
    // He is already a friend when the page opens, so it offers to stop following him without any
    // earlier tap.
    const h = await onOtherPage({}, { friends: [{ id: OTHER.id, pseudo: OTHER.pseudo }] });
    expect(visible(`${otherPage} .remove-friend`)).toBe(true);
    expect(visible(`${otherPage} .add-friend`)).toBe(false);
    h.platform.http.answer("DELETE", `users/${ME.id}/friends/${OTHER.id}`, 500, "");
    h.tap(`${otherPage} .remove-friend`);
    await h.flush();
    expect(h.alertText()).toBe("Une erreur est survenue, merci de bien vouloir réessayer.");
    expect(visible(`${otherPage} .remove-friend`)).toBe(true);
    // He leaves the list only after the service agrees; on a failure the member stays as he was.
    expect(h.App.currentUser?.get("friends")).toEqual([{ id: OTHER.id, pseudo: OTHER.pseudo }]);
    expect(h.isLoading()).toBe(false);
  });

  it("reports the page only once the member confirms", async () => {
    const h = await onOtherPage();
    h.tap(`${otherPage} .abuse`);
    expect(h.confirmText()).toBe("Etes-vous sûr de vouloir signaler un abus sur cette page ?");
    // The report leaves as soon as the question is answered, so it can be read without a flush.
    h.answerConfirm(true);
    const [report] = h.platform.http.sent("POST", "abuses");
    expect(report.form).toEqual([
      ["type", "user"],
      ["id", OTHER.id],
    ]);
    // Here the credentials go in the query and the form holds the report alone, unlike the request
    // to follow, which carries them in its form.
    expect(report.query.slice(0, 2).map(([key]) => key)).toEqual(["token", "secret"]);
  });

  it("a second visit shows the page as first built, without asking again", async () => {
    const h = await onOtherPage();
    h.go("#profile");
    await h.flush();
    h.go(`#users/${OTHER.id}`);
    await h.flush();
    // One request for both visits: the second one reuses the page built by the first.
    expect(h.platform.http.sent("GET", `users/${OTHER.id}`)).toHaveLength(1);
    expect(h.currentPageId()).toBe(`user-${OTHER.id}`);
  });

  it("a member the service does not give is not shown", async () => {
    // Starting on the own profile gives the client a screen to stay on when the other member
    // cannot be shown.
    const h = bootPeople("#profile");
    h.platform.http.answer("GET", "users/nobody", 404, "");
    h.go("#users/nobody");
    await h.flush();
    expect(h.alertText()).toBe("Utilisateur non trouvé");
    expect(h.currentPageId()).toBe(`user-${ME.id}`);
    // The address is the shown screen's again: the same link tries again.
    expect(h.fragment()).toBe("#profile");
    expect(text("#page-title-main")).toBe("Mon profil");
    expect(h.isLoading()).toBe(false);
  });
});
