import type { Db } from "../db/index";
import type { MemberRow } from "../members";

export function friendsStore(db: Db) {
  // The page starts at the last member shown, whom the client skips: pseudos compare as they are.
  const page = db.prepare(
    `SELECT m.* FROM friendships f JOIN members m ON m.id = f.friend_id
     WHERE f.member_id = ? AND m.pseudo >= ? ORDER BY m.pseudo, m.id LIMIT ?`,
  );
  const summaries = db.prepare(
    `SELECT m.id, m.pseudo FROM friendships f JOIN members m ON m.id = f.friend_id
     WHERE f.member_id = ? ORDER BY m.pseudo, m.id`,
  );
  const add = db.prepare("INSERT OR IGNORE INTO friendships (member_id, friend_id, created_at) VALUES (?, ?, ?)");
  const remove = db.prepare("DELETE FROM friendships WHERE member_id = ? AND friend_id = ?");
  return {
    page: (memberId: string, fromPseudo: string, limit: number) => page.all(memberId, fromPseudo, limit) as MemberRow[],
    summaries: (memberId: string) => summaries.all(memberId) as Array<{ id: string; pseudo: string }>,
    add(memberId: string, friendId: string, now: number): void {
      add.run(memberId, friendId, now);
    },
    remove(memberId: string, friendId: string): void {
      remove.run(memberId, friendId);
    },
  };
}

export type FriendsStore = ReturnType<typeof friendsStore>;
