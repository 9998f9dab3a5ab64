// A read sent before anything asks for it (the first screen's list, while start-up goes on): the first request for
// the same address in the same run takes its answer instead of sending the read again.

import { App } from "../app/app";
import { currentRun } from "../app/lifecycle";
import type { HttpRequest, HttpResponse } from "../platform/types";

/** How long a read asked ahead stays good for the request it was asked for. */
export const ASKED_AHEAD_KEPT_MS = 15000;

interface AskedAhead {
  key: string;
  run: number;
  sentAt: number;
  response?: HttpResponse;
  taker?: (response: HttpResponse) => void;
}

let ahead: AskedAhead | undefined;

/** The read's address without its no-cache parameter, the one part that differs between two sendings of it. */
function readKey(request: HttpRequest): string {
  return `${request.method} ${request.url.replace(/[?&]_=[^&]*$/, "")}`;
}

/** Sends a read now; its answer waits for the request that asks the same address. */
export function sendAhead(request: HttpRequest): void {
  if (request.method !== "GET") return;
  const entry: AskedAhead = { key: readKey(request), run: currentRun(), sentAt: App.platform.clock.now() };
  App.platform.http.send(request, (response) => {
    if (entry.taker) entry.taker(response);
    else entry.response = response;
  });
  // Kept only once sent: a read that could not leave leaves no answer to wait for.
  ahead = entry;
}

/**
 * Hands `request` the answer of the same read asked ahead in this run, not long ago, once it comes; false when there
 * is none, and the request must go out itself. An answer serves one request only.
 */
export function takeAnswerAskedAhead(request: HttpRequest, done: (response: HttpResponse) => void): boolean {
  const entry = ahead;
  if (!entry || entry.key !== readKey(request)) return false;
  ahead = undefined;
  if (entry.run !== currentRun() || App.platform.clock.now() - entry.sentAt > ASKED_AHEAD_KEPT_MS) return false;
  const response = entry.response;
  // Already here: it still comes after the request returns, as an answer from the network would.
  if (response) queueMicrotask(() => done(response));
  else entry.taker = done;
  return true;
}
