/*
 * Keeps friendships as one-way rows: adding or removing touches only the row from member to
 * friend, and the reverse direction takes a call of its own. Both listings run by pseudo, then id,
 * which gives pages a stable order to resume from.
 */
import type { Db } from "../db/index";
import type { MemberRow } from "../members";
import type { MemberCursor } from "../paging";

export function friendsStore(db: Db) {
  // The client sends the last pseudo shown as it is: pseudos compare as they are.
  const pageAt = db.prepare(
    `SELECT m.* FROM friendships f JOIN members m ON m.id = f.friend_id
     WHERE f.member_id = ? AND m.pseudo >= ? ORDER BY m.pseudo, m.id LIMIT ?`,
  );
  const pageAfter = db.prepare(
    `SELECT m.* FROM friendships f JOIN members m ON m.id = f.friend_id
     WHERE f.member_id = ? AND (m.pseudo > ? OR (m.pseudo = ? AND m.id > ?)) ORDER BY m.pseudo, m.id LIMIT ?`,
  );
  // Has no LIMIT: the whole list comes back, with two columns per friend instead of the full
  // member row.
  const summaries = db.prepare(
    `SELECT m.id, m.pseudo FROM friendships f JOIN members m ON m.id = f.friend_id
     WHERE f.member_id = ? ORDER BY m.pseudo, m.id`,
  );
  // Where the row would break a uniqueness rule of the table, it is skipped without an error and
  // the existing created_at stays.
  const add = db.prepare("INSERT OR IGNORE INTO friendships (member_id, friend_id, created_at) VALUES (?, ?, ?)");
  const remove = db.prepare("DELETE FROM friendships WHERE member_id = ? AND friend_id = ?");
  return {
    // The pseudo is passed twice after the first page because the placeholders are positional:
    // once for later pseudos, once for equal ones with a greater id.
    page: (memberId: string, from: MemberCursor, limit: number) =>
      (from.lastId === undefined
        ? pageAt.all(memberId, from.last, limit)
        : pageAfter.all(memberId, from.last, from.last, from.lastId, limit)) as MemberRow[],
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
