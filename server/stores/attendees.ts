/*
 * Reads and changes who attends an event, through statements prepared once per store. Pages run by
 * upper-cased pseudo, then by id: a cursor without lastId starts at its text, inclusive, and one
 * with lastId resumes strictly after that member. Only the column goes through upper_text, so a
 * cursor in lower case would compare wrongly.
 */
import type { Db } from "../db/index";
import type { MemberRow } from "../members";
import type { MemberCursor } from "../paging";

export function attendeesStore(db: Db) {
  // The client sends the last pseudo shown in upper case.
  const pageAt = db.prepare(
    `SELECT m.* FROM attendees a JOIN members m ON m.id = a.member_id
     WHERE a.event_num = ? AND upper_text(m.pseudo) >= ? ORDER BY upper_text(m.pseudo), m.id LIMIT ?`,
  );
  // The id separates members whose pseudos are equal in upper case: after ("ANNA", "m2") comes an
  // Anna with id "m3", then "ANNE". Comparing the pseudo alone would skip "m3" or show "m2" again.
  const pageAfter = db.prepare(
    `SELECT m.* FROM attendees a JOIN members m ON m.id = a.member_id
     WHERE a.event_num = ? AND (upper_text(m.pseudo) > ? OR (upper_text(m.pseudo) = ? AND m.id > ?))
     ORDER BY upper_text(m.pseudo), m.id LIMIT ?`,
  );
  const attends = db.prepare("SELECT 1 FROM attendees WHERE event_num = ? AND member_id = ?");
  const count = db.prepare("SELECT COUNT(*) AS n FROM attendees WHERE event_num = ?");
  const add = db.prepare("INSERT INTO attendees (event_num, member_id, joined_at) VALUES (?, ?, ?)");
  const remove = db.prepare("DELETE FROM attendees WHERE event_num = ? AND member_id = ?");
  return {
    page: (eventNum: number, from: MemberCursor, limit: number) =>
      (from.lastId === undefined
        ? pageAt.all(eventNum, from.last, limit)
        : pageAfter.all(eventNum, from.last, from.last, from.lastId, limit)) as MemberRow[],
    attends: (eventNum: number, memberId: string) => attends.get(eventNum, memberId) !== undefined,
    count: (eventNum: number) => (count.get(eventNum) as { n: number }).n,
    add(eventNum: number, memberId: string, now: number): void {
      add.run(eventNum, memberId, now);
    },
    /** Whether the member was among the attendees. */
    remove: (eventNum: number, memberId: string) => remove.run(eventNum, memberId).changes > 0,
  };
}

export type AttendeesStore = ReturnType<typeof attendeesStore>;
