/*
 * Exercises a member's session over its whole life: stored, restored at a restart, replaced at
 * sign-in, and erased at sign-out or once the service refuses it. Tests boot the app on a fake
 * platform, queue the HTTP answers they need, act, then await h.flush() so that pending work
 * settles before they look at the results. The profile goes to the key-value store and the token
 * and secret to the secure store, so many checks read both. App is shared module state that a boot
 * or restart fills again, which is why it is read afresh after each flush.
 */
import { describe, expect, it } from "vitest";
import { App } from "../../src/app/app";
import { showLoading } from "../../src/app/dialogs";
import { User } from "../../src/models/user";
import { sessionCredentials } from "../../src/service/credentials";
import {
  countUnreadNotifications,
  fetchEventForPage,
  fetchFriends,
  markEventRequest,
  unmarkEventRequest,
} from "../../src/service/endpoints";
import {
  CREDENTIALS_KEPT_KEY,
  CREDENTIALS_KEY,
  GUEST_USER_KEY,
  hasStoredMember,
  installGuest,
  KEPT_MEMBER_KEY,
  loadUser,
  logout,
  NOTIFICATIONS_KEY,
  persistCurrentUser,
} from "../../src/service/session";
import { type Failure, request } from "../../src/service/transport";
import { bootApp, type Harness } from "../harness/index";

const EVENT = "0123456789abcdef01234567";

/** A failure as a test reads it: a refusal by its status, the others by their kind. */
function told(failure: Failure): string {
  // A status is worth telling only for a refusal: a 404 gives "404", while a failure the transport
  // has dealt with gives "handled".
  return failure.kind === "refused" ? String(failure.status) : failure.kind;
}
/**
 * Profile and credentials travel together in this object, and booting with it separates them: the
 * token can no longer be read from the user afterwards.
 */
const member = { id: "m1", token: "tok", secret: "sec", pseudo: "Léa", email: "lea@x.fr" };

/**
 * Gives null when no record is kept, so a test can tell an absent member from an empty one. A
 * record that is not JSON throws here.
 */
function storedUser(h: Harness): Record<string, unknown> | null {
  const text = h.platform.store.get(KEPT_MEMBER_KEY);
  return text === null ? null : JSON.parse(text);
}

