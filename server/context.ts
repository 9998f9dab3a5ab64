import type { MemberChecks, SessionPolicy } from "./auth";
import type { Db } from "./db/index";
import type { ListWorkers } from "./list-workers";
import type { Outbox } from "./outbox";

/** What every route module works with. */
export interface ServiceContext {
  db: Db;
  /** The member checks that routes name in their options. */
  checks: MemberChecks;
  now: () => number;
  sessions: SessionPolicy;
  outbox: Outbox;
  /** Threads that read event lists from the database file; null reads them on the service's thread. */
  lists: ListWorkers | null;
  /** The service's public origin, used for links when a request does not come from this machine. */
  publicUrl: string;
}
