// The one world of the screen tests: the real client, started by startClient on the fake platform, in happy-dom.
// A test answers requests, delivers positions, moves the clock, taps and types, then reads the screen and App.

import indexHtml from "../../index.html?raw";
import { App, type AppShape, useApp } from "../../src/app/app";
import { isAlertShown, isConfirmShown, isLoadingShown } from "../../src/app/dialogs";
import { finishSlides } from "../../src/app/pages";
import { startClient } from "../../src/boot";
import { createFakePlatform, type FakePlatform } from "../../src/platform/fake/index";
import { CREDENTIALS_KEY, KEPT_MEMBER_KEY } from "../../src/service/session";

export type FakePlatformOptions = NonNullable<Parameters<typeof createFakePlatform>[0]>;

/** A signed-in member to restore at start-up: its record as stored, and its credentials. */
export interface StoredMember {
  id: string;
  token?: string;
  secret?: string;
  [attribute: string]: unknown;
}

export interface BootOptions {
  /** The launch fragment, "#events/pending" for instance; empty by default. */
  fragment?: string;
  /** Entries of the key-value store at launch. */
  stored?: Record<string, string>;
  /** Entries of the protected storage at launch. */
  secure?: Record<string, string>;
  platform?: FakePlatformOptions;
  currentUser?: StoredMember;
  /**
   * The page as the service serves it, with the first screens' markup and the script that shows one of them: that
   * script runs on the document (reading the document's own storage and address) before the client starts.
   */
  servedPage?: string;
}

export interface Harness {
  readonly platform: FakePlatform;
  /** The application object of the run going on (a restart builds a new one). */
  readonly App: typeof App;
  tap(selector: string): void;
  /** Scrolls the screen area to its end, as a member does to see more of a list. */
  scrollToEnd(): void;
  type(selector: string, text: string): void;
  /** Runs pending promise callbacks, zero-delay timers and the slides still running, until nothing moves. */
  flush(): Promise<void>;
  advance(ms: number): void;
  alertText(): string | null;
  dismissAlert(): void;
  confirmText(): string | null;
  answerConfirm(ok: boolean): void;
  isLoading(): boolean;
  currentPageId(): string | null;
  fragment(): string;
  go(fragment: string): void;
}

function bodyOf(page: string): { markup: string; inlineScripts: string[] } {
  const body = /<body[^>]*>([\s\S]*)<\/body>/i.exec(page)?.[1] ?? "";
  const inlineScripts = Array.from(body.matchAll(/<script>([\s\S]*?)<\/script>/gi), (found) => found[1]);
  return { markup: body.replace(/<script[\s\S]*?<\/script>/gi, ""), inlineScripts };
}

const sourcePage = bodyOf(indexHtml);

/** Lays the document out as index.html does, without the client's script; a served page's own script runs. */
function layDocument(page = sourcePage): void {
  document.documentElement.lang = "fr";
  delete document.documentElement.dataset.firstScreen;
  document.body.className = "";
  for (const name of Object.keys(document.body.dataset)) delete document.body.dataset[name];
  document.body.innerHTML = page.markup;
  for (const script of page.inlineScripts) new Function(script)();
}

function element(selector: string): HTMLElement {
  const found = document.querySelector<HTMLElement>(selector);
  if (!found) throw new Error(`No element matches ${selector}`);
  return found;
}

function shown(id: string): boolean {
  return document.getElementById(id)?.classList.contains("shown") ?? false;
}

export function bootApp(options: BootOptions = {}): Harness {
  const stored = { ...options.platform?.stored, ...options.stored };
  const secure = { ...options.platform?.secure, ...options.secure };
  if (options.currentUser) {
    const { token = "token-test", secret = "secret-test", ...record } = options.currentUser;
    stored[KEPT_MEMBER_KEY] = JSON.stringify(record);
    secure[CREDENTIALS_KEY] = JSON.stringify({ token, secret });
  }
  const fragment = options.fragment ?? options.platform?.fragment;
  const platform = createFakePlatform({ ...options.platform, stored, secure, fragment });

  const page = options.servedPage === undefined ? sourcePage : bodyOf(options.servedPage);
  const boot = () => {
    layDocument(page);
    startClient(platform);
    platform.shell.fireReady();
    finishSlides();
  };
  // A restart begins again on the same platform, so the stores, the clock and the requests made stay as they were.
  platform.shell.onRestart(boot);
  boot();

  const nativeDialogs = () => platform.dialogs;

  const harness: Harness = {
    platform,
    get App() {
      return App;
    },
    scrollToEnd() {
      // The test document has no layout: every scroll position is the end.
      element("#container-wrapper").dispatchEvent(new Event("scroll"));
    },
    tap(selector) {
      const target = element(selector);
      target.dispatchEvent(new MouseEvent("mousedown", { bubbles: true, cancelable: true }));
      target.dispatchEvent(new MouseEvent("mouseup", { bubbles: true, cancelable: true }));
      target.click();
    },
    type(selector, text) {
      const field = element(selector) as HTMLInputElement;
      field.dispatchEvent(new FocusEvent("focus"));
      field.dispatchEvent(new FocusEvent("focusin", { bubbles: true }));
      field.value = text;
      field.dispatchEvent(new Event("input", { bubbles: true }));
      field.dispatchEvent(new KeyboardEvent("keyup", { bubbles: true }));
      field.dispatchEvent(new Event("change", { bubbles: true }));
    },
    async flush() {
      for (let round = 0; round < 20; round += 1) {
        platform.clock.advance(0);
        finishSlides();
        await new Promise<void>((resolve) => queueMicrotask(resolve));
        await Promise.resolve();
      }
    },
    advance(ms) {
      platform.clock.advance(ms);
    },
    alertText() {
      const native = nativeDialogs();
      if (native) return native.alerts.find((call) => call.open)?.message ?? null;
      return isAlertShown() ? (document.getElementById("alert-message")?.textContent ?? "") : null;
    },
    dismissAlert() {
      const native = nativeDialogs();
      if (native) native.dismiss();
      else harness.tap("#alert-ok");
    },
    confirmText() {
      const native = nativeDialogs();
      if (native) return native.confirms.find((call) => call.open)?.message ?? null;
      return isConfirmShown() ? (document.getElementById("confirm-message")?.textContent ?? "") : null;
    },
    answerConfirm(ok) {
      const native = nativeDialogs();
      if (native) native.answer(ok ? 1 : 2);
      else harness.tap(ok ? "#confirm-button" : "#cancel-button");
    },
    isLoading() {
      return isLoadingShown() || shown("loading-container-custom");
    },
    currentPageId() {
      return App.currentPage?.id ?? null;
    },
    fragment() {
      return platform.fragment.get();
    },
    go(fragment) {
      platform.fragment.set(fragment);
    },
  };
  return harness;
}

/**
 * An application object holding only the fields a test of records or requests reads, for the tests that run
 * without starting the client.
 */
export function useBareApp(fields: Partial<AppShape>): AppShape {
  const app = { ...fields } as AppShape;
  useApp(app);
  return app;
}
