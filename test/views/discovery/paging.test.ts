/*
 * Drives the pending list through its paging by scroll, and calls the merge of a page directly
 * where no screen is needed. The list tests share one path: pendingList boots the app, answers the
 * first load and delivers a position, then scrollToEnd provokes a page request that the test
 * answers before flushing. Assertions read the request's query, the document and the app's loaded
 * events. In the fixtures day(0, ...) falls on 15 June 2026, and the expected headings and cursors
 * follow from that.
 */
import { describe, expect, it } from "vitest";
import { Events } from "../../../src/models/event";
import { heldIds, mergeEventPage } from "../../../src/views/shared/days";
import { bootDiscovery, day, outing, PARIS, texts } from "./fixtures";

/** The pending list drawn with these outings around the device position. */
async function pendingList(events: Record<string, unknown>[]) {
  const h = bootDiscovery();
  h.platform.http.answer("GET", "events", 200, events);
  h.platform.position?.deliver(PARIS);
  await h.flush();
  const scrollToEnd = () => h.scrollToEnd();
  // The first GET of events is the list's own load, so it is cut off and index 0 is the first
  // further page. Answered requests stay counted.
  const pages = () => h.platform.http.sent("GET", "events").slice(1);
  return { h, scrollToEnd, pages };
}

const param = (request: { query: [string, string][] }, key: string) =>
  request.query.find(([name]) => name === key)?.[1];

describe("the next page of the pending list", () => {
  it("asks from the last event plus two hours and appends under the right headings", async () => {
    const kept = outing({ at: day(1, 20), city: "Vincennes" });
    const { h, scrollToEnd, pages } = await pendingList([outing({ at: day(0, 19) }), kept]);
    const firstRow = document.querySelector(".event-row");
    scrollToEnd();
    const [request] = pages();
    // The keys are compared in order, so an added, missing or moved parameter fails here.
    expect(request.query.map(([key]) => key)).toEqual([
      "token",
      "secret",
      "searchPlace",
      "lat",
      "lon",
      "datetime",
      "_",
    ]);
    // The last outing is at 20:00 on 16 June, and two hours more give 22:00. Month, hour and
    // minute are written without leading zeros, the month counted from 1.
    expect([param(request, "searchPlace"), param(request, "datetime")]).toEqual(["Vincennes", "2026-6-16T22:0"]);
    expect([param(request, "lat"), param(request, "lon")]).toEqual([String(PARIS.lat), String(PARIS.lon)]);
    expect(document.querySelector("#pending-events-list .list-bottom-loader")?.classList.contains("hidden")).toBe(
      false,
    );
    // The page repeats an outing already held, which must be skipped: 2 held + 3 answered - 1
    // repeated = 4. The 22:00 outing goes under the existing "Demain", and only 17 June gets a new
    // heading.
    h.platform.http.respond(request, 200, [
      outing({ at: day(1, 22), name: "Suite du jour" }),
      kept,
      outing({ at: day(2, 9), name: "Nouveau jour" }),
    ]);
    await h.flush();
    expect(texts(".day-heading")).toEqual(["Aujourd'hui", "Demain", "mercredi 17 juin 2026"]);
    expect(texts(".event-row-title")).toEqual([
      "19h00 · Apéro",
      "20h00 · Apéro",
      "22h00 · Suite du jour",
      "9h00 · Nouveau jour",
    ]);
    expect(h.App.loadedEvents.length).toBe(4);
    // The rows already shown were not drawn again.
    expect(document.querySelector(".event-row")).toBe(firstRow);
    expect(document.querySelector("#pending-events-list .list-bottom-loader")?.classList.contains("hidden")).toBe(true);
    expect(h.App.loadOnScroll).toBe(false);
  });

  it("a page starting on a new day heads it with the full date, even tomorrow", async () => {
    const { h, scrollToEnd, pages } = await pendingList([outing({ at: day(0, 19) })]);
    scrollToEnd();
    h.platform.http.respond(pages()[0], 200, [outing({ at: day(1, 9) })]);
    await h.flush();
    // The same day drawn by the first load is headed "Demain"; a heading added by a page carries
    // the full date instead.
    expect(texts(".day-heading")).toEqual(["Aujourd'hui", "mardi 16 juin 2026"]);
  });

  it("the cursor of an event at 23:30 is the next day at 1:30", async () => {
    const { scrollToEnd, pages } = await pendingList([outing({ at: day(0, 23, 30) })]);
    scrollToEnd();
    // 23:30 on 15 June plus two hours crosses midnight, so the date part must move on along with
    // the hour.
    expect(param(pages()[0], "datetime")).toBe("2026-6-16T1:30");
  });

  it("asks one page at a time, and an empty list asks nothing", async () => {
    const { h, scrollToEnd, pages } = await pendingList([outing({ at: day(0, 19) })]);
    scrollToEnd();
    // The first request is still unanswered, so this second scroll must not send another.
    scrollToEnd();
    expect(pages()).toHaveLength(1);
    h.platform.http.respond(pages()[0], 200, []);
    await h.flush();
    // An empty page ends the wait without ending the paging: the next scroll asks again, which
    // makes two requests in total.
    scrollToEnd();
    expect(pages()).toHaveLength(2);

    // With no last event there is nothing to take a cursor from, so no request leaves and the
    // loading flag stays down.
    const empty = await pendingList([]);
    empty.scrollToEnd();
    expect(empty.pages()).toHaveLength(0);
    expect(empty.h.App.loadOnScroll).toBe(false);
  });

  it("a failed page alerts, keeps the list and retries with the same cursor", async () => {
    const { h, scrollToEnd, pages } = await pendingList([outing({ at: day(0, 19) })]);
    scrollToEnd();
    h.platform.http.respond(pages()[0], 500, "");
    await h.flush();
    expect(h.alertText()).toBe("Une erreur est survenue lors du chargement des sorties. Veuillez réessayer plus tard.");
    expect([h.App.loadOnScroll, document.querySelectorAll(".event-row").length]).toEqual([false, 1]);
    h.dismissAlert();
    scrollToEnd();
    // 19:00 plus two hours is 21:00 both times, because a failed page adds no event and so leaves
    // the cursor where it was.
    expect(pages().map((request) => param(request, "datetime"))).toEqual(["2026-6-15T21:0", "2026-6-15T21:0"]);
  });

  it("asks nothing while the map is shown in the list's place, and pages again once the list is back", async () => {
    const { h, scrollToEnd, pages } = await pendingList([outing({ at: day(0, 19) })]);
    h.tap("#pending-events-map-button");
    await h.flush();
    scrollToEnd();
    // Counted after the switch to the map as well, so neither the button nor the scroll may have
    // asked for events.
    expect(pages()).toHaveLength(0);
    h.tap("#pending-events-list-button");
    await h.flush();
    scrollToEnd();
    expect(pages()).toHaveLength(1);
  });

  it("asks nothing while the scroll area is not at its end", async () => {
    const { scrollToEnd, pages } = await pendingList([outing({ at: day(0, 19) })]);
    const area = document.getElementById("container-wrapper") as HTMLElement;
    // Both heights are read-only on an element, hence the redefinition. 398 scrolled + 600 visible
    // = 998 of 1000, so even two pixels short does not count as the end.
    Object.defineProperty(area, "scrollHeight", { value: 1000, configurable: true });
    Object.defineProperty(area, "clientHeight", { value: 600, configurable: true });
    area.scrollTop = 398;
    scrollToEnd();
    expect(pages()).toHaveLength(0);
  });
});

