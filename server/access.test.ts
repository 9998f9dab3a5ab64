// Every route that needs a member refuses a request without his credentials, and a route about a member's own data
// refuses another member, before it reads anything else of the request.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestService, type TestMember, type TestService } from "./test-support";

let service: TestService;
let owner: TestMember;
let other: TestMember;
let event: string;
let comment: string;
// The order matters: the event needs its owner's credentials, and the comment needs the event's id
// in its address. The tests below share these records.
beforeAll(async () => {
  service = await startTestService();
  owner = await service.register("Owner");
  other = await service.register("Other");
  event = String((await service.createEvent(owner)).id);
  comment = (
    await service.call("POST", `events/${event}/comments`, { query: owner.q, json: { content: "Salut" } })
  ).json().id;
});
afterAll(() => service.app.close());

type Where = "query" | "body";
/** Routes of a signed-in member, where they read his credentials, and whether the address names him. */
const routes = (): Array<[string, string, Where, "own" | "any"]> => [
  ["GET", `users/${owner.id}`, "query", "any"],
  ["PUT", `users/${owner.id}`, "query", "own"],
  ["GET", `users/${owner.id}/events`, "query", "any"],
  ["GET", `users/${owner.id}/notifications`, "query", "own"],
  ["GET", `users/${owner.id}/friends`, "query", "own"],
  ["POST", `users/${owner.id}/friends`, "body", "own"],
  ["DELETE", `users/${owner.id}/friends/${other.id}`, "query", "own"],
  ["POST", `users/${owner.id}/markedevents`, "query", "own"],
  ["DELETE", `users/${owner.id}/markedevents/${event}`, "query", "own"],
  ["POST", "events", "query", "any"],
  ["PUT", `events/${event}`, "query", "any"],
  ["DELETE", `events/${event}`, "query", "any"],
  ["POST", `events/${event}/attendees`, "body", "any"],
  ["DELETE", `events/${event}/attendees/${owner.id}`, "query", "own"],
  ["POST", `events/${event}/comments`, "query", "any"],
  ["DELETE", `comments/${comment}`, "query", "any"],
];

describe("member checks", () => {
  it("refuses every member route without credentials, with wrong ones, and another member on his own routes", async () => {
    // Gathered rather than asserted one by one, so that a single run names every route that fails,
    // with the answer it gave.
    const faults: string[] = [];
    // The routes are built by a function because their addresses hold ids that exist only once
    // beforeAll has run. A deletion in the list must be refused like the rest: if one were
    // accepted, later rows and the next test would address an event that is gone.
    for (const [method, path, where, scope] of routes()) {
      // Sends credentials where the route reads them: in the address beside an empty JSON body, or
      // as the whole form. Nothing else the route may need is supplied, so a complaint about the
      // input instead of a 401 would show that the credentials were not checked first.
      const as = (member: Partial<TestMember["q"]>) =>
        service.call(method, path, where === "query" ? { query: member, json: {} } : { form: member });
      // The wrong pair joins one member's token to another's secret. Both values were really
      // issued, so a service that looked up each without matching them to the same member would
      // let it through.
      const answers = {
        none: await as({}),
        wrong: await as({ token: owner.token, secret: other.secret }),
      };
      for (const [label, answer] of Object.entries(answers)) {
        if (answer.statusCode !== 401 || answer.body !== '{"reason":"wrong-credentials"}') {
          faults.push(`${method} ${path} ${label}: ${answer.statusCode} ${answer.body}`);
        }
      }
      // Here the credentials are valid but belong to someone else, hence 403 and not 401. For
      // example, the other member asking for the owner's notifications is known to the service,
      // yet is not the member in the address. Rows marked "any" skip this step.
      if (scope === "own") {
        const foreign = await as(other.q);
        if (foreign.statusCode !== 403) faults.push(`${method} ${path} by another: ${foreign.statusCode}`);
      }
    }
    expect(faults).toEqual([]);
  });

  it("lets visitors list and read events and report, and still refuses wrong credentials there", async () => {
    for (const [method, path] of [
      ["GET", `events/${event}`],
      ["GET", "events"],
      ["POST", "abuses"],
    ]) {
      const visitor = await service.call(method, path, {
        query: { lat: 48.85, lon: 2.35 },
        json: { type: "event", id: event },
      });
      expect(visitor.statusCode, `${method} ${path}`).toBe(200);
      // The token is real and only the secret is wrong. The request must not fall back to being a
      // visitor's, which the same route has just answered with 200.
      const wrong = await service.call(method, path, {
        query: { lat: 48.85, lon: 2.35, token: owner.token, secret: "x" },
        json: { type: "event", id: event },
      });
      expect(wrong.statusCode, `${method} ${path}`).toBe(401);
    }
  });
});
