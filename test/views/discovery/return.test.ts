import { describe, expect, it } from "vitest";
import { SETTLING_MS } from "../../../src/views/eventpage/eventpage";
import type { Harness } from "../../harness/index";
import { bootDiscovery, day, MEMBER, type OutingOptions, outing, PARIS } from "./fixtures";

const OPENED = "0000000000000000000000aa";
const PAUL = { id: MEMBER.id, pseudo: MEMBER.pseudo };
const FIRST = [outing({ at: day(0, 19) }), outing({ at: day(0, 20) })];

const rowOf = (id: string) =>
  document.querySelector<HTMLElement>(`#pending-events-day-list .event-row[data-id="${id}"]`);
const inPage = (selector: string) => `#event-${OPENED} ${selector}`;
const rowIds = () =>
  Array.from(document.querySelectorAll<HTMLElement>("#pending-events-day-list .event-row"), (row) => row.dataset.id);
const signShown = (id: string, sign: string) => rowOf(id)?.querySelector(sign)?.classList.contains("shown");

/**
 * The pending list of a first answer and a further page that holds the outing `OPENED` (with these fields), opened
 * by a tap on its row.
 */
async function openFromFurtherPage(fields: Partial<OutingOptions> = {}, markedEventIds: string[] = []) {
  const h = bootDiscovery({ member: { markedEventIds } });
  h.platform.http.answer("GET", "events", 200, FIRST);
  h.platform.position?.deliver(PARIS);
  await h.flush();
  h.scrollToEnd();
  const [page] = h.platform.http.pending().filter((request) => request.path === "events");
  const further = [outing({ id: OPENED, at: day(1, 9), ...fields }), outing({ at: day(1, 10) })];
  h.platform.http.respond(page, 200, further);
  await h.flush();
  const rows = Array.from(document.querySelectorAll(".event-row"));
  h.tap(`.event-row[data-id="${OPENED}"]`);
  await h.flush();
  expect(h.currentPageId()).toBe(`event-${OPENED}`);
  return { h, rows, opened: further[0] };
}

/** Back by the header's button; the list's load around answers `answer`. */
async function goBack(h: Harness, answer: unknown = FIRST) {
  h.platform.http.answer("GET", "events", 200, answer);
  h.tap("#back-button");
  await h.flush();
  expect(h.currentPageId()).toBe("pending-events");
}

describe("back from an outing to the pending list", () => {
  it("keeps the rows drawn, further pages included, when the list begins as it did", async () => {
    const { h, rows } = await openFromFurtherPage();
    await goBack(h);
    const after = Array.from(document.querySelectorAll(".event-row"));
    expect(after).toHaveLength(4);
    // The further page's rows are the very elements drawn before; the first answer's came again.
    expect(after.slice(2)).toEqual(rows.slice(2));
    expect(h.App.loadedEvents.map((event) => event.id)).toEqual(rowIds());
  });

  it("draws the list afresh when the answer begins otherwise", async () => {
    const { h } = await openFromFurtherPage();
    const other = outing({ at: day(0, 18) });
    await goBack(h, [other, ...FIRST]);
    expect(rowIds()).toEqual([other.id, FIRST[0].id, FIRST[1].id]);
    expect(h.App.loadedEvents.length).toBe(3);
  });

  it.each([
    {
      done: "joined",
      fields: {},
      act: (h: Harness) => {
        h.platform.http.answer("POST", `events/${OPENED}/attendees`, 200, "");
        h.tap(inPage(".event-join"));
      },
      joined: true,
      marked: false,
    },
    {
      done: "left",
      fields: { attendees: [PAUL] },
      act: (h: Harness) => {
        h.platform.http.answer("DELETE", `events/${OPENED}/attendees/${MEMBER.id}`, 200, "");
        h.tap(inPage(".event-leave"));
        h.answerConfirm(true);
        // The screen's controls come back a moment after the question closes.
        h.advance(500);
      },
      joined: false,
      marked: false,
    },
    {
      done: "marked",
      fields: {},
      act: (h: Harness) => {
        h.platform.http.answer("POST", `users/${MEMBER.id}/markedevents`, 200, "");
        h.tap(inPage(".event-marked-sign-clickable-area"));
      },
      joined: false,
      marked: true,
    },
  ])("shows an outing $done on its page so in its row", async ({ fields, act, joined, marked }) => {
    const { h, rows } = await openFromFurtherPage(fields);
    // The page's buttons ignore the taps of their first moments.
    h.advance(SETTLING_MS);
    act(h);
    await h.flush();
    await goBack(h);
    expect(signShown(OPENED, ".list-joined-sign")).toBe(joined);
    expect(signShown(OPENED, ".list-event-marked")).toBe(marked);
    // Only the changed row was drawn again.
    expect(document.querySelectorAll(".event-row")[3]).toBe(rows[3]);
  });

  it("shows an outing unmarked on its page so in its row", async () => {
    const { h } = await openFromFurtherPage({}, [OPENED]);
    expect(h.App.currentUser?.get("markedEventIds")).toEqual([OPENED]);
    h.platform.http.answer("DELETE", `users/${MEMBER.id}/markedevents/${OPENED}`, 200, "");
    h.tap(inPage(".event-marked-sign-clickable-area"));
    await h.flush();
    await goBack(h);
    expect(signShown(OPENED, ".list-event-marked")).toBe(false);
  });

  it("shows an outing edited from its page so in its row", async () => {
    const { h, opened } = await openFromFurtherPage({ owner: { id: MEMBER.id, pseudo: MEMBER.pseudo } });
    h.tap(inPage(".event-edit"));
    await h.flush();
    expect(h.currentPageId()).toBe("save-event");
    h.type("#save-event-name", "Concert");
    h.platform.http.answer("PUT", `events/${OPENED}`, 200, { ...opened, name: "Concert" });
    h.tap("#save-event-submit");
    await h.flush();
    expect(h.currentPageId()).toBe(`event-${OPENED}`);
    await goBack(h);
    expect(rowOf(OPENED)?.querySelector(".event-row-title")?.textContent).toBe("9h00 · Concert");
  });

  it("takes out the row of an outing removed on its page", async () => {
    const { h } = await openFromFurtherPage({ owner: { id: MEMBER.id, pseudo: MEMBER.pseudo } });
    h.platform.http.answer("DELETE", `events/${OPENED}`, 200, "");
    h.platform.http.answer("GET", "events", 200, FIRST);
    h.tap(inPage(".event-delete"));
    h.answerConfirm(true);
    await h.flush();
    expect(h.currentPageId()).toBe("pending-events");
    expect(rowOf(OPENED)).toBeNull();
    expect(rowIds()).toEqual(h.App.loadedEvents.map((event) => event.id));
  });
});
