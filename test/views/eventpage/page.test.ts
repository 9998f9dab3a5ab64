/*
 * Checks what the event page shows and how it reacts to taps, for an organiser, a member or a
 * guest. The tests open the page with `openEvent`, varying the outing's fields or the member's
 * record, then read the page through `find`, `shown` and `textOf`, or follow the fragment and the
 * calls recorded by the harness. The clock stands at `NOW`, so an outing's date alone decides
 * whether it is past.
 */
import { describe, expect, it } from "vitest";
import { searchTypedCity } from "../discovery/fixtures";
import { comment, EVENT_ID, find, MEMBER, NOW, ORGANISER, openEvent, outing, page, shown, textOf } from "./fixtures";

/**
 * Sunday at 20:00, fourteen hours before `NOW`.
 */
const YESTERDAY = new Date(2026, 5, 14, 20, 0);
/**
 * Ids run from a0 upwards and never match `MEMBER`, so the member is not among these attendees:
 * `attendees(2)` gives a0 and a1.
 */
const attendees = (count: number) => Array.from({ length: count }, (_, i) => ({ id: `a${i}`, pseudo: `A${i}` }));

describe("the event page's texts", () => {
  it("shows name, date line, place, organiser, attendance and the analytics view", async () => {
    // Five past nine shows both halves of the time format: the hour stays unpadded, the minutes
    // are padded, giving 9h05.
    const h = await openEvent({ at: new Date(2026, 5, 18, 9, 5), places: 6, attendees: attendees(2) });
    expect(h.currentPageId()).toBe(`event-${EVENT_ID}`);
    expect(textOf(".event-name")).toBe("Apéro au canal");
    expect(textOf(".event-date")).toBe("jeudi 18 juin 2026, 9h05");
    expect(textOf(".event-location")).toBe("Chez Jeannette");
    expect(textOf(".event-organizer")).toBe("Organisée par Marie");
    expect(textOf(".event-attendance")).toBe("2 inscrits / 6 places");
    expect(h.platform.analytics.events).toContainEqual(["Events", "View android", `Apéro au canal(${EVENT_ID})`]);
  });

  // Columns are attendee count, limit, expected text and whether the complete notice shows. A
  // limit of null or 0 both mean an open outing, so 1 attendee against 0 is not complete, while 1
  // against 1 is. The plural starts at 2, for attendees and places alike.
  it.each([
    [0, null, "0 inscrit / Sortie ouverte", false],
    [1, 0, "1 inscrit / Sortie ouverte", false],
    [1, 1, "1 inscrit / 1 place", true],
    [2, 8, "2 inscrits / 8 places", false],
    [6, 6, "6 inscrits / 6 places", true],
  ])("%i attendees, limit %s: %s, complete %s", async (count, places, text, complete) => {
    await openEvent({ attendees: attendees(count), places });
    expect(textOf(".event-attendance")).toBe(text);
    expect(shown(".event-complete-notice")).toBe(complete);
    // A member who does not attend a complete outing may still try to join.
    expect(shown(".event-join")).toBe(true);
  });

  it("falls back on the address and on the deleted organiser", async () => {
    // A null owner makes the fixture leave the field out of the answer; omitting it here would
    // bring in the default organiser instead.
    const h = await openEvent({ owner: null, location: { name: "", address: "3 place Clichy" } });
    expect(textOf(".event-location")).toBe("3 place Clichy");
    expect(textOf(".event-organizer")).toBe("Organisée par Utilisateur supprimé");
    // With no organiser there is no profile to open, so the tap must leave the fragment alone.
    h.tap(page(".event-organizer"));
    expect(h.fragment()).toBe(`#events/${EVENT_ID}`);
  });

  it("hides an empty description but keeps its heading", async () => {
    await openEvent({ description: "" });
    expect(shown(".event-description")).toBe(false);
    expect(Array.from(document.querySelectorAll(page(".event-section-heading")), (e) => e.textContent)).toEqual([
      "Description",
      "Commentaires",
    ]);
  });

  it("shows member text as typed, with its links and line breaks active and nothing run", async () => {
    // Mixes tags, an inline handler, quotes, an ampersand, a link and one real line break. The
    // description and the comment both receive it, so both are held to the same rules.
    const payload = `<b>gras</b> <img src=x onerror="alert(1)"> "quote" & http://example.org/a?b=1\nsuite`;
    await openEvent({
      name: "<script>alert(1)</script>",
      description: payload,
      owner: { id: "o<1>", pseudo: "<i>Marie</i>" },
      location: { name: "<u>bar</u>", address: "" },
      comments: [comment("c1", payload, { id: "x", pseudo: "<b>Zoé</b>" })],
    });
    expect(textOf(".event-name")).toBe("<script>alert(1)</script>");
    expect(textOf(".event-location")).toBe("<u>bar</u>");
    expect(textOf(".event-organizer")).toBe("Organisée par <i>Marie</i>");
    for (const selector of [".event-description", ".comment-content"]) {
      const box = find(selector) as HTMLElement;
      // The tags must survive as text and not as elements; links and line breaks are the markup
      // expected in these boxes.
      expect(box.querySelector("b, img, script, i, u")).toBeNull();
      expect(box.textContent).toContain(`<b>gras</b> <img src=x onerror="alert(1)"> "quote" &`);
      expect(Array.from(box.querySelectorAll("a"), (a) => a.getAttribute("href"))).toEqual([
        "http://example.org/a?b=1",
      ]);
      // One line break in the payload gives exactly one `br`.
      expect(box.querySelectorAll("br")).toHaveLength(1);
    }
    expect(textOf(".comment-author")).toBe("<b>Zoé</b>");
    // Looks over the whole event page, not only the two boxes checked in the loop.
    expect(document.querySelector(`#event-${EVENT_ID} [onerror]`)).toBeNull();
  });
});

