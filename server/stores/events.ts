/*
 * Binds one database to the event queries, so that callers pass only ids, rows and fields. Lookups
 * start from the public id, while changes and removals take the row's `num`, so a caller finds the
 * event first.
 */
import type { Db } from "../db/index";
import type { EventFields, EventQuery, EventRow } from "../events";
import { eventsJson, findEvent, findEvents, insertEvent, updateEvent } from "./event-queries";
import { type MemberEventsQuery, memberEvents } from "./member-events";

export function eventsStore(db: Db) {
  // Prepared when the store is created: the events table must exist by then.
  const remove = db.prepare("DELETE FROM events WHERE num = ?");
  return {
    find: (id: string) => findEvent(db, id),
    list: (query: EventQuery) => findEvents(db, query),
    ofMember: (query: MemberEventsQuery) => memberEvents(db, query),
    /** Events as the client reads them, with their organiser, attendees and comments. */
    json: (rows: EventRow[]) => eventsJson(db, rows),
    insert: (fields: EventFields, ownerId: string | null, now: number) => insertEvent(db, fields, ownerId, now),
    update(num: number, fields: EventFields): void {
      updateEvent(db, num, fields);
    },
    remove(num: number): void {
      remove.run(num);
    },
  };
}

export type EventsStore = ReturnType<typeof eventsStore>;
