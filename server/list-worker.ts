// One reader thread of the list pool: its own read-only connection, answering each list with its JSON text.
import { parentPort, workerData } from "node:worker_threads";
import { openReader } from "./db/index";
import type { EventQuery } from "./events";
import { eventsJson, findEvents } from "./stores/event-queries";

const db = openReader((workerData as { file: string }).file);

parentPort?.on("message", ({ id, query }: { id: number; query: EventQuery }) => {
  try {
    parentPort?.postMessage({ id, body: JSON.stringify(eventsJson(db, findEvents(db, query))) });
  } catch (error) {
    parentPort?.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
