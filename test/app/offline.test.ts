// The client without network: the line under the header, actions that need the service, the return of the network,
// the copies erased with the session, and a new version offered.

import { describe, expect, it } from "vitest";
import { UPDATE_QUESTION } from "../../src/app/start";
import { OFFLINE_SCREEN_MESSAGE } from "../../src/app/waiting";
import { fetchFriends, markEventRequest } from "../../src/service/endpoints";
import { loadUser, logout } from "../../src/service/session";
import { OFFLINE_ACTION_MESSAGE } from "../../src/service/transport";
import { bootDiscovery, day, outing, PARIS } from "../views/discovery/fixtures";
import { EVENT_ID, outing as eventAnswer, openEvent } from "../views/eventpage/fixtures";
import { bootPeople, ME } from "../views/people/fixtures";

/**
 * A missing element and an empty one both read as "", so an expectation of "" proves that no text
 * is shown, not that the element exists. The role check in the first test is what proves its
 * presence.
 */
function line(): string {
  return document.getElementById("offline-line")?.textContent ?? "";
}

/**
 * The body's class is a second sign of the same state, checked beside the text because the two
 * could fall out of step.
 */
const offline = () => document.body.classList.contains("offline");

describe("the offline line", () => {
  it("says when what is shown was obtained, from a copy or from the service's last answer, and goes with the network", async () => {
    const h = bootDiscovery();
    expect(document.getElementById("offline-line")?.getAttribute("role")).toBe("status");
    // Months count from 0 in a Date built from parts: 5 is June, hence "12/6" in the expected
    // text, and 18, 5 gives "18h05". The parts are local time, so the result does not depend on
    // the machine's time zone.
    const seenAt = new Date(2026, 5, 12, 18, 5).getTime();
    // The answer is prepared before the position is delivered, because the first position is what
    // sets off the list's request.
    h.platform.http.answerFromCopy("GET", "events", seenAt, [outing({ at: day(0, 20) })]);
    h.platform.position?.deliver(PARIS);
    await h.flush();
    expect(line()).toBe("Hors ligne : affiché tel que vu le 12/6 à 18h05");
    expect(offline()).toBe(true);
    expect(document.querySelectorAll("#pending-events .event-row")).toHaveLength(1);

    // The service answers again: the line goes.
    h.platform.http.answer("GET", "events", 200, [outing({ at: day(0, 20) })]);
    h.go("#events/pending");
    h.tap("#pending-events-loc-button");
    await h.flush();
    expect([line(), offline()]).toEqual(["", false]);

    // The device loses its network later: what is shown dates from the service's last answer.
    h.advance(7 * 60_000);
    // Seven minutes pass between the service's last answer and the loss. The line must name the
    // first moment, 10h00; a line dated from the loss itself would say 10h07.
    h.platform.shell.offline();
    expect(line()).toBe("Hors ligne : affiché tel que vu le 15/6 à 10h00");
  });

  it("says only that the client is offline when nothing came from the service yet", async () => {
    const h = bootDiscovery();
    await h.flush();
    // No answer has been prepared, so there is no moment to name and the line keeps to its bare
    // words, without a colon or a date.
    h.platform.shell.offline();
    expect(line()).toBe("Hors ligne");
  });
});