describe("the comment list", () => {
  it("shows the no-comment line, which does nothing when tapped", async () => {
    const h = await openEvent();
    expect(textOf(".event-comments")).toBe("Aucun commentaire pour cette sortie");
    h.tap(page(".comment-none"));
    expect(h.fragment()).toBe(`#events/${EVENT_ID}`);
  });

  it("gives each comment its author, date, and a cross only on the member's own", async () => {
    const h = await openEvent({
      comments: [comment("c1", "Le mien", MEMBER), comment("c2", "Le sien"), comment("c3", "Orphelin", null)],
    });
    const items = Array.from(document.querySelectorAll<HTMLElement>(page(".comment")));
    expect(items.map((item) => item.querySelector(".comment-author")?.textContent)).toEqual([
      "Paul",
      "Marie",
      "Utilisateur supprimé",
    ]);
    // The service sends UTC and the page shows local time, so the expected hour and minutes are
    // computed in the local zone: 11h05 at UTC+2, for example.
    const stamp = new Date("2026-06-14T09:05:00.000Z");
    const minutes = String(stamp.getMinutes()).padStart(2, "0");
    expect(items[0].querySelector(".comment-date")?.textContent).toBe(
      `dimanche 14 juin 2026 à ${stamp.getHours()}h${minutes}`,
    );
    // A cross marked `not-mine` belongs to someone else's comment. Only c1 was written by the
    // signed-in member; the comment without an author counts as not his.
    const crosses = items.map((item) => !item.querySelector(".comment-close")?.classList.contains("not-mine"));
    expect(crosses).toEqual([true, false, false]);

    // Tapping a comment leaves for its author's profile, so the test has to return to the outing
    // before trying c3, which has no author and must lead nowhere.
    h.tap(`${page(".comment")}[data-id="c2"] .comment-content`);
    expect(h.fragment()).toBe("#users/owner1");
    h.go(`#events/${EVENT_ID}`);
    await h.flush();
    h.tap(`${page(".comment")}[data-id="c3"] .comment-content`);
    expect(h.fragment()).toBe(`#events/${EVENT_ID}`);
  });

  it("opens a link inside a comment outside the client, not the author's profile", async () => {
    const h = await openEvent({ comments: [comment("c1", "voir https://example.org/x")] });
    // The link sits inside the comment, whose own tap opens the author's profile; the unchanged
    // fragment proves that the link's tap did not trigger that too.
    h.tap(page(".comment-content a"));
    expect(h.platform.browser.opened).toEqual(["https://example.org/x"]);
    expect(h.fragment()).toBe(`#events/${EVENT_ID}`);
  });
});

