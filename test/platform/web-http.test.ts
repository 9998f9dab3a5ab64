/*
 * Checks the fetch-based HTTP client against stub fetch functions, from request to the single
 * answer handed to the callback. An answer from the service passes through with its status, body
 * text and Retry-After, while a failure or an exceeded time limit becomes status 0. Where kept
 * copies are supplied, a timed-out read may be answered from one instead, marked with the moment
 * it was taken. Tests about time limits run on fake timers, so they step to the exact millisecond
 * without really waiting.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { HttpResponse } from "../../src/platform/types";
import { type AnswerCopies, createFetchHttp, type FetchFunction } from "../../src/platform/web";

/** Copies kept in memory, by address, as the service worker's cache would hold them. */
function copiesOf(kept: Record<string, { body: string; takenAt: number }>): AnswerCopies {
  // The object passed in is the store itself, so a test can seed it beforehand and read it
  // afterwards. An address with no copy yields null.
  return {
    find: async (url) => kept[url] ?? null,
    async keep(url, body, takenAt) {
      // With no await before it, this write is finished when the call returns, which lets the last
      // test look at the store at once.
      kept[url] = { body, takenAt };
    },
    async erase() {},
  };
}

describe("web http", () => {
  // Some tests here never fake the clock, so real timers must be back before the next one starts.
  afterEach(() => vi.useRealTimers());

  it("reports status 0 once the time limit passes without an answer, and aborts the fetch", async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    const neverAnswers: FetchFunction = (_url, init) => {
      signal = init.signal ?? undefined;
      return new Promise<Response>(() => undefined);
    };
    const answers: HttpResponse[] = [];
    createFetchHttp(neverAnswers).send({ method: "GET", url: "/api/events", timeoutMs: 30000 }, (r) => answers.push(r));
    // One millisecond short of 30000 nothing may have been answered or aborted; the next single
    // step reaches the limit.
    await vi.advanceTimersByTimeAsync(29999);
    expect(answers).toEqual([]);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(answers).toEqual([{ status: 0, body: "" }]);
    expect(signal?.aborted).toBe(true);
  });

  it("passes method, headers and body through and answers with the status and body text", async () => {
    const fetchSpy = vi.fn<FetchFunction>(async () => new Response('{"error":"x"}', { status: 400 }));
    const answer = await new Promise<HttpResponse>((resolve) =>
      createFetchHttp(fetchSpy).send(
        { method: "POST", url: "/api/sessions", headers: { "X-A": "1" }, body: "a=1", timeoutMs: 1000 },
        resolve,
      ),
    );
    expect(answer).toEqual({ status: 400, body: '{"error":"x"}' });
    // A partial match, because the client also puts its abort signal in the same options.
    expect(fetchSpy.mock.calls[0][1]).toMatchObject({ method: "POST", headers: { "X-A": "1" }, body: "a=1" });
  });

  it("hands a refusal's Retry-After on as sent", async () => {
    const refusing: FetchFunction = async () =>
      new Response('{"error":"too-many-attempts"}', { status: 429, headers: { "Retry-After": "120" } });
    const answer = await new Promise<HttpResponse>((resolve) =>
      createFetchHttp(refusing).send({ method: "POST", url: "/api/x", timeoutMs: 1000 }, resolve),
    );
    expect(answer).toEqual({ status: 429, body: '{"error":"too-many-attempts"}', retryAfter: "120" });
  });

  it.each([
    ["a network failure", (async () => Promise.reject(new TypeError("Failed to fetch"))) as FetchFunction],
    [
      "a fetch that throws at once",
      (() => {
        // Thrown before any promise exists, so handling rejections alone would let it escape from
        // send.
        throw new TypeError("bad header");
      }) as FetchFunction,
    ],
  ])("reports %s as status 0", async (_case, failing) => {
    const answer = await new Promise<HttpResponse>((resolve) =>
      createFetchHttp(failing).send({ method: "GET", url: "/api/x", timeoutMs: 1000 }, resolve),
    );
    expect(answer).toEqual({ status: 0, body: "" });
  });

  it("waits for a slow read up to its time limit, and only then lets the copy answer, with its moment", async () => {
    vi.useFakeTimers();
    const slow: FetchFunction = (_url, init) =>
      new Promise<Response>((resolve, reject) => {
        const timer = setTimeout(() => resolve(new Response("[1]", { status: 200 })), 20000);
        // Like the real fetch, the stub rejects with an AbortError once its signal fires, so
        // giving up here also produces a rejection.
        init.signal?.addEventListener("abort", () => {
          clearTimeout(timer);
          reject(new DOMException("aborted", "AbortError"));
        });
      });
    const copies = copiesOf({ "/api/events": { body: "[0]", takenAt: 1781546700000 } });
    const answers: HttpResponse[] = [];
    // The only copy is for GET /api/events. The second request has no copy at its address, and the
    // third shares the address but is not a read, so both end as status 0.
    for (const [method, url] of [
      ["GET", "/api/events"],
      ["GET", "/api/events/e9"],
      ["POST", "/api/events"],
    ] as const)
      createFetchHttp(slow, copies).send({ method, url, timeoutMs: 15000 }, (r) => answers.push(r));
    await vi.advanceTimersByTimeAsync(14999);
    expect(answers).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(answers).toEqual([
      { status: 200, body: "[0]", copyTakenAt: 1781546700000 },
      { status: 0, body: "" },
      { status: 0, body: "" },
    ]);
  });

  it("answers a slow read that comes within the time limit with the service's answer, not the copy", async () => {
    vi.useFakeTimers();
    const sixSeconds: FetchFunction = () =>
      new Promise<Response>((resolve) => setTimeout(() => resolve(new Response("[1]", { status: 200 })), 6000));
    const answers: HttpResponse[] = [];
    const copies = copiesOf({ "/api/events": { body: "[0]", takenAt: 5 } });
    createFetchHttp(sixSeconds, copies).send({ method: "GET", url: "/api/events", timeoutMs: 15000 }, (r) =>
      answers.push(r),
    );
    // Runs past the answer at 6000 and the limit at 15000, so a second answer from the copy would
    // show up in the list.
    await vi.advanceTimersByTimeAsync(20000);
    expect(answers).toEqual([{ status: 200, body: "[1]" }]);
  });

  it("keeps a copy of a read only, where copies are kept", () => {
    const kept: Record<string, { body: string; takenAt: number }> = {};
    const http = createFetchHttp(undefined, copiesOf(kept));
    http.keepCopy?.({ method: "GET", url: "/api/events/e1?_=9", timeoutMs: 1 }, "{}", 9);
    http.keepCopy?.({ method: "POST", url: "/api/events", timeoutMs: 1 }, "{}", 9);
    // The copy is filed under the full address, query string included, and the POST leaves no
    // entry.
    expect(kept).toEqual({ "/api/events/e1?_=9": { body: "{}", takenAt: 9 } });
    expect(createFetchHttp().keepCopy).toBeUndefined();
  });
});
