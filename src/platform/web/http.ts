// Requests to the service over fetch. Whatever goes wrong (no network, time limit, an unreadable body) is reported as
// status 0 with an empty body, once; the caller's own failure handling takes it from there. An answer that the
// service worker took from its copies says when the copy was taken. The service worker waits for a slow answer as
// long as the network holds: when the time limit cuts a read short, its copy, if one is kept, answers instead.

import type { Http, HttpRequest, HttpResponse } from "../types";
import type { AnswerCopies } from "./answer-copies";
import { COPY_TAKEN_HEADER } from "./copies";

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

export function createFetchHttp(
  fetchFunction: FetchFunction = (input, init) => fetch(input, init),
  copies: AnswerCopies | null = null,
): Http {
  return {
    send(request: HttpRequest, done: (response: HttpResponse) => void): void {
      const controller = new AbortController();
      let finished = false;
      let timedOut = false;
      const finish = (response: HttpResponse) => {
        if (finished) return;
        finished = true;
        clearTimeout(timer);
        done(response);
      };
      const timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
        if (request.method !== "GET" || !copies) {
          finish({ status: 0, body: "" });
          return;
        }
        copies.find(request.url).then(
          (copy) =>
            finish(copy ? { status: 200, body: copy.body, copyTakenAt: copy.takenAt } : { status: 0, body: "" }),
          () => finish({ status: 0, body: "" }),
        );
      }, request.timeoutMs);
      let answer: Promise<Response>;
      try {
        answer = fetchFunction(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.body,
          signal: controller.signal,
          // Sign-out's DELETE is followed at once by a reload; keepalive lets it reach the service anyway.
          keepalive: request.method === "DELETE",
        });
      } catch {
        // A malformed address or header fails at once in some browsers.
        answer = Promise.reject(new Error("Request could not be sent"));
      }
      answer
        .then(async (response) => {
          const body = await response.text();
          if (timedOut) return;
          const copyTakenAt = Number(response.headers.get(COPY_TAKEN_HEADER));
          const retryAfter = response.headers.get("Retry-After");
          finish({
            status: response.status,
            body,
            ...(copyTakenAt > 0 ? { copyTakenAt } : {}),
            ...(retryAfter !== null ? { retryAfter } : {}),
          });
        })
        .catch(() => {
          if (!timedOut) finish({ status: 0, body: "" });
        });
    },
    keepCopy: copies
      ? (request, body, takenAt) => {
          if (request.method === "GET") copies.keep(request.url, body, takenAt);
        }
      : undefined,
  };
}
