// Lists of events read on threads of their own, each with a read-only connection to the database file (the
// write-ahead log lets them read while the service writes), so that the heavy lists do not hold up the cheap
// requests queued behind them on the service's one thread.
import type { Worker } from "node:worker_threads";
import type { EventQuery } from "./events";
import { startTsWorker } from "./ts-worker";

export interface ListWorkers {
  /** The JSON text of the events the query finds: the list route's answer. */
  list(query: EventQuery): Promise<string>;
  close(): Promise<void>;
}

interface Pending {
  query: EventQuery;
  resolve(body: string): void;
  reject(error: Error): void;
}

interface Reader {
  worker: Worker;
  pending: Map<number, Pending>;
  answered: boolean;
}

const WORKER_FILE = new URL("./list-worker.ts", import.meta.url);

/** `onThisThread` answers a list when no reader can: the service stays up, only slower. */
export function startListWorkers(
  file: string,
  count: number,
  onThisThread: (query: EventQuery) => string,
): ListWorkers {
  let nextId = 0;
  let closing = false;
  const readers: Reader[] = [];

  const start = (): Reader => {
    const worker = startTsWorker(WORKER_FILE, { workerData: { file } });
    const reader: Reader = { worker, pending: new Map(), answered: false };
    worker.on("message", ({ id, body, error }: { id: number; body?: string; error?: string }) => {
      reader.answered = true;
      const waiting = reader.pending.get(id);
      reader.pending.delete(id);
      if (error !== undefined || body === undefined) waiting?.reject(new Error(error ?? "no answer"));
      else waiting?.resolve(body);
    });
    // The lists a dead reader held are read here instead; one that had worked is replaced, one that never could is
    // not started again and again.
    worker.on("error", () => {});
    worker.on("exit", () => {
      for (const waiting of reader.pending.values()) answerHere(waiting);
      readers.splice(readers.indexOf(reader), 1);
      if (!closing && reader.answered) readers.push(start());
    });
    return reader;
  };
  const answerHere = ({ query, resolve, reject }: Pending) => {
    try {
      resolve(onThisThread(query));
    } catch (error) {
      reject(error instanceof Error ? error : new Error(String(error)));
    }
  };
  for (let i = 0; i < count; i++) readers.push(start());

  return {
    list(query) {
      if (readers.length === 0) return new Promise((resolve, reject) => answerHere({ query, resolve, reject }));
      const reader = readers.reduce((best, candidate) =>
        candidate.pending.size < best.pending.size ? candidate : best,
      );
      const id = nextId++;
      return new Promise<string>((resolve, reject) => {
        reader.pending.set(id, { query, resolve, reject });
        reader.worker.postMessage({ id, query });
      });
    },
    async close() {
      closing = true;
      await Promise.all(readers.map((reader) => reader.worker.terminate()));
    },
  };
}
