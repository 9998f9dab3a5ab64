/*
 * Exercises the fake HTTP port: requests are recorded with their address and form parsed, then
 * answered from prepared answers, by hand, or by their time limit running out. sender() gives each
 * test a fresh platform and gathers the responses in the order they arrive. Prepared and
 * hand-given answers come later than the call that causes them, so tests await settle() before
 * reading them. Time-outs follow the fake clock instead and show up as soon as it has advanced.
 */
import { describe, expect, it } from "vitest";
import { createFakePlatform } from "../../src/platform/fake";
import type { HttpRequest, HttpResponse } from "../../src/platform/types";

function sender() {
  const platform = createFakePlatform();
  const answers: HttpResponse[] = [];
  // Extra fields are spread last, so a test can replace the 30000 ms limit as well as add headers
  // or a body.
  const send = (method: HttpRequest["method"], url: string, extra: Partial<HttpRequest> = {}) =>
    platform.http.send({ method, url, timeoutMs: 30000, ...extra }, (response) => answers.push(response));
  // Waits on a real zero-delay timer, which lets queued answers through without moving the
  // platform's fake clock.
  const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
  return { platform, http: platform.http, answers, send, settle };
}

describe("FakeHttp", () => {
  it("records each request with its path, query, headers and form body", () => {
    const { http, send } = sender();
    send("POST", "http://localhost:8080/api/sessions?_=12&a=b%20c", {
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: "email=demo%40balivo.fr&password=x",
    });
    send("GET", "/api/users/abc/notifications?count=true");
    // The recorded path has lost the origin, the /api/ prefix and the query, and this short form
    // is what prepared answers are matched against.
    expect(http.requests.map((r) => [r.method, r.path])).toEqual([
      ["POST", "sessions"],
      ["GET", "users/abc/notifications"],
    ]);
    expect(http.requests[0].query).toEqual([
      ["_", "12"],
      ["a", "b c"],
    ]);
    expect(http.requests[0].form).toEqual([
      ["email", "demo@balivo.fr"],
      ["password", "x"],
    ]);
    expect(http.requests[0].headers).toEqual({ "Content-Type": "application/x-www-form-urlencoded" });
  });

  it("matches answers by method and exact path or pattern, uses queued answers once, then the persistent one", async () => {
    const { http, answers, send, settle } = sender();
    // Three answers compete for GET events: the matching requests get 200, then 500, then the
    // persistent 204. An object body is sent as JSON, a string as it stands, and a missing body as
    // empty text.
    http.answer("GET", "events", 200, [{ id: "e1" }]);
    http.answer("GET", "events", 500, "plain");
    http.answerAlways("GET", /^users\/[^/]+$/, 200, { id: "u" });
    http.answerAlways("GET", "events", 204);

    send("POST", "/api/events"); // wrong method: stays pending
    send("GET", "/api/events/abc"); // other path: stays pending
    send("GET", "/api/events?offset=0");
    send("GET", "/api/events");
    send("GET", "/api/events");
    send("GET", "/api/users/u1?_=1");
    send("GET", "/api/users/u1/friends"); // the pattern is anchored
    expect(answers).toEqual([]); // answers never come back within send()
    await settle();
    expect(answers).toEqual([
      { status: 200, body: '[{"id":"e1"}]' },
      { status: 500, body: "plain" },
      { status: 204, body: "" },
      { status: 200, body: '{"id":"u"}' },
    ]);
    expect(http.pending().map((r) => `${r.method} ${r.path}`)).toEqual([
      "POST events",
      "GET events/abc",
      "GET users/u1/friends",
    ]);
  });

  it("answers a held request on demand, once", async () => {
    const { http, answers, send, settle } = sender();
    send("GET", "/api/users/u1");
    const [held] = http.pending();
    http.respond(held, 401, { error: "x" });
    expect(http.pending()).toEqual([]);
    // respond() takes the request off the pending list at once, though its answer is delivered
    // later, so a second call throws even before settle().
    expect(() => http.respond(held, 200)).toThrow(/not pending/);
    await settle();
    expect(answers).toEqual([{ status: 401, body: '{"error":"x"}' }]);
  });

  it("fails an unanswered request with status 0 when the fake clock passes its time limit, not before", async () => {
    const { platform, http, answers, send, settle } = sender();
    send("GET", "/api/events", { timeoutMs: 5000 });
    send("GET", "/api/users/u1", { timeoutMs: 20000 });
    platform.clock.advance(4999);
    expect(answers).toEqual([]);
    platform.clock.advance(1);
    expect(answers).toEqual([{ status: 0, body: "" }]);
    expect(http.pending().map((r) => r.path)).toEqual(["users/u1"]);
    // Answered at 5000 ms but not yet delivered when the clock jumps to 65000. Responding must
    // already have lifted the 20000 ms limit, or this request would also be reported with status
    // 0.
    http.respond(http.pending()[0], 200, "late but in time");
    platform.clock.advance(60000); // its time limit no longer applies
    await settle();
    expect(answers).toEqual([
      { status: 0, body: "" },
      { status: 200, body: "late but in time" },
    ]);
  });
});