describe("persisting and restoring the member", () => {
  it("round-trips every field, the credentials apart and never the passwords", async () => {
    const h = bootApp({ fragment: "#events/pending", currentUser: member });
    await h.flush();
    expect(App.currentUser!).toBeInstanceOf(User);
    expect(App.currentUser!.get("token")).toBeUndefined();
    expect(sessionCredentials()).toEqual({ token: "tok", secret: "sec" });
    // The two passwords are set to show that persisting drops them, while the marked events and a
    // field the model may know nothing about must survive.
    App.currentUser!.set({ password: "p", passwordCurrent: "q", markedEventIds: [EVENT], custom: { a: 1 } });
    persistCurrentUser();
    const stored = storedUser(h);
    expect(stored).toEqual({ id: "m1", pseudo: "Léa", email: "lea@x.fr", markedEventIds: [EVENT], custom: { a: 1 } });
    // The "null" fallback hands JSON.parse a string when the entry is missing, so an absent entry
    // fails as a plain mismatch with the expected pair.
    expect(JSON.parse(h.platform.secureStore.get(CREDENTIALS_KEY) ?? "null")).toEqual({ token: "tok", secret: "sec" });
    // Nothing in the key-value store holds a credential or a password, under any key.
    const everything = JSON.stringify(h.platform.store.dump());
    for (const secret of ['"tok"', '"sec"', '"p"', '"q"']) expect(everything).not.toContain(secret);

    // The restart has only the two stores to rebuild the member from, so equality with the record
    // read earlier shows that nothing is lost or added on the way back.
    h.platform.shell.restart();
    await h.flush();
    expect(App.currentUser!.toJSON()).toEqual(stored);
    expect(sessionCredentials()).toEqual({ token: "tok", secret: "sec" });
  });

  // The second cell fills the key-value store and the third the secure store. Each row spoils one
  // half of the session: a missing entry, text that is not JSON, or a token without its secret. A
  // sound other half is not enough to sign anyone in.
  it.each([
    ["the credentials entry is missing", { [KEPT_MEMBER_KEY]: JSON.stringify({ id: "m1" }) }, {}],
    ["the record is missing", {}, { [CREDENTIALS_KEY]: JSON.stringify({ token: "t", secret: "s" }) }],
    [
      "the record is unreadable",
      { [KEPT_MEMBER_KEY]: "{not json" },
      { [CREDENTIALS_KEY]: '{"token":"t","secret":"s"}' },
    ],
    ["the credentials are unreadable", { [KEPT_MEMBER_KEY]: '{"id":"m1"}' }, { [CREDENTIALS_KEY]: "garbage" }],
    ["a credential is absent", { [KEPT_MEMBER_KEY]: '{"id":"m1"}' }, { [CREDENTIALS_KEY]: '{"token":"t"}' }],
  ])("starts signed out when %s", async (_case, stored, secure) => {
    // No currentUser is given, so the boot depends on the raw entries alone. The fragment asks for
    // a member's screen, which makes the fall back to #home visible.
    const h = bootApp({ fragment: "#events/pending", stored, secure });
    await h.flush();
    expect(App.currentUser!).toBeUndefined();
    expect(h.fragment()).toBe("#home");
    // What is left of the member's session goes, and nothing says that credentials are kept.
    expect([h.platform.store.get(KEPT_MEMBER_KEY), h.platform.store.get(CREDENTIALS_KEPT_KEY)]).toEqual([null, null]);
    expect(hasStoredMember(h.platform.store)).toBe(false);
  });

  it("rebuilds the notification list, and treats an unreadable one as absent", async () => {
    const list = [{ id: "n1", verb: "joinedEvent", dateTime: "2012-06-07T07:05:00.000Z" }];
    let h = bootApp({ currentUser: member, stored: { [NOTIFICATIONS_KEY]: JSON.stringify(list) } });
    await h.flush();
    // The stored text becomes a Date on loading; month 5 is June because Date.UTC counts months
    // from zero. The next check goes the other way: toJSON gives back the ISO text, so a list
    // saved again keeps its form.
    expect(App.notifications!.at(0)?.get("dateTime")).toEqual(new Date(Date.UTC(2012, 5, 7, 7, 5)));
    expect(App.notifications!.toJSON()).toEqual(list);
    // A second boot with a cut-off list. The damage must stay confined to the notifications, and
    // the member remains signed in.
    h = bootApp({ currentUser: member, stored: { [NOTIFICATIONS_KEY]: "[{oops" } });
    await h.flush();
    expect(App.notifications!).toBeUndefined();
    expect(App.currentUser?.id).toBe("m1");
  });
});

