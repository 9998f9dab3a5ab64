/*
 * Opens the friends screen on a prepared answer and checks the request, the rows and the state of
 * their container. `friendsList` does the whole visit, and `rows` and `otherInfo` read the
 * document afresh at each call. The container also serves the attendee list and outlives a visit,
 * so two tests check what one visit leaves to the next.
 */
import { describe, expect, it } from "vitest";
import { bootPeople, ME, NOW, text, visible } from "./fixtures";

const PATH = `users/${ME.id}/friends`;
const YEAR = 365 * 24 * 3600 * 1000;
/**
 * Ages count periods of 365 days, and the extra day puts the birth just past the mark. `born(34)`
 * is 12,411 days ago, one more than 34 × 365, though by the calendar the 34th birthday is still
 * some days off.
 */
const born = (years: number) => new Date(NOW - years * YEAR - 24 * 3600 * 1000).toISOString();
const rows = () => Array.from(document.querySelectorAll<HTMLAnchorElement>("#users-container .single-user"));
const otherInfo = () => rows().map((row) => (row.querySelector(".single-user-other")?.textContent ?? "").trim());

async function friendsList(answer: unknown[]) {
  const h = bootPeople("#profile");
  h.platform.http.answer("GET", PATH, 200, answer);
  h.go("#friends");
  await h.flush();
  return h;
}

describe("the friends list", () => {
  it("asks the first 15 with the credentials and says when the member follows nobody", async () => {
    const h = await friendsList([]);
    // Pairs are compared in order; only the value of `_` is left open.
    expect(h.platform.http.sent("GET", PATH)[0].query).toEqual([
      ["token", "token-test"],
      ["secret", "secret-test"],
      ["limit", "15"],
      ["_", expect.any(String)],
    ]);
    expect(text("#page-title-main")).toBe("Mes amis");
    expect(h.currentPageId()).toBe("users-container");
    expect(text("#users-container .container-info")).toBe("Vous ne suivez personne.");
    expect(document.querySelector("#users-container .container-info")?.classList.contains("hidden")).toBe(false);
    expect(rows()).toHaveLength(0);
    expect(h.isLoading()).toBe(false);
  });

  it("draws one row per friend, linked to his page, with what he tells of himself", async () => {
    const h = await friendsList([
      { id: "f1", pseudo: "Zoé", gender: "female", birth: born(34), city: "Paris", avatar: "z.jpg", fbid: "77" },
      { id: "f2", pseudo: "Hugo", city: "<b>Lyon</b>" },
      { id: "f3", pseudo: "Emma" },
    ]);
    expect(rows().map((row) => row.getAttribute("href"))).toEqual(["#users/f1", "#users/f2", "#users/f3"]);
    // Unknown parts leave no separator behind: a city alone stands without a dash, and a friend
    // who tells nothing gives an empty text.
    expect(otherInfo()).toEqual(["- 34 ans - Paris", "<b>Lyon</b>", ""]);
    expect(rows()[0].querySelector('[role="img"]')?.getAttribute("aria-label")).toBe("Femme");
    expect(rows()[0].querySelector("img")?.getAttribute("src")).toBe(`${h.App.Config.avatarsPath}z.jpg`);
    expect(visible("#users-container .container-info")).toBe(true);
    // The message is hidden by a class, while `visible` looks at the `hidden` attribute only and
    // still finds it shown. Hence the check of the class.
    expect(document.querySelector("#users-container .container-info")?.classList.contains("hidden")).toBe(true);
    expect(h.App.lastUserOnScroll?.pseudo).toBe("Emma");
  });

  it("after the attendee list, shows the friends and leaves the attendees' state", async () => {
    const h = bootPeople("#profile");
    const event = "0123456789abcdef01234567";
    h.platform.http.answer("GET", `events/${event}/attendees`, 200, [{ id: "a1", pseudo: "Attendee" }]);
    h.go(`#events/${event}/attendees`);
    await h.flush();
    // Makes sure the class was there first, so that its absence later means the friends list
    // removed it.
    expect(document.getElementById("users-container")?.classList.contains("attendees")).toBe(true);
    h.platform.http.answer("GET", PATH, 200, [{ id: "f1", pseudo: "Friend" }]);
    h.go("#friends");
    await h.flush();
    expect(rows().map((row) => row.textContent?.trim())).toEqual(["Friend"]);
    expect(document.getElementById("users-container")?.classList.contains("attendees")).toBe(false);
  });

  it("a failed load alerts and leaves the rows of the previous visit", async () => {
    const h = await friendsList([{ id: "f1", pseudo: "Zoé" }]);
    h.go("#profile");
    await h.flush();
    h.platform.http.answer("GET", PATH, 500, "");
    h.go("#friends");
    await h.flush();
    expect(h.alertText()).toBe("Une erreur est survenue, merci de bien vouloir réessayer.");
    // The failed load must not empty the list: Zoé's row is the one from the first visit.
    expect(rows()).toHaveLength(1);
    expect(h.isLoading()).toBe(false);
  });
});
