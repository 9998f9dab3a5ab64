/*
 * Drives the client through the member's agenda and past outings, from address change to drawn
 * list, against a fake server and a fixed clock. An answer queued for the events path serves one
 * request, so a test queues its answers before navigating, in the order the client will ask. A
 * request without a queued answer stays pending until the test responds to it by hand, which is
 * how loading states and late failures are produced. Both lists use the same path, and the past
 * list depends on the agenda: its first load needs the agenda's earliest event.
 */
import { describe, expect, it } from "vitest";
import { NOT_AUTHORISED_MESSAGE } from "../../../src/app/messages";
import type { RecordedRequest } from "../../../src/platform/fake/fake-http";
import { bootDiscovery, day, outing, texts } from "../discovery/fixtures";

const EVENTS = "users/member1/events";
const LOAD_FAILURE = "Une erreur s'est produite lors du chargement. Merci de bien vouloir réessayer plus tard.";
/**
 * Drops the "_" parameter so that a query can be compared exactly. A missing request gives
 * undefined, which fails the comparison instead of throwing.
 */
const query = (request: RecordedRequest | undefined) => request?.query.filter(([key]) => key !== "_");

async function signedIn() {
  const h = bootDiscovery({ fragment: "" });
  await h.flush();
  // A function rather than an array, so that each call also sees the requests sent since the last
  // one.
  const requests = () => h.platform.http.sent("GET", EVENTS);
  const visit = async (fragment: string) => {
    h.go(fragment);
    await h.flush();
  };
  return { h, requests, visit };
}

describe("the agenda", () => {
  it("asks the member's events and lists them by day, earliest first, under relative headings", async () => {
    const { h, requests, visit } = await signedIn();
    // The answer is out of date order on purpose: the order checked below must come from the
    // client's sorting, not from the server.
    h.platform.http.answer("GET", EVENTS, 200, [
      outing({ at: day(3, 20), name: "Concert" }),
      outing({ at: day(0, 19), name: "Apéro" }),
      outing({ at: day(1, 9), name: "Footing" }),
    ]);
    await visit("#events/mine");
    // The comparison is exact, so the first agenda page must carry neither "past" nor "datetime".
    expect(query(requests()[0])).toEqual([
      ["token", "token-test"],
      ["secret", "secret-test"],
    ]);
    expect(h.currentPageId()).toBe("agenda");
    expect(document.getElementById("page-title-main")?.textContent).toBe("Mes sorties");
    // The clock stands on Monday 15 June 2026, so offsets 0 and 1 get relative words, while offset
    // 3 falls on the 18th and gets a full date.
    expect(texts("#my-events-list .day-heading")).toEqual(["Aujourd'hui", "Demain", "jeudi 18 juin 2026"]);
    expect(texts("#my-events-list .event-row-title b")).toEqual(["Apéro", "Footing", "Concert"]);
    expect(h.isLoading()).toBe(false);
  });

  it("an empty agenda says so under its two buttons", async () => {
    const { h, visit } = await signedIn();
    h.platform.http.answer("GET", EVENTS, 200, []);
    await visit("#events/mine");
    expect(texts("#agenda .agenda-action")).toEqual(["Voir mes sorties passées", "Ajouter mes sorties au calendrier"]);
    expect(texts("#my-events-list")).toEqual(["Vous n'avez aucune sortie dans votre agenda."]);
  });

  it("a later visit shows the cached copy under the overlay, then the answer", async () => {
    const { h, requests, visit } = await signedIn();
    h.platform.http.answer("GET", EVENTS, 200, [outing({ at: day(0, 19), name: "Apéro" })]);
    await visit("#events/mine");
    // Leaving for another screen makes the next line a real return to the agenda. This screen does
    // not use the events path of the member.
    await visit("#events/pending");
    await visit("#events/mine");
    expect(h.currentPageId()).toBe("agenda");
    // The one queued answer was used by the first visit, so the second request is still pending
    // here: the overlay is up while the cached row is already drawn.
    expect(h.isLoading()).toBe(true);
    expect(texts("#my-events-list .event-row-title b")).toEqual(["Apéro"]);
    h.platform.http.respond(requests()[1], 200, [outing({ at: day(2, 19), name: "Cinéma" })]);
    await h.flush();
    // The fresh answer replaces the cached rows; "Apéro" must not remain beside "Cinéma".
    expect(texts("#my-events-list .event-row-title b")).toEqual(["Cinéma"]);
    expect(h.isLoading()).toBe(false);
  });

  it("a failed load alerts and leaves the cached agenda on screen", async () => {
    const { h, visit } = await signedIn();
    h.platform.http.answer("GET", EVENTS, 200, [outing({ at: day(0, 19), name: "Apéro" })]);
    await visit("#events/mine");
    // Queued before the detour through the pending screen, yet used by the return to the agenda,
    // since answers are matched by path.
    h.platform.http.answer("GET", EVENTS, 500, "");
    await visit("#events/pending");
    await visit("#events/mine");
    expect(h.alertText()).toBe(LOAD_FAILURE);
    expect(h.currentPageId()).toBe("agenda");
    expect(texts("#my-events-list .event-row-title b")).toEqual(["Apéro"]);
    expect(h.isLoading()).toBe(false);
  });

  it("the calendar button hands the feed to the platform's browser and stays on the agenda", async () => {
    const { h, visit } = await signedIn();
    h.platform.http.answer("GET", EVENTS, 200, []);
    await visit("#events/mine");
    // Both the link and the browser call must carry the absolute address, resolved here against
    // the document's base.
    const feed = new URL("/api/users/member1/calendar.ics", document.baseURI).href;
    expect(document.getElementById("sync-events-button")?.getAttribute("href")).toBe(feed);
    // The tap lands on the span inside the link, so the handler has to work for a click on a child
    // of the button. The unchanged fragment shows that the link was not followed inside the
    // client.
    h.tap("#sync-events-button span");
    expect(h.platform.browser.opened).toEqual([feed]);
    expect(h.fragment()).toBe("#events/mine");
  });
});

