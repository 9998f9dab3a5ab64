import type { Db } from "./db/index";
import type { Outbox } from "./outbox";

/** What every route module works with. */
export interface ServiceContext {
  db: Db;
  now: () => number;
  outbox: Outbox;
  /** The service's public origin, used for links when a request does not come from this machine. */
  publicUrl: string;
}
