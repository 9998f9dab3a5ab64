/*
 * Covers what can be done from an outing's page: posting and deleting comments, reporting abuse
 * and deleting the outing itself. Tests open the page with openEvent(), queue the service's
 * answer, act through taps and confirmations, then flush and check the page, the collections and
 * the requests sent. Some look between the tap and the flush, when the request is still open, to
 * check what must already have changed. Confirmations have to be answered before the request
 * leaves, and a cancelled one sends nothing.
 */
import { describe, expect, it } from "vitest";
import type { Harness } from "../../harness/index";
import { comment, EVENT_ID, find, loadAgenda, MEMBER, openEvent, outing, page, textOf } from "./fixtures";

const COMMENTS = `events/${EVENT_ID}/comments`;
const LOAD_FAILURE = "Une erreur s'est produite lors du chargement. Merci de bien vouloir réessayer plus tard.";

/**
 * Looked up again on each call, so that a test does not hold on to an element from before the page
 * was redrawn.
 */
function field(): HTMLTextAreaElement {
  return find(".comment-field") as HTMLTextAreaElement;
}

/**
 * Does not wait for the answer, so callers can check the locked form first and flush afterwards.
 */
function submit(h: Harness, text: string): void {
  field().value = text;
  h.tap(page(".comment-submit"));
}

/**
 * Opening the page may already count as a view, so compare two readings instead of expecting a
 * fixed total.
 */
const views = (h: Harness) => h.platform.analytics.events.filter(([, action]) => action === "View android").length;

describe("posting a comment", () => {
  it("sends the text as typed, appends the answer with its cross, and it can be deleted at once", async () => {
    const h = await openEvent();
    // The outer spaces, the line break and the tags must all reach the service unchanged.
    const text = "  <b>Super</b> idée !\n";
    // As the field has grown with the text typed.
    field().style.height = "180px";
    h.platform.http.answer("POST", COMMENTS, 200, {
      id: "c9",
      content: text,
      owner: { id: MEMBER.id, pseudo: MEMBER.pseudo },
      datetime: "2026-06-15T08:00:00.000Z",
    });
    submit(h, text);
    // The request is still open here: the field and the button are locked so that the same comment
    // cannot be sent twice.
    expect(h.isLoading()).toBe(true);
    expect(field().disabled).toBe(true);
    expect((find(".comment-submit") as HTMLButtonElement).disabled).toBe(true);
    const [sent] = h.platform.http.sent("POST", COMMENTS);
    expect(sent.query).toEqual([
      ["token", "token-test"],
      ["secret", "secret-test"],
      ["content", text],
    ]);
    // The text travels twice, in the query and in the JSON body, and both copies must match what
    // was typed.
    expect(sent.json).toEqual({ content: text, eventId: EVENT_ID });
    await h.flush();
    expect(h.isLoading()).toBe(false);
    expect(field().disabled).toBe(false);
    expect(field().value).toBe("");
    // The height set while typing has to go with the text, or an empty field would stay 180px
    // tall.
    expect(field().style.height).toBe("");
    expect(find(".comment-none")).toBeNull();
    expect(textOf(".comment-content")).toBe("<b>Super</b> idée !");
    // The tags are shown as characters; a "b" element here would mean that the comment was
    // inserted as HTML.
    expect(find(".comment-content b")).toBeNull();
    // The comment must also join the held outing, not just the page, so that a later redraw from
    // that record still includes it.
    expect(
      h.App.loadedEvents
        .get(EVENT_ID)
        ?.get("comments")
        ?.map((c) => c.id),
    ).toEqual(["c9"]);
    expect(h.platform.analytics.events).toContainEqual(["Events", "AddComment android", `Apéro au canal(${EVENT_ID})`]);

    h.platform.http.answer("DELETE", "comments/c9", 200, "");
    // The cross is there at once because the answer names the signed-in member as the comment's
    // owner.
    h.tap(page(".comment-close"));
    expect(h.confirmText()).toBe("Etes-vous sûr de vouloir supprimer ce commentaire ?");
    h.answerConfirm(true);
    await h.flush();
    expect(h.platform.http.sent("DELETE", "comments/c9")).toHaveLength(1);
    // With its one comment gone, the page returns to the text for an outing without comments.
    expect(textOf(".event-comments")).toBe("Aucun commentaire pour cette sortie");
    expect(h.fragment()).toBe(`#events/${EVENT_ID}`);
  });

  it.each([" ", "\n\n  \t"])("sends nothing for blank text %j", async (text) => {
    const h = await openEvent();
    submit(h, text);
    await h.flush();
    expect(h.platform.http.sent("POST", COMMENTS)).toHaveLength(0);
    expect(h.isLoading()).toBe(false);
  });

  // Known codes give their messages in the order received, joined by spaces. An unknown code under
  // "content" leaves an empty piece, hence the leading space in the third row; alone, it gives the
  // general loading failure. An unknown field is named together with its code. Text after the
  // closing brace of the JSON is ignored.
  it.each([
    ['{"errors":{"content":["too-short"]}}', "Ce commentaire est trop court."],
    [
      '{"errors":{"content":["too-long","too-short"]}}\n<!-- proxy -->',
      "Ce commentaire est trop long. Ce commentaire est trop court.",
    ],
    ['{"errors":{"content":["odd","too-long"]}}', " Ce commentaire est trop long."],
    [
      '{"errors":{"eventId":["not-found"],"content":["too-long"]}}',
      "Erreur inconnue (eventId - not-found) Ce commentaire est trop long.",
    ],
    ['{"errors":{"content":["odd"]}}', LOAD_FAILURE],
  ])("a 400 answer %s gives one alert", async (body, message) => {
    const h = await openEvent();
    h.platform.http.answer("POST", COMMENTS, 400, body);
    submit(h, "Bonjour");
    await h.flush();
    expect(h.alertText()).toBe(message);
    expect(h.isLoading()).toBe(false);
    h.dismissAlert();
    h.advance(500);
    // After a refusal the text must still be there and editable, so the member can shorten or
    // lengthen it and send it again.
    expect(field().value).toBe("Bonjour");
    expect(field().disabled).toBe(false);
  });

  it.each([500, 0])("status %i gives the loading failure and keeps the text", async (status) => {
    const h = await openEvent();
    h.platform.http.answer("POST", COMMENTS, status, "");
    submit(h, "Bonjour");
    await h.flush();
    expect(h.alertText()).toBe(LOAD_FAILURE);
    expect(field().value).toBe("Bonjour");
  });
});

