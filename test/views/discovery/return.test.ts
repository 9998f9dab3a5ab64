/*
 * Checks what the pending list shows when the user comes back to it from an outing's page. Tests
 * build a list longer than its first answer with openFromLongList, which also opens the outing
 * OPENED; some then change it there. The return, by goBack or by deleting the outing, loads the
 * list again with an answer chosen by the test. Expectations compare the rows inside the list, and
 * often the app's loaded events, with the ids of that answer.
 */
import { describe, expect, it } from "vitest";
import { SETTLING_MS } from "../../../src/views/eventpage/eventpage";
import type { Harness } from "../../harness/index";
import { bootDiscovery, day, MEMBER, type OutingOptions, outing, PARIS } from "./fixtures";

/**
 * A fixed id, so that the selectors of the row, of the page and of the request paths can be built
 * from it.
 */
const OPENED = "ffffffffffffffffffffffaa";
/**
 * The member the app is booted with, in the short form outings use: among the attendees it makes
 * the outing joined, as owner it lets the tests edit and delete it.
 */
const PAUL = { id: MEMBER.id, pseudo: MEMBER.pseudo };
const OWNER = { owner: PAUL };

const rowOf = (id: string) =>
  document.querySelector<HTMLElement>(`#pending-events-day-list .event-row[data-id="${id}"]`);
const inPage = (selector: string) => `#event-${OPENED} ${selector}`;
/**
 * Reads only the rows inside the list. Former rows can still be in the document elsewhere after a
 * return, and a search of the whole document would find them too.
 */
const rowIds = () =>
  Array.from(document.querySelectorAll<HTMLElement>("#pending-events-day-list .event-row"), (row) => row.dataset.id);
/**
 * Gives undefined when the row or the sign is missing, so an expected false also proves that both
 * exist.
 */
const signShown = (id: string, sign: string) => rowOf(id)?.querySelector(sign)?.classList.contains("shown");
const ids = (answer: Record<string, unknown>[]) => answer.map((fields) => fields.id);
/**
 * Looks only at requests still waiting for an answer, and the datetime cursor marks those that ask
 * for a further page.
 */
const pageRequests = (h: Harness) =>
  h.platform.http.pending().filter((request) => request.query.some(([key]) => key === "datetime"));

/** The first answer: the outing `OPENED` (with these fields) and one after it. */
function firstAnswer(fields: Partial<OutingOptions> = {}) {
  return [outing({ id: OPENED, at: day(0, 19), ...fields }), outing({ at: day(0, 20) })];
}

/**
 * The pending list of `first` and a further page of `further` outings (two by default), the outing `OPENED` opened by
 * a tap on its row.
 */
async function openFromLongList(first: Record<string, unknown>[], markedEventIds: string[] = [], further = 2) {
  const h = bootDiscovery({ member: { markedEventIds } });
  h.platform.http.answer("GET", "events", 200, first);
  h.platform.position?.deliver(PARIS);
  await h.flush();
  h.scrollToEnd();
  const [page] = pageRequests(h);
  const cursor = page?.query;
  // Twenty outings a day, a minute apart from 9:00, keep the page in time order: number 25 is at
  // 9:05 on day 2, and 400 of them fill days 1 to 20.
  const outings = Array.from({ length: further }, (_, i) => outing({ at: day(1 + Math.floor(i / 20), 9, i % 20) }));
  h.platform.http.respond(page, 200, outings);
  await h.flush();
  // Kept from before the outing is opened, so that a test can tell a redrawn row from one that
  // stayed.
  const rows = Array.from(document.querySelectorAll(".event-row"));
  expect(rows).toHaveLength(first.length + further);
  h.tap(`.event-row[data-id="${OPENED}"]`);
  await h.flush();
  expect(h.currentPageId()).toBe(`event-${OPENED}`);
  return { h, rows, cursor };
}

/** Back by the header's button; the list's load around answers `answer`. */
async function goBack(h: Harness, answer: unknown) {
  // The answer is set before the tap, as going back is what loads the list again.
  h.platform.http.answer("GET", "events", 200, answer);
  h.tap("#back-button");
  await h.flush();
  expect(h.currentPageId()).toBe("pending-events");
}