describe("the past outings", () => {
  it("a first visit asks the agenda, then the past before its earliest event; a second visit asks nothing", async () => {
    const { h, requests, visit } = await signedIn();
    // The later outing comes first, so taking the first element would give the wrong bound. The
    // minimum is 16 June at 9:30, sent below as "2026-6-16T9:30", without zero padding of month or
    // hour.
    h.platform.http.answer("GET", EVENTS, 200, [outing({ at: day(2, 21, 5) }), outing({ at: day(1, 9, 30) })]);
    h.platform.http.answer("GET", EVENTS, 200, [
      outing({ at: day(-9, 20), name: "Ancien" }),
      outing({ at: day(-1, 10), name: "Hier matin" }),
      outing({ at: day(-1, 21), name: "Hier soir" }),
    ]);
    await visit("#events/past");
    expect(requests().map(query)).toEqual([
      [
        ["token", "token-test"],
        ["secret", "secret-test"],
      ],
      [
        ["token", "token-test"],
        ["secret", "secret-test"],
        ["past", "past"],
        ["datetime", "2026-6-16T9:30"],
      ],
    ]);
    expect(h.currentPageId()).toBe("past-events");
    expect(document.getElementById("page-title-main")?.textContent).toBe("Mes sorties passées");
    // The past runs the other way from the agenda: latest day first, and latest outing first
    // within a day. Offsets -1 and -9 give 14 and 6 June.
    expect(texts("#past-events-list .day-heading")).toEqual(["dimanche 14 juin 2026", "samedi 6 juin 2026"]);
    expect(texts("#past-events-list .event-row-title b")).toEqual(["Hier soir", "Hier matin", "Ancien"]);
    await visit("#events/pending");
    await visit("#events/past");
    // Still the two requests of the first visit: the past list is redrawn from what is held in
    // memory.
    expect(requests()).toHaveLength(2);
    expect(h.currentPageId()).toBe("past-events");
  });

  it("with an empty agenda the past is asked before now, and an empty past says so", async () => {
    const { h, requests, visit } = await signedIn();
    h.platform.http.answer("GET", EVENTS, 200, []);
    // Loads the agenda beforehand, so the visit to the past adds one request, not two. An empty
    // agenda counts as loaded.
    await visit("#events/mine");
    h.platform.http.answer("GET", EVENTS, 200, []);
    await visit("#events/past");
    expect(requests()).toHaveLength(2);
    // With no event to start from, the bound is the clock itself, 15 June at 10:00, whose minutes
    // are written "0".
    expect(requests()[1].query.find(([key]) => key === "datetime")?.[1]).toBe("2026-6-15T10:0");
    expect(texts("#past-events-list")).toEqual(["Vous n'avez aucune sortie passée dans votre agenda."]);
  });

  // Every case opens the past outings. A single failing status hits the agenda request that comes
  // first; with 200 in front, the agenda loads and the request for the past fails. The expected
  // message tells which step broke.
  it.each([
    ["the agenda", [500], LOAD_FAILURE],
    ["the past outings", [200, 500], "Une erreur est survenue pendant le chargement des sorties"],
    ["the agenda (401)", [401], NOT_AUTHORISED_MESSAGE],
    ["the past outings (401)", [200, 401], NOT_AUTHORISED_MESSAGE],
  ])("when loading %s fails, it alerts and the screen stays", async (_case, statuses, message) => {
    const { h, visit } = await signedIn();
    for (const status of statuses) h.platform.http.answer("GET", EVENTS, status, status === 200 ? [] : "");
    const title = () => document.getElementById("page-title-main")?.textContent;
    const shownTitle = title();
    await visit("#events/past");
    expect(h.alertText()).toBe(message);
    // The boot with an empty fragment ended on the pending events, so this is the screen that must
    // survive the failure, title included.
    expect(h.currentPageId()).toBe("pending-events");
    expect(title()).toBe(shownTitle);
    expect(h.isLoading()).toBe(false);
    // The address is the shown screen's again, so that the same link tries again.
    expect(h.fragment()).toBe("#events/pending");
    h.dismissAlert();
    // Two answers, because a retry after a failed agenda has to ask for the agenda again and then
    // for the past.
    h.platform.http.answer("GET", EVENTS, 200, []);
    h.platform.http.answer("GET", EVENTS, 200, []);
    await visit("#events/past");
    expect(h.currentPageId()).toBe("past-events");
  });
});

