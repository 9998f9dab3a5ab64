// Every request to the service goes through here: the time limit, the no-cache parameter, the encodings, the
// credentials, the one global treatment of 401 answers and of refusals for too many attempts, and what the network's
// state tells the rest of the client.

import { App } from "../app/app";
import { connectionState, isCutOff, noteAnswer } from "../app/connection";
import { alertInPlaceOf, hideLoading, triggerAlert } from "../app/dialogs";
import { HOME } from "../app/fragments";
import {
  NOT_AUTHORISED_MESSAGE,
  OFFLINE_ACTION_MESSAGE,
  SESSION_EXPIRED_MESSAGE,
  tooManyAttemptsText,
} from "../app/messages";
import { restartOn } from "../app/navigation";
import { type Callbacks, type Failure, UNREACHABLE } from "../app/outcome";
import { up } from "../app/upward";
import type { QueryParam } from "../models/address";
import type { HttpRequest, HttpResponse } from "../platform/types";
import { sendAhead, takeAnswerAskedAhead } from "./asked-ahead";
import { type Credentials, credentialParams, sessionCredentials } from "./credentials";

export type { QueryParam, QueryValue } from "../models/address";
export { type Callbacks, type Failure, UNREACHABLE };

/** The one protected-storage entry holding the session credentials, as JSON { token, secret }. */
export const CREDENTIALS_KEY = "credentials";

export const REQUEST_TIME_LIMIT_MS = 15000;
export const FORM_CONTENT_TYPE = "application/x-www-form-urlencoded";
export const JSON_CONTENT_TYPE = "application/json";

/**
 * How the session credentials travel: Q in the address before any other parameter, G among a GET's parameters
 * (first as well), F as the first form fields, none not at all. They go only while a member is signed in.
 */
export type CredentialMode = "Q" | "F" | "G" | "none";

/** The service's refusal as its caller reads it. */
export function refusal(status: number, body: string): Failure {
  return { kind: "refused", status, body, codes: readFieldErrors(body) };
}

/** The failure of an answer that is no success; a 401 is the requests' own to treat, just after. */
function failureOf(status: number, body: string): Failure {
  if (status === 401) return { kind: "handled", status, body };
  return status === 0 ? UNREACHABLE : refusal(status, body);
}

export interface ServiceRequest {
  method: "GET" | "POST" | "PUT" | "DELETE";
  /** Relative to `api_url`, each value already encoded as one segment. */
  path: string;
  /** Parameters in their order; credentials (Q or G) are put before them. */
  query?: QueryParam[];
  credentials?: CredentialMode;
  /** Other credentials than the signed-in member's (the member being installed after signing in). */
  as?: Credentials | null;
  /** Form fields (form content type); F credentials are put before them. */
  form?: QueryParam[];
  /** A JSON body. */
  json?: unknown;
  /** A body sent as it stands, with its content type. */
  text?: { body: string; contentType: string };
  /** False when the answer is not read: any 2xx answer is then a success whatever its body. */
  readsAnswer?: boolean;
  /** Nobody waits for the answer (sign-out tells the service and goes on): offline, it is dropped without a word. */
  unattended?: boolean;
  /**
   * The same request again after its failure: it goes out unless the device says it is offline, since it is what
   * finds out whether the service can be reached again.
   */
  retry?: boolean;
}

/** Percent-encoding of query values and form fields, spaces as "+". */
export function encodeValue(value: string | number | boolean): string {
  return encodeURIComponent(String(value)).replace(/%20/g, "+");
}

export function encodeParams(params: QueryParam[]): string {
  return params.map(([key, value]) => `${encodeValue(key)}=${encodeValue(value)}`).join("&");
}

function credentialsFor(request: ServiceRequest): QueryParam[] {
  const mode = request.credentials ?? "none";
  if (mode === "none") return [];
  return credentialParams(request.as ?? sessionCredentials());
}

/** The request as the platform's HTTP client sends it. */
export function buildHttpRequest(request: ServiceRequest): HttpRequest {
  const mode = request.credentials ?? "none";
  const credentials = credentialsFor(request);
  const query: QueryParam[] = [...(mode === "Q" || mode === "G" ? credentials : []), ...(request.query ?? [])];
  if (request.method === "GET") query.push(["_", App.platform.clock.now()]);
  const search = query.length > 0 ? `?${encodeParams(query)}` : "";
  const headers: Record<string, string> = { Accept: JSON_CONTENT_TYPE };
  let body: string | undefined;
  if (request.form !== undefined || mode === "F") {
    body = encodeParams([...(mode === "F" ? credentials : []), ...(request.form ?? [])]);
    headers["Content-Type"] = FORM_CONTENT_TYPE;
  } else if (request.json !== undefined) {
    body = JSON.stringify(request.json);
    headers["Content-Type"] = JSON_CONTENT_TYPE;
  } else if (request.text !== undefined) {
    body = request.text.body;
    headers["Content-Type"] = request.text.contentType;
  }
  return {
    method: request.method,
    url: App.Config.api_url + request.path + search,
    headers,
    body,
    timeoutMs: REQUEST_TIME_LIMIT_MS,
  };
}

