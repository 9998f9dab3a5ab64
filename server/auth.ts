import { timingSafeEqual } from "node:crypto";
import type { FastifyRequest, preValidationAsyncHookHandler } from "fastify";
import { answering } from "./api-answers";
import { forbidden, unauthorized } from "./errors";
import { newSecretToken, sha256 } from "./ids";
import type { MemberRow } from "./members";
import { asBag, type Bag, text } from "./params";
import type { Stores } from "./stores/index";
import type { SessionsStore } from "./stores/sessions";

export interface Credentials {
  token: string;
  secret: string;
}

/** How long a session lasts without being used (setting BALIVO_SESSION_IDLE_DAYS), on the service's clock. */
export interface SessionPolicy {
  now: () => number;
  idleMs: number;
}

/** A session's last use is written again only after this long, so that reading requests seldom write. */
const LAST_USE_PRECISION_MS = 3600_000;

/** Opens a session, and removes the sessions that have been idle too long. */
export function createSession(sessions: SessionsStore, memberId: string, policy: SessionPolicy): Credentials {
  const credentials = { token: newSecretToken(), secret: newSecretToken() };
  removeIdleSessions(sessions, policy);
  sessions.insert(credentials.token, sha256(credentials.secret), memberId, policy.now());
  return credentials;
}

export function removeIdleSessions(sessions: SessionsStore, policy: SessionPolicy): void {
  sessions.removeUnusedSince(policy.now() - policy.idleMs);
}

/**
 * The session's member when token and secret match (the secret compared in constant time) and the session has not
 * been idle too long; an idle one ends here.
 */
function sessionMember(stores: Stores, credentials: Credentials, policy: SessionPolicy): MemberRow | null {
  const session = stores.sessions.find(credentials.token);
  const given = sha256(credentials.secret);
  const expected = session?.secret_hash ?? Buffer.alloc(given.length);
  const matches = timingSafeEqual(given, expected) && session !== undefined;
  if (!matches) return null;
  const now = policy.now();
  if (session.last_used_at < now - policy.idleMs) {
    stores.sessions.remove(credentials.token);
    return null;
  }
  // An idle time shorter than the precision would end sessions in use: the last use is then written more often.
  if (session.last_used_at < now - Math.min(LAST_USE_PRECISION_MS, policy.idleMs / 4)) {
    stores.sessions.touch(credentials.token, now);
  }
  return stores.members.find(session.member_id) ?? null;
}

export function endSession(stores: Stores, credentials: Credentials, policy: SessionPolicy): boolean {
  if (!sessionMember(stores, credentials, policy)) return false;
  stores.sessions.remove(credentials.token);
  return true;
}

/** Refuses a member whose account is closed, with the reason the client explains. */
export function ensureActive(member: MemberRow): MemberRow {
  if (member.account_state !== "active") throw unauthorized(member.account_state);
  return member;
}

function credentialsIn(bag: Bag): Credentials | null {
  const token = text(bag, "token");
  const secret = text(bag, "secret");
  return token && secret ? { token, secret } : null;
}

/** The signed-in member whose `token` and `secret` the values carry; 401 when they are missing or wrong. */
function requireMember(stores: Stores, bag: Bag, policy: SessionPolicy): MemberRow {
  const credentials = credentialsIn(bag);
  const member = credentials ? sessionMember(stores, credentials, policy) : null;
  if (!member) throw unauthorized("wrong-credentials");
  return ensureActive(member);
}

/** As requireMember for requests that visitors may send too: no credentials at all means a visitor. */
function optionalMember(stores: Stores, bag: Bag, policy: SessionPolicy): MemberRow | null {
  return bag.token === undefined && bag.secret === undefined ? null : requireMember(stores, bag, policy);
}

/** Only the member himself may act on what the address names as his. */
export function requireSelf(member: MemberRow, memberId: string): void {
  if (member.id !== memberId) throw forbidden();
}

declare module "fastify" {
  interface FastifyRequest {
    /** Who sent the request, as a route's member check found him; null for a visitor. */
    member: MemberRow | null;
  }
}

/**
 * The checks a route names to learn who sends it, run before its input is validated so that a request with wrong
 * credentials is refused as such whatever else it carries.
 */
export interface MemberChecks {
  /** The signed-in member whose credentials the query carries. */
  member: preValidationAsyncHookHandler;
  /** The same, for the forms that post the credentials in their body. */
  memberInBody: preValidationAsyncHookHandler;
  /** The signed-in member, who must be the one the address's `:member` names. */
  self: preValidationAsyncHookHandler;
  /** As `self`, with the credentials in the body. */
  selfInBody: preValidationAsyncHookHandler;
  /** A visitor without credentials, or the member whose credentials the query carries. */
  memberOrVisitor: preValidationAsyncHookHandler;
}

export function memberChecks(stores: Stores, policy: SessionPolicy): MemberChecks {
  const addressed = (request: FastifyRequest) => text(asBag(request.params), "member") ?? "";
  return {
    member: answering(
      async (request) => {
        request.member = requireMember(stores, asBag(request.query), policy);
      },
      { statuses: [401], credentials: "query" },
    ),
    memberInBody: answering(
      async (request) => {
        request.member = requireMember(stores, asBag(request.body), policy);
      },
      { statuses: [401], credentials: "body" },
    ),
    self: answering(
      async (request) => {
        request.member = requireMember(stores, asBag(request.query), policy);
        requireSelf(request.member, addressed(request));
      },
      { statuses: [401, 403], credentials: "query" },
    ),
    selfInBody: answering(
      async (request) => {
        request.member = requireMember(stores, asBag(request.body), policy);
        requireSelf(request.member, addressed(request));
      },
      { statuses: [401, 403], credentials: "body" },
    ),
    memberOrVisitor: answering(
      async (request) => {
        request.member = optionalMember(stores, asBag(request.query), policy);
      },
      { statuses: [401], credentials: "optional-query" },
    ),
  };
}

/** The member a route's check signed in. */
export function signedIn(request: FastifyRequest): MemberRow {
  if (!request.member) throw unauthorized("wrong-credentials");
  return request.member;
}