describe("a failed agenda after the member moved on", () => {
  it("leaves the address of the screen he asked for since", async () => {
    const { h, requests } = await signedIn();
    // No answer is queued, so the agenda request is left hanging while the member moves on.
    h.go("#events/mine");
    await h.flush();
    // An attendee list, whose page is shown once its answer comes.
    const attendees = "#events/0123456789abcdef01234567/attendees";
    h.go(attendees);
    await h.flush();
    // The agenda was asked first, so it is the first request. Its failure arrives while the
    // attendee request is still pending and the address already names the attendee list.
    const agenda = requests()[0];
    if (agenda) h.platform.http.respond(agenda, 500, "");
    await h.flush();
    // A failed load normally puts back the address of the shown screen; here that would undo a
    // newer navigation.
    expect(h.fragment()).toBe(attendees);
  });
});

describe("the next pages of the agenda and the past outings", () => {
  // The bound is the last listed event plus two hours: 16 June 9:30 gives "2026-6-16T11:30", and
  // 14 June 10:00 gives "2026-6-14T12:0". The past case needs an empty agenda answer before its
  // own first page.
  it.each([
    {
      fragment: "#events/mine",
      answers: [[outing({ at: day(1, 9, 30), name: "Footing" })]],
      sent: [["datetime", "2026-6-16T11:30"]],
      page: [outing({ at: day(1, 21), name: "Cinéma" }), outing({ at: day(4, 20), name: "Concert" })],
      list: "#my-events-list",
      headings: ["Demain", "vendredi 19 juin 2026"],
      names: ["Footing", "Cinéma", "Concert"],
    },
    {
      fragment: "#events/past",
      answers: [[], [outing({ at: day(-1, 10), name: "Hier" })]],
      sent: [
        ["past", "past"],
        ["datetime", "2026-6-14T12:0"],
      ],
      page: [outing({ at: day(-1, 8), name: "Hier tôt" }), outing({ at: day(-3, 20), name: "Vendredi" })],
      list: "#past-events-list",
      headings: ["dimanche 14 juin 2026", "vendredi 12 juin 2026"],
      names: ["Hier", "Hier tôt", "Vendredi"],
    },
  ])("$fragment asks from its last event plus two hours and appends the page", async (list) => {
    const { h, requests, visit } = await signedIn();
    for (const answer of list.answers) h.platform.http.answer("GET", EVENTS, 200, answer);
    await visit(list.fragment);
    h.scrollToEnd();
    // Read without a flush in between: reaching the end must send the request at once. It has no
    // queued answer, so the page is delivered by hand below.
    const next = requests().at(-1);
    expect(requests()).toHaveLength(list.answers.length + 1);
    expect(query(next)).toEqual([["token", "token-test"], ["secret", "secret-test"], ...list.sent]);
    if (next) h.platform.http.respond(next, 200, list.page);
    await h.flush();
    // The first outing of each new page falls on a day already listed, so it must join the
    // existing heading instead of repeating it.
    expect(texts(`${list.list} .day-heading`)).toEqual(list.headings);
    expect(texts(`${list.list} .event-row-title b`)).toEqual(list.names);
  });
});
