/*
 * Checks the local analytics collector from the outside: entries are posted to it, then read back
 * through its JSON list and its HTML page. A fresh application is built before each test, so the
 * entries, which the collector keeps in memory, never pass from one test to another. Time comes
 * from a clock that the tests hold and that moves on by one millisecond at each reading, which
 * makes reception times predictable.
 */
import Fastify, { type FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MAX_ENTRIES, registerAnalytics } from "./analytics";

let app: FastifyInstance;
let clock = Date.parse("2026-06-15T10:00:00Z");

beforeEach(async () => {
  clock = Date.parse("2026-06-15T10:00:00Z");
  app = Fastify();
  // Returns the current value, then advances it: after a single reading, the time that was handed
  // out is clock - 1.
  registerAnalytics(app, { now: () => clock++ });
  await app.ready();
});
afterEach(() => app.close());

const pageView = { kind: "pageview", propertyId: "UA-LOCAL-1", fragment: "#events/pending", at: 1 };
const event = {
  kind: "event",
  propertyId: "UA-LOCAL-1",
  category: "Events",
  action: "Join android",
  label: "Apéro(1)",
  fragment: "#events/1",
};

function collect(payload: string, contentType: string | undefined = "text/plain;charset=UTF-8") {
  return app.inject({
    method: "POST",
    url: "/dev/analytics/collect",
    headers: contentType ? { "content-type": contentType } : {},
    payload,
  });
}

const listed = async () => (await app.inject({ url: "/dev/analytics.json" })).json();

describe("collecting", () => {
  it.each([
    ["text/plain (a beacon)", "text/plain;charset=UTF-8"],
    ["application/json", "application/json"],
    ["no content type", undefined],
  ])("accepts an entry sent as %s", async (_, contentType) => {
    expect((await collect(JSON.stringify(event), contentType)).statusCode).toBe(204);
    // The sample event carries no time of its own, so at is null. It was received at 10:00:00.000
    // and the clock now stands one millisecond later.
    expect(await listed()).toEqual([{ ...event, at: null, receivedAt: clock - 1 }]);
  });

  it.each([
    ["text that is not JSON", "{kind: pageview"],
    ["an empty body", ""],
    ["JSON that is not an object", "[1,2]"],
    ["an unknown kind", JSON.stringify({ ...pageView, kind: "click" })],
    ["a field of the wrong type", JSON.stringify({ ...event, label: { nested: true } })],
    ["an event without action", JSON.stringify({ ...event, action: "" })],
    ["a body over 16 KB", JSON.stringify({ ...event, label: "x".repeat(17 * 1024) })],
  ])("refuses %s with 400", async (_, payload) => {
    // The oversized body is stopped by the 16 KB limit before it is parsed, and the collector's
    // error handler turns that into the same 400 as the others. Its long label alone would not be
    // refused, since texts are cut to length.
    const response = await collect(payload);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: "Requête invalide." });
    expect(await listed()).toEqual([]);
  });

  it("keeps the last entries only, newest first", async () => {
    // With a limit of 1000, this sends #p0 to #p1004. The five oldest, #p0 to #p4, are dropped,
    // which leaves #p1004 first and #p5 last.
    for (let n = 0; n < MAX_ENTRIES + 5; n++) await collect(JSON.stringify({ ...pageView, fragment: `#p${n}` }));
    const entries = await listed();
    expect(entries).toHaveLength(MAX_ENTRIES);
    expect(entries[0].fragment).toBe(`#p${MAX_ENTRIES + 4}`);
    expect(entries[MAX_ENTRIES - 1].fragment).toBe("#p5");
  });
});

describe("/dev/analytics", () => {
  it("lists entries newest first with their texts escaped", async () => {
    await collect(JSON.stringify(pageView));
    await collect(JSON.stringify({ ...event, label: "<img src=x onerror=alert(1)>(7)" }));
    const page = (await app.inject({ url: "/dev/analytics" })).body;
    expect(page).toContain("&lt;img src=x onerror=alert(1)&gt;(7)");
    expect(page).not.toContain("<img");
    expect(page.indexOf("Join android")).toBeLessThan(page.indexOf("#events/pending"));
    // The clock's 10:00 UTC is shown in Paris time, two hours ahead in June.
    expect(page).toContain("15/06/2026 12:00:00");
  });
});
