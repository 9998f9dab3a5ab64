/*
 * Drives the advanced search form from its fields to the request it sends and the page it leads
 * to. The helpers open the form, pick dates and times and return the query of the latest request;
 * that query is mostly compared whole, so a parameter too many fails as well. On success the
 * answer becomes the loaded events and the app goes to the pending events; on failure the form and
 * the events are left alone.
 */
import { describe, expect, it } from "vitest";
import { SEARCH_FAILED } from "../../../src/views/editor/advancedsearch";
import type { Harness } from "../../harness/index";
import { bootDiscovery, NOW, outing } from "../discovery/fixtures";

function field(id: string): HTMLInputElement {
  return document.getElementById(`advanced-search-${id}`) as HTMLInputElement;
}

async function openSearch(): Promise<Harness> {
  const h = bootDiscovery({ fragment: "#events/search" });
  await h.flush();
  return h;
}

/**
 * The month counts from 0, as in Date: 6 is July. The tap comes first because it opens the picker
 * that pick then answers.
 */
function pickDate(h: Harness, year: number, month: number, day: number): void {
  h.tap("#advanced-search-date");
  h.platform.picker.pick({ year, month, day });
}

function pickTime(h: Harness, hour: number, min: number): void {
  h.tap("#advanced-search-time");
  h.platform.picker.pick({ hour, min });
}

/**
 * Gives the query of the latest events request without token, secret and _. With no request sent,
 * the index -1 finds nothing and the test stops on an error.
 */
async function search(h: Harness): Promise<[string, string][]> {
  h.tap("#advanced-search-submit");
  await h.flush();
  const sent = h.platform.http.sent("GET", "events");
  return sent[sent.length - 1].query.filter(([key]) => !["token", "secret", "_"].includes(key));
}

// The member of the fixtures has no position yet: the reference point is the default one.
const reference: [string, string][] = [
  ["lat", "48.856614"],
  ["lon", "2.352222"],
];

describe("the advanced search query", () => {
  // Fields left empty send nothing, except the radius, which is 25 by default. The date goes out
  // with a month counted from 1 and no leading zeros: a pick of month 6, day 4 gives 2026-7-4.
  // Midnight is sent as 0 and 0, so zero must not be taken for an empty field. A picked year that
  // the form does not offer leaves the date out of the query.
  it.each<[string, (h: Harness) => void, [string, string][]]>([
    ["an empty form", () => {}, [["searchPlaceRadius", "25"], ...reference]],
    [
      "a date alone",
      (h) => pickDate(h, 2026, 6, 4),
      [["searchDate", "2026-7-4"], ["searchPlaceRadius", "25"], ...reference],
    ],
    [
      "a time alone, 9:07 held as 9 and 10",
      (h) => pickTime(h, 9, 7),
      [["searchHour", "9"], ["searchMinute", "10"], ["searchPlaceRadius", "25"], ...reference],
    ],
    [
      "midnight",
      (h) => pickTime(h, 0, 0),
      [["searchHour", "0"], ["searchMinute", "0"], ["searchPlaceRadius", "25"], ...reference],
    ],
    ["a year beyond the three offered", (h) => pickDate(h, 2031, 0, 2), [["searchPlaceRadius", "25"], ...reference]],
    [
      "two categories, a text, a place and a radius",
      (h) => {
        // Music is tapped before Drink but sent after it: the query does not follow the order of
        // the taps. Sport is tapped twice, which deselects it, so it is not sent.
        h.tap('#advanced-search-categories [data-category="Music"]');
        h.tap('#advanced-search-categories [data-category="Drink"]');
        h.tap('#advanced-search-categories [data-category="Sport"]');
        h.tap('#advanced-search-categories [data-category="Sport"]');
        h.type("#advanced-search-text", "jazz & blues");
        h.type("#advanced-search-place", "69001");
        h.type("#advanced-search-place-radius", "5000");
      },
      [
        ["search", "jazz & blues"],
        ["searchPlace", "69001"],
        ["searchPlaceRadius", "5000"],
        ["searchCategory", "Drink"],
        ["searchCategory", "Music"],
        ...reference,
      ],
    ],
  ])("%s", async (_name, fill, expected) => {
    const h = await openSearch();
    fill(h);
    expect(await search(h)).toEqual(expected);
  });

  it("shows times on two digits, with minutes raised to five and kept to 55", async () => {
    const h = await openSearch();
    const shown: string[] = [];
    // Minutes go up to the next multiple of five: 7 gives 10 and 3 gives 5, while 0 stays. 58
    // would give 60, so it is held at 55 and the hour does not change.
    for (const [hour, min] of [
      [9, 7],
      [14, 58],
      [8, 0],
      [20, 3],
    ]) {
      pickTime(h, hour, min);
      shown.push(field("time").value);
    }
    expect(shown).toEqual(["09h10", "14h55", "08h00", "20h05"]);
  });

  it("opens the picker on the held values, the present moment standing in for empty ones", async () => {
    const h = await openSearch();
    h.tap("#advanced-search-date");
    expect(h.platform.picker.shown.at(-1)?.date).toBe(NOW);
    h.platform.picker.pick({ year: 2027, month: 1, day: 3 });
    expect(field("date").value).toBe("Mercredi 3 février 2027");
    h.tap("#advanced-search-time");
    // The day comes from the date just picked, with month 1 for February; the time is still empty
    // and is taken from the present moment.
    expect(h.platform.picker.shown.at(-1)?.date).toBe(new Date(2027, 1, 3, 10, 0).getTime());
  });

  it("'Effacer' beside the date empties the date and its holders and leaves the time", async () => {
    const h = await openSearch();
    pickDate(h, 2026, 6, 4);
    pickTime(h, 21, 30);
    h.tap("#advanced-search-clear-date");
    // The three holders are checked along with the visible text, because a search after clearing
    // must send no searchDate.
    expect([field("date").value, field("day").value, field("month").value, field("year").value]).toEqual([
      "",
      "",
      "",
      "",
    ]);
    expect(field("time").value).toBe("21h30");
    expect(await search(h)).toEqual([
      ["searchHour", "21"],
      ["searchMinute", "30"],
      ["searchPlaceRadius", "25"],
      ...reference,
    ]);
    h.tap("#advanced-search-clear-time");
    expect([field("time").value, field("hour").value, field("minute").value]).toEqual(["", "", ""]);
  });
});

