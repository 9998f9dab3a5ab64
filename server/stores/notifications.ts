import type { Db } from "../db/index";
import type { EventRow } from "../events";
import { newId } from "../ids";
import type { MemberRow } from "../members";

export type NotificationVerb = "joinedEvent" | "leftEvent" | "addedComment";

export interface NotificationJoin {
  id: string;
  verb: string;
  created_at: number;
  source_id: string | null;
  source_name: string;
  pseudo: string | null;
  avatar: string | null;
  fbid: string | null;
  event_id: string;
  event_name: string;
  /** 1 once listed; read as it was before the listing that answers it. */
  read: number;
}

/** Acts of one member on one event within this time are told once: leaving and rejoining is one notification. */
export const COALESCING_MS = 3600_000;
/** The notifications a member keeps; older ones go first. */
export const NOTIFICATIONS_KEPT = 200;

/** Verbs that tell the same story: the latest of them stands for all. */
const FAMILY: Record<NotificationVerb, NotificationVerb[]> = {
  joinedEvent: ["joinedEvent", "leftEvent"],
  leftEvent: ["joinedEvent", "leftEvent"],
  addedComment: ["addedComment"],
};

/**
 * Tells the organiser and the attendees of an outing, the one who acted aside, what he did: in one transaction, so
 * that everyone or no one is told (and a single commit serves a crowded outing).
 */
export function notifyAround(db: Db, event: EventRow, actor: MemberRow, verb: NotificationVerb, now: number): void {
  db.transaction(() => {
    const family = FAMILY[verb];
    // A recent notification of the same story is brought up to date and shown as new again.
    const refreshed = db
      .prepare(
        `UPDATE notifications SET verb = ?, source_name = ?, event_name = ?, created_at = ?, read = 0
         WHERE event_id = ? AND source_id = ? AND verb IN (${family.map(() => "?").join(", ")}) AND created_at >= ?
         RETURNING member_id`,
      )
      .all(verb, actor.pseudo, event.name, now, event.id, actor.id, ...family, now - COALESCING_MS) as Array<{
      member_id: string;
    }>;
    const told = new Set(refreshed.map((row) => row.member_id));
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
    const prune = db.prepare(
      `DELETE FROM notifications WHERE rowid IN (SELECT rowid FROM notifications WHERE member_id = ?
         ORDER BY created_at DESC, id DESC LIMIT -1 OFFSET ${NOTIFICATIONS_KEPT})`,
    );
    for (const recipient of recipients) {
      if (recipient.id === actor.id || told.has(recipient.id)) continue;
      insert.run(newId(), recipient.id, verb, actor.id, actor.pseudo, event.id, event.name, now);
      prune.run(recipient.id);
    }
  })();
}

export function notificationsStore(db: Db) {
  const unread = db.prepare("SELECT COUNT(*) AS n FROM notifications WHERE member_id = ? AND read = 0");
  const page = db.prepare(
    `SELECT n.*, m.pseudo, m.avatar, m.fbid FROM notifications n LEFT JOIN members m ON m.id = n.source_id
     WHERE n.member_id = ? AND n.created_at < ? ORDER BY n.created_at DESC, n.id DESC LIMIT ?`,
  );
  const readAll = db.prepare("UPDATE notifications SET read = 1 WHERE member_id = ?");
  const readOne = db.prepare("UPDATE notifications SET read = 1 WHERE id = ?");
  return {
    unreadCount: (memberId: string) => (unread.get(memberId) as { n: number }).n,
    /** The member's notifications made before `before`, newest first. */
    page: (memberId: string, before: number, limit: number) => page.all(memberId, before, limit) as NotificationJoin[],
    readAll(memberId: string): void {
      readAll.run(memberId);
    },
    read(ids: string[]): void {
      for (const id of ids) readOne.run(id);
    },
    notifyAround(event: EventRow, actor: MemberRow, verb: NotificationVerb, now: number): void {
      notifyAround(db, event, actor, verb, now);
    },
  };
}

export type NotificationsStore = ReturnType<typeof notificationsStore>;
