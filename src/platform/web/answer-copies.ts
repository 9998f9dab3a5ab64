// The page's own access to the copies of the service's answers that its service worker keeps: the copy that stands
// in for a read the time limit cut short, and a copy of what a screen showed without reading it.

import { ANSWER_COPIES_CACHE, COPY_TAKEN_HEADER, copyKey } from "./copies";

export interface AnswerCopy {
  body: string;
  takenAt: number;
}

export interface AnswerCopies {
  /** The copy kept of the answer to the read of `url`; null when there is none. */
  find(url: string): Promise<AnswerCopy | null>;
  /** Keeps `body` as the copy of the answer to the read of `url`, taken at `takenAt`. */
  keep(url: string, body: string, takenAt: number): void;
}

/** Copies in the browser's Cache Storage; null without one (a page served over plain HTTP to another machine). */
export function cacheAnswerCopies(caches: CacheStorage | undefined, base: string): AnswerCopies | null {
  if (!caches) return null;
  const keyOf = (url: string) => copyKey(new URL(url, base).href);
  return {
    async find(url) {
      try {
        if (!(await caches.has(ANSWER_COPIES_CACHE))) return null;
        const copy = await (await caches.open(ANSWER_COPIES_CACHE)).match(keyOf(url));
        if (!copy) return null;
        // Every copy carries its moment; one that lost it counts as taken now.
        return { body: await copy.text(), takenAt: Number(copy.headers.get(COPY_TAKEN_HEADER)) || Date.now() };
      } catch {
        return null;
      }
    },
    keep(url, body, takenAt) {
      const headers = { "Content-Type": "application/json", [COPY_TAKEN_HEADER]: String(takenAt) };
      caches
        .open(ANSWER_COPIES_CACHE)
        .then((cache) => cache.put(keyOf(url), new Response(body, { status: 200, headers })))
        .catch((error: unknown) => console.warn("Copy not kept", error));
    },
  };
}