describe("where fields show no hints themselves", () => {
  it("a picked value loses the hint's look, and a cleared field shows its hint again and is not sent", async () => {
    // On such a platform the hint is written into the field as its value, and the placeholder
    // class marks it.
    const h = bootDiscovery({ fragment: "#events/search", platform: { nativePlaceholders: false } });
    await h.flush();
    const shown = () => [field("date").value, field("date").classList.contains("placeholder")];
    expect(shown()).toEqual(["Date", true]);
    pickDate(h, 2026, 6, 4);
    expect(shown()).toEqual(["Samedi 4 juillet 2026", false]);
    h.tap("#advanced-search-clear-date");
    expect(shown()).toEqual(["Date", true]);
    // The field holds the word "Date" at this point, yet no searchDate is sent.
    expect(await search(h)).toEqual([["searchPlaceRadius", "25"], ...reference]);
  });
});

describe("searching", () => {
  it("shows the answer as the pending events under 'Recherche' and keeps the form for the next visit", async () => {
    const h = await openSearch();
    expect(h.currentPageId()).toBe("advanced-search");
    h.type("#advanced-search-text", '<img src=x onerror="alert(1)">');
    h.tap('#advanced-search-categories [data-category="Cinema"]');
    const found = outing({ at: new Date(2026, 5, 16, 20, 0), name: "<b>Ciné</b>", category: "Cinema" });
    h.platform.http.answer("GET", "events", 200, [found]);
    await search(h);
    expect(h.isLoading()).toBe(false);
    expect(h.fragment()).toBe("#events/pending");
    expect(h.App.isDisplayingSearch).toBe(true);
    expect(document.getElementById("page-title-main")?.textContent).toBe("Recherche");
    expect(h.App.loadedEvents.map((event) => event.id)).toEqual([found.id]);
    expect(document.querySelector("#pending-events .event-row-title")?.textContent).toContain("<b>Ciné</b>");

    h.go("#events/search");
    await h.flush();
    // The value comes back as typed, tags included, and the check on img shows that it was not
    // turned into an element.
    expect(field("text").value).toBe('<img src=x onerror="alert(1)">');
    expect(document.querySelector(".category-toggle.selected")?.getAttribute("data-category")).toBe("Cinema");
    expect(document.querySelector("#advanced-search img[src=x]")).toBeNull();
  });

  it("a failed search alerts and leaves the form and the loaded events as they were", async () => {
    const h = await openSearch();
    const before = h.App.loadedEvents.length;
    h.type("#advanced-search-place", "Atlantide");
    h.platform.http.answer("GET", "events", 400, { errors: { searchPlace: ["not-found"] } });
    await search(h);
    expect(h.alertText()).toBe(SEARCH_FAILED);
    expect(h.isLoading()).toBe(false);
    expect(h.fragment()).toBe("#events/search");
    expect(field("place").value).toBe("Atlantide");
    expect(h.App.loadedEvents.length).toBe(before);
    expect(h.App.isDisplayingSearch).toBe(false);
  });

  it("searches around the device's position once there is one", async () => {
    const h = await openSearch();
    // The position arrives after the form was opened, so the query must take the reference point
    // at the moment of searching. lat and lon close the query, hence the last two entries.
    h.platform.position?.deliver({ lat: 45.764, lon: 4.8357 });
    const query = await search(h);
    expect(query.slice(-2)).toEqual([
      ["lat", "45.764"],
      ["lon", "4.8357"],
    ]);
  });
});
