import { timingSafeEqual } from "node:crypto";
import type { Db } from "./db/index";
import { forbidden, unauthorized } from "./errors";
import { newSecretToken, sha256 } from "./ids";
import { findMember, type MemberRow } from "./members";
import { type Bag, text } from "./params";

export interface Credentials {
  token: string;
  secret: string;
}

export function createSession(db: Db, memberId: string, now: number): Credentials {
  const credentials = { token: newSecretToken(), secret: newSecretToken() };
  db.prepare("INSERT INTO sessions (token, secret_hash, member_id, created_at) VALUES (?, ?, ?, ?)").run(
    credentials.token,
    sha256(credentials.secret),
    memberId,
    now,
  );
  return credentials;
}

/** The session's member when token and secret match, the secret compared in constant time. */
function sessionMember(db: Db, credentials: Credentials): MemberRow | null {
  const session = db.prepare("SELECT secret_hash, member_id FROM sessions WHERE token = ?").get(credentials.token) as
    | { secret_hash: Buffer; member_id: string }
    | undefined;
  const given = sha256(credentials.secret);
  const expected = session?.secret_hash ?? Buffer.alloc(given.length);
  const matches = timingSafeEqual(given, expected) && session !== undefined;
  return matches ? (findMember(db, session.member_id) ?? null) : null;
}

export function endSession(db: Db, credentials: Credentials): boolean {
  if (!sessionMember(db, credentials)) return false;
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
export function requireMember(db: Db, bag: Bag): MemberRow {
  const credentials = credentialsIn(bag);
  const member = credentials ? sessionMember(db, credentials) : null;
  if (!member) throw unauthorized("wrong-credentials");
  return ensureActive(member);
}

/** As requireMember for requests that visitors may send too: no credentials at all means a visitor. */
export function optionalMember(db: Db, bag: Bag): MemberRow | null {
  return bag.token === undefined && bag.secret === undefined ? null : requireMember(db, bag);
}

/** Only the member himself may act on what the address names as his. */
export function requireSelf(member: MemberRow, memberId: string): void {
  if (member.id !== memberId) throw forbidden();
}
