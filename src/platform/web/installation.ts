// The client installed in a browser: its service worker registered, a waiting new version offered to the member, code
// of a replaced version reloaded once, and the copies of the service's answers erased on demand.

import { Workbox } from "workbox-window";
import type { Installation } from "../types";
import { ANSWER_COPIES_CACHE } from "./copies";

/** When the client last reloaded for code it could not fetch, kept for the tab's life. */
const RELOADED_FOR_CODE_KEY = "balivo-reloaded-for-code";
/** A second failure this soon after such a reload is not an update: the client stops reloading. */
const RELOAD_ONCE_WINDOW_MS = 5 * 60_000;

export interface WebInstallation extends Installation {
  /** Resolves once the copies asked to be erased are gone, so that a restart never comes back to them. */
  whenErased(): Promise<void>;
}

/**
 * `workerUrl` null registers no worker (the development server, a native shell). The page's own screens load their
 * code on first need: a file of the version that was replaced is no longer served, so the client reloads once on the
 * new one instead of failing (a network that is down is no reason to reload).
 */
export function createWebInstallation(view: Window, workerUrl: string | null): WebInstallation {
  const readyListeners: Array<(switchNow: () => void) => void> = [];
  let waiting: (() => void) | null = null;
  let erasing: Promise<unknown> = Promise.resolve();

  const container = view.navigator.serviceWorker;
  if (workerUrl && container) {
    const worker = new Workbox(workerUrl);
    worker.addEventListener("waiting", () => {
      waiting = () => {
        // The new version takes the page once it controls it: reload on it then, not before.
        worker.addEventListener("controlling", () => view.location.reload());
        worker.messageSkipWaiting();
      };
      for (const listener of readyListeners) listener(waiting);
    });
    worker.register().catch((error: unknown) => console.warn("Service worker not registered", error));
  }

  view.addEventListener("vite:preloadError", (event) => {
    if (!view.navigator.onLine || reloadedForCodeLately(view)) return;
    event.preventDefault();
    try {
      view.sessionStorage.setItem(RELOADED_FOR_CODE_KEY, String(Date.now()));
    } catch {
      // Without session storage the reload still happens; a second failure then reloads again, at worst.
    }
    view.location.reload();
  });

  return {
    onUpdateReady(listener) {
      readyListeners.push(listener);
      if (waiting) listener(waiting);
    },
    eraseCopies() {
      const caches = view.caches;
      if (!caches) return;
      erasing = Promise.all([erasing, caches.delete(ANSWER_COPIES_CACHE)]).catch((error: unknown) =>
        console.warn("Copies not erased", error),
      );
    },
    whenErased: () => erasing.then(() => undefined),
  };
}

function reloadedForCodeLately(view: Window): boolean {
  try {
    const last = Number(view.sessionStorage.getItem(RELOADED_FOR_CODE_KEY));
    return last > 0 && Date.now() - last < RELOAD_ONCE_WINDOW_MS;
  } catch {
    return false;
  }
}
