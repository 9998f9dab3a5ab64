import type { Db } from "./db/index";
import type { EventRow } from "./events-store";
import { newId } from "./ids";
import type { MemberRow } from "./members";

export type NotificationVerb = "joinedEvent" | "leftEvent" | "addedComment";

/**
 * Tells the organiser and the attendees of an outing, the one who acted aside, what he did: in one transaction, so
 * that everyone or no one is told (and a single commit serves a crowded outing).
 */
export function notifyAround(db: Db, event: EventRow, actor: MemberRow, verb: NotificationVerb, now: number): void {
  db.transaction(() => insertNotifications(db, event, actor, verb, now))();
}

function insertNotifications(db: Db, event: EventRow, actor: MemberRow, verb: NotificationVerb, now: number): void {
  const recipients = db
    .prepare(
      `SELECT member_id AS id FROM attendees WHERE event_num = ?
       UNION SELECT owner_id FROM events WHERE num = ? AND owner_id IS NOT NULL`,
    )
    .all(event.num, event.num) as Array<{ id: string }>;
  const insert = db.prepare(
    `INSERT INTO notifications (id, member_id, verb, source_id, source_name, event_id, event_name, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const recipient of recipients) {
    if (recipient.id !== actor.id)
      insert.run(newId(), recipient.id, verb, actor.id, actor.pseudo, event.id, event.name, now);
  }
}