describe("an action that needs the service, offline", () => {
  // Each row gives the test's name, the control to tap inside the outing's page, then the method
  // and path of the request that must not leave. "as const" keeps the method typed as the literal
  // "POST" instead of a plain string.
  it.each([
    ["joining", ".event-join", "POST", `events/${EVENT_ID}/attendees`],
    ["marking", ".event-marked-sign-clickable-area", "POST", "users/member1/markedevents"],
  ] as const)("%s answers at once with the offline message, without a request", async (_case, button, method, path) => {
    const h = await openEvent();
    h.platform.shell.offline();
    h.tap(`#event-${EVENT_ID} ${button}`);
    await h.flush();
    expect(h.platform.http.sent(method, path)).toHaveLength(0);
    expect(h.alertText()).toBe(OFFLINE_ACTION_MESSAGE);
    // The refusal has to leave no loading overlay behind: an action that raised it before being
    // refused would block the screen once the alert is closed.
    expect(h.isLoading()).toBe(false);
  });

  it("is refused at once after a request that could not reach the service, until the service answers again", async () => {
    const h = await openEvent();
    const joins = () => h.platform.http.sent("POST", `events/${EVENT_ID}/attendees`).length;
    // The unread count gets no answer: the device still says it is online.
    h.platform.http.answer("GET", /notifications$/, 0, "");
    // The unread count is polled every 120,000 ms, so this step makes the poll leave and meet its
    // status 0. No offline signal is given by the shell: the failed request alone has to make the
    // next action refused.
    h.advance(120_000);
    await h.flush();
    h.tap(`#event-${EVENT_ID} .event-join`);
    await h.flush();
    expect([joins(), h.alertText()]).toEqual([0, OFFLINE_ACTION_MESSAGE]);
    h.dismissAlert();
    h.advance(1000);

    // The next answer of the service lifts it.
    h.platform.http.answer("GET", /notifications$/, 200, 0);
    // Another whole period, so that the next poll falls within it in spite of the extra second
    // spent above. Its 200 is what opens the way again, with no back-online signal from the shell.
    h.advance(120_000);
    await h.flush();
    h.platform.http.answer("POST", `events/${EVENT_ID}/attendees`, 200, "");
    h.tap(`#event-${EVENT_ID} .event-join`);
    await h.flush();
    // The count covers the whole test. One request for two taps means that the refused tap was
    // dropped, not kept and sent once the service answered.
    expect(joins()).toBe(1);
  });

  it("goes through after a request that ran out of time: a slow link is not an absent one", async () => {
    const h = await openEvent();
    // The unread count gets no answer within its 15 s.
    h.advance(120_000);
    // Two steps are needed: the first 120,000 ms send the poll, which has no prepared answer and
    // stays pending, and the next 15,000 ms exhaust its time limit.
    await h.flush();
    h.advance(15_000);
    await h.flush();
    // A request out of time ends with status 0, just like one that could not reach the service.
    // The status therefore cannot tell the two apart, yet only the second may bring the offline
    // line and the refusals.
    expect(h.platform.http.sent("GET", /notifications$/).at(-1)?.answeredWith).toBe(0);
    expect(line()).toBe("");
    h.platform.http.answer("POST", `events/${EVENT_ID}/attendees`, 200, "");
    h.tap(`#event-${EVENT_ID} .event-join`);
    await h.flush();
    expect(h.platform.http.sent("POST", `events/${EVENT_ID}/attendees`)).toHaveLength(1);
  });

  it("keeps the comment typed, its field usable, and shows only the offline message", async () => {
    const h = await openEvent();
    h.platform.shell.offline();
    const field = document.querySelector<HTMLTextAreaElement>(`#event-${EVENT_ID} .comment-field`)!;
    field.value = "On se retrouve à 20h ?";
    h.tap(`#event-${EVENT_ID} .comment-submit`);
    await h.flush();
    expect(h.platform.http.sent("POST", `events/${EVENT_ID}/comments`)).toHaveLength(0);
    expect(h.alertText()).toBe(OFFLINE_ACTION_MESSAGE);
    h.dismissAlert();
    await h.flush();
    h.advance(1000);
    // Checked after the alert is closed and a second has passed, so that a late clearing or
    // disabling of the field would show too.
    expect([field.value, field.disabled, h.isLoading()]).toEqual(["On se retrouve à 20h ?", false, false]);

    // Back online, the page is not drawn again over the member's text.
    h.platform.shell.online();
    await h.flush();
    // The field is looked up again on purpose. If the page had been redrawn, the earlier reference
    // would still hold the typed text on a detached element, and the check would pass wrongly.
    expect(document.querySelector<HTMLTextAreaElement>(`#event-${EVENT_ID} .comment-field`)?.value).toBe(
      "On se retrouve à 20h ?",
    );
    expect(line()).toBe("");
  });
});

