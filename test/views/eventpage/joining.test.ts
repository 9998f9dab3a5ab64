/*
 * Drives the buttons of an open outing as a signed-in member: joining, leaving, marking with the
 * star and sharing the join on Facebook. Each action has to keep several places in step: the
 * attendees of the loaded outing, the member's agenda, his marked ids and what the page displays.
 * The helpers queue the service's answer, tap and then flush, so the tests can compare those
 * places after a success or a refusal. The Facebook tests also move the clock, since the share
 * question comes later than the join.
 */
import { describe, expect, it } from "vitest";
import type { Harness } from "../../harness/index";
import {
  EVENT_ID,
  find,
  loadAgenda as loadAgendaWith,
  MEMBER,
  openEvent,
  outing,
  page,
  shown,
  textOf,
} from "./fixtures";

/**
 * An attendee entry holds just id and pseudo, so the comparisons with toEqual need this reduced
 * form of MEMBER.
 */
const PAUL = { id: MEMBER.id, pseudo: MEMBER.pseudo };
/**
 * Store key under which the Graph action id of a published join is kept, one per outing.
 */
const OG_KEY = `event-${EVENT_ID}-ogActionId`;
const JOIN_QUESTION = "Voulez-vous partager cette sortie sur votre mur Facebook ?";

/**
 * Returns the client's own loaded record rather than the page's text, and throws if it is absent
 * so that a test cannot go on with nothing to compare.
 */
function record(h: Harness) {
  const event = h.App.loadedEvents.get(EVENT_ID);
  if (!event) throw new Error("The outing is not loaded");
  return event;
}

/** The agenda once loaded, holding one other outing. */
function loadAgenda(h: Harness): void {
  // The other outing has a different id, so the agenda counts as loaded while agendaHolds still
  // starts out false.
  loadAgendaWith(h, [outing({ id: "fedcba9876543210fedcba98" })]);
}

const agendaHolds = (h: Harness) => h.App.currentUser?.upcomingEvents.has(EVENT_ID) ?? false;

/**
 * The answer must be queued before the tap that sends the request. The loading state is expected
 * straight after the tap, and has to be over after the flush whatever the status, refusals
 * included.
 */
async function join(h: Harness, status = 200, body: unknown = "") {
  h.platform.http.answer("POST", `events/${EVENT_ID}/attendees`, status, body);
  h.tap(page(".event-join"));
  expect(h.isLoading()).toBe(true);
  await h.flush();
  expect(h.isLoading()).toBe(false);
}

/**
 * Leaving goes through a question first, so the request depends on the confirmation. A test that
 * has just closed another question must advance the clock before calling this.
 */
async function leave(h: Harness, status = 200) {
  h.platform.http.answer("DELETE", `events/${EVENT_ID}/attendees/${MEMBER.id}`, status, "");
  h.tap(page(".event-leave"));
  expect(h.confirmText()).toBe("Êtes-vous sûr de vouloir vous désinscrire de cette sortie ?");
  h.answerConfirm(true);
  await h.flush();
  expect(h.isLoading()).toBe(false);
}

