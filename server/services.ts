// The services every route works with, declared once on the application so that every plugin sees them.
import type { FastifyInstance } from "fastify";
import fp from "fastify-plugin";
import { type MemberChecks, memberChecks, removeIdleSessions, type SessionPolicy } from "./auth";
import type { Db } from "./db/index";
import { findCity, geocodeAddress } from "./geo/index";
import { type ListWorkers, startListWorkers } from "./list-workers";
import type { Outbox } from "./outbox";
import { eventsJson, findEvents } from "./stores/event-queries";
import { createStores, type Stores } from "./stores/index";

/** Places named by members: towns typed in profiles and searches, addresses of outings. */
export interface Gazetteer {
  findCity: typeof findCity;
  geocodeAddress: typeof geocodeAddress;
}

declare module "fastify" {
  interface FastifyInstance {
    db: Db;
    stores: Stores;
    /** The service's clock: fixed in tests and under BALIVO_NOW; a test clock moves on when waited on. */
    clock: { now(): number; sleep(ms: number): Promise<void> };
    sessionPolicy: SessionPolicy;
    outbox: Outbox;
    gazetteer: Gazetteer;
    /** The checks a route names in its `preValidation` to learn who sends it. */
    memberChecks: MemberChecks;
    /** Threads that read event lists from the database file; null reads them on the service's thread. */
    lists: ListWorkers | null;
    /** The service's public origin, for links when a request does not come from this machine. */
    publicUrl: string;
    /** The address members write to for help, which mails give. */
    supportEmail: string;
  }
}

export interface ServicesOptions {
  db: Db;
  /** The database file the list threads open, or null when they cannot (an in-memory database, no threads). */
  listFile: string | null;
  listWorkers: number;
  now: () => number;
  sleep: (ms: number) => Promise<void>;
  idleMs: number;
  outbox: Outbox;
  publicUrl: string;
  supportEmail: string;
}

async function services(app: FastifyInstance, options: ServicesOptions): Promise<void> {
  const { db } = options;
  const stores = createStores(db);
  const sessionPolicy: SessionPolicy = { now: options.now, idleMs: options.idleMs };
  removeIdleSessions(stores.sessions, sessionPolicy);
  const lists =
    options.listFile && options.listWorkers > 0
      ? startListWorkers(options.listFile, options.listWorkers, (query) =>
          JSON.stringify(eventsJson(db, findEvents(db, query))),
        )
      : null;
  app.decorate("db", db);
  app.decorate("stores", stores);
  app.decorate("clock", { now: options.now, sleep: options.sleep });
  app.decorate("sessionPolicy", sessionPolicy);
  app.decorate("outbox", options.outbox);
  app.decorate("gazetteer", { findCity, geocodeAddress });
  app.decorate("memberChecks", memberChecks(stores, sessionPolicy));
  app.decorate("lists", lists);
  app.decorate("publicUrl", options.publicUrl);
  app.decorate("supportEmail", options.supportEmail);
  app.addHook("onClose", async () => {
    await lists?.close();
    db.close();
  });
}

export default fp(services, { name: "balivo-services", fastify: "5.x" });
