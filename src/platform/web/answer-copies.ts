// The device's copies of the service's answers in the browser's (or the WebView's) Cache Storage: the page's own
// access to what its service worker keeps, and the whole store of the phone's HTTP adapter. Copies are asked and
// kept by the read's address; its key leaves the credentials out.

import { ANSWER_COPIES_CACHE, COPY_TAKEN_HEADER, copyKey } from "./copies";

export interface AnswerCopy {
  body: string;
  takenAt: number;
}

export interface AnswerCopies {
  /** The copy kept of the answer to the read of `url`; null when there is none. */
  find(url: string): Promise<AnswerCopy | null>;
  /** Keeps `body` as the copy of the answer to the read of `url`, taken at `takenAt`; resolves once it is kept. */
  keep(url: string, body: string, takenAt: number): Promise<void>;
  /** Erases every copy. */
  erase(): Promise<void>;
}

/** The part of Cache Storage the copies use. */
export type CopyStorage = Pick<CacheStorage, "has" | "delete"> & {
  open(name: string): Promise<Pick<Cache, "put" | "match">>;
};

/** Copies in Cache Storage; null without one (a page served over plain HTTP to another machine). */
export function cacheAnswerCopies(caches: CopyStorage | undefined, base: string): AnswerCopies | null {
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
    async keep(url, body, takenAt) {
      const headers = { "Content-Type": "application/json", [COPY_TAKEN_HEADER]: String(takenAt) };
      try {
        const cache = await caches.open(ANSWER_COPIES_CACHE);
        await cache.put(keyOf(url), new Response(body, { status: 200, headers }));
      } catch (error) {
        console.warn("Copy not kept", error);
      }
    },
    async erase() {
      await caches.delete(ANSWER_COPIES_CACHE);
    },
  };
}
