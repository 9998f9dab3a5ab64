/*
 * Exercises the comment and abuse-report routes over HTTP calls to a service started anew for each
 * test. Members are registered first, then an outing is created in the name of one of them, since
 * a comment needs both an author and an event. A member's `q` carries the credentials, so leaving
 * it out plays a guest. The checks look at status codes and exact JSON bodies; the reports are
 * also read straight from the database.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type CallOptions, startTestService, TEST_NOW, type TestService } from "../test-support";

let service: TestService;
beforeEach(async () => {
  service = await startTestService();
});
afterEach(() => service.app.close());

describe("comments", () => {
  it("posts a comment as typed, lists it with the event, and lets only its author delete it", async () => {
    const alice = await service.register("Alice");
    const bob = await service.register("Bob");
    const event = await service.createEvent(alice);
    // Outer spaces, an accent, `&`, `#` and tags would each show a trim, a broken query encoding
    // or an HTML escape.
    const content = " Rendez-vous à 20h & pas avant #promis <b>ok</b> ";
    const answer = await service.call("POST", `events/${event.id}/comments`, {
      query: { ...bob.q, content },
      json: { content, eventId: event.id },
    });
    expect(answer.statusCode).toBe(200);
    const comment = answer.json();
    expect(comment).toMatchObject({
      content,
      eventId: event.id,
      owner: { id: bob.id, pseudo: "Bob" },
      datetime: new Date(TEST_NOW).toISOString(),
    });
    const page = (await service.call("GET", `events/${event.id}`)).json();
    // The event's page must give the very record the POST answered, not merely the same text.
    expect(page.comments).toEqual([comment]);

    // The refusals come before the author's own deletion because they need the comment to exist
    // still. The author's second try finds nothing and gets 404.
    expect((await service.call("DELETE", `comments/${comment.id}`, { query: alice.q })).statusCode).toBe(403);
    expect((await service.call("DELETE", `comments/${comment.id}`)).statusCode).toBe(401);
    expect((await service.call("DELETE", `comments/${comment.id}`, { query: bob.q })).statusCode).toBe(200);
    expect((await service.call("DELETE", `comments/${comment.id}`, { query: bob.q })).statusCode).toBe(404);
    expect((await service.call("GET", `events/${event.id}`)).json().comments).toEqual([]);
  });

  it.each([
    ["", "too-short"],
    [" \n ", "too-short"],
    ["x".repeat(1001), "too-long"],
  ])("refuses the comment %j with %s", async (content, code) => {
    // The blank row shows that emptiness is judged after trimming, and 1001 characters is one past
    // the limit of 1000.
    const alice = await service.register("Alice");
    const event = await service.createEvent(alice);
    const answer = await service.call("POST", `events/${event.id}/comments`, {
      query: { ...alice.q, content },
      json: { content, eventId: event.id },
    });
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ errors: { content: [code] } });
  });

  it("needs credentials and an existing event", async () => {
    const alice = await service.register("Alice");
    const event = await service.createEvent(alice);
    const anonymous = await service.call("POST", `events/${event.id}/comments`, { json: { content: "hé" } });
    expect(anonymous.statusCode).toBe(401);
    // This id has the 24 hexadecimal digits of a real one, so the 404 speaks of a missing event
    // and not of a malformed id.
    const unknown = await service.call("POST", "events/ffffffffffffffffffffffff/comments", {
      query: alice.q,
      json: { content: "hé" },
    });
    expect(unknown.statusCode).toBe(404);
  });
});

describe("abuse reports", () => {
  it("keeps reports from members and from guests, on events and on members", async () => {
    const alice = await service.register("Alice");
    const event = await service.createEvent(alice);
    const reports = [
      await service.call("POST", "abuses", { form: { type: "event", id: String(event.id) } }),
      await service.call("POST", "abuses", { query: alice.q, form: { type: "user", id: alice.id } }),
    ];
    for (const answer of reports) expect(answer.statusCode).toBe(200);
    // Sorting by type puts "event" before "user", which fixes the order of the rows expected
    // below. A guest's report is kept with a null reporter.
    const kept = service.app.db.prepare("SELECT type, target_id, reporter_id FROM abuses ORDER BY type").all();
    expect(kept).toEqual([
      { type: "event", target_id: event.id, reporter_id: null },
      { type: "user", target_id: alice.id, reporter_id: alice.id },
    ]);
    // Wrong, missing, non-text and bodiless types must end in the same 400 on `type`, whatever the
    // shape of the body.
    const refusals: CallOptions[] = [
      { form: { type: "comment", id: alice.id } },
      { form: { id: alice.id } },
      { json: { type: ["user"], id: alice.id } },
      { json: { type: 1, id: alice.id } },
      { json: [1, 2] },
      { json: null },
      {},
    ];
    for (const sent of refusals) {
      const answer = await service.call("POST", "abuses", sent);
      expect([answer.statusCode, answer.json()], JSON.stringify(sent)).toEqual([
        400,
        { errors: { type: ["invalid"] } },
      ]);
    }
    // The body is invalid as well, yet the answer names the credentials: they are judged first.
    const wrongAndInvalid = await service.call("POST", "abuses", { query: { token: "a", secret: "b" }, json: [] });
    expect(wrongAndInvalid.json()).toEqual({ reason: "wrong-credentials" });
    // The type is accepted here, so the refusal comes from the id, which names no event.
    expect((await service.call("POST", "abuses", { form: { type: "event", id: "nope" } })).statusCode).toBe(404);
    const wrong = await service.call("POST", "abuses", {
      query: { token: "a", secret: "b" },
      form: { type: "user", id: alice.id },
    });
    expect(wrong.statusCode).toBe(401);
  });
});