describe("a screen read without network", () => {
  const agendaRead = /^users\/member1\/events$/;
  // The unread count is asked at this same path, with count=true in its query, so the pattern
  // matches both kinds of request.
  const notificationsRead = /^users\/member1\/notifications$/;

  it.each([
    ["the agenda", "#events/mine", agendaRead],
    ["the notifications", "#notifications", notificationsRead],
  ])(
    "%s without a copy says that the device is offline, on the screen shown, overlay hidden",
    async (_s, fragment, path) => {
      const h = bootDiscovery();
      h.platform.http.answer("GET", "events", 200, [outing({ at: day(0, 20) })]);
      h.platform.position?.deliver(PARIS);
      await h.flush();
      h.platform.shell.offline();
      // The failure is set for every read of the path, not for one answer, so that neither a
      // repeated read nor an unread count can use it up and let a later one through.
      h.platform.http.answerAlways("GET", path, 0, "");
      h.go(fragment);
      await h.flush();
      // The address has to come back along with the screen: the move to the new fragment failed,
      // so both the fragment and the page are again those of the list obtained before the loss.
      expect([h.alertText(), h.isLoading(), h.fragment(), h.currentPageId()]).toEqual([
        OFFLINE_SCREEN_MESSAGE,
        false,
        "#events/pending",
        "pending-events",
      ]);
    },
  );

  it("the notifications show their copy, with the offline line", async () => {
    const h = bootDiscovery();
    await h.flush();
    h.platform.shell.offline();
    const seenAt = new Date(2026, 5, 12, 18, 5).getTime();
    // The offline signal alone would give a bare "Hors ligne", as nothing has come from the
    // service. The copy brings its own time, which is why the line can carry a date here.
    h.platform.http.answerFromCopy("GET", notificationsRead, seenAt, [
      {
        id: "n1",
        verb: "joinedEvent",
        sourceName: "Lou",
        referredName: "Apéro",
        referredId: "e1",
        dateTime: "2026-06-12T16:00:00Z",
      },
    ]);
    h.go("#notifications");
    await h.flush();
    expect(h.currentPageId()).toBe("notifications");
    expect(document.querySelectorAll("#notifications [data-endless-rows] > *")).toHaveLength(1);
    expect(line()).toBe("Hors ligne : affiché tel que vu le 12/6 à 18h05");
    expect(h.alertText()).toBeNull();
  });

  it("left for another screen before it failed, tells nothing over that one", async () => {
    const h = bootDiscovery();
    await h.flush();
    h.platform.shell.offline();
    // No answer is prepared for the agenda, so its request stays pending while the visitor moves
    // on to another screen. That gap is the case under test.
    h.go("#events/mine");
    await h.flush();
    h.go("#infos");
    await h.flush();
    const asked = h.platform.http.pending().find((request) => agendaRead.test(request.path));
    // Failing here with a message separates "the agenda was never requested" from a wrong outcome
    // further down. Without a request to answer, the last expectation would hold for no reason.
    if (!asked) throw new Error("The agenda was not asked");
    h.platform.http.respond(asked, 0, "");
    await h.flush();
    expect([h.alertText(), h.fragment()]).toEqual([null, "#infos"]);
  });

  it("read again as the device comes back, a failure leaves what is shown without a word", async () => {
    const h = bootDiscovery();
    h.platform.http.answerFromCopy("GET", agendaRead, new Date(2026, 5, 12, 18, 5).getTime(), [
      outing({ at: day(1, 20) }),
    ]);
    h.go("#events/mine");
    await h.flush();
    expect(h.currentPageId()).toBe("agenda");
    h.platform.shell.offline();
    // Prepared before the back-online signal, since that signal sets off the second read at once.
    h.platform.http.answer("GET", agendaRead, 0, "");
    h.platform.shell.online();
    await h.flush();
    // One read for the copy and one on coming back. Without this count, the absence of an alert
    // could simply mean that nothing was read again.
    expect(h.platform.http.sent("GET", agendaRead)).toHaveLength(2);
    expect([h.alertText(), h.currentPageId(), h.fragment()]).toEqual([null, "agenda", "#events/mine"]);
  });
});

