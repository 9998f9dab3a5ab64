// Requests to the service over fetch. Whatever goes wrong (no network, time limit, an unreadable body) is reported as
// status 0 with an empty body, once; the caller's own failure handling takes it from there. An answer that the
// service worker took from its copies says when the copy was taken.

import type { Http, HttpRequest, HttpResponse } from "../types";
import { COPY_TAKEN_HEADER } from "./copies";

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

export function createFetchHttp(fetchFunction: FetchFunction = (input, init) => fetch(input, init)): Http {
  return {
    send(request: HttpRequest, done: (response: HttpResponse) => void): void {
      const controller = new AbortController();
      let finished = false;
      const finish = (response: HttpResponse) => {
        if (finished) return;
        finished = true;
        clearTimeout(timer);
        done(response);
      };
      const timer = setTimeout(() => {
        controller.abort();
        finish({ status: 0, body: "" });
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
          const copyTakenAt = Number(response.headers.get(COPY_TAKEN_HEADER));
          const retryAfter = response.headers.get("Retry-After");
          finish({
            status: response.status,
            body,
            ...(copyTakenAt > 0 ? { copyTakenAt } : {}),
            ...(retryAfter !== null ? { retryAfter } : {}),
          });
        })
        .catch(() => finish({ status: 0, body: "" }));
    },
  };
}