describe("merging a page of past events", () => {
  it("heads only days before the oldest shown day and leaves the oldest event's time alone", () => {
    const oldest = day(0, 18, 45);
    const collection = new Events([outing({ at: day(1, 20) }), outing({ at: oldest })]);
    const rows = document.createElement("div");
    // The 9:00 outing shares 15 June with the oldest shown event and gets no heading; the one of
    // the evening before opens 14 June and does. Finding the day must not cut the stored 18:45
    // down to midnight.
    mergeEventPage({
      collection,
      answer: [outing({ at: day(0, 9), name: "Matin" }), outing({ at: day(-1, 21), name: "Veille" })],
      bound: new Date(2026, 5, 15),
      direction: "earlier",
      rows,
    });
    expect(Array.from(rows.querySelectorAll(".day-heading"), (h) => h.textContent)).toEqual(["dimanche 14 juin 2026"]);
    expect(rows.querySelectorAll(".event-row")).toHaveLength(2);
    expect(collection.at(1)?.get("datetime")).toEqual(oldest);
  });
});

describe("the loaded ids of a paged list", () => {
  // With rows null the merge works on the collection alone, without an element to draw into.
  const page = (collection: Events, answer: Record<string, unknown>[]) =>
    mergeEventPage({ collection, answer, bound: day(0, 0), direction: "later", rows: null });

  it("are kept from page to page, and read again once the list was changed otherwise", () => {
    const [a, b, c] = [outing({ at: day(0, 9) }), outing({ at: day(0, 10) }), outing({ at: day(0, 11) })];
    const collection = new Events([a]);
    page(collection, [a, b]);
    const kept = heldIds(collection);
    page(collection, [b, c]);
    // Compared by identity: a merge must extend the ids it already holds rather than build them
    // anew from the whole collection.
    expect(heldIds(collection)).toBe(kept);
    expect(collection.map((event) => event.id)).toEqual([a.id, b.id, c.id]);
    // Taken away elsewhere: the next page that brings it adds it again.
    collection.remove(String(b.id));
    page(collection, [b]);
    // The outing comes back at the end although it is earlier than the one before it, since a
    // later page is appended and not sorted in.
    expect(collection.map((event) => event.id)).toEqual([a.id, c.id, b.id]);
    // Loaded afresh: the ids are those of the new list.
    collection.reset([c]);
    page(collection, [a, c]);
    // Had the ids from before the reset been kept, the first outing of this page would pass for a
    // duplicate and be dropped.
    expect(collection.map((event) => event.id)).toEqual([c.id, a.id]);
  });
});
