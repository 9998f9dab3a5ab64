/*
 * Checks that a guest who accepts the sign-in question on an outing's page is brought back, once
 * signed in or registered, to what he was after. The scenarios open the page without a member, tap
 * a control that needs an account, answer the question, then run one of the `waysIn` flows and
 * read the fragment reached. Service answers are registered before the step that asks for them, so
 * the order of answers, taps and flushes matters.
 */
import { describe, expect, it } from "vitest";
import { loadUser } from "../../../src/service/session";
import type { Harness } from "../../harness/index";
import { comment, EVENT_ID, ORGANISER, openEvent, outing, page, shown } from "./fixtures";

const member = { id: "m1", pseudo: "Zoé", email: "zoe@example.fr" };

/** The guest accepts the sign-in question, lands on the home screen, and the service knows the member to come. */
async function acceptToSignIn(h: Harness): Promise<void> {
  h.answerConfirm(true);
  await h.flush();
  expect(h.fragment()).toBe("#home");
  // The screen's controls wake up a moment after the question closes.
  h.advance(500);
  // The sign-in answers carry only an id and session values, so the member's record has to come
  // from `users/m1`.
  h.platform.http.answerAlways("GET", "users/m1", 200, member);
  h.platform.http.answerAlways("GET", "users/m1/notifications", 200, 0);
}

/** A visitor on a shared outing taps this, accepts to go to the home screen, and lands there. */
async function leaveAsGuest(control: string): Promise<Harness> {
  const h = await openEvent({}, { member: null });
  h.tap(page(control));
  await acceptToSignIn(h);
  // Going home drops the loaded events, so coming back asks for the outing again, although
  // `openEvent` already answered it once.
  h.platform.http.answer("GET", `events/${EVENT_ID}`, 200, outing());
  return h;
}

/**
 * The first item completes the test title, the second runs the flow. Tests outside `it.each` take
 * index 0, so the e-mail flow has to stay first. Neither flow flushes after its submit; the caller
 * does.
 */
const waysIn: [string, (h: Harness) => Promise<void>][] = [
  [
    "signs in by e-mail",
    async (h) => {
      h.go("#login");
      await h.flush();
      h.platform.http.answer("POST", "sessions", 200, { userId: "m1", token: "t", secret: "s" });
      h.type("#login-email", "zoe@example.fr");
      h.type("#login-password", "secret");
      h.tap("#login-submit");
    },
  ],
  [
    "registers",
    async (h) => {
      h.go("#register");
      await h.flush();
      // Registration answers with `id` where sign-in answers with `userId`; both must lead to m1.
      h.platform.http.answer("POST", "users", 200, { id: "m1", token: "t", secret: "s" });
      h.type("#register-pseudo", "zoe");
      h.type("#register-email", "zoe@example.fr");
      h.type("#register-password", "secret");
      h.type("#register-password-confirm", "secret");
      (document.getElementById("accept-cgu-checkbox") as HTMLInputElement).checked = true;
      h.tap("#register-submit");
    },
  ],
];

describe("a guest who signs in from an outing", () => {
  it.each(waysIn)("comes back to the outing when he %s, and joins it at once", async (_way, signIn) => {
    const h = await leaveAsGuest(".event-join");
    await signIn(h);
    await h.flush();
    expect(h.App.currentUser?.id).toBe("m1");
    expect(h.fragment()).toBe(`#events/${EVENT_ID}`);
    expect(h.currentPageId()).toBe(`event-${EVENT_ID}`);
    expect(shown(".event-join")).toBe(true);

    h.platform.http.answer("POST", `events/${EVENT_ID}/attendees`, 200, "");
    h.tap(page(".event-join"));
    await h.flush();
    expect(h.platform.http.sent("POST", `events/${EVENT_ID}/attendees`)).toHaveLength(1);
    expect(shown(".event-leave")).toBe(true);
  });

  it("comes back only once: signing out and in again leads to the pending events", async () => {
    const h = await leaveAsGuest(".event-marked-sign-clickable-area");
    await waysIn[0][1](h);
    await h.flush();
    expect(h.fragment()).toBe(`#events/${EVENT_ID}`);
    // The same member signs in again, this time without passing through an outing. The first
    // return used up the remembered address, so the default screen comes next.
    loadUser("m1", "t", "s", true);
    await h.flush();
    expect(h.fragment()).toBe("#events/pending");
  });

  it("a visitor who signs in without passing through an outing lands on the pending events", async () => {
    const h = await openEvent({}, { member: null });
    h.tap(page(".event-join"));
    // Refusing keeps the visitor on the outing and remembers nothing, which is why the later
    // sign-in ends on the pending events.
    h.answerConfirm(false);
    expect(h.fragment()).toBe(`#events/${EVENT_ID}`);
    h.go("#home");
    await h.flush();
    h.advance(500);
    h.platform.http.answerAlways("GET", "users/m1", 200, member);
    h.platform.http.answerAlways("GET", "users/m1/notifications", 200, 0);
    await waysIn[0][1](h);
    await h.flush();
    expect(h.fragment()).toBe("#events/pending");
  });
});

describe("a guest who taps a comment's author", () => {
  it("is asked to sign in, stays on the outing, and comes back to that profile once signed in", async () => {
    const h = await openEvent({ comments: [comment("c1", "On se retrouve devant.")] }, { member: null });
    // Opening the page has already sent requests, so only those after this mark are attributed to
    // the tap.
    const before = h.platform.http.requests.length;
    h.tap(page(".comment"));
    await h.flush();
    expect(h.confirmText()).toBe("Vous devez être connecté pour effectuer cette action. Aller à l'accueil ?");
    expect(h.alertText()).toBeNull();
    expect(h.platform.http.requests.slice(before)).toEqual([]);
    expect(h.fragment()).toBe(`#events/${EVENT_ID}`);
    expect(h.currentPageId()).toBe(`event-${EVENT_ID}`);

    await acceptToSignIn(h);
    // The return goes to the organiser's profile, not to the outing where the tap was made, so the
    // profile is the record to answer.
    h.platform.http.answer("GET", `users/${ORGANISER.id}`, 200, ORGANISER);
    await waysIn[0][1](h);
    await h.flush();
    expect(h.fragment()).toBe(`#users/${ORGANISER.id}`);
    expect(h.currentPageId()).toBe(`user-${ORGANISER.id}`);
  });
});
