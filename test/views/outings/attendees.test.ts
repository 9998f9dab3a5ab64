/*
 * Checks the attendee list of one event: its first request, the rows drawn from the answer, what a
 * tap does for a member or a guest, and what a failed load leaves behind. Most cases go through
 * one helper that boots the client, queues the first page and then opens the list's address. The
 * failure cases boot by themselves, because they compare the screen before and after the
 * navigation.
 */
import { describe, expect, it } from "vitest";
import { NOT_AUTHORISED_MESSAGE } from "../../../src/app/messages";
import { defaultAvatar, facebookPicture } from "../../../src/models/avatar";
import { User } from "../../../src/models/user";
import { bootDiscovery, NOW, texts } from "../discovery/fixtures";

const EVENT = "0123456789abcdef01234567";
const PATH = `events/${EVENT}/attendees`;
const YEAR = 365 * 24 * 3600 * 1000;
/**
 * Goes back the given number of 365-day years plus one day, which keeps the age just past the
 * whole number. For 34 that is 34 × 365 + 1 = 12411 days. Leap days are not counted, so the date
 * lies about a week after the calendar anniversary.
 */
const born = (years: number) => new Date(NOW - years * YEAR - 24 * 3600 * 1000).toISOString();

/** The attendee list opened with this first page, by a member or (member: null) a guest. */
async function attendeeList(answer: unknown[], member?: null) {
  const h = bootDiscovery({ fragment: "", member });
  await h.flush();
  // Set after the boot and before the navigation, so that the list's route already finds a guest
  // when it runs.
  if (member === null) h.App.guestUser = new User({ id: "guest" });
  h.platform.http.answer("GET", PATH, 200, answer);
  h.go(`#events/${EVENT}/attendees`);
  await h.flush();
  return h;
}

/**
 * Queries the document at each call, so rows drawn or changed later are seen.
 */
const rows = () => Array.from(document.querySelectorAll<HTMLAnchorElement>("#users-container .single-user"));

describe("the attendee list", () => {
  it("asks the first 15 without credentials and draws one row per attendee in answer order", async () => {
    // The three attendees cover the optional fields: everything filled in, a picture id without
    // personal details, and a city alone. Two values contain markup.
    const h = await attendeeList([
      { id: "a1", pseudo: "Zoé", gender: "female", birth: born(34), city: "Paris", avatar: "a1.jpg", fbid: "77" },
      { id: "a2", pseudo: "<img src=x onerror=alert(1)>", fbid: "88" },
      { id: "a3", pseudo: "Hugo", city: "Lyon & <b>Villeurbanne</b>" },
    ]);
    const [request] = h.platform.http.sent("GET", PATH);
    expect(request.query.map(([key]) => key)).toEqual(["limit", "_"]);
    expect(request.query[0]).toEqual(["limit", "15"]);
    expect(h.currentPageId()).toBe("users-container");
    expect(document.getElementById("page-title-main")?.textContent).toBe("Participants");
    expect(document.getElementById("users-container")?.classList.contains("attendees")).toBe(true);
    // Markup in a pseudo must come out as literal characters; the next check makes sure that no
    // image element was created from it.
    expect(texts("#users-container .single-user-pseudo")).toEqual(["Zoé", "<img src=x onerror=alert(1)>", "Hugo"]);
    expect(document.querySelector("#users-container .single-user-pseudo img")).toBeNull();
    // Absent details leave no stray separator: a city without an age has no dash before it, and an
    // attendee with neither gets an empty string.
    expect(texts("#users-container .single-user-other")).toEqual([
      "- 34 ans - Paris",
      "",
      "Lyon & <b>Villeurbanne</b>",
    ]);
    expect(rows()[0].querySelector(".user-icon-gender-female")?.getAttribute("aria-label")).toBe("Femme");
    // The order of preference for pictures: Zoé has both an avatar and an fbid and gets the
    // avatar, the second row falls back to the fbid, and Hugo gets the default.
    expect(rows().map((row) => row.querySelector("img")?.getAttribute("src"))).toEqual([
      `${h.App.Config.avatarsPath}a1.jpg`,
      facebookPicture("88"),
      defaultAvatar,
    ]);
    // The cursor is the last attendee of the page in answer order.
    expect(h.App.lastUserOnScroll?.pseudo).toBe("Hugo");
    expect(h.isLoading()).toBe(false);
  });

  it("an event without attendee shows an empty list and no cursor, and no message", async () => {
    const h = await attendeeList([]);
    expect(rows()).toHaveLength(0);
    // Null, not a leftover user: there is no row to continue from.
    expect(h.App.lastUserOnScroll).toBeNull();
    expect(document.querySelector("#users-container .container-info")?.classList.contains("hidden")).toBe(true);
  });

  it("a picture that cannot be loaded gives way to the default picture", async () => {
    await attendeeList([{ id: "a1", pseudo: "Zoé", avatar: "gone.jpg" }]);
    const picture = rows()[0].querySelector("img");
    // The failed load is simulated by hand. This event does not bubble, so a listener relying on
    // bubbling to a parent would miss it.
    picture?.dispatchEvent(new Event("error"));
    expect(picture?.getAttribute("src")).toBe(defaultAvatar);
  });

  it("a member's tap opens the attendee's profile", async () => {
    const h = await attendeeList([{ id: "a1", pseudo: "Zoé" }]);
    h.tap("#users-container .single-user");
    expect(h.fragment()).toBe("#users/a1");
  });

  // Cancelling keeps both the guest and the list's address; confirming clears the guest user and
  // goes to the home screen.
  it.each([
    ["cancel", false, `#events/${EVENT}/attendees`],
    ["confirm", true, "#home"],
  ])("a guest's tap asks him to sign in first (%s)", async (_case, ok, fragment) => {
    const h = await attendeeList([{ id: "a1", pseudo: "Zoé" }], null);
    expect(h.currentPageId()).toBe("users-container");
    // Taps the name inside the row, so the guest check must also catch clicks on a row's children.
    h.tap("#users-container .single-user-pseudo");
    expect(h.confirmText()).toBe("Vous devez être connecté pour effectuer cette action. Aller à l'accueil?");
    h.answerConfirm(ok);
    await h.flush();
    expect(h.fragment()).toBe(fragment);
    expect(h.App.guestUser === undefined).toBe(ok);
  });

  it.each([
    [500, "Une erreur s'est produite lors du chargement. Merci de bien vouloir réessayer plus tard."],
    [401, NOT_AUTHORISED_MESSAGE],
  ])("a first page answered %i leaves the screen as it was, with one message", async (status, message) => {
    const h = bootDiscovery();
    await h.flush();
    // Taken once the boot has settled, as the reference for the screen that the failed load must
    // not replace.
    const before = h.currentPageId();
    const title = () => document.getElementById("page-title-main")?.textContent;
    const shownTitle = title();
    h.platform.http.answer("GET", PATH, status, "");
    h.go(`#events/${EVENT}/attendees`);
    await h.flush();
    expect(h.alertText()).toBe(message);
    expect(h.currentPageId()).toBe(before);
    expect(title()).toBe(shownTitle);
    expect(h.isLoading()).toBe(false);
    // The attendee count of the event page can be tapped again.
    expect(h.fragment()).toBe("#events/pending");
    h.dismissAlert();
    // The same address is opened a second time, which works because the failure put the previous
    // address back.
    h.platform.http.answer("GET", PATH, 200, []);
    h.go(`#events/${EVENT}/attendees`);
    await h.flush();
    expect(h.currentPageId()).toBe("users-container");
  });
});
