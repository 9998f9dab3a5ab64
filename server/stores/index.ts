// Only the stores speak SQL; routes and checks ask them for rows and changes.
import type { Db } from "../db/index";
import { abusesStore } from "./abuses";
import { attendeesStore } from "./attendees";
import { commentsStore } from "./comments";
import { eventsStore } from "./events";
import { friendsStore } from "./friends";
import { marksStore } from "./marks";
import { membersStore } from "./members";
import { notificationsStore } from "./notifications";
import { passwordResetsStore } from "./password-resets";
import { sessionsStore } from "./sessions";

export function createStores(db: Db) {
  return {
    members: membersStore(db),
    sessions: sessionsStore(db),
    events: eventsStore(db),
    attendees: attendeesStore(db),
    comments: commentsStore(db),
    friends: friendsStore(db),
    marks: marksStore(db),
    notifications: notificationsStore(db),
    passwordResets: passwordResetsStore(db),
    abuses: abusesStore(db),
    /** Runs `work` in one transaction: every change of it is kept, or none. */
    transaction: <T>(work: () => T): T => db.transaction(work)(),
  };
}

export type Stores = ReturnType<typeof createStores>;