describe("joining", () => {
  it("adds the member, fills the agenda, shows the check mark and plays the animation", async () => {
    // One attendee out of four places: after the join the count goes to 2 and the page must read
    // "2 inscrits / 4 places".
    const h = await openEvent({ attendees: [{ id: "a1", pseudo: "Zoé" }], places: 4 });
    loadAgenda(h);
    await join(h);
    const [sent] = h.platform.http.sent("POST", `events/${EVENT_ID}/attendees`);
    expect(sent.form).toEqual([
      ["token", "token-test"],
      ["secret", "secret-test"],
    ]);
    // The member is appended after those already there, in the same reduced form.
    expect(record(h).get("attendees")).toEqual([{ id: "a1", pseudo: "Zoé" }, PAUL]);
    expect(agendaHolds(h)).toBe(true);
    expect(textOf(".event-attendance")).toBe("2 inscrits / 4 places");
    expect([shown(".event-join"), shown(".event-leave"), shown(".event-joined-sign")]).toEqual([false, true, true]);
    expect(shown(".event-marked-sign")).toBe(false);
    expect(h.platform.analytics.events).toContainEqual(["Events", "Join android", `Apéro au canal(${EVENT_ID})`]);

    const splash = document.getElementById("splash-attend");
    expect(splash?.classList.contains("shown")).toBe(true);
    // The animation ends in two steps: the class goes by 1400 ms, and the element itself is out of
    // the document by 1800 ms.
    h.advance(1400);
    expect(splash?.classList.contains("shown")).toBe(false);
    h.advance(400);
    expect(document.getElementById("splash-attend")).toBeNull();
  });

  it("leaves an agenda not yet loaded alone", async () => {
    const h = await openEvent();
    // loadAgenda is left out on purpose: the join succeeds, yet the agenda must stay empty.
    await join(h);
    expect(h.App.currentUser?.upcomingEvents.length).toBe(0);
  });

  it("sends nothing when the member already attends", async () => {
    const h = await openEvent({ attendees: [PAUL] });
    // The join button is hidden for an attendee, so the click goes straight to the element. No
    // request may leave even then, which means hiding the button is not the sole protection
    // against a double join.
    find(".event-join")?.click();
    await h.flush();
    expect(h.platform.http.sent("POST", `events/${EVENT_ID}/attendees`)).toHaveLength(0);
    expect(h.isLoading()).toBe(false);
  });

  // The first body has text after its JSON and must still be recognised as the places refusal.
  // Another error key, a body that is not JSON and a status of 0 all end in the general message.
  it.each([
    ["the places refusal", 400, '{"errors":{"places":["not-enough"]}} trailing', "Désolé, cette sortie est complète."],
    [
      "another refusal",
      400,
      '{"errors":{"event":["past"]}}',
      "Une erreur est survenue pendant l'inscription à cette sortie",
    ],
    ["an unreadable body", 500, "<html>", "Une erreur est survenue pendant l'inscription à cette sortie"],
    ["no answer", 0, "", "Une erreur est survenue pendant l'inscription à cette sortie"],
  ])("%s is reported and changes nothing", async (_case, status, body, message) => {
    // The outing is already full at 1 of 1, but the join button stays available, so the refusal
    // comes from the service's answer.
    const h = await openEvent({ places: 1, attendees: [{ id: "a1", pseudo: "Zoé" }] });
    loadAgenda(h);
    await join(h, status, body);
    expect(h.alertText()).toBe(message);
    expect(record(h).get("attendees")).toEqual([{ id: "a1", pseudo: "Zoé" }]);
    expect(agendaHolds(h)).toBe(false);
    expect(textOf(".event-attendance")).toBe("1 inscrit / 1 place");
    expect(shown(".event-join")).toBe(true);
  });

  it("a 401 shows only the transport's message", async () => {
    const h = await openEvent();
    // The general join error must not replace or follow this message.
    await join(h, 401, "");
    expect(h.alertText()).toBe("Vous n'êtes pas autorisé à effectuer cette action.");
  });
});

describe("leaving", () => {
  it.each([
    ["an unmarked outing leaves the agenda", [], false],
    ["a marked outing stays in the agenda", [EVENT_ID], true],
  ])("%s", async (_case, marked, stays) => {
    // The spread gives the test its own member record, so the marked ids of the shared MEMBER stay
    // as they are.
    const h = await openEvent(
      { attendees: [PAUL, { id: "a1", pseudo: "Zoé" }] },
      { member: { ...MEMBER, markedEventIds: marked } },
    );
    loadAgenda(h);
    // The agenda's own copy of the outing, as the agenda's answer brought it.
    h.App.currentUser?.upcomingEvents.add(outing());
    await leave(h);
    expect(record(h).get("attendees")).toEqual([{ id: "a1", pseudo: "Zoé" }]);
    // An outing belongs in the agenda if it is attended or marked. Leaving removes the first
    // reason, so it stays only when its id is among the marked ones.
    expect(agendaHolds(h)).toBe(stays);
    expect([shown(".event-join"), shown(".event-leave"), shown(".event-joined-sign")]).toEqual([true, false, false]);
    // The star is hidden and unfilled while the member attends. Once he has left it reappears,
    // filled if the mark was still there underneath.
    expect(find(".event-marked-sign")?.classList.contains("mark")).toBe(stays);
    expect(textOf(".event-attendance")).toBe("1 inscrit / Sortie ouverte");
    expect(h.platform.analytics.events).toContainEqual([
      "Events",
      "Unsubscribe android",
      `Apéro au canal(${EVENT_ID})`,
    ]);
  });

  it("cancelled, it sends nothing; refused, it alerts and changes nothing", async () => {
    const h = await openEvent({ attendees: [PAUL] });
    h.tap(page(".event-leave"));
    h.answerConfirm(false);
    await h.flush();
    expect(h.platform.http.sent("DELETE", `events/${EVENT_ID}/attendees/${MEMBER.id}`)).toHaveLength(0);
    // Lets the controls wake up after the first question closes, so that the second tap on the
    // leave button counts.
    h.advance(600);
    await leave(h, 500);
    expect(h.alertText()).toBe("Une erreur est survenue pendant la désinscription de cette sortie");
    expect(record(h).get("attendees")).toEqual([PAUL]);
  });
});

