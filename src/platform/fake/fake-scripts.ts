// Script loading for tests: each request waits until the test says whether the script loaded.

import type { ScriptLoader } from "../types";

interface Loading {
  url: string;
  onLoaded: () => void;
  onFailed: () => void;
}

export class FakeScripts implements ScriptLoader {
  /** Every address asked for, retries included, in order. */
  readonly requested: string[] = [];
  /** Addresses that have loaded. */
  readonly loaded: string[] = [];
  private loading: Loading[] = [];

  load(url: string, onLoaded: () => void, onFailed: () => void): void {
    this.requested.push(url);
    this.loading.push({ url, onLoaded, onFailed });
  }

  /** Addresses being loaded now. */
  pending(): string[] {
    return this.loading.map((entry) => entry.url);
  }

  /** Every waiting load of this address succeeds. */
  succeed(url: string): void {
    for (const entry of this.take(url)) {
      this.loaded.push(url);
      entry.onLoaded();
    }
  }

  /** Every waiting load of this address fails. */
  fail(url: string): void {
    for (const entry of this.take(url)) entry.onFailed();
  }

  private take(url: string): Loading[] {
    const taken = this.loading.filter((entry) => entry.url === url);
    if (taken.length === 0) throw new Error(`No load of ${url} is waiting`);
    this.loading = this.loading.filter((entry) => entry.url !== url);
    return taken;
  }
}
