/*
 * Drives the profile form in the started client: fields are filled, the form is submitted, and the
 * PUT body and the reaction to the answer are checked. The PUT leaves during `submit` itself, so
 * `sentBody` can read it at once, whereas effects of the answer are checked after `h.flush`. Where
 * a test needs an answer, it is registered before submitting. The member in each test is `ME` with
 * the fields given under `me` laid over it.
 */
import { describe, expect, it } from "vitest";
import type { Harness } from "../../harness/index";
import { bootPeople, ME, storedMember, text, visible } from "./fixtures";

const PUT_PATH = `users/${ME.id}`;

/**
 * Setting `value` from script fires no event, so `change` is dispatched by hand, bubbling so that
 * listeners on an ancestor hear it too. A value without a matching option leaves the select at the
 * empty string.
 */
function select(h: Harness, id: string, value: string): void {
  const list = document.getElementById(id) as HTMLSelectElement;
  list.value = value;
  list.dispatchEvent(new Event("change", { bubbles: true }));
  void h;
}

/**
 * Dispatches the event rather than calling `form.submit()`, which would skip the submit listeners.
 * It is cancelable so that a handler can stop the browser's own submission.
 */
function submit(h: Harness): void {
  const form = document.getElementById("profile-edit-form") as HTMLFormElement;
  form.dispatchEvent(new Event("submit", { bubbles: true, cancelable: true }));
  void h;
}

/**
 * Takes the latest PUT, so after several saves it is the last one that counts. It throws when none
 * was sent; a test that expects no request has to count them instead.
 */
function sentBody(h: Harness): Record<string, unknown> {
  const put = h.platform.http.sent("PUT", PUT_PATH).at(-1);
  if (!put) throw new Error("No PUT was sent");
  return put.json as Record<string, unknown>;
}

/**
 * The cast also serves the selects, whose `value` is a string as well. Nothing is trimmed, so
 * spaces typed by the member would show.
 */
function value(id: string): string {
  return (document.getElementById(id) as HTMLInputElement).value;
}

describe("the editor's form", () => {
  it("is filled from the member's record, years from 1900 to this year", () => {
    // The first name holds a quote and a closing bracket, which would end a `value` attribute
    // early if it were pasted into markup unescaped.
    const h = bootPeople("#profile/edit", {
      me: { birth: "1978-03-20T00:00:00.000Z", status: "Couple", gender: "female", firstName: '"><b>x</b>' },
    });
    expect(h.currentPageId()).toBe("profile-edit");
    expect(text("#page-title-main")).toBe("Mon profil");
    expect(value("profile-edit-first-name")).toBe('"><b>x</b>');
    // The selects hold plain numbers without a leading zero, and months count from 1: March is
    // "3".
    expect([value("profile-edit-day"), value("profile-edit-month"), value("profile-edit-year")]).toEqual([
      "20",
      "3",
      "1978",
    ]);
    const years = Array.from((document.getElementById("profile-edit-year") as HTMLSelectElement).options);
    // Index 0 is the blank choice, so the years start at index 1. The last one follows the clock
    // set by the fixtures, which stands in 2026.
    expect([years[0].text, years[1].value, years.at(-1)?.value]).toEqual(["-A-", "1900", "2026"]);
    expect(value("profile-edit-situation")).toBe("Couple");
    expect(document.getElementById("profile-edit-gender-female")?.classList.contains("selected")).toBe(true);
    expect(document.getElementById("profile-edit-gender-male")?.classList.contains("selected")).toBe(false);
    // Eleven rows are drawn although a save sends twelve categories, so one of them is sent
    // without buttons of its own.
    expect(document.querySelectorAll(".profile-edit-preference")).toHaveLength(11);
    expect(visible("#profile-edit-password")).toBe(false);
    h.tap("#profile-edit-change-password-label");
    expect(visible("#profile-edit-password")).toBe(true);
  });

  it("has no password block for a member signed in with Facebook", async () => {
    const h = bootPeople("#profile", { platform: { facebookAvailable: true } });
    // The client starts on the profile so that the Facebook status is in place before the editor
    // opens.
    h.platform.facebook.setLoginStatus({ status: "connected" });
    h.go("#profile/edit");
    await h.flush();
    expect(visible("#profile-edit-change-password")).toBe(false);
  });
});

