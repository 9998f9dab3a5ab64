/*
 * Records which events a member marked, stored by event number but listed back by event id.
 */
import type { Db } from "../db/index";

export function marksStore(db: Db) {
  // A row that breaks a uniqueness constraint is skipped without an error, leaving the stored
  // marked_at as it was.
  const add = db.prepare("INSERT OR IGNORE INTO marks (member_id, event_num, marked_at) VALUES (?, ?, ?)");
  const remove = db.prepare("DELETE FROM marks WHERE member_id = ? AND event_num = ?");
  // Oldest mark first; the inner join drops marks without an event row.
  const eventIds = db.prepare(
    "SELECT e.id FROM marks k JOIN events e ON e.num = k.event_num WHERE k.member_id = ? ORDER BY k.marked_at",
  );
  return {
    add(memberId: string, eventNum: number, now: number): void {
      add.run(memberId, eventNum, now);
    },
    remove(memberId: string, eventNum: number): void {
      remove.run(memberId, eventNum);
    },
    eventIds: (memberId: string) => (eventIds.all(memberId) as Array<{ id: string }>).map((mark) => mark.id),
  };
}

export type MarksStore = ReturnType<typeof marksStore>;
