import type { Db } from "../db/index";
import type { EventRow } from "../events";

export interface MemberEventsQuery {
  memberId: string;
  /** The member's marks count as his events only on his own lists. */
  withMarks: boolean;
  past: boolean;
  /** Upcoming: events from this moment on; past: events before it. */
  bound: number;
  limit: number;
}

/** A member's events: those he joined (his own among them) and, on his own lists, those he marked. */
export function memberEvents(db: Db, query: MemberEventsQuery): EventRow[] {
  const mine = query.withMarks
    ? "SELECT event_num FROM attendees WHERE member_id = ? UNION SELECT event_num FROM marks WHERE member_id = ?"
    : "SELECT event_num FROM attendees WHERE member_id = ?";
  const ids = query.withMarks ? [query.memberId, query.memberId] : [query.memberId];
  const sql = query.past
    ? `SELECT * FROM events WHERE num IN (${mine}) AND datetime < ? ORDER BY datetime DESC, num DESC LIMIT ?`
    : `SELECT * FROM events WHERE num IN (${mine}) AND datetime >= ? ORDER BY datetime, num LIMIT ?`;
  return db.prepare(sql).all(...ids, query.bound, query.limit) as EventRow[];
}

/** The outings a member joined (his own among them) that start from `since` on, soonest first. */
export function joinedEventsSince(db: Db, memberId: string, since: number, limit: number): EventRow[] {
  return db
    .prepare(
      `SELECT * FROM events WHERE num IN (SELECT event_num FROM attendees WHERE member_id = ?) AND datetime >= ?
       ORDER BY datetime, num LIMIT ?`,
    )
    .all(memberId, since, limit) as EventRow[];
}