describe("back from an outing to the pending list", () => {
  it("shows only the answer's outings, and pages on from the answer's last", async () => {
    const first = firstAnswer();
    const { h, cursor } = await openFromLongList(first);
    await goBack(h, first);
    expect(h.App.loadedEvents.map((event) => event.id)).toEqual(ids(first));
    expect(rowIds()).toEqual(ids(first));
    h.scrollToEnd();
    const [page] = pageRequests(h);
    // The answer ends at the same outing as the first load did, so the whole query must match the
    // first page's. A cursor left at the end of the longer list would differ.
    expect(page?.query).toEqual(cursor);
    const next = outing({ at: day(1, 8) });
    h.platform.http.respond(page, 200, [next]);
    await h.flush();
    expect(rowIds()).toEqual([...ids(first), next.id]);
  });

  it("takes the many rows after the answer's out of sight at once, and out of the document when idle", async () => {
    const first = firstAnswer();
    const { h } = await openFromLongList(first, [], 400);
    await goBack(h, first);
    expect(rowIds()).toEqual(ids(first));
    const leaving = Array.from(document.querySelectorAll(".event-row")).slice(first.length);
    // Searched in the whole document, the answer's 2 rows come first, followed by the complete
    // former list of 2 + 400.
    expect(leaving).toHaveLength(first.length + 400);
    // The former rows sit in a holder that is hidden from assistive technology and inert, so they
    // can be neither read out nor tapped. It has no id, so a lookup of the list by id cannot reach
    // it.
    expect(leaving.every((row) => row.closest('[aria-hidden="true"][inert]:not([id])') !== null)).toBe(true);
    // A page that comes while the former rows go lands after the answer's.
    h.scrollToEnd();
    const [page] = pageRequests(h);
    const next = outing({ at: day(1, 8) });
    h.platform.http.respond(page, 200, [next]);
    await h.flush();
    // The removal waits for idle time; five turns must be enough to clear the 402 former rows.
    for (let idle = 0; idle < 5; idle++) h.platform.shell.fireIdle();
    expect(Array.from(document.querySelectorAll<HTMLElement>(".event-row"), (row) => row.dataset.id)).toEqual([
      ...ids(first),
      next.id,
    ]);
    expect(h.App.loadedEvents.map((event) => event.id)).toEqual(rowIds());
  });

  it("draws the list afresh when the answer begins otherwise", async () => {
    const first = firstAnswer();
    const { h, rows } = await openFromLongList(first);
    const other = outing({ at: day(0, 18) });
    // An outing now stands before the former first one, so the rows on screen no longer match the
    // start of the answer. The two outings of the further page go as well: 1 + 2 = 3 remain.
    await goBack(h, [other, ...first]);
    expect(rowIds()).toEqual([other.id, ...ids(first)]);
    expect(document.querySelector(".event-row")).not.toBe(rows[0]);
    expect(h.App.loadedEvents.length).toBe(3);
  });

  // Each case gives the state before (fields, marks), the action on the page, the list's answer on
  // return and the signs then expected. The marks are not part of that answer, so the marked sign
  // has to follow from what was done on the page.
  it.each([
    {
      done: "joined",
      fields: {},
      marks: [],
      act: (h: Harness) => {
        h.platform.http.answer("POST", `events/${OPENED}/attendees`, 200, "");
        h.tap(inPage(".event-join"));
      },
      answer: firstAnswer({ attendees: [PAUL] }),
      joined: true,
      marked: false,
    },
    {
      done: "left",
      fields: { attendees: [PAUL] },
      marks: [],
      act: (h: Harness) => {
        h.platform.http.answer("DELETE", `events/${OPENED}/attendees/${MEMBER.id}`, 200, "");
        h.tap(inPage(".event-leave"));
        // Leaving asks for confirmation first, unlike joining.
        h.answerConfirm(true);
        // The screen's controls come back a moment after the question closes.
        h.advance(500);
      },
      answer: firstAnswer(),
      joined: false,
      marked: false,
    },
    {
      done: "marked",
      fields: {},
      marks: [],
      act: (h: Harness) => {
        h.platform.http.answer("POST", `users/${MEMBER.id}/markedevents`, 200, "");
        h.tap(inPage(".event-marked-sign-clickable-area"));
      },
      answer: firstAnswer(),
      joined: false,
      marked: true,
    },
    {
      done: "unmarked",
      fields: {},
      marks: [OPENED],
      // The same area marks and unmarks; the outing's id in the marks at the start decides which
      // request the tap sends.
      act: (h: Harness) => {
        h.platform.http.answer("DELETE", `users/${MEMBER.id}/markedevents/${OPENED}`, 200, "");
        h.tap(inPage(".event-marked-sign-clickable-area"));
      },
      answer: firstAnswer(),
      joined: false,
      marked: false,
    },
  ])("shows an outing $done on its page so in its row", async ({ fields, marks, act, answer, joined, marked }) => {
    const first = firstAnswer(fields);
    const { h } = await openFromLongList(first, marks);
    // The page's buttons ignore the taps of their first moments.
    h.advance(SETTLING_MS);
    act(h);
    await h.flush();
    // The answer was built apart from the first one, so its outings take over the first one's ids
    // by position. Otherwise the second row would count as another outing.
    await goBack(
      h,
      answer.map((fields, i) => ({ ...fields, id: first[i].id })),
    );
    expect(rowIds()).toEqual(ids(first));
    expect(signShown(OPENED, ".list-joined-sign")).toBe(joined);
    expect(signShown(OPENED, ".list-event-marked")).toBe(marked);
  });

  it("shows an outing edited from its page so in its row", async () => {
    const first = firstAnswer(OWNER);
    const { h } = await openFromLongList(first);
    h.tap(inPage(".event-edit"));
    await h.flush();
    expect(h.currentPageId()).toBe("save-event");
    h.type("#save-event-name", "Concert");
    // Only the name changes, so the id still finds the row and the title keeps its 19h00.
    const edited = { ...first[0], name: "Concert" };
    h.platform.http.answer("PUT", `events/${OPENED}`, 200, edited);
    h.tap("#save-event-submit");
    await h.flush();
    // Saving leads back to the outing's page and not to the list, so the return is still to be
    // made.
    expect(h.currentPageId()).toBe(`event-${OPENED}`);
    await goBack(h, [edited, first[1]]);
    expect(rowIds()).toEqual(ids(first));
    expect(rowOf(OPENED)?.querySelector(".event-row-title")?.textContent).toBe("19h00 · Concert");
  });

  it("takes out the row of an outing removed on its page", async () => {
    const first = firstAnswer(OWNER);
    const { h } = await openFromLongList(first);
    h.platform.http.answer("DELETE", `events/${OPENED}`, 200, "");
    // Removal goes back to the list by itself, without goBack, so the list's next answer must be
    // ready before the question is confirmed.
    h.platform.http.answer("GET", "events", 200, first.slice(1));
    h.tap(inPage(".event-delete"));
    h.answerConfirm(true);
    await h.flush();
    expect(h.currentPageId()).toBe("pending-events");
    expect(rowIds()).toEqual(ids(first.slice(1)));
    expect(h.App.loadedEvents.map((event) => event.id)).toEqual(rowIds());
  });
});