describe("deleting a comment", () => {
  it("rebuilds the page without it and records one more view", async () => {
    // Just the first comment belongs to the member. The second must survive the deletion and the
    // redraw.
    const h = await openEvent({ comments: [comment("c1", "Le mien", MEMBER), comment("c2", "Le sien")] });
    h.platform.http.answer("DELETE", "comments/c1", 200, "");
    const before = views(h);
    h.tap(`${page(".comment")}[data-id="c1"] .comment-close`);
    h.answerConfirm(true);
    await h.flush();
    expect(Array.from(document.querySelectorAll(page(".comment")), (item) => item.getAttribute("data-id"))).toEqual([
      "c2",
    ]);
    // Redrawing the page goes through the same recording as opening it, which adds exactly one
    // view.
    expect(views(h)).toBe(before + 1);
  });

  it("cancelled it sends nothing; refused it alerts and the comment stays", async () => {
    const h = await openEvent({ comments: [comment("c1", "Le mien", MEMBER)] });
    h.tap(page(".comment-close"));
    // Declining the question must leave the service untouched; the same cross is then tapped again
    // to test a refusal by the service.
    h.answerConfirm(false);
    expect(h.platform.http.sent("DELETE", "comments/c1")).toHaveLength(0);
    h.advance(600);
    h.platform.http.answer("DELETE", "comments/c1", 500, "");
    h.tap(page(".comment-close"));
    h.answerConfirm(true);
    await h.flush();
    expect(h.alertText()).toBe("La suppression du commentaire a échoué. Merci de bien vouloir réessayer plus tard.");
    expect(h.isLoading()).toBe(false);
    expect(document.querySelectorAll(page(".comment"))).toHaveLength(1);
  });
});