describe("marking", () => {
  // The columns are the marked ids before, the attendees, the marked ids after, and whether the
  // agenda holds the outing at the end.
  it.each([
    ["marking fills the star and the agenda", [] as string[], [], [EVENT_ID], true],
    ["unmarking empties them", [EVENT_ID], [], [], false],
    ["unmarking an attended outing keeps it in the agenda", [EVENT_ID], [PAUL], [], true],
  ])("%s", async (_case, markedBefore, attendees, markedAfter, inAgenda) => {
    const h = await openEvent({ attendees }, { member: { ...MEMBER, markedEventIds: markedBefore } });
    loadAgenda(h);
    // An outing marked beforehand would already be in the agenda, but loadAgenda brings only the
    // other one, so it is added by hand.
    if (markedBefore.length > 0) h.App.currentUser?.upcomingEvents.add(outing({ attendees }));
    const marking = markedBefore.length === 0;
    // Marking posts to the member's collection, while unmarking deletes the entry named by the
    // outing's id.
    const path = marking ? `users/${MEMBER.id}/markedevents` : `users/${MEMBER.id}/markedevents/${EVENT_ID}`;
    h.platform.http.answer(marking ? "POST" : "DELETE", path, 200, "");
    h.tap(page(".event-marked-sign-clickable-area"));
    // Unlike joining, marking runs without a loading state.
    expect(h.isLoading()).toBe(false);
    await h.flush();
    expect(h.App.currentUser?.get("markedEventIds")).toEqual(markedAfter);
    // The stored copy of the member must follow the one in memory, or the mark would differ
    // between the two.
    expect(JSON.parse(h.platform.store.get("currentUser") ?? "{}").markedEventIds).toEqual(markedAfter);
    expect(agendaHolds(h)).toBe(inAgenda);
    // The star fills only when the tap marks an outing the member does not attend. Of the three
    // rows that is the first; the second unmarks, and the third has an attendee as well.
    expect(find(".event-marked-sign")?.classList.contains("mark")).toBe(attendees.length === 0 && marking);
  });

  it("a failure changes nothing and shows nothing", async () => {
    const h = await openEvent();
    h.platform.http.answer("POST", `users/${MEMBER.id}/markedevents`, 500, "");
    h.tap(page(".event-marked-sign-clickable-area"));
    await h.flush();
    expect(h.App.currentUser?.get("markedEventIds")).toEqual([]);
    expect(find(".event-marked-sign")?.classList.contains("mark")).toBe(false);
    // A failed mark is silent, in contrast to a failed join or leave.
    expect(h.alertText()).toBeNull();
  });
});

describe("the join share on Facebook", () => {
  // Makes Facebook available and connected under the same id as MEMBER's fbid. It is called after
  // the page is open and before the join.
  function signedInFacebook(h: Harness) {
    h.platform.facebook.setAvailable(true);
    h.platform.facebook.setLoginStatus({ status: "connected", authResponse: { userID: "fb-paul", accessToken: "t" } });
  }

  it("asks two seconds after the join, publishes, stores the action id that leaving withdraws", async () => {
    const h = await openEvent();
    signedInFacebook(h);
    h.platform.facebook.setApiResult("/fb-paul/balivo:join", { id: "action-42" }, "POST");
    await join(h);
    // Tests the exact boundary: nothing at 1999 ms, the question at 2000 ms.
    h.advance(1999);
    expect(h.confirmText()).toBeNull();
    h.advance(1);
    expect(h.confirmText()).toBe(JOIN_QUESTION);
    h.answerConfirm(true);
    await h.flush();
    const [post] = h.platform.facebook.callsOf("api");
    expect(post).toMatchObject({ path: "/fb-paul/balivo:join", method: "POST" });
    // The shared object is the outing's address, built from the configured prefix and the event
    // path.
    expect(post.params).toEqual({ event: `${h.App.Config.fb_app_og}events/${EVENT_ID}` });
    expect(h.platform.store.get(OG_KEY)).toBe("action-42");

    h.advance(600);
    await leave(h);
    expect(h.platform.facebook.callsOf("api").at(-1)).toMatchObject({ path: "/action-42", method: "DELETE" });
    // Leaving uses the stored id to withdraw the action but does not erase it.
    expect(h.platform.store.get(OG_KEY)).toBe("action-42");
  });

  it("stores nothing when the Graph request fails", async () => {
    const h = await openEvent();
    signedInFacebook(h);
    // No Graph result was set for the join path, so the publication that follows fails and there
    // is no id to keep.
    await join(h);
    h.advance(2000);
    h.answerConfirm(true);
    await h.flush();
    expect(h.platform.store.get(OG_KEY)).toBeNull();
  });

  it("without a Facebook sign-in: no question after joining, no Graph request when leaving", async () => {
    // Facebook is available here but nobody is connected to it. The action id stored next shows
    // that an old share alone does not trigger a withdrawal either.
    const h = await openEvent({}, { member: { ...MEMBER }, facebookAvailable: true });
    h.platform.store.set(OG_KEY, "older-action");
    await join(h);
    // Well past the two seconds after which the question would have come.
    h.advance(3000);
    expect(h.confirmText()).toBeNull();
    h.advance(600);
    await leave(h);
    expect(h.platform.facebook.callsOf("api")).toEqual([]);
    expect(h.platform.store.get(OG_KEY)).toBe("older-action");
  });

  it("a member without Facebook id is not asked", async () => {
    // Drops only the Facebook id; the session set up next is connected, so the missing id is the
    // one thing that can prevent the question.
    const { fbid: _fbid, ...byMail } = MEMBER;
    const h = await openEvent({}, { member: byMail });
    signedInFacebook(h);
    await join(h);
    h.advance(3000);
    expect(h.confirmText()).toBeNull();
  });
});
