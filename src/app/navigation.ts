// Moving between screens: the fragment is the only way, routers run its handler, and the handler asks changePage
// (pages.ts) to show its page. The history of the fragments shown, for the back key.

import type { AppHistory, HistoryEntry } from "./app";
import { App } from "./app";
import { startingScreen } from "./first-screen-rule";
import { PENDING_EVENTS } from "./fragments";
import { endRun, forThisRun, runTimeout } from "./lifecycle";
import { noprevHashes, rootHashes } from "./route-groups";
import { up } from "./upward";

export { pageClassOf } from "./route-groups";

export function currentFragment(): string {
  return App.platform.fragment.get();
}

/** Sets the fragment; the routers then run its handler. */
export function navigate(fragment: string): void {
  App.platform.fragment.set(fragment);
}

/** Begins again from a clean state on the fragment set now; stored entries survive unless the caller cleared them. */
export function restart(): void {
  endRun();
  App.platform.shell.restart();
}

/** Sets the fragment, then restarts on it; the routers of this run no longer listen, so no handler runs first. */
export function restartOn(fragment: string): void {
  endRun();
  navigate(fragment);
  App.platform.shell.restart();
}

// ---- Routing -------------------------------------------------------------------------------------------------

let lastRouted: string | null = null;
/** The title of the screen shown when the last route was taken, which a route that fails puts back. */
let titleShown: { title: string; subtitle: string } | null = null;

/** A new run starts with no route taken. */
export function resetNavigation(): void {
  lastRouted = null;
  routedAhead = null;
}

/** Runs the routers on a fragment (a fragment that matches no route does nothing). */
export function route(fragment: string): void {
  lastRouted = fragment;
  titleShown = App.currentPage ? up().pageTitle() : null;
  if (up().dispatch(fragment)) return;
  // An unknown link opened at launch would leave a blank page: the first screen comes instead; later, the address
  // goes back to the screen shown.
  if (!App.currentPage) navigate(startingScreen(Boolean(App.currentUser)));
  else keepShownScreen(fragment);
}

const TYPED_FIELDS =
  "textarea, input:not([type]), input[type=text], input[type=email], input[type=search], input[type=password], input[type=tel], input[type=url], input[type=number]";

/** True when a text field of `page` holds something other than what it was drawn with: text the member typed. */
function holdsTypedText(page: HTMLElement): boolean {
  const fields = page.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(TYPED_FIELDS);
  return Array.from(fields).some((field) => field.value !== "" && field.value !== field.defaultValue);
}

/**
 * The screen shown runs its route again, so that it reads the service afresh (back online after showing copies).
 * A screen holding text the member typed stays as it is: drawing it again would lose the text.
 */
export function reloadShownScreen(): void {
  const page = App.currentPage;
  if (!page || holdsTypedText(page)) return;
  readingAfresh = true;
  try {
    route(currentFragment());
  } finally {
    readingAfresh = false;
  }
}

let readingAfresh = false;

/** True while the shown screen runs its route again to read the service afresh: a record held in memory won't do. */
export function isReadingAfresh(): boolean {
  return readingAfresh;
}

/**
 * A screen that could not be loaded leaves the one shown in place: the address goes back to the shown screen's,
 * without running it again, so that the same link or menu entry tries again. Nothing changes once the member has
 * asked for yet another screen (`asked` is no longer the fragment) or when the failed screen is the one shown.
 * When nothing is shown yet (a shared link that fails at launch), the first screen comes instead of a blank page.
 */
export function keepShownScreen(asked: string): void {
  if (currentFragment() !== asked) return;
  const shown = App.History.queue.at(-1)?.hash;
  if (shown === undefined) {
    if (!App.currentPage) navigate(startingScreen(Boolean(App.currentUser)));
    return;
  }
  if (shown === asked) return;
  // The failed route may have named its screen in the header already: the shown screen's name comes back.
  if (titleShown) up().changePageTitle(titleShown.title, titleShown.subtitle);
  lastRouted = shown;
  navigate(shown);
}

/** The fragment of a followed link, routed at once, until its own change of address is told. */
let routedAhead: string | null = null;

/**
 * Sets the fragment and runs its handler in this task, so that a tapped link's screen comes in the next frame
 * instead of one frame later, when the change of address is told. Setting the fragment it has runs nothing.
 */
export function navigateNow(fragment: string): void {
  const before = currentFragment();
  navigate(fragment);
  const now = currentFragment();
  // A host that tells a change as it is made has routed it already.
  if (now === before || lastRouted === now) return;
  routedAhead = now;
  route(now);
}

/** Starts routing on the first route: it becomes the fragment and only its handler runs. */
export function startRouting(first: string): void {
  lastRouted = null;
  App.platform.fragment.onChange(
    forThisRun((fragment: string) => {
      if (routedAhead !== null) {
        // Changes told before the one routed at once are older than it: the member asked for that one last.
        if (fragment === routedAhead) routedAhead = null;
        return;
      }
      // Setting the fragment it already has changes nothing, as in a browser.
      if (fragment !== lastRouted) route(fragment);
    }),
  );
  if (currentFragment() !== first) navigate(first);
  // Routed at once, not when the change of address is told: the first screen then comes in the same task as
  // start-up, with no frame drawn in between. The change, told later, is the route already taken.
  if (lastRouted !== first) route(first);
}

// ---- History -------------------------------------------------------------------------------------------------

export function createHistory(): AppHistory {
  const history: AppHistory = {
    queue: [],
    rootHashes: rootHashes(),
    noprevHashes: noprevHashes(),
    add(fragment: string) {
      const queue = history.queue;
      if (history.rootHashes.includes(fragment)) {
        const entry: HistoryEntry = { hash: fragment };
        if (fragment === PENDING_EVENTS) entry.eventsDisplayList = App.eventsDisplayList;
        queue.splice(0, queue.length, entry);
        return;
      }
      const last = queue[queue.length - 1];
      if (queue.length >= 2 && queue[queue.length - 2].hash === fragment) {
        // The member went back by another way than prev.
        queue.pop();
        return;
      }
      if (!last || last.hash !== fragment) {
        if (last && isNoReturn(history, last.hash)) queue.pop();
        queue.push({ hash: fragment });
      }
    },
    prev() {
      const queue = history.queue;
      if (queue.length < 2) return false;
      queue.pop();
      let taken: HistoryEntry | undefined;
      do {
        taken = queue.pop();
        if (!taken) return false;
      } while (isNoReturn(history, taken.hash));
      const entry = taken;
      // The fragment changes once the input event being handled is over, so that only the next slide goes backwards.
      runTimeout(() => {
        App.nextPageIsPrev = true;
        if (entry.hash === PENDING_EVENTS && entry.eventsDisplayList !== undefined) {
          App.eventsDisplayList = entry.eventsDisplayList;
        }
        navigate(entry.hash);
      }, 0);
      return true;
    },
  };
  return history;
}

function isNoReturn(history: AppHistory, fragment: string): boolean {
  return history.noprevHashes.some((pattern) => pattern.test(fragment));
}