describe("the outing editor offline", () => {
  it("creates nothing, says why, and keeps every field as typed", async () => {
    const h = bootDiscovery({ fragment: "#events/new" });
    await h.flush();
    h.platform.shell.offline();
    h.type("#save-event-name", "Apéro sur les quais");
    h.type("#save-event-address", "12 rue de Rivoli, Paris");
    h.tap("#save-event-submit");
    await h.flush();
    // The pattern takes in every POST whose path begins with "events", so a creation sent under a
    // longer path would be caught as well.
    expect(h.platform.http.sent("POST", /^events/)).toHaveLength(0);
    expect(h.alertText()).toBe(OFFLINE_ACTION_MESSAGE);
    h.dismissAlert();
    h.advance(1000);
    expect(h.fragment()).toBe("#events/new");
    const field = (id: string) => (document.getElementById(id) as HTMLInputElement).value;
    expect([field("save-event-name"), field("save-event-address")]).toEqual([
      "Apéro sur les quais",
      "12 rue de Rivoli, Paris",
    ]);
  });
});

describe("the profile editor offline", () => {
  it("saves nothing, says why, and keeps every field as typed", async () => {
    const h = bootPeople("#profile/edit");
    await h.flush();
    h.platform.shell.offline();
    const typed: Array<[string, string]> = [
      ["profile-edit-pseudo", "Paulo"],
      ["profile-edit-first-name", "Paul-Henri"],
    ];
    for (const [id, text] of typed) (document.getElementById(id) as HTMLInputElement).value = text;
    const form = document.getElementById("profile-edit-form") as HTMLFormElement;
    // The event is built by hand, so it must be told to bubble, for listeners placed higher in the
    // page, and to be cancelable, for a handler that prevents the browser's own submission.
    form.dispatchEvent(new Event("submit", { bubbles: true, cancelable: true }));
    await h.flush();
    expect(h.platform.http.sent("PUT", `users/${ME.id}`)).toHaveLength(0);
    expect(h.alertText()).toBe(OFFLINE_ACTION_MESSAGE);
    h.dismissAlert();
    h.advance(1000);
    expect(h.currentPageId()).toBe("profile-edit");
    for (const [id, text] of typed) expect((document.getElementById(id) as HTMLInputElement).value).toBe(text);
  });
});