/**
 * How the visitor relates to the outing. `whoFields` turns this into the outing's organiser and
 * attendees, `whoMember` into the signed-in record; a test needs both for the same value.
 */
type Who = "owner" | "attending" | "marked" | "onlooker" | "guest";
const whoFields = (who: Who) => ({
  owner: who === "owner" ? { id: MEMBER.id, pseudo: MEMBER.pseudo } : ORGANISER,
  attendees: who === "attending" ? [{ id: MEMBER.id, pseudo: MEMBER.pseudo }] : [],
});
/**
 * The mark is kept on the member's record, not on the outing. Spreading `MEMBER` into a new object
 * keeps the shared fixture unchanged between rows.
 */
const whoMember = (who: Who) =>
  who === "guest" ? null : { ...MEMBER, markedEventIds: who === "marked" ? [EVENT_ID] : [] };

describe("refreshButtons", () => {
  // The order matters: each row's list of booleans below is matched to these selectors by
  // position.
  const columns = [".event-edit", ".event-delete", ".event-join", ".event-leave", ".abuse-form"];
  // The organiser edits and deletes but can neither join nor report his own outing. An attendee
  // swaps join for leave and loses the star to the joined sign. A guest keeps the join button,
  // which asks him to sign in, but sees no star.
  it.each<[Who, boolean[], { joined: boolean; star: boolean; filled: boolean }]>([
    ["owner", [true, true, false, false, false], { joined: false, star: true, filled: false }],
    ["attending", [false, false, false, true, true], { joined: true, star: false, filled: false }],
    ["marked", [false, false, true, false, true], { joined: false, star: true, filled: true }],
    ["onlooker", [false, false, true, false, true], { joined: false, star: true, filled: false }],
    ["guest", [false, false, true, false, true], { joined: false, star: false, filled: false }],
  ])("%s", async (who, visible, signs) => {
    await openEvent(whoFields(who), { member: whoMember(who) });
    expect(columns.map(shown)).toEqual(visible);
    expect(shown(".event-shares")).toBe(true);
    expect(shown(".event-joined-sign")).toBe(signs.joined);
    expect(shown(".event-marked-sign")).toBe(signs.star);
    // Read with `find` because the class is checked even when the star is hidden, as for an
    // attendee or a guest.
    expect(find(".event-marked-sign")?.classList.contains("mark")).toBe(signs.filled);
    expect(find(".event-edit")?.getAttribute("href")).toBe(`#events/${EVENT_ID}/edit`);
  });

  it("an outing without organiser can be left and reported", async () => {
    await openEvent({ owner: null, attendees: [{ id: MEMBER.id, pseudo: "Paul" }] });
    // Without an organiser nobody counts as the owner, so edit and delete stay hidden and the
    // abuse form shows.
    expect(columns.map(shown)).toEqual([false, false, false, true, true]);
  });

  it("a past outing hides and disables the button row, keeps the rest", async () => {
    const h = await openEvent({ at: YESTERDAY });
    expect(shown(".event-buttons")).toBe(false);
    expect(shown(".event-past-notice")).toBe(true);
    const buttons = Array.from(document.querySelectorAll<HTMLButtonElement>(page(".event-buttons button")));
    // `every` is true on an empty list, so the check below would prove nothing if no button were
    // found.
    expect(buttons.length).toBeGreaterThan(0);
    expect(buttons.every((button) => button.disabled)).toBe(true);
    expect(shown(".abuse-form")).toBe(true);
    expect(shown(".comment-form")).toBe(true);
    expect(shown(".event-marked-sign")).toBe(true);
    // The share operations refuse to act on a past outing.
    find(".event-share-twitter")?.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    expect(h.platform.browser.opened).toEqual([]);
  });

  it("an outing that has just begun counts as past", async () => {
    // One minute after its start is enough: the start time decides, with no allowance for how long
    // the outing lasts.
    await openEvent({ at: new Date(NOW - 60000) });
    expect(shown(".event-past-notice")).toBe(true);
  });
});

