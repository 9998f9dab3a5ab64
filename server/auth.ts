import { timingSafeEqual } from "node:crypto";
import type { FastifyRequest, preValidationAsyncHookHandler } from "fastify";
import type { Db } from "./db/index";
import { forbidden, unauthorized } from "./errors";
import { newSecretToken, sha256 } from "./ids";
import { findMember, type MemberRow } from "./members";
import { asBag, type Bag, text } from "./params";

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
export function createSession(db: Db, memberId: string, policy: SessionPolicy): Credentials {
  const now = policy.now();
  const credentials = { token: newSecretToken(), secret: newSecretToken() };
  removeIdleSessions(db, policy);
  db.prepare(
    "INSERT INTO sessions (token, secret_hash, member_id, created_at, last_used_at) VALUES (?, ?, ?, ?, ?)",
  ).run(credentials.token, sha256(credentials.secret), memberId, now, now);
  return credentials;
}

export function removeIdleSessions(db: Db, policy: SessionPolicy): void {
  db.prepare("DELETE FROM sessions WHERE last_used_at < ?").run(policy.now() - policy.idleMs);
}

/**
 * The session's member when token and secret match (the secret compared in constant time) and the session has not
 * been idle too long; an idle one ends here.
 */
function sessionMember(db: Db, credentials: Credentials, policy: SessionPolicy): MemberRow | null {
  const session = db
    .prepare("SELECT secret_hash, member_id, last_used_at FROM sessions WHERE token = ?")
    .get(credentials.token) as { secret_hash: Buffer; member_id: string; last_used_at: number } | undefined;
  const given = sha256(credentials.secret);
  const expected = session?.secret_hash ?? Buffer.alloc(given.length);
  const matches = timingSafeEqual(given, expected) && session !== undefined;
  if (!matches) return null;
  const now = policy.now();
  if (session.last_used_at < now - policy.idleMs) {
    db.prepare("DELETE FROM sessions WHERE token = ?").run(credentials.token);
    return null;
  }
  // An idle time shorter than the precision would end sessions in use: the last use is then written more often.
  if (session.last_used_at < now - Math.min(LAST_USE_PRECISION_MS, policy.idleMs / 4)) {
    db.prepare("UPDATE sessions SET last_used_at = ? WHERE token = ?").run(now, credentials.token);
  }
  return findMember(db, session.member_id) ?? null;
}

export function endSession(db: Db, credentials: Credentials, policy: SessionPolicy): boolean {
  if (!sessionMember(db, credentials, policy)) return false;
  db.prepare("DELETE FROM sessions WHERE token = ?").run(credentials.token);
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
function requireMember(db: Db, bag: Bag, policy: SessionPolicy): MemberRow {
  const credentials = credentialsIn(bag);
  const member = credentials ? sessionMember(db, credentials, policy) : null;
  if (!member) throw unauthorized("wrong-credentials");
  return ensureActive(member);
}

/** As requireMember for requests that visitors may send too: no credentials at all means a visitor. */
function optionalMember(db: Db, bag: Bag, policy: SessionPolicy): MemberRow | null {
  return bag.token === undefined && bag.secret === undefined ? null : requireMember(db, bag, policy);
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

export function memberChecks(db: Db, policy: SessionPolicy): MemberChecks {
  const addressed = (request: FastifyRequest) => text(asBag(request.params), "member") ?? "";
  return {
    member: async (request) => {
      request.member = requireMember(db, asBag(request.query), policy);
    },
    memberInBody: async (request) => {
      request.member = requireMember(db, asBag(request.body), policy);
    },
    self: async (request) => {
      request.member = requireMember(db, asBag(request.query), policy);
      requireSelf(request.member, addressed(request));
    },
    selfInBody: async (request) => {
      request.member = requireMember(db, asBag(request.body), policy);
      requireSelf(request.member, addressed(request));
    },
    memberOrVisitor: async (request) => {
      request.member = optionalMember(db, asBag(request.query), policy);
    },
  };
}

/** The member a route's check signed in. */
export function signedIn(request: FastifyRequest): MemberRow {
  if (!request.member) throw unauthorized("wrong-credentials");
  return request.member;
}