describe("what a save sends", () => {
  // A day past the end of its month rolls over: 31 April 1978 becomes 1 May. With one part blank
  // there is no birth at all, and the record's former date is not sent in its place.
  it.each([
    ["20", "3", "1978", "1978-03-20T00:00:00.000Z"],
    ["31", "4", "1978", "1978-05-01T00:00:00.000Z"],
    ["20", "", "1978", undefined],
  ])("day %s, month %s, year %s: birth %s", async (day, month, year, birth) => {
    // The record's date differs from every expected one, so a save that merely passed it through
    // would fail.
    const h = bootPeople("#profile/edit", { me: { birth: "1990-01-01T00:00:00.000Z" } });
    select(h, "profile-edit-day", day);
    select(h, "profile-edit-month", month);
    select(h, "profile-edit-year", year);
    submit(h);
    expect(sentBody(h).birth).toBe(birth);
  });

  it("sends the whole record with the typed fields, twelve levels and empty passwords", async () => {
    // The body is the member's record with the form laid over it. A field the form knows nothing
    // of has to survive, or a save would drop it.
    const h = bootPeople("#profile/edit", { me: { unknownField: "kept" } });
    h.type("#profile-edit-city", " Marseille ");
    h.tap("#profile-edit-gender-male");
    // Drink goes from 4 to 5. Restaurant has no level, counts as 1 and so goes to 2. Cinema keeps
    // its 2 untouched, and the categories neither rated nor tapped are sent as null.
    h.tap("#plus-Drink");
    h.tap("#plus-Restaurant");
    submit(h);
    const body = sentBody(h);
    expect(body).toMatchObject({
      id: ME.id,
      unknownField: "kept",
      token: "token-test",
      city: " Marseille ",
      gender: "male",
      status: "",
      passwordCurrent: "",
      password: "",
    });
    // `ME` has no birth and the selects stay blank, so the key is left out rather than sent as
    // null.
    expect(body).not.toHaveProperty("birth");
    expect(body.preferences).toEqual({
      Drink: 5,
      Restaurant: 2,
      Cinema: 2,
      Show: null,
      Museum: null,
      Music: null,
      Sport: null,
      Dance: null,
      Outdoors: null,
      Help: null,
      Games: null,
      Other: null,
    });
  });
});

describe("the preference buttons", () => {
  // Levels stay between 1 and 5: plus on 5 and minus on 1 change nothing. Minus on an unrated
  // category still sends 1, so a tap is enough to rate it, while an untouched one goes out as
  // null.
  it.each([
    ["plus", 5, "five", 5],
    ["minus", 1, "one", 1],
    ["plus", 3, "four", 4],
    ["minus", 3, "two", 2],
    // A category never rated starts from the lowest level, where its cursor is drawn.
    ["plus", null, "two", 2],
    ["minus", null, "one", 1],
  ])("%s on a level %s puts the cursor at %s and sends %i", (button, level, position, sent) => {
    const h = bootPeople("#profile/edit", { me: { preferences: { Sport: level } } });
    h.tap(`.profile-edit-preference[data-category="Sport"] .preference-${button}`);
    const cursor = document.querySelector('.profile-edit-preference[data-category="Sport"] .preference-cursor');
    // The whole class name is compared, so the class of the former position must be gone, not just
    // the new one added.
    expect(cursor?.className).toBe(`preference-cursor ${position}`);
    submit(h);
    expect((sentBody(h).preferences as Record<string, unknown>).Sport).toBe(sent);
  });
});

describe("the checks before sending", () => {
  it("shows every failure at once and sends nothing", () => {
    const h = bootPeople("#profile/edit");
    h.type("#profile-edit-pseudo", "P");
    h.type("#profile-edit-email", "paul.example.fr");
    h.tap("#profile-edit-change-password-label");
    // The confirmation is left empty, which is enough for the two passwords to differ.
    h.type("#profile-edit-password", "nouveau");
    submit(h);
    expect(text("#profile-edit-error-pseudo")).toBe("Ce pseudo est trop court");
    expect(text("#profile-edit-error-email")).toBe("Cet email est invalide");
    expect(text("#profile-edit-error-new-password")).toBe("Les mots de passe indiqués diffèrent");
    expect(h.platform.http.sent("PUT", PUT_PATH)).toHaveLength(0);
    // A second try starts from clean lines.
    h.type("#profile-edit-pseudo", "Paulo");
    submit(h);
    expect(visible("#profile-edit-error-pseudo")).toBe(false);
    expect(text("#profile-edit-error-email")).toBe("Cet email est invalide");
  });
});

