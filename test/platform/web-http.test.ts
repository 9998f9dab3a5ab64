import { afterEach, describe, expect, it, vi } from "vitest";
import type { HttpResponse } from "../../src/platform/types";
import { createFetchHttp, type FetchFunction } from "../../src/platform/web";

describe("web http", () => {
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
        throw new TypeError("bad header");
      }) as FetchFunction,
    ],
  ])("reports %s as status 0", async (_case, failing) => {
    const answer = await new Promise<HttpResponse>((resolve) =>
      createFetchHttp(failing).send({ method: "GET", url: "/api/x", timeoutMs: 1000 }, resolve),
    );
    expect(answer).toEqual({ status: 0, body: "" });
  });
});
