// Offline reading without a service worker: the HTTP adapter keeps a copy of each of the service's reads that
// answered, and of what a screen showed without reading it, and hands it back when the network fails, by the
// browser's rules (src/platform/web/copies.ts): keys without credentials, the moment the copy was taken, the same
// reads copied, everything erased at sign-out. The copies sit in the WebView's cache storage, which is the
// application's own.

import type { Http, Installation } from "../types";
import type { AnswerCopies } from "../web/answer-copies";
import { copyTakenAt, isCopiedRead } from "../web/copies";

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
  const keep = (url: URL, body: string, takenAt: number, sentIn: number) => {
    erasing
      .then(() => (sentIn === generation ? copies.keep(url.href, body, takenAt) : undefined))
      .catch((error: unknown) => console.warn("Answer not copied", error));
  };
  return {
    send(request, done) {
      const url = request.method === "GET" ? copied(request.url) : null;
      if (!url) {
        network.send(request, done);
        return;
      }
      const sentIn = generation;
      network.send(request, (response) => {
        if (response.status === 200) {
          keep(url, response.body, copyTakenAt(url.href, now()), sentIn);
          done(response);
        } else if (response.status === 0) {
          erasing
            .then(() => (sentIn === generation ? copies.find(url.href) : null))
            .catch(() => null)
            .then((copy) => done(copy ? { status: 200, body: copy.body, copyTakenAt: copy.takenAt } : response));
        } else {
          done(response);
        }
      });
    },
    keepCopy(request, body, takenAt) {
      const url = request.method === "GET" ? copied(request.url) : null;
      if (url) keep(url, body, takenAt, generation);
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
