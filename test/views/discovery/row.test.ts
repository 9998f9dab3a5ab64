/*
 * Checks how one outing is drawn as a row of the pending list: its text lines, its signs and its
 * category picture. Distances are tested on the bare function; the other cases go through rowOf,
 * which boots the discovery fixture, queues the answer, starts a load around Paris and reads the
 * drawn row back. The expectations look at the document itself, so they cover the load and the
 * drawing together.
 */
import { describe, expect, it } from "vitest";
import { categoryLabel } from "../../../src/models/tables";
import { loadEvents } from "../../../src/views/discovery/pendingevents";
import { formatDistance } from "../../../src/views/shared/eventrow";
import { bootDiscovery, day, MEMBER, outing, PARIS, texts } from "./fixtures";

describe("distance of a row", () => {
  // Large distances read as whole kilometres, with 2.5 rounded up to 3; below 1 km one decimal is
  // kept. 0.95 rounds to 1.0 and reads "1 km", while 0.02 rounds to 0.0 and reads "0 km" without a
  // decimal.
  it.each([
    [12.4, "12 km"],
    [2.5, "3 km"],
    [1, "1 km"],
    [0.96, "1 km"],
    [0.95, "1 km"],
    [0.44, "0.4 km"],
    [0.45, "0.5 km"],
    [0.02, "0 km"],
    [0, "0 km"],
  ])("%s km reads %s", (km, text) => {
    expect(formatDistance(km)).toBe(text);
  });
});

/** Draws the pending list of one outing for a member (or a guest) and returns the row's lines. */
async function rowOf(event: Record<string, unknown>, member: Record<string, unknown> | null = {}) {
  const h = bootDiscovery({ member });
  await h.flush();
  h.platform.http.answer("GET", "events", 200, [event]);
  loadEvents(PARIS);
  await h.flush();
  const row = document.querySelector(".event-row") as HTMLElement;
  return {
    h,
    row,
    lines: texts(".event-row-line"),
    joined: row.querySelector(".list-joined-sign")?.classList.contains("shown"),
    marked: row.querySelector(".list-event-marked")?.classList.contains("shown"),
  };
}

describe("event row", () => {
  it("reads time, name, organiser, attendees, places and distance, and links to the event", async () => {
    // A tenth of a degree of latitude is about 11 km, which gives the distance at the end of the
    // third line.
    const event = outing({
      id: "aaaaaaaaaaaaaaaaaaaaaaaa",
      at: day(0, 9, 5),
      name: "Pique-nique",
      places: 12,
      attendees: [
        { id: "u1", pseudo: "A" },
        { id: "u2", pseudo: "B" },
      ],
      lat: PARIS.lat + 0.1,
    });
    const { h, lines } = await rowOf(event);
    expect(lines).toEqual(["9h05 · Pique-nique", "Organisée par Marie", "2 inscrits / 12 places · 11 km"]);
    h.tap(".event-row-owner");
    expect(h.fragment()).toBe("#events/aaaaaaaaaaaaaaaaaaaaaaaa");
  });

  it.each([
    ["no limit", { places: null }, "0 inscrit / Sortie ouverte"],
    ["a limit of 0", { places: 0 }, "0 inscrit / Sortie ouverte"],
    ["one place", { places: 1, attendees: [{ id: "u1", pseudo: "A" }] }, "1 inscrit / 1 place"],
  ])("places with %s", async (_case, fields, text) => {
    const { lines } = await rowOf(outing({ at: day(0, 20), ...fields }));
    // Only the start is compared because the distance follows on the same line. Both 0 and 1 take
    // the singular, and a limit of 0 reads like no limit.
    expect(lines[2].startsWith(text)).toBe(true);
  });

  it("shows member text as typed and a deleted organiser", async () => {
    const { lines, row } = await rowOf(outing({ at: day(0, 20), name: "<b>Fête</b> & co", owner: null }));
    expect(lines[0]).toBe("20h00 · <b>Fête</b> & co");
    expect(lines[1]).toBe("Organisateur supprimé");
    // A b inside another b of the title would exist only if the typed tags had been read as
    // markup.
    expect(row.querySelector(".event-row-title b b")).toBeNull();
  });

  it("escapes the organiser's pseudo", async () => {
    const { lines } = await rowOf(outing({ at: day(0, 20), owner: { id: "o", pseudo: '<i>Zoé</i> "Z"' } }));
    expect(lines[1]).toBe('Organisée par <i>Zoé</i> "Z"');
  });

  it.each([
    ["attends and marked: only the check mark", true, true, true, false],
    ["marked only: the star", false, true, false, true],
    ["neither", false, false, false, false],
    ["a guest sees none", true, true, false, false, null],
  ])("signs: %s", async (_case, attends, marked, joinedShown, markedShown, member?: null) => {
    const id = "bbbbbbbbbbbbbbbbbbbbbbbb";
    const event = outing({ id, at: day(0, 20), attendees: attends ? [{ id: MEMBER.id, pseudo: "Paul" }] : [] });
    // Rows of the table without a last value leave member undefined, so only the explicit null
    // draws the list for a guest.
    const result = await rowOf(event, member === null ? null : { markedEventIds: marked ? [id] : [] });
    expect([result.joined, result.marked]).toEqual([joinedShown, markedShown]);
  });

  it("measures from the default position before any fix", async () => {
    // 48.856614, 2.352222 is the default position; one tenth of a degree north is about 11 km away.
    const { lines } = await rowOf(outing({ at: day(0, 20), lat: 48.956614, lon: 2.352222 }));
    expect(lines[2].endsWith("· 11 km")).toBe(true);
  });
});

describe("the category picture of a row", () => {
  it.each([
    ["Sport", "category-sport"],
    ["Restaurant", "category-restaurant"],
    ["Unknown", "category-other"],
  ])("%s draws the document's drawing %s, named for its category", async (category, id) => {
    const { row } = await rowOf(outing({ id: "aaaaaaaaaaaaaaaaaaaaaaaa", at: day(0, 9, 5), category }));
    const picture = row.querySelector(".event-row-icon") as SVGElement;
    const href = picture.querySelector("use")?.getAttribute("href");
    expect(href).toBe(`#${id}`);
    const drawing = document.getElementById(id);
    // The picture only refers to the drawing by its id; without a symbol of that id in the
    // document it would be blank.
    expect(drawing?.tagName.toLowerCase()).toBe("symbol");
    expect(drawing?.querySelector("circle, path")).not.toBeNull();
    expect(picture.getAttribute("role")).toBe("img");
    // A category for which categoryLabel gives nothing is expected to have an empty label.
    expect(picture.getAttribute("aria-label")).toBe(categoryLabel(category) ?? "");
  });

  it("keeps the drawings once in the document however many rows are drawn", async () => {
    const { h } = await rowOf(outing({ id: "aaaaaaaaaaaaaaaaaaaaaaaa", at: day(0, 9, 5) }));
    loadEvents(PARIS);
    await h.flush();
    // A second set would raise the count to 24 symbols and repeat the ids that the rows refer to.
    expect(document.querySelectorAll("#category-drawings").length).toBe(1);
    expect(document.querySelectorAll("#category-drawings symbol").length).toBe(12);
  });
});
