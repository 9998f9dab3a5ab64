/*
 * Stores sessions by token, each with a hashed secret, its member and the time of its last use. A
 * lookup returns the hash without comparing it, so checking the secret falls to the caller.
 * Touching a session renews the time by which removeUnusedSince picks rows to delete.
 */
import type { Db } from "../db/index";

export interface SessionRow {
  secret_hash: Buffer;
  member_id: string;
  last_used_at: number;
}

export function sessionsStore(db: Db) {
  const insert = db.prepare(
    "INSERT INTO sessions (token, secret_hash, member_id, created_at, last_used_at) VALUES (?, ?, ?, ?, ?)",
  );
  const find = db.prepare("SELECT secret_hash, member_id, last_used_at FROM sessions WHERE token = ?");
  const touch = db.prepare("UPDATE sessions SET last_used_at = ? WHERE token = ?");
  const remove = db.prepare("DELETE FROM sessions WHERE token = ?");
  // Strictly earlier: a session last used exactly at the given moment stays.
  const removeUnusedSince = db.prepare("DELETE FROM sessions WHERE last_used_at < ?");
  const removeOthers = db.prepare("DELETE FROM sessions WHERE member_id = ? AND token <> ?");
  const removeAll = db.prepare("DELETE FROM sessions WHERE member_id = ?");
  return {
    insert(token: string, secretHash: Buffer, memberId: string, now: number): void {
      // `now` fills both created_at and last_used_at, so a session not yet touched is aged from
      // its creation.
      insert.run(token, secretHash, memberId, now, now);
    },
    find: (token: string) => find.get(token) as SessionRow | undefined,
    touch(token: string, now: number): void {
      touch.run(now, token);
    },
    remove(token: string): void {
      remove.run(token);
    },
    removeUnusedSince(moment: number): void {
      removeUnusedSince.run(moment);
    },
    /** Every session of the member but the one that asked. */
    removeOthers(memberId: string, keptToken: string): void {
      removeOthers.run(memberId, keptToken);
    },
    removeAll(memberId: string): void {
      removeAll.run(memberId);
    },
  };
}

export type SessionsStore = ReturnType<typeof sessionsStore>;