function readJson(text: string): { ok: true; value: unknown } | { ok: false } {
  if (text.trim() === "") return { ok: true, value: null };
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

// "." and ".." stay dot segments even percent-encoded, and the address parser would drop or climb them.
const dotSegment = /^(?:\.|%2e){1,2}$/i;

/** True when a value put into the path (an id or a token equal to "." or "..") would change which path is asked. */
export function climbsOutOfPath(path: string): boolean {
  return path.split("/").some((part) => dotSegment.test(part));
}

/**
 * Sends a request; exactly one of the callbacks runs, then, for a 401, the global treatment. A path that a value
 * would turn into another one is not sent: nothing can have such an id, so it fails as not found. A 401 reaches the
 * caller as handled, its treatment being this module's; too many attempts and an action tried offline reach it as a
 * refusal and as no answer, with this module's message shown in place of the caller's own alert.
 */
export function request<T = unknown>(spec: ServiceRequest, callbacks: Callbacks<T>): void {
  if (climbsOutOfPath(spec.path)) {
    callbacks.error(refusal(404, ""));
    return;
  }
  // Reads go out offline too: the device's copies answer them. Anything else would only wait for its time limit.
  if (spec.method !== "GET" && (spec.retry ? !App.platform.shell.isOnline() : isCutOff())) {
    queueMicrotask(() => {
      if (spec.unattended) callbacks.error(UNREACHABLE);
      else alertInPlaceOf(OFFLINE_ACTION_MESSAGE, () => callbacks.error(UNREACHABLE));
    });
    return;
  }
  let answered = false;
  // Whether the request travels with the signed-in member's own credentials, whose refusal ends his session.
  const own = sessionCredentials();
  const carriesOwn =
    own !== null && (spec.credentials ?? "none") !== "none" && (!spec.as || spec.as.token === own.token);
  const ownToken = carriesOwn ? own.token : null;
  const sentAt = App.platform.clock.now();
  const answer = (response: HttpResponse, sent = true) => {
    if (answered) return;
    answered = true;
    const { status, body } = response;
    // A request that never left says nothing of the network.
    if (sent) noteAnswer(status, response.copyTakenAt, App.platform.clock.now() - sentAt >= REQUEST_TIME_LIMIT_MS);
    if (status >= 200 && status < 300) {
      const read = readJson(body);
      if (read.ok) callbacks.success(read.value as T, status);
      else if (spec.readsAnswer === false) callbacks.success(null as T, status);
      else callbacks.error(refusal(status, body));
      return;
    }
    if (status === 429 && !spec.unattended) {
      // The screen's own alert would call it a loading failure: the member is told when to try again instead.
      hideLoading();
      alertInPlaceOf(tooManyAttemptsMessage(response.retryAfter), () => callbacks.error(refusal(status, body)));
      return;
    }
    try {
      callbacks.error(failureOf(status, body));
    } finally {
      if (status === 401) treatUnauthorized(body, ownToken);
    }
  };
  try {
    const http = buildHttpRequest(spec);
    if (!takeAnswerAskedAhead(http, answer)) App.platform.http.send(http, answer);
  } catch (error) {
    // A request that cannot be built (text that cannot be encoded) or started fails like one that got no answer.
    console.warn("Request not sent:", error instanceof Error ? error.name : typeof error);
    answer({ status: 0, body: "" }, false);
  }
}

/** Sends the read `spec` now, before anything asks for it: the first `request` of the same read takes its answer. */
export function askAhead(spec: ServiceRequest): void {
  try {
    sendAhead(buildHttpRequest(spec));
  } catch (error) {
    // Not sent ahead, it goes out when it is asked for.
    console.warn("Request not sent ahead:", error instanceof Error ? error.name : typeof error);
  }
}

/**
 * Keeps `answer` as the device's copy of the answer to the read `spec`, as of the service's last answer: a record a
 * screen shows without reading it then opens offline too. Nothing is kept offline, where the record may itself come
 * from a copy.
 */
export function keepAsCopy(spec: ServiceRequest, answer: unknown): void {
  const keep = App.platform.http.keepCopy;
  const { offline, shownAsOf } = connectionState();
  if (!keep || spec.method !== "GET" || offline || shownAsOf === null || isCutOff()) return;
  try {
    keep.call(App.platform.http, buildHttpRequest(spec), JSON.stringify(answer), shownAsOf);
  } catch (error) {
    console.warn("Copy not kept:", error instanceof Error ? error.name : typeof error);
  }
}

/** The seconds to wait that a `Retry-After` header gives, as a number of seconds or a date; null when unreadable. */
function secondsToWait(retryAfter: string | undefined): number | null {
  const text = retryAfter?.trim() ?? "";
  if (/^\d+$/.test(text)) return Number(text);
  const date = Date.parse(text);
  return Number.isNaN(date) ? null : Math.max(0, Math.ceil((date - App.platform.clock.now()) / 1000));
}

/** What the member reads when the service refuses more attempts for now (429), with the wait it asks for. */
export function tooManyAttemptsMessage(retryAfter: string | undefined): string {
  return tooManyAttemptsText(secondsToWait(retryAfter));
}

/** An error body read as JSON after cutting whatever follows its last "}"; null when it cannot be read. */
export function readErrorBody(body: string): unknown {
  const text = body ?? "";
  const end = text.lastIndexOf("}");
  const cut = end >= 0 ? text.slice(0, end + 1) : text;
  try {
    return JSON.parse(cut);
  } catch {
    return null;
  }
}

/** The field errors of a 400 answer (field → codes); an empty map when the body carries none. */
export function readFieldErrors(body: string): Record<string, string[]> {
  const read = readErrorBody(body);
  if (read === null || typeof read !== "object") return {};
  const errors = (read as { errors?: unknown }).errors;
  if (errors === null || typeof errors !== "object") return {};
  const out: Record<string, string[]> = {};
  for (const [field, codes] of Object.entries(errors)) {
    out[field] = Array.isArray(codes) ? codes.map(String) : [String(codes)];
  }
  return out;
}

/** The message of a 401 answer and whether the account is closed (banished or suspended). */
function unauthorizedReason(body: string): unknown {
  const read = body && body.trim() !== "" ? readErrorBody(body) : null;
  return read !== null && typeof read === "object" ? (read as { reason?: unknown }).reason : undefined;
}

export function unauthorizedMessage(body: string): { message: string; closesAccount: boolean } {
  const reason = unauthorizedReason(body);
  const support = App.Settings.support_email;
  switch (reason) {
    case "wrong-credentials":
      return {
        message: "On dirait que ces identifiants ne sont pas corrects ! Pourriez-vous les vérifier ?",
        closesAccount: false,
      };
    case "banished":
      return {
        message: "Votre compte a été banni, contactez " + support + " pour plus d'information",
        closesAccount: true,
      };
    case "suspended":
      return {
        message: "Votre compte a été suspendu, contactez " + support + " pour plus d'information",
        closesAccount: true,
      };
    default:
      return { message: NOT_AUTHORISED_MESSAGE, closesAccount: false };
  }
}

/** The session whose end was last told: the other requests it had in flight say nothing more. */
let endedToken: string | null = null;

/** A new run has told no session's end. */
export function forgetEndedSession(): void {
  endedToken = null;
}

/**
 * The service no longer knows the session of these credentials: the member is told once, however many requests
 * were refused, then everything stored is erased and the client starts again on "#home".
 */
function sessionEnded(token: string): void {
  // A refusal that comes after the member signed out or in again is about a session already gone.
  if (token === endedToken || sessionCredentials()?.token !== token) return;
  endedToken = token;
  hideLoading();
  App.platform.store.clear();
  App.platform.secureStore.remove(CREDENTIALS_KEY);
  App.platform.installation.eraseCopies();
  triggerAlert(SESSION_EXPIRED_MESSAGE, () => restartOn(HOME));
}

/**
 * The global 401 treatment: overlay hidden, the message, and for a closed account the sign-out once dismissed.
 * Wrong credentials on a request that carried the member's own (`ownToken`) mean that his session has ended
 * elsewhere (a password reset, a long idle time): the session's end is told instead.
 */
export function treatUnauthorized(body: string, ownToken: string | null = null): void {
  if (ownToken !== null && unauthorizedReason(body) === "wrong-credentials") {
    sessionEnded(ownToken);
    return;
  }
  const { message, closesAccount } = unauthorizedMessage(body);
  const signedIn = () => App.currentUser !== undefined && App.currentUser !== null;
  hideLoading();
  // Signed in when the answer came and still when the alert is dismissed: another alert's action may have restarted.
  const signOut = closesAccount && signedIn() ? () => signedIn() && up().endSession() : undefined;
  triggerAlert(message, signOut);
}
