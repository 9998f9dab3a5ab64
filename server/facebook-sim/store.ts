/*
 * Keeps the simulated accounts, their access tokens and the actions posted with them in SQLite. A
 * user is created first, `issueToken` then hands out a random token for that id, and
 * `profileForToken` leads from the token back to the profile until it expires or is revoked. Times
 * are passed in as `now`, in milliseconds, so the caller holds the clock.
 */
import { createHash, randomBytes, randomInt } from "node:crypto";
import type BetterSqlite3 from "better-sqlite3";

type Database = BetterSqlite3.Database;

export interface FacebookProfile {
  fbid: string;
  name: string;
  firstName: string;
  lastName: string;
  email: string;
  gender: string;
}

export interface IssuedToken {
  userID: string;
  accessToken: string;
  /**
   * In seconds, unlike the stored times: 60 days give 5184000.
   */
  expiresIn: number;
}

/** Access tokens last as long as Facebook's long-lived ones. */
export const TOKEN_LIFETIME_SECONDS = 60 * 24 * 60 * 60;

interface UserRow {
  fbid: string;
  name: string;
  first_name: string;
  last_name: string;
  email: string;
  gender: string;
}

/** Only a digest of each token is kept, so that a copy of the database signs nobody in. */
function digest(token: string): string {
  // The digest has no salt, so the same token always gives the same value and can be found by
  // equality. Changing the algorithm would make the tokens already stored unknown.
  return createHash("sha256").update(token, "utf8").digest("hex");
}

function profileOf(row: UserRow): FacebookProfile {
  return {
    fbid: row.fbid,
    name: row.name,
    firstName: row.first_name,
    lastName: row.last_name,
    email: row.email,
    gender: row.gender,
  };
}

/** A numeric id in Facebook's style: the prefix followed by random digits. */
function randomNumericId(prefix: string, digits: number): string {
  let id = prefix;
  // Digits are added one by one, so zeros are kept: prefix "1000" with 11 digits gives 15
  // characters. Ids stay strings, as 16 digits can exceed what a number holds exactly.
  while (id.length < prefix.length + digits) id += String(randomInt(10));
  return id;
}

export function listUsers(db: Database, limit = 100): FacebookProfile[] {
  // `rowid` settles the order of users created in the same millisecond, newest first.
  const rows = db
    .prepare("SELECT * FROM fb_users ORDER BY created_at DESC, rowid DESC LIMIT ?")
    .all(limit) as UserRow[];
  return rows.map(profileOf);
}

export function findUser(db: Database, fbid: string): FacebookProfile | null {
  const row = db.prepare("SELECT * FROM fb_users WHERE fbid = ?").get(fbid) as UserRow | undefined;
  return row ? profileOf(row) : null;
}

export function emailTaken(db: Database, email: string): boolean {
  return db.prepare("SELECT 1 FROM fb_users WHERE lower(email) = lower(?)").get(email) !== undefined;
}

export function createUser(
  db: Database,
  user: { firstName: string; lastName: string; email: string; gender: string },
  now: number,
): FacebookProfile {
  let fbid = randomNumericId("1000", 11);
  // Draws again while the id is taken. The calls are synchronous, so nothing else in this process
  // can insert between the check and the insert.
  while (findUser(db, fbid)) fbid = randomNumericId("1000", 11);
  const name = `${user.firstName} ${user.lastName}`;
  db.prepare(
    "INSERT INTO fb_users (fbid, name, first_name, last_name, email, gender, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
  ).run(fbid, name, user.firstName, user.lastName, user.email, user.gender, now);
  return { fbid, name, ...user };
}

export function issueToken(db: Database, fbid: string, now: number): IssuedToken {
  // The plain token leaves only through the return value; the table receives its digest, so it
  // can't be read back later.
  const accessToken = randomBytes(32).toString("base64url");
  db.prepare("INSERT INTO fb_tokens (token, fbid, created_at) VALUES (?, ?, ?)").run(digest(accessToken), fbid, now);
  return { userID: fbid, accessToken, expiresIn: TOKEN_LIFETIME_SECONDS };
}

/** The profile behind a token that is still valid, or null. */
export function profileForToken(db: Database, token: string, now: number): FacebookProfile | null {
  if (!token) return null;
  // The comparison is strict: a token created exactly 60 days ago is already refused. The join
  // also refuses a token whose user no longer exists.
  const row = db
    .prepare(
      `SELECT u.* FROM fb_tokens t JOIN fb_users u ON u.fbid = t.fbid
       WHERE t.token = ? AND t.created_at > ?`,
    )
    .get(digest(token), now - TOKEN_LIFETIME_SECONDS * 1000) as UserRow | undefined;
  return row ? profileOf(row) : null;
}

export function revokeToken(db: Database, token: string): void {
  db.prepare("DELETE FROM fb_tokens WHERE token = ?").run(digest(token));
}

export function recordAction(db: Database, fbid: string, path: string, params: unknown, now: number): string {
  // A post to "/me/feed" gets its author's id, an underscore and 15 digits; any other action gets
  // 16 digits.
  const id = path.endsWith("/feed") ? `${fbid}_${randomNumericId("", 15)}` : randomNumericId("", 16);
  db.prepare("INSERT INTO fb_actions (id, fbid, path, params, created_at) VALUES (?, ?, ?, ?, ?)").run(
    id,
    fbid,
    path,
    JSON.stringify(params ?? {}),
    now,
  );
  return id;
}

/** Removes an action of its author; false when there is none of that id for him. */
export function deleteAction(db: Database, fbid: string, id: string): boolean {
  return db.prepare("DELETE FROM fb_actions WHERE id = ? AND fbid = ?").run(id, fbid).changes > 0;
}