describe("reporting abuse", () => {
  // A guest may report as well: with no member signed in, the query carries no credentials, while
  // the form fields stay the same.
  it.each([
    [
      "a member",
      MEMBER,
      [
        ["token", "token-test"],
        ["secret", "secret-test"],
      ],
    ],
    ["a guest", null, []],
  ])("%s reports with the right credentials and sees nothing more", async (_case, member, credentials) => {
    const h = await openEvent({}, { member });
    h.platform.http.answer("POST", "abuses", 200, "");
    h.tap(page(".event-abuse"));
    expect(h.confirmText()).toBe("Etes-vous sûr de vouloir signaler un abus sur cette page ?");
    h.answerConfirm(true);
    expect(h.isLoading()).toBe(true);
    await h.flush();
    const [sent] = h.platform.http.sent("POST", "abuses");
    expect(sent.query).toEqual(credentials);
    // The report is sent as form fields, not as JSON like a comment.
    expect(sent.form).toEqual([
      ["type", "event"],
      ["id", EVENT_ID],
    ]);
    expect(h.isLoading()).toBe(false);
    // Success is silent by design of this check: the loading state ends and no alert opens.
    expect(h.alertText()).toBeNull();
  });

  it("a failure alerts", async () => {
    const h = await openEvent();
    h.platform.http.answer("POST", "abuses", 500, "");
    h.tap(page(".event-abuse"));
    h.answerConfirm(true);
    await h.flush();
    expect(h.alertText()).toBe("Une erreur est survenue pendant le signalement de l'abus");
  });
});

describe("deleting the outing", () => {
  // Makes the signed-in member the owner of the outing in the tests that delete it.
  const organiser = { owner: { id: MEMBER.id, pseudo: MEMBER.pseudo } };

  it("takes it out of the lists before the answer; with no screen before, lands on the pending events", async () => {
    const h = await openEvent(organiser);
    const agenda = loadAgenda(h, [outing({ id: EVENT_ID })]);
    h.tap(page(".event-delete"));
    expect(h.confirmText()).toBe("Êtes-vous sûr de vouloir supprimer cette sortie ?");
    h.answerConfirm(true);
    // No answer has been queued, so the request is still waiting here. Both lists must already be
    // without the outing, which shows that the removal does not wait for the service.
    expect(h.App.loadedEvents.has(EVENT_ID)).toBe(false);
    expect(agenda.has(EVENT_ID)).toBe(false);
    const [request] = h.platform.http.pending().filter((r) => r.method === "DELETE");
    expect(request.path).toBe(`events/${EVENT_ID}`);
    expect(request.query).toEqual([
      ["token", "token-test"],
      ["secret", "secret-test"],
    ]);
    // Answered by hand, so that the checks above could run between the confirmation and the
    // response.
    h.platform.http.respond(request, 200, "");
    await h.flush();
    expect(h.alertText()).toBe("Sortie supprimée");
    expect(h.fragment()).toBe("#events/pending");
    expect(h.platform.analytics.events).toContainEqual(["Events", "Delete android", `Apéro au canal(${EVENT_ID})`]);
  });

  it("goes back one screen when there is one", async () => {
    const h = await openEvent(organiser, { startAt: "#events/pending" });
    h.platform.http.answer("DELETE", `events/${EVENT_ID}`, 200, "");
    h.tap(page(".event-delete"));
    h.answerConfirm(true);
    await h.flush();
    expect(h.fragment()).toBe("#events/pending");
    // The page of the deleted outing must leave the history too, or going back would lead to an
    // outing that no longer exists.
    expect(h.App.History.queue.map((entry) => entry.hash)).toEqual(["#events/pending"]);
  });

  it("a refusal puts the outing back where it was, in the lists and the agenda", async () => {
    const h = await openEvent(organiser, { startAt: "#events/pending" });
    const other = outing({ id: "fedcba9876543210fedcba98" });
    h.App.loadedEvents.add(other);
    // One outing goes to the front and another to the end, so the deleted one sits between them.
    // Putting it back at either end would change the order and fail the test.
    h.App.loadedEvents.add(outing({ id: "fedcba9876543210fedcba99" }), { at: 0 });
    // The agenda holds its own copy of the outing, fetched with it.
    const agenda = loadAgenda(h, [outing(organiser), other]);
    const copy = agenda.get(EVENT_ID);
    const order = h.App.loadedEvents.map((event) => event.id);
    h.platform.http.answer("DELETE", `events/${EVENT_ID}`, 500, "");
    h.tap(page(".event-delete"));
    h.answerConfirm(true);
    await h.flush();
    expect(h.alertText()).toBe("Une erreur est survenue pendant la suppression de cette sortie");
    expect(h.App.loadedEvents.map((event) => event.id)).toEqual(order);
    expect(agenda.map((event) => event.id)).toEqual([EVENT_ID, "fedcba9876543210fedcba98"]);
    // toBe compares identity: the agenda must get back its own copy, not the one from the loaded
    // events.
    expect(agenda.get(EVENT_ID)).toBe(copy);
    expect(h.fragment()).toBe(`#events/${EVENT_ID}`);
  });
});
