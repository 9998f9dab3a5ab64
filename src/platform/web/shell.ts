// The platform shell of a browser. The phone's keys map to the keyboard: Escape is the back key, F2 or Alt+M the menu
// key, F3 or Alt+S the search key; while the focus is in a text field only Escape acts, so typing is never taken
// over. Leaving the application has no sensible meaning in a browser tab: exitApp does nothing (going back in the
// browser's history from the first screen would take the member out of the site unasked).

import type { Shell } from "../types";
import { isPhoneUserAgent } from "../user-agent";

export type ShellKey = "back" | "menu" | "search";

export interface KeyPress {
  key: string;
  code?: string;
  altKey?: boolean;
  ctrlKey?: boolean;
  metaKey?: boolean;
  shiftKey?: boolean;
}

/** The hardware key a keyboard press stands for, or null. */
export function shellKeyOf(press: KeyPress, inTextField: boolean): ShellKey | null {
  if (press.key === "Escape") return "back";
  if (inTextField || press.ctrlKey || press.metaKey) return null;
  const letter = press.code ? press.code.replace(/^Key/, "").toLowerCase() : press.key.toLowerCase();
  if (press.altKey) {
    if (press.shiftKey) return null;
    if (letter === "m") return "menu";
    if (letter === "s") return "search";
    return null;
  }
  if (press.key === "F2") return "menu";
  if (press.key === "F3") return "search";
  return null;
}

const NON_TEXT_INPUTS = new Set(["button", "checkbox", "radio", "submit", "reset", "range", "color", "file", "image"]);

/** True when typing goes into this element. */
export function isTextField(element: Element | null): boolean {
  if (!element) return false;
  if (element instanceof HTMLTextAreaElement || element instanceof HTMLSelectElement) return true;
  if (element instanceof HTMLInputElement) return !NON_TEXT_INPUTS.has(element.type);
  return element instanceof HTMLElement && element.isContentEditable;
}

type Listener = () => void;

/** Runs `action` once the browser has nothing more pressing to do (after the next paints). */
export function runWhenIdle(view: Window, action: () => void): void {
  // Browsers without idle callbacks get a short wait, after the first paints.
  if (typeof view.requestIdleCallback === "function") view.requestIdleCallback(() => action(), { timeout: 2000 });
  else view.setTimeout(action, 200);
}

/**
 * `settled` is awaited before a restart reloads the page, so that a change still being sealed in the protected
 * storage (the credentials erased at sign-out) is at rest before the page goes away.
 */
export function createBrowserShell(
  view: Window,
  userAgent: string,
  settled: () => Promise<void> = () => Promise.resolve(),
): Shell {
  const doc = view.document;
  const listeners: Record<ShellKey, Listener[]> = { back: [], menu: [], search: [] };
  const notify = (list: Listener[]) => {
    for (const listener of [...list]) listener();
  };

  doc.addEventListener("keydown", (event) => {
    if (event.defaultPrevented || event.repeat) return;
    const key = shellKeyOf(event, isTextField(doc.activeElement));
    if (!key) return;
    event.preventDefault();
    notify(listeners[key]);
  });

  return {
    onReady(listener) {
      if (doc.readyState === "loading") doc.addEventListener("DOMContentLoaded", () => listener(), { once: true });
      else queueMicrotask(listener);
    },
    onResume(listener) {
      doc.addEventListener("visibilitychange", () => {
        if (doc.visibilityState === "visible") listener();
      });
      // A page brought back from the browser's page cache is a return to the foreground too.
      view.addEventListener("pageshow", (event) => {
        if (event.persisted) listener();
      });
    },
    onOnline(listener) {
      view.addEventListener("online", () => listener());
    },
    onOffline(listener) {
      view.addEventListener("offline", () => listener());
    },
    isOnline: () => view.navigator.onLine !== false,
    onBackKey: (listener) => void listeners.back.push(listener),
    onMenuKey: (listener) => void listeners.menu.push(listener),
    onSearchKey: (listener) => void listeners.search.push(listener),
    exitApp() {},
    hideSplash() {
      doc.getElementById("splash")?.remove();
    },
    whenIdle: (action) => runWhenIdle(view, action),
    restart() {
      settled()
        .catch(() => undefined)
        .then(() => view.location.reload());
    },
    hasTransforms: isPhoneUserAgent(userAgent),
    nativePlaceholders: true,
  };
}
