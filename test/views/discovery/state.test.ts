/*
 * Follows the two values that decide what the pending events show: App.mode, "tracking" for the
 * position or "static" for the member's city, and App.isDisplayingSearch. The cases bring the app
 * to a starting state, press a button or follow a route, then compare these values, the titles or
 * the place asked for in the events requests. They show that a search display can lie over either
 * mode.
 */
import { describe, expect, it } from "vitest";
import { bootDiscovery, day, MEMBER, outing, PARIS, reach } from "./fixtures";

/**
 * Keeps just the parameters that name a place, in the order sent. Comparing the whole list thus
 * also shows that a typed city goes without lat and lon, and a position without searchPlace.
 */
const aroundQuery = (request: { query: [string, string][] }) =>
  request.query.filter(([key]) => ["lat", "lon", "searchPlace"].includes(key));

const LYON = MEMBER.location.geoPoint;

describe("mode and search display", () => {
  it.each([
    {
      name: "the bar's position button, from a search in static mode",
      start: { around: "city", search: true, located: true },
      act: "#pending-events-loc-button",
      end: { mode: "tracking", search: false },
      query: [
        ["lat", String(PARIS.lat)],
        ["lon", String(PARIS.lon)],
      ],
    },
    {
      name: "the bar's city button",
      start: { around: "position", search: true, located: true },
      act: "#pending-events-home-button",
      end: { mode: "static", search: false },
      query: [
        ["lat", String(LYON.lat)],
        ["lon", String(LYON.lon)],
      ],
    },
    {
      name: "the city button of the waiting state",
      start: { around: "position", search: false, located: false },
      act: "#show-events-my-city",
      end: { mode: "static", search: false },
      query: [
        ["lat", String(LYON.lat)],
        ["lon", String(LYON.lon)],
      ],
    },
    {
      name: "a typed city of the waiting state",
      start: { around: "position", search: false, located: false },
      act: "#show-events-city-submit",
      end: { mode: "tracking", search: true },
      query: [["searchPlace", "Saint-Étienne"]],
    },
  ] as const)("$name", async ({ start, act, end, query }) => {
    const h = bootDiscovery();
    h.platform.http.answerAlways("GET", "events", 200, [outing({ at: day(0, 20) })]);
    if (start.located) h.platform.position?.deliver(PARIS);
    await h.flush();
    await reach(h, start);
    // Confirms that reach arrived at the starting state; otherwise the change made by the button
    // would prove nothing.
    expect([h.App.mode, h.App.isDisplayingSearch]).toEqual([
      start.around === "city" ? "static" : "tracking",
      start.search,
    ]);
    // The field is filled in every case, though only the submit button sends it: the position and
    // city buttons must ignore what it holds.
    h.type("#show-events-city", "Saint-Étienne");
    const before = h.platform.http.sent("GET", "events").length;
    h.tap(act);
    await h.flush();
    expect([h.App.mode, h.App.isDisplayingSearch]).toEqual([end.mode, end.search]);
    const sent = h.platform.http.sent("GET", "events").slice(before);
    // The loop below would pass on an empty list, so at least one new request is required first.
    expect(sent.length).toBeGreaterThan(0);
    for (const request of sent) expect(aroundQuery(request)).toEqual(query);
  });

  it("starts in tracking mode; the first fix on the pending events loads around it", async () => {
    const h = bootDiscovery();
    await h.flush();
    expect([h.App.mode, h.App.isDisplayingSearch]).toEqual(["tracking", false]);
    // Tracking mode has no place to ask about until the first fix, hence no request so far.
    expect(h.platform.http.sent("GET", "events")).toHaveLength(0);
    h.platform.http.answer("GET", "events", 200, []);
    h.platform.position?.deliver(PARIS);
    await h.flush();
    expect(h.platform.http.sent("GET", "events").map(aroundQuery)).toEqual([
      [
        ["lat", String(PARIS.lat)],
        ["lon", String(PARIS.lon)],
      ],
    ]);
  });

  // The last column lists the main title, then the upper one when it is not empty: the city case
  // has "Lyon" as its main title and "Sorties à proximité de" as the upper one.
  it.each([
    ["a search display redraws without asking", { around: "position", search: true }, 0, ["Recherche"]],
    ["static mode loads around the city", { around: "city" }, 1, ["Lyon", "Sorties à proximité de"]],
    ["tracking mode loads around the position", { around: "position" }, 1, ["Sorties à proximité"]],
  ] as const)("the route of the pending events: %s", async (_case, shown, requests, title) => {
    const h = bootDiscovery();
    h.platform.http.answerAlways("GET", "events", 200, [outing({ at: day(0, 20) })]);
    h.platform.position?.deliver(PARIS);
    await h.flush();
    await reach(h, shown);
    // Leaving for another page first makes the return run the route again; requests are counted
    // from there.
    h.go("#infos");
    await h.flush();
    const before = h.platform.http.sent("GET", "events").length;
    h.go("#events/pending");
    await h.flush();
    expect(h.platform.http.sent("GET", "events").length - before).toBe(requests);
    const shownTitle = [document.getElementById("page-title-main")?.textContent ?? ""];
    const upper = document.getElementById("page-title-upper")?.textContent ?? "";
    if (upper !== "") shownTitle.push(upper);
    expect(shownTitle).toEqual(title);
    expect(document.querySelectorAll(".event-row")).toHaveLength(1);
  });

  it("static mode without a city loads nothing and keeps the screen", async () => {
    const h = bootDiscovery({ member: { location: undefined } });
    h.platform.http.answer("GET", "events", 200, [outing({ at: day(0, 20) })]);
    h.platform.position?.deliver(PARIS);
    await h.flush();
    // The waiting state's city button, which its screen hides from a member without a city.
    h.tap("#show-events-my-city");
    // Declining the question does not undo the switch: this button goes to static mode even
    // without a city, unlike the bar's button in the next case.
    h.answerConfirm(false);
    await h.flush();
    expect(h.App.mode).toBe("static");
    h.go("#infos");
    await h.flush();
    h.go("#events/pending");
    await h.flush();
    // The single request is the load of the first fix. Coming back in static mode without a city
    // sends none, and the row from that load stays.
    expect(h.platform.http.sent("GET", "events")).toHaveLength(1);
    expect(document.querySelectorAll(".event-row")).toHaveLength(1);
  });

  it("the bar's city button without a city asks to complete the profile, and leaves the mode", async () => {
    const h = bootDiscovery({ member: { location: undefined } });
    await h.flush();
    h.tap("#pending-events-home-button");
    expect(h.confirmText()).toBe("Vous n'avez pas renseigné votre ville, merci de compléter votre profil");
    expect(document.getElementById("confirm-button")?.textContent).toBe("Éditer mon profil");
    h.answerConfirm(true);
    await h.flush();
    expect(h.fragment()).toBe("#profile/edit");
    expect(h.App.mode).toBe("tracking");
  });
});