describe("a guest", () => {
  it("sees no header and is asked to sign in for what needs an account", async () => {
    const h = await openEvent({ comments: [comment("c1", "Salut")] }, { member: null });
    expect(h.App.guestUser?.id).toBe("guest");
    expect((document.getElementById("header-logged") as HTMLElement).hidden).toBe(true);
    expect(document.body.classList.contains("logged")).toBe(false);
    // Attendance is left out on purpose of this list: a guest may open it, as the end of the test
    // shows.
    const gated = [
      ".event-join",
      ".event-share-facebook",
      ".event-share-twitter",
      ".event-share-email",
      ".event-marked-sign-clickable-area",
      ".event-location",
      ".event-organizer",
      ".comment-submit",
      // A comment opens its author's profile, which only a member sees.
      ".comment-content",
    ];
    // The field is filled so that an empty comment cannot be the reason why nothing is sent.
    (find(".comment-field") as HTMLTextAreaElement).value = "Bonjour";
    for (const selector of gated) {
      h.tap(page(selector));
      expect(h.confirmText(), selector).toBe(
        "Vous devez être connecté pour effectuer cette action. Aller à l'accueil ?",
      );
      // Each question is refused and given time to close before the next tap, since controls wake
      // up only a moment after it closes.
      h.answerConfirm(false);
      h.advance(600);
    }
    expect(h.fragment()).toBe(`#events/${EVENT_ID}`);
    // Opening the page itself sends GET requests, so only other methods would betray an action
    // carried out for the guest.
    expect(h.platform.http.requests.filter((request) => request.method !== "GET")).toEqual([]);
    expect(h.platform.browser.opened).toEqual([]);
    expect(h.platform.browser.mails).toEqual([]);
    expect(h.platform.facebook.callsOf("ui")).toEqual([]);

    h.tap(page(".event-attendance"));
    expect(h.fragment()).toBe(`#events/${EVENT_ID}/attendees`);
  });

  it("going to the home screen from the prompt drops the guest and the loaded events", async () => {
    const h = await openEvent({}, { member: null });
    h.tap(page(".event-join"));
    h.answerConfirm(true);
    await h.flush();
    expect(h.fragment()).toBe("#home");
    // Accepting the question ends the guest's visit: neither his user nor the events loaded for
    // him may remain.
    expect(h.App.guestUser).toBeUndefined();
    expect(h.App.loadedEvents.length).toBe(0);
    expect(h.currentPageId()).toBe("home");
  });
});

describe("opening the page", () => {
  it("builds the page afresh at each visit and leaves search results as they were", async () => {
    // Starting elsewhere makes the outing's page a visit of its own, the first of the three
    // counted at the end.
    const h = await openEvent({}, { startAt: "#events/pending" });
    // Search results that hold the outing shown, from a city typed in the waiting state of the pending events.
    h.go("#events/pending");
    await h.flush();
    await searchTypedCity(h, [outing({})]);
    expect(h.App.isDisplayingSearch).toBe(true);
    // Differs from `EVENT_ID` in its last character only, and is not among the search results.
    const other = "0123456789abcdef0123456f";
    h.platform.http.answer("GET", `events/${other}`, 200, outing({ id: other }));
    h.go(`#events/${other}`);
    await h.flush();
    expect(h.currentPageId()).toBe(`event-${other}`);
    // An outing opened from outside the results is fetched and shown without being added to them.
    expect(h.App.loadedEvents.has(other)).toBe(false);

    const first = document.getElementById(`event-${EVENT_ID}`);
    h.go(`#events/${EVENT_ID}`);
    await h.flush();
    const again = document.getElementById(`event-${EVENT_ID}`);
    expect(again).not.toBe(first);
    // An attribute selector finds every element with this id, whereas `getElementById` returns
    // just the first and would miss a leftover page.
    expect(document.querySelectorAll(`[id="event-${EVENT_ID}"]`)).toHaveLength(1);
    // The three views are the first opening, the other outing and the return, so a revisit is
    // recorded again.
    expect(h.platform.analytics.events.filter(([, action]) => action === "View android")).toHaveLength(3);
  });
});
