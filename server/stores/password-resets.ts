import type { Db } from "../db/index";

export function passwordResetsStore(db: Db) {
  const countSince = db.prepare("SELECT COUNT(*) AS n FROM password_resets WHERE member_id = ? AND created_at > ?");
  const insert = db.prepare("INSERT INTO password_resets (token_hash, member_id, created_at) VALUES (?, ?, ?)");
  const findUnused = db.prepare(
    `SELECT member_id FROM password_resets
     WHERE token_hash = ? AND member_id = ? AND used_at IS NULL AND created_at > ?`,
  );
  const remove = db.prepare("DELETE FROM password_resets WHERE token_hash = ?");
  const useAll = db.prepare("UPDATE password_resets SET used_at = ? WHERE member_id = ? AND used_at IS NULL");
  return {
    countSince: (memberId: string, since: number) => (countSince.get(memberId, since) as { n: number }).n,
    insert(tokenHash: string, memberId: string, now: number): void {
      insert.run(tokenHash, memberId, now);
    },
    /** A reset whose mail never went: it neither counts nor serves. */
    remove(tokenHash: string): void {
      remove.run(tokenHash);
    },
    /** The unused reset of this member with this token made after `since`. */
    findUnused: (tokenHash: string, memberId: string, since: number) =>
      findUnused.get(tokenHash, memberId, since) as { member_id: string } | undefined,
    /** Every pending link of the member serves no more. */
    useAll(memberId: string, now: number): void {
      useAll.run(now, memberId);
    },
  };
}

export type PasswordResetsStore = ReturnType<typeof passwordResetsStore>;