describe("a refused save", () => {
  it("puts the service's codes under their fields, alerts unknown ones, and loses nothing typed", async () => {
    const h = bootPeople("#profile/edit");
    h.type("#profile-edit-pseudo", "P!");
    h.type("#profile-edit-city", "Atlantide");
    // Text follows the JSON, so parsing the whole body would throw; the codes still have to reach
    // their fields.
    h.platform.http.answer(
      "PUT",
      PUT_PATH,
      400,
      `${JSON.stringify({
        errors: {
          pseudo: ["too-short", "invalid-char", "no-such-code"],
          password: ["invalid-password"],
          city: ["not-a-city"],
          birth: ["invalid"],
        },
      })}trailing`,
    );
    submit(h);
    await h.flush();
    // The two known codes give two messages, run together because `textContent` puts nothing
    // between elements. The unknown third code adds nothing to this line.
    expect(text("#profile-edit-error-pseudo")).toBe(
      "Ce pseudo est trop courtCe pseudo contient des caractères invalides",
    );
    expect(text("#profile-edit-error-current-password")).toBe(
      "On dirait que votre mot de passe actuel n'est pas correct",
    );
    expect(text("#profile-edit-error-city")).toBe("La ville que vous avez rentré n'est pas une ville");
    // A birth error has no line of its own here, so the alert names the field and the code.
    expect(h.alertText()).toBe("Erreur inconnue (birth - invalid)");
    expect(h.isLoading()).toBe(false);
    expect([value("profile-edit-pseudo"), value("profile-edit-city")]).toEqual(["P!", "Atlantide"]);
    // The refused values are neither the member's nor stored; they come back at the next visit of the editor.
    expect(h.App.currentUser?.get("pseudo")).toBe(ME.pseudo);
    expect(storedMember(h).pseudo).toBe(ME.pseudo);
    h.dismissAlert();
    h.go("#profile");
    await h.flush();
    // The profile is drawn from the member, not from the form, so the refused "P!" must not appear
    // on it.
    expect(text(`#user-${ME.id} .user-pseudo`)).toBe(ME.pseudo);
    h.go("#profile/edit");
    await h.flush();
    expect(value("profile-edit-city")).toBe("Atlantide");
  });

  it("any other failure alerts and keeps the form", async () => {
    const h = bootPeople("#profile/edit");
    h.type("#profile-edit-city", "Nantes");
    // An empty body gives no codes to place under the fields, which leaves the general alert.
    h.platform.http.answer("PUT", PUT_PATH, 500, "");
    submit(h);
    await h.flush();
    expect(h.alertText()).toBe(
      "Une erreur s'est produite lors du chargement. Merci de bien vouloir réessayer plus tard.",
    );
    expect(value("profile-edit-city")).toBe("Nantes");
    expect(h.isLoading()).toBe(false);
  });
});

describe("a successful save", () => {
  it("updates and stores the member, fetches him again and shows his profile", async () => {
    // Starts on the profile so that its page is already built with the city Lyon. The last check
    // on the city then proves that the page was brought up to date after the save.
    const h = bootPeople("#profile");
    h.go("#profile/edit");
    await h.flush();
    h.type("#profile-edit-city", "Marseille");
    h.tap("#profile-edit-change-password-label");
    h.type("#profile-edit-password-current", "ancien");
    h.type("#profile-edit-password", "nouveau");
    h.type("#profile-edit-password-confirm", "nouveau");
    const located = { city: "Marseille", geoPoint: { lat: 43.2965, lon: 5.3698 } };
    h.platform.http.answer("PUT", PUT_PATH, 200, { ...ME, city: "Marseille", location: located });
    submit(h);
    expect(sentBody(h)).toMatchObject({ passwordCurrent: "ancien", password: "nouveau" });
    // The confirmation serves only the comparison in the form and never leaves it.
    expect(sentBody(h)).not.toHaveProperty("passwordConfirm");
    await h.flush();
    expect(h.fragment()).toBe("#profile");
    expect(h.App.currentUser?.get("city")).toBe("Marseille");
    // The passwords travel in the PUT alone: they may stay neither on the member nor, as checked
    // below, in the store.
    expect(h.App.currentUser?.has("password")).toBe(false);
    // The point comes from the service's answer, as the form only sends the name of the city.
    expect(h.App.defaultLocation).toEqual(located.geoPoint);
    expect(storedMember(h)).toMatchObject({ city: "Marseille" });
    expect(storedMember(h)).not.toHaveProperty("password");
    expect(text(`#user-${ME.id} .city`)).toBe("Marseille");
    // Counted since the start: the first visit to the profile, the save and the return to the
    // profile make one fetch together.
    const refetch = h.platform.http.sent("GET", `users/${ME.id}`);
    expect(refetch).toHaveLength(1);
    expect(refetch[0].query.slice(0, 2)).toEqual([
      ["token", "token-test"],
      ["secret", "secret-test"],
    ]);
  });
});
