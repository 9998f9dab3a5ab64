import { statfsSync } from "node:fs";
import type { onRequestAsyncHookHandler } from "fastify";
import { HttpError } from "./errors";

/** Free space below which writes are refused (setting BALIVO_MIN_FREE_MB), so that the disk never fills up. */
export const DEFAULT_MIN_FREE_BYTES = 100 * 1024 * 1024;
/** Free space is read again after this long: a flood of writes does not ask the system at each one. */
const RECHECK_MS = 1000;

export interface StorageGuardOptions {
  /** Free bytes where the database lives; null when nothing is written to disk (an in-memory database). */
  freeBytes: (() => number) | null;
  minFreeBytes: number;
}

/** Free bytes of the file system holding the folder, as an unprivileged process may use them. */
export function freeBytesOf(folder: string): () => number {
  return () => {
    const stats = statfsSync(folder);
    return stats.bavail * stats.bsize;
  };
}

export const storageFull = () =>
  new HttpError(507, { error: "storage-full" }, {}, "too little free disk space left: writes are refused");

/** Refuses every write with 507 `storage-full` while the disk has too little free space; reads go on. */
export function storageGuard(options: StorageGuardOptions): onRequestAsyncHookHandler {
  let checkedAt = Number.NEGATIVE_INFINITY;
  let enough = true;
  return async (request) => {
    if (!options.freeBytes || request.method === "GET" || request.method === "HEAD") return;
    const now = performance.now();
    if (now - checkedAt >= RECHECK_MS) {
      enough = options.freeBytes() >= options.minFreeBytes;
      checkedAt = now;
    }
    if (!enough) throw storageFull();
  };
}
