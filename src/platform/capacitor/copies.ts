// Offline reading without a service worker: the HTTP adapter keeps a copy of each of the service's reads that
// answered, and of what a screen showed without reading it, and hands it back when the network fails, by the
// browser's rules (src/platform/web/copies.ts): keys without credentials, the moment the copy was taken, the same
// reads copied, everything erased at sign-out. The copies sit in the WebView's cache storage, which is the
// application's own.

import type { Http, Installation } from "../types";
import { ANSWER_COPIES_CACHE, COPY_TAKEN_HEADER, copyKey, copyTakenAt, isCopiedRead } from "../web/copies";

export interface AnswerCopy {
  body: string;
  takenAt: number;
}

export interface AnswerCopies {
  keep(key: string, copy: AnswerCopy): Promise<void>;
  find(key: string): Promise<AnswerCopy | null>;
  erase(): Promise<void>;
}

/** The part of the WebView's cache storage the copies use. */
export interface CopyStorage {
  open(name: string): Promise<Pick<Cache, "put" | "match">>;
  delete(name: string): Promise<boolean>;
}

export function cacheStorageCopies(caches: CopyStorage): AnswerCopies {
  return {
    async keep(key, copy) {
      const cache = await caches.open(ANSWER_COPIES_CACHE);
      await cache.put(key, new Response(copy.body, { headers: { [COPY_TAKEN_HEADER]: String(copy.takenAt) } }));
    },
    async find(key) {
      const cache = await caches.open(ANSWER_COPIES_CACHE);
      const response = await cache.match(key);
      if (!response) return null;
      return { body: await response.text(), takenAt: Number(response.headers.get(COPY_TAKEN_HEADER)) || 0 };
    },
    async erase() {
      await caches.delete(ANSWER_COPIES_CACHE);
    },
  };
}

export interface CopyingHttp extends Http {
  /** Erases every copy; a read answered before this and still being copied is not kept. */
  eraseCopies(): Promise<void>;
}

/**
 * `apiUrl` is the service's API address: only its reads are copied, by the browser's rule. A read that gets no
 * answer (no network, or the client's time limit) is answered from its copy when there is one.
 */
export function createCopyingHttp(network: Http, copies: AnswerCopies, apiUrl: string, now: () => number): CopyingHttp {
  const api = new URL(apiUrl);
  let generation = 0;
  let erasing: Promise<void> = Promise.resolve();
  const copied = (address: string): URL | null => {
    try {
      const url = new URL(address);
      return url.origin === api.origin && isCopiedRead(url, api.pathname) ? url : null;
    } catch {
      return null;
    }
  };
  const keep = (key: string, copy: AnswerCopy, sentIn: number) => {
    erasing
      .then(() => (sentIn === generation ? copies.keep(key, copy) : undefined))
      .catch((error: unknown) => console.warn("Answer not copied", error));
  };
  return {
    send(request, done) {
      const url = request.method === "GET" ? copied(request.url) : null;
      if (!url) {
        network.send(request, done);
        return;
      }
      const key = copyKey(url.href);
      const sentIn = generation;
      network.send(request, (response) => {
        if (response.status === 200) {
          keep(key, { body: response.body, takenAt: copyTakenAt(url.href, now()) }, sentIn);
          done(response);
        } else if (response.status === 0) {
          erasing
            .then(() => (sentIn === generation ? copies.find(key) : null))
            .catch(() => null)
            .then((copy) => done(copy ? { status: 200, body: copy.body, copyTakenAt: copy.takenAt } : response));
        } else {
          done(response);
        }
      });
    },
    keepCopy(request, body, takenAt) {
      const url = request.method === "GET" ? copied(request.url) : null;
      if (url) keep(copyKey(url.href), { body, takenAt }, generation);
    },
    eraseCopies() {
      generation += 1;
      erasing = erasing.then(() => copies.erase()).catch((error: unknown) => console.warn("Copies not erased", error));
      return erasing;
    },
  };
}

/** The installed application: new versions come from the stores, so it never offers one itself. */
export function createNativeInstallation(http: CopyingHttp): Installation & { whenErased(): Promise<void> } {
  let erased: Promise<void> = Promise.resolve();
  return {
    onUpdateReady() {},
    eraseCopies() {
      erased = http.eraseCopies();
    },
    whenErased: () => erased,
  };
}