describe("loadUser", () => {
  it("fetches the member with its new credentials, persists it and continues to the pending events", async () => {
    const h = bootApp({ fragment: "#login" });
    await h.flush();
    // The answer carries a token of its own to prove that it neither replaces "t9" in the
    // credentials nor slips into the stored record.
    h.platform.http.answer("GET", "users/m9", 200, { id: "m9", pseudo: "Zoé", friends: [], token: "ignored" });
    h.platform.http.answer("GET", "users/m9/notifications", 200, 3);
    loadUser("m9", "t9", "s9", true);
    // Read before any flush: the loading overlay is up, and the request sent, by the time loadUser
    // returns.
    expect(h.isLoading()).toBe(true);
    const fetch = h.platform.http.requests.at(-1);
    // Only the two leading pairs are compared, so parameters that follow them do not matter. The
    // credentials handed to loadUser are in use before the member's record has arrived.
    expect(fetch?.query.slice(0, 2)).toEqual([
      ["token", "t9"],
      ["secret", "s9"],
    ]);
    await h.flush();
    expect(h.isLoading()).toBe(false);
    expect(App.currentUser!.toJSON()).toEqual({ id: "m9", pseudo: "Zoé", friends: [] });
    expect(sessionCredentials()).toEqual({ token: "t9", secret: "s9" });
    expect(storedUser(h)).toEqual({ id: "m9", pseudo: "Zoé", friends: [] });
    // The key-value store holds a plain "true" as the sign that credentials are kept elsewhere.
    // hasStoredMember is handed that store alone, so it can answer without being given the secure
    // one.
    expect([h.platform.store.get(CREDENTIALS_KEPT_KEY), hasStoredMember(h.platform.store)]).toEqual(["true", true]);
    expect(h.platform.http.sent("GET", "users/m9/notifications")).toHaveLength(1);
    expect(h.fragment()).toBe("#events/pending");
    expect(document.body.classList.contains("logged")).toBe(true);
  });

  it("on failure erases everything stored and restarts on #home once the alert is dismissed", async () => {
    // The unrelated entry shows that the failure empties the whole store and not just the
    // session's own keys.
    const h = bootApp({ fragment: "#login", stored: { other: "1" } });
    await h.flush();
    h.platform.http.answer("GET", "users/m9", 500, "");
    loadUser("m9", "t9", "s9", true);
    await h.flush();
    expect(h.isLoading()).toBe(false);
    expect(h.alertText()).toBe("Votre session a expiré, veuillez vous reconnecter.");
    expect(h.platform.store.keys()).toEqual([]);
    expect(h.platform.secureStore.get(CREDENTIALS_KEY)).toBeNull();
    // Counted after the failure but before the alert is dismissed, so the one extra restart can
    // come only from the dismissal.
    const restarts = h.platform.shell.restarts;
    h.dismissAlert();
    await h.flush();
    expect(h.platform.shell.restarts).toBe(restarts + 1);
    expect(h.fragment()).toBe("#home");
  });

  it("after a 401, the expired-session alert comes first, then the 401 message", async () => {
    // With native dialogs the fake platform keeps a list of alerts, which lets the test compare
    // two messages and their order.
    const h = bootApp({ fragment: "#login", platform: { nativeDialogs: true } });
    await h.flush();
    h.platform.http.answer("GET", "users/m9", 401, { reason: "suspended" });
    loadUser("m9", "t9", "s9", true);
    await h.flush();
    expect(h.platform.dialogs?.alerts.map((alert) => alert.message)).toEqual([
      "Votre session a expiré, veuillez vous reconnecter.",
      "Votre compte a été suspendu, contactez contact@balivo.fr pour plus d'information",
    ]);
    expect(h.isLoading()).toBe(false);
    // Dismissing the first alert leads to #home; the second is dismissed separately below, to see
    // what its own follow-up does.
    h.dismissAlert();
    await h.flush();
    expect(h.fragment()).toBe("#home");
    // Nobody was signed in yet, so the suspended account's message leads to no sign-out request.
    h.dismissAlert();
    await h.flush();
    expect(h.platform.http.sent("DELETE", /^sessions\//)).toHaveLength(0);
  });
});

describe("logout", () => {
  it("tells the service without waiting, leaves Facebook, erases everything and restarts on #home", async () => {
    // The extra entry stands outside the member's record, so an empty store afterwards means that
    // sign-out clears more than the session keys.
    const h = bootApp({ fragment: "#events/pending", currentUser: member, stored: { "event-x-ogActionId": "9" } });
    await h.flush();
    const restarts = h.platform.shell.restarts;
    logout();
    // Everything down to the restart count is checked without a flush in between. Sign-out
    // therefore completes on the device whether or not the service ever answers.
    const deletes = h.platform.http.sent("DELETE", "sessions/tok");
    expect(deletes).toHaveLength(1);
    // The token identifies the session in the path, and the secret goes along in the query. Both
    // have to be read before the credentials are erased.
    expect(deletes[0].query).toEqual([["secret", "sec"]]);
    expect(h.platform.facebook.callsOf("logout")).toHaveLength(1);
    expect(h.platform.store.keys()).toEqual([]);
    expect(h.platform.secureStore.get(CREDENTIALS_KEY)).toBeNull();
    expect(h.platform.shell.restarts).toBe(restarts + 1);
    await h.flush();
    expect(App.currentUser!).toBeUndefined();
    expect(h.fragment()).toBe("#home");
  });
});

describe("the unread count", () => {
  // Zero is a case of its own: the badge text is empty rather than "0", and the button takes the
  // class "zero".
  it.each([
    [0, "", true],
    [3, "3", false],
  ])("an answer of %s shows %j", async (count, text, zero) => {
    const h = bootApp({ fragment: "#events/pending", currentUser: member });
    // A standing answer serves the count however often it is asked for while the clock moves on by
    // 120000 ms, two minutes.
    h.platform.http.answerAlways("GET", "users/m1/notifications", 200, count);
    h.advance(120000);
    await h.flush();
    expect(document.getElementById("notif-number")?.textContent).toBe(text);
    expect(document.getElementById("notif-button")?.classList.contains("zero")).toBe(zero);
  });
});

describe("the 401 treatment", () => {
  const banished = "Votre compte a été banni, contactez contact@balivo.fr pour plus d'information";
  const suspended = "Votre compte a été suspendu, contactez contact@balivo.fr pour plus d'information";
  const wrong = "On dirait que ces identifiants ne sont pas corrects ! Pourriez-vous les vérifier ?";
  const notAllowed = "Vous n'êtes pas autorisé à effectuer cette action.";

  // Columns are the answer's body, the message expected and whether the member ends up signed out.
  // JSON text with a trailing newline reads like an object, while an empty body, HTML or an
  // unknown reason falls back to the general message. Just the banished and suspended rows end the
  // session.
  it.each([
    [{ reason: "wrong-credentials" }, wrong, false],
    [{ reason: "banished" }, banished, true],
    ['{"reason":"suspended"}\n', suspended, true],
    ["", notAllowed, false],
    ["<html>401</html>", notAllowed, false],
    [{ reason: "expired-token" }, notAllowed, false],
  ])("%j while signed in", async (body, message, signsOut) => {
    const h = bootApp({ fragment: "#events/pending", currentUser: member });
    await h.flush();
    const order: string[] = [];
    h.platform.http.answer("GET", `events/${EVENT}`, 401, body);
    fetchEventForPage(EVENT, {
      success: () => order.push("success"),
      // Records the alert on screen at the moment the callback runs. "alert none" proves that the
      // caller hears of the failure before the message appears.
      error: (failure) => order.push(`error ${told(failure)} alert ${h.alertText() ?? "none"}`),
    });
    // Raised by hand so that the check below can show the 401 treatment taking the overlay away.
    showLoading();
    await h.flush();
    expect(order).toEqual(["error handled alert none"]);
    expect(h.isLoading()).toBe(false);
    expect(h.alertText()).toBe(message);
    // The sign-out waits for the alert to be dismissed.
    expect(h.platform.http.sent("DELETE", /^sessions\//)).toHaveLength(0);
    expect(App.currentUser?.id).toBe("m1");
    h.dismissAlert();
    await h.flush();
    expect(h.platform.http.sent("DELETE", /^sessions\//)).toHaveLength(signsOut ? 1 : 0);
    // Compares two booleans: the record must be gone exactly in the rows that sign out, and still
    // there in the others.
    expect(h.platform.store.get(KEPT_MEMBER_KEY) === null).toBe(signsOut);
    if (signsOut) expect(h.fragment()).toBe("#home");
  });

  it.each([
    [{ reason: "banished" }, banished],
    [{ reason: "suspended" }, suspended],
    [{ reason: "wrong-credentials" }, wrong],
  ])("%j while nobody is signed in shows the message alone", async (body, message) => {
    // The stored entry and the restart count are the witnesses here: with nobody signed in, even a
    // banished account must cause neither an erasure nor a restart.
    const h = bootApp({ fragment: "#login", stored: { kept: "1" } });
    await h.flush();
    const restarts = h.platform.shell.restarts;
    h.platform.http.answer("POST", "sessions", 401, body);
    request({ method: "POST", path: "sessions", form: [["email", "a@b.c"]] }, { success: () => {}, error: () => {} });
    await h.flush();
    expect(h.alertText()).toBe(message);
    h.dismissAlert();
    await h.flush();
    expect(h.platform.shell.restarts).toBe(restarts);
    expect(h.platform.store.get("kept")).toBe("1");
    expect(h.platform.http.sent("DELETE", /^sessions\//)).toHaveLength(0);
  });
});

describe("a session ended elsewhere", () => {
  it("is told once, however many requests with the member's credentials were refused, then starts on #home", async () => {
    const h = bootApp({ fragment: "#events/pending", currentUser: member, platform: { nativeDialogs: true } });
    await h.flush();
    const restarts = h.platform.shell.restarts;
    const errors: Failure["kind"][] = [];
    const callbacks = { success: () => {}, error: (failure: Failure) => errors.push(failure.kind) };
    // On the event request tested earlier, this same reason gives the message about wrong
    // identifiers and keeps the member. On the member's own requests it means that the session is
    // over, so the expired-session alert appears instead.
    h.platform.http.answerAlways("GET", "users/m1/friends", 401, { reason: "wrong-credentials" });
    h.platform.http.answerAlways("GET", "users/m1/notifications", 401, { reason: "wrong-credentials" });
    // Three requests are in flight together, two for friends and one for the count, so their
    // refusals arrive while the first is already being dealt with.
    fetchFriends(undefined, callbacks);
    fetchFriends("Zoé", callbacks);
    countUnreadNotifications(callbacks);
    showLoading();
    await h.flush();
    // Each caller still gets its own "handled" failure, even though the member sees a single
    // alert.
    expect(errors).toEqual(["handled", "handled", "handled"]);
    expect(h.platform.dialogs?.alerts.map((alert) => alert.message)).toEqual([
      "Votre session a expiré, veuillez vous reconnecter.",
    ]);
    expect(h.isLoading()).toBe(false);
    expect(h.platform.store.keys()).toEqual([]);
    expect(h.platform.secureStore.get(CREDENTIALS_KEY)).toBeNull();
    h.dismissAlert();
    await h.flush();
    expect(h.platform.shell.restarts).toBe(restarts + 1);
    expect(h.fragment()).toBe("#home");
  });
});

describe("transport defaults", () => {
  it("a request without an answer fails with status 0 at 15000 ms", async () => {
    const h = bootApp({ fragment: "#home" });
    await h.flush();
    const failures: string[] = [];
    fetchEventForPage(EVENT, {
      success: () => failures.push("answer"),
      error: (failure) => failures.push(failure.kind),
    });
    // No answer is queued for the event. At 14999 ms the request is still waiting, and the one
    // extra millisecond reaches the limit of 15000.
    h.advance(14999);
    await h.flush();
    expect(failures).toEqual([]);
    h.advance(1);
    await h.flush();
    expect(failures).toEqual(["unreachable"]);
    // Running out of time raises no alert by itself; the caller's error callback is all that hears
    // of it.
    expect(h.alertText()).toBeNull();
  });

  it("a 2xx answer that cannot be read fails where the answer is read", async () => {
    const h = bootApp({ fragment: "#home" });
    await h.flush();
    const outcome: string[] = [];
    // A 200 whose body is HTML reaches the error callback as a refusal that keeps its own status,
    // hence "error 200" below.
    h.platform.http.answer("GET", `events/${EVENT}`, 200, "<html>");
    fetchEventForPage(EVENT, {
      success: () => outcome.push("success"),
      error: (f) => outcome.push(`error ${told(f)}`),
    });
    h.platform.http.answer("POST", "abuses", 204, "");
    // With readsAnswer set to false the empty 204 body is not parsed, so success runs with null
    // instead of failing like the request above.
    request(
      { method: "POST", path: "abuses", form: [["type", "event"]], readsAnswer: false },
      { success: (data) => outcome.push(`abuse ${data}`), error: (f) => outcome.push(`abuse error ${told(f)}`) },
    );
    await h.flush();
    expect(outcome).toEqual(["error 200", "abuse null"]);
  });
});

describe("marking an event", () => {
  it("runs the success action, and the failure action on any failure, 404 included", async () => {
    const h = bootApp({ fragment: "#events/pending", currentUser: member });
    await h.flush();
    const outcome: string[] = [];
    // An empty body is enough for a mark to succeed, whereas the 404 on removal is passed to the
    // error callback and not taken as "already unmarked".
    h.platform.http.answer("POST", "users/m1/markedevents", 200, "");
    h.platform.http.answer("DELETE", `users/m1/markedevents/${EVENT}`, 404, "Not found");
    markEventRequest(EVENT, {
      success: () => outcome.push("marked"),
      error: (f) => outcome.push(`mark failed ${told(f)}`),
    });
    unmarkEventRequest(EVENT, {
      success: () => outcome.push("unmarked"),
      error: (f) => outcome.push(`unmark failed ${told(f)}`),
    });
    await h.flush();
    expect(outcome).toEqual(["marked", "unmark failed 404"]);
    expect(h.platform.http.sent("POST", "users/m1/markedevents")[0].form).toEqual([["eventId", EVENT]]);
  });
});

describe("the guest", () => {
  it("is the record { id: guest }, kept in memory and under guestUser", async () => {
    const h = bootApp({ fragment: `#events/${EVENT}` });
    await h.flush();
    installGuest();
    expect(App.guestUser!.toJSON()).toEqual({ id: "guest" });
    // Compared as exact text: the stored guest has an id and nothing else.
    expect(h.platform.store.get(GUEST_USER_KEY)).toBe('{"id":"guest"}');
    expect(App.guestUser!.getAvatar()).toMatch(/^data:image\/svg\+xml/);
  });
});
