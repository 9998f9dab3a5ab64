/*
 * Checks when a read sent early through askAhead may serve a later request. Each test boots the
 * app on a fake platform, asks ahead, then makes the request and answers the reads by hand. The
 * bodies "ahead" and "own" tell which read supplied the answer, and the number of reads sent tells
 * whether a new one was needed. An early read serves one identical request, within its time and
 * its run.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { beginRun } from "../../src/app/lifecycle";
import { askAhead, request, type ServiceRequest } from "../../src/service/transport";
import { bootApp, type Harness } from "../harness/index";

const list: ServiceRequest = { method: "GET", path: "events", query: [["lat", 48.5]] };
/**
 * Differs from the first read in the value of lat alone, which is enough to make it another read.
 */
const other: ServiceRequest = { method: "GET", path: "events", query: [["lat", 45]] };

/** Asks `list` ahead, plays `between`, then requests `asked`: the reads sent, and what the request was answered. */
async function askThenRequest(between: (h: Harness) => Promise<void> | void, asked = list) {
  const h = bootApp({ fragment: "#home" });
  await h.flush();
  askAhead(list);
  // Start-up has been flushed before asking, so the newest pending request is the early read.
  const ahead = h.platform.http.pending().at(-1);
  if (!ahead) throw new Error("Nothing was sent ahead");
  await between(h);
  const answers: unknown[] = [];
  request(asked, { success: (answer) => answers.push(answer), error: (failure) => answers.push(failure.kind) });
  // A case may already have answered the early read in between, and it must not be answered twice.
  if (h.platform.http.pending().includes(ahead)) h.platform.http.respond(ahead, 200, ["ahead"]);
  // What is still pending is the request's own read, if one had to be sent.
  for (const left of h.platform.http.pending().filter((sent) => sent.path === "events"))
    h.platform.http.respond(left, 200, ["own"]);
  await h.flush();
  return { sent: h.platform.http.sent("GET", "events").length, answers };
}

describe("a read asked ahead", () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // Columns: name, what happens in between, the read requested, how many reads leave in all, and
  // the answers received. A count of 1 means the early read was taken; with 2 its answer must not
  // reach the caller.
  it.each<[string, (h: Harness) => Promise<void> | void, ServiceRequest, number, unknown[]]>([
    ["taken by the same read a moment later, its answer still to come", (h) => h.advance(1000), list, 1, [["ahead"]]],
    [
      "taken by the same read once its answer has come",
      async (h) => {
        h.platform.http.respond(h.platform.http.pending().at(-1)!, 200, ["ahead"]);
        await h.flush();
      },
      list,
      1,
      [["ahead"]],
    ],
    ["not taken by another read", () => undefined, other, 2, [["own"]]],
    ["not taken 15 s after it left", (h) => h.advance(15001), list, 2, [["own"]]],
    ["not taken by a later run", () => beginRun(), list, 2, [["own"]]],
  ])("%s", async (_case, between, asked, sent, answers) => {
    const seen = await askThenRequest(between, asked);
    expect(seen.sent).toBe(sent);
    expect(seen.answers).toEqual(answers);
  });

  it("serves one request only", async () => {
    const h = bootApp({ fragment: "#home" });
    await h.flush();
    askAhead(list);
    const answers: unknown[] = [];
    const callbacks = { success: (answer: unknown) => answers.push(answer), error: () => answers.push("error") };
    request(list, callbacks);
    request(list, callbacks);
    // In order of sending: the first request took the early read, so only the second sent one.
    const [ahead, own] = h.platform.http.sent("GET", "events");
    // Answered in reverse order, so the result shows that each request stays tied to its own read.
    h.platform.http.respond(own, 200, ["own"]);
    h.platform.http.respond(ahead, 200, ["ahead"]);
    await h.flush();
    expect(h.platform.http.sent("GET", "events")).toHaveLength(2);
    expect(answers).toEqual([["own"], ["ahead"]]);
  });

  it("leaves nothing to wait for when it could not leave", async () => {
    const h = bootApp({ fragment: "#home" });
    await h.flush();
    // Only the early send throws; the request after it goes through the fake platform as usual.
    vi.spyOn(h.platform.http, "send").mockImplementationOnce(() => {
      throw new Error("no network stack");
    });
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // The failure must stay inside this call and leave no entry that the next request would wait
    // on for ever.
    askAhead(list);
    const answers: unknown[] = [];
    request(list, { success: (answer) => answers.push(answer), error: (failure) => answers.push(failure.kind) });
    const [own] = h.platform.http.sent("GET", "events");
    h.platform.http.respond(own, 200, ["own"]);
    await h.flush();
    expect(answers).toEqual([["own"]]);
  });
});
