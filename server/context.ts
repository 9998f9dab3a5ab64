import type { MemberChecks, SessionPolicy } from "./auth";
import type { Db } from "./db/index";
import type { Outbox } from "./outbox";

/** What every route module works with. */
export interface ServiceContext {
  db: Db;
  /** The member checks that routes name in their options. */
  checks: MemberChecks;
  now: () => number;
  sessions: SessionPolicy;
  outbox: Outbox;
  /** The service's public origin, used for links when a request does not come from this machine. */
  publicUrl: string;
}