describe("back online", () => {
  it("the screen shown reads the service again, once it had gone offline", async () => {
    const h = bootDiscovery();
    h.platform.http.answer("GET", "events", 200, [outing({ at: day(0, 20) })]);
    h.platform.position?.deliver(PARIS);
    await h.flush();
    const lists = () => h.platform.http.sent("GET", "events").length;
    const before = lists();
    // A back-online signal without a loss before it changes nothing.
    h.platform.shell.online();
    await h.flush();
    expect(lists()).toBe(before);

    h.platform.shell.offline();
    h.platform.http.answer("GET", "events", 200, [outing({ at: day(0, 20) }), outing({ at: day(1, 21) })]);
    h.platform.shell.online();
    await h.flush();
    // Exactly one more read than before: the loss followed by the return counts once. The 2 rows
    // then show that the new answer replaced the old row instead of being added to it, which would
    // give 3.
    expect(lists()).toBe(before + 1);
    expect(document.querySelectorAll("#pending-events .event-row")).toHaveLength(2);
    expect(line()).toBe("");
  });

  it("an outing's page reads its outing again instead of drawing the record it holds, and the lists hold the news", async () => {
    const h = await openEvent({ name: "Apéro au canal" });
    const reads = () => h.platform.http.sent("GET", `events/${EVENT_ID}`).length;
    const before = reads();
    h.platform.shell.offline();
    h.platform.http.answer("GET", `events/${EVENT_ID}`, 200, eventAnswer({ name: "Apéro au bassin" }));
    h.platform.shell.online();
    await h.flush();
    expect(reads()).toBe(before + 1);
    expect(document.querySelector(`#event-${EVENT_ID} .event-name`)?.textContent).toBe("Apéro au bassin");
    // The shared record must follow the page. If only the page were redrawn, the lists that draw
    // from loadedEvents would go on showing the old name.
    expect(h.App.loadedEvents.get(EVENT_ID)?.get("name")).toBe("Apéro au bassin");
  });

  it("an answer of the service after copies takes the line away and lets actions through, without drawing the screen again", async () => {
    const h = bootDiscovery();
    h.platform.http.answerFromCopy("GET", "events", new Date(2026, 5, 12, 18, 5).getTime(), [
      outing({ at: day(0, 20) }),
    ]);
    h.platform.position?.deliver(PARIS);
    await h.flush();
    const lists = () => h.platform.http.sent("GET", "events").length;
    const before = lists();
    h.platform.http.answer("GET", /notifications$/, 200, 2);
    h.advance(120_000);
    await h.flush();
    expect(line()).toBe("");
    // The unread count's answer ends the offline state without any signal from the shell, and in
    // that case the list is not read again. A new read belongs to a loss signalled by the device
    // and then ended.
    expect(lists()).toBe(before);
    h.platform.http.answer("POST", "users/member1/markedevents", 200, "");
    // The request is called directly, with callbacks that do nothing: what matters is only that it
    // leaves, where the offline state would have refused it before sending.
    markEventRequest("e1", { success: () => {}, error: () => {} });
    await h.flush();
    expect(h.platform.http.sent("POST", "users/member1/markedevents")).toHaveLength(1);
  });
});

describe("the copies of the member's data", () => {
  it("are erased at sign-out and when another member signs in, not when the member's own record comes again", async () => {
    const h = bootDiscovery();
    await h.flush();
    const erasures = () => h.platform.installation.erasures;
    // The pattern stops at one segment after "users/", so it answers the members' records but not
    // the paths below them, such as friends or notifications.
    h.platform.http.answerAlways("GET", /^users\/[^/]+$/, 200, { pseudo: "Paul" });
    loadUser("member1", "token-test", "secret-test", false);
    await h.flush();
    expect(erasures()).toBe(0);
    // The count goes 0, 1, 2 through the test: the same member's record changes nothing, a
    // different id erases once, and the sign-out erases once more.
    loadUser("member2", "token-2", "secret-2", false);
    await h.flush();
    expect(erasures()).toBe(1);
    logout();
    expect(erasures()).toBe(2);
  });

  it("are erased when the service says the member's session ended elsewhere", async () => {
    const h = bootDiscovery();
    await h.flush();
    // The refusal comes on an ordinary read, not on a sign-out: a 401 with this reason is enough
    // to end the session, and the copies must go with it.
    h.platform.http.answer("GET", "users/member1/friends", 401, { reason: "wrong-credentials" });
    fetchFriends(undefined, { success: () => {}, error: () => {} });
    await h.flush();
    expect(h.platform.installation.erasures).toBe(1);
  });
});

describe("a new version", () => {
  it("is offered; accepted, the client switches to it, refused, it waits for the next launch", async () => {
    const h = bootDiscovery();
    await h.flush();
    h.platform.installation.updateReady();
    expect(h.confirmText()).toBe(UPDATE_QUESTION);
    // A refusal must not use up the offer. The second signal puts the question again, and only the
    // accepted one adds to the switches, from 0 to 1.
    h.answerConfirm(false);
    expect(h.platform.installation.switches).toBe(0);
    h.platform.installation.updateReady();
    h.answerConfirm(true);
    expect(h.platform.installation.switches).toBe(1);
  });
});
