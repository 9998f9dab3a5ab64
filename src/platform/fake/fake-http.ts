// The service for tests: every request is recorded; a test scripts answers in advance (used once, or always), or
// answers a held request itself. Answers arrive in a microtask, as a network answer never comes back within the call
// that sent it. A request with no answer fails with status 0 once the fake clock passes its time limit.

import type { Http, HttpRequest, HttpResponse } from "../types";
import type { FakeClock } from "./fake-clock";

export interface RecordedRequest {
  method: HttpRequest["method"];
  /** The full address, as sent. */
  url: string;
  /** The address without origin, "/api/" prefix and query, e.g. "users/abc/notifications". */
  path: string;
  /** The query parameters, decoded, in their order. */
  query: [string, string][];
  headers: Record<string, string>;
  body: string | undefined;
  /** The body's fields when it is a form, decoded, in their order. */
  form: [string, string][];
  /** The body parsed as JSON, or undefined when it is not JSON. */
  json: unknown;
  timeoutMs: number;
  /** The status it was answered with; undefined while it is pending. */
  answeredWith?: number;
}

type Method = HttpRequest["method"];

interface ScriptedAnswer {
  method: Method;
  pattern: string | RegExp;
  status: number;
  body: string;
  persist: boolean;
  /** The answer comes from the device's copies, taken at this moment. */
  copyTakenAt?: number;
  retryAfter?: string;
}

interface Held {
  request: RecordedRequest;
  done: (response: HttpResponse) => void;
  timer: number;
}

export class FakeHttp implements Http {
  /** Every request sent, oldest first. */
  readonly requests: RecordedRequest[] = [];
  private readonly answers: ScriptedAnswer[] = [];
  private readonly held: Held[] = [];

  constructor(private readonly clock: FakeClock) {}

  /** Queues an answer for the next request that matches; a body that is not a string is sent as JSON text. */
  answer(method: Method, pathPattern: string | RegExp, status: number, body?: unknown): void {
    this.answers.push({ method, pattern: pathPattern, status, body: bodyText(body), persist: false });
  }

  /** As `answer`, but answers every matching request from now on (after the one-shot answers queued for it). */
  answerAlways(method: Method, pathPattern: string | RegExp, status: number, body?: unknown): void {
    this.answers.push({ method, pattern: pathPattern, status, body: bodyText(body), persist: true });
  }

  /** As `answer` with status 200, as the device's copy taken at `takenAt` answers when the network fails. */
  answerFromCopy(method: Method, pathPattern: string | RegExp, takenAt: number, body: unknown): void {
    this.answers.push({
      method,
      pattern: pathPattern,
      status: 200,
      body: bodyText(body),
      persist: false,
      copyTakenAt: takenAt,
    });
  }

  /** A refusal for too many attempts (429), with the `Retry-After` the service sends (none: without the header). */
  answerTooManyAttempts(method: Method, pathPattern: string | RegExp, retryAfter?: string): void {
    this.answers.push({
      method,
      pattern: pathPattern,
      status: 429,
      body: bodyText({ error: "too-many-attempts" }),
      persist: false,
      retryAfter,
    });
  }

  /** Requests sent and not answered yet, oldest first. */
  pending(): RecordedRequest[] {
    return this.held.map((entry) => entry.request);
  }

  /** The requests sent with this method to a matching path, oldest first. */
  sent(method: Method, pathPattern: string | RegExp): RecordedRequest[] {
    return this.requests.filter((request) => request.method === method && matches(pathPattern, request.path));
  }

  /** Answers a pending request (in a microtask, like any answer). */
  respond(request: RecordedRequest, status: number, body?: unknown): void {
    const index = this.held.findIndex((entry) => entry.request === request);
    if (index < 0) throw new Error(`${request.method} ${request.path} is not pending`);
    const [entry] = this.held.splice(index, 1);
    this.clock.clearTimeout(entry.timer);
    deliver(entry.request, entry.done, status, bodyText(body));
  }

  send(request: HttpRequest, done: (response: HttpResponse) => void): void {
    const recorded = record(request);
    this.requests.push(recorded);
    const scripted = this.takeAnswer(recorded);
    if (scripted) {
      deliver(recorded, done, scripted.status, scripted.body, scripted);
      return;
    }
    const timer = this.clock.setTimeout(() => {
      const index = this.held.findIndex((entry) => entry.request === recorded);
      if (index < 0) return;
      this.held.splice(index, 1);
      recorded.answeredWith = 0;
      done({ status: 0, body: "" });
    }, request.timeoutMs);
    this.held.push({ request: recorded, done, timer });
  }

  private takeAnswer(request: RecordedRequest): ScriptedAnswer | null {
    const fits = (answer: ScriptedAnswer) => answer.method === request.method && matches(answer.pattern, request.path);
    const once = this.answers.findIndex((answer) => !answer.persist && fits(answer));
    if (once >= 0) return this.answers.splice(once, 1)[0];
    // The latest persistent answer wins, so that a test can change what a path keeps answering.
    for (let i = this.answers.length - 1; i >= 0; i--) if (fits(this.answers[i])) return this.answers[i];
    return null;
  }
}

function deliver(
  request: RecordedRequest,
  done: (response: HttpResponse) => void,
  status: number,
  body: string,
  extra: { copyTakenAt?: number; retryAfter?: string } = {},
) {
  request.answeredWith = status;
  const response: HttpResponse = { status, body };
  if (extra.copyTakenAt !== undefined) response.copyTakenAt = extra.copyTakenAt;
  if (extra.retryAfter !== undefined) response.retryAfter = extra.retryAfter;
  queueMicrotask(() => done(response));
}

function bodyText(body: unknown): string {
  if (body === undefined) return "";
  return typeof body === "string" ? body : JSON.stringify(body);
}

function matches(pattern: string | RegExp, path: string): boolean {
  if (typeof pattern === "string") return pattern.replace(/^\/+/, "") === path;
  pattern.lastIndex = 0;
  return pattern.test(path);
}

/** The path relative to the service: origin, "/api/" prefix and query taken off. */
export function servicePath(url: string): string {
  const withoutOrigin = url.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*/i, "");
  const withoutQuery = withoutOrigin.split(/[?#]/)[0];
  return withoutQuery.replace(/^\/?(api\/)?/, "").replace(/^\/+/, "");
}

function record(request: HttpRequest): RecordedRequest {
  const queryAt = request.url.indexOf("?");
  const query = queryAt >= 0 ? pairs(request.url.slice(queryAt + 1).split("#")[0]) : [];
  const headers = { ...(request.headers ?? {}) };
  const contentType = Object.entries(headers).find(([name]) => name.toLowerCase() === "content-type")?.[1] ?? "";
  const body = request.body;
  let json: unknown;
  if (body !== undefined && body !== "") {
    try {
      json = JSON.parse(body);
    } catch {
      json = undefined;
    }
  }
  const isForm = contentType.includes("application/x-www-form-urlencoded");
  return {
    method: request.method,
    url: request.url,
    path: servicePath(request.url),
    query,
    headers,
    body,
    form: isForm && body ? pairs(body) : [],
    json,
    timeoutMs: request.timeoutMs,
  };
}

function pairs(text: string): [string, string][] {
  return Array.from(new URLSearchParams(text).entries());
}
