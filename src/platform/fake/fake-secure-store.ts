// The protected storage for tests: a plain map (there is nothing to protect in a test), read back with dump().

import type { SecureStore } from "../types";

export class FakeSecureStore implements SecureStore {
  private readonly entries: Map<string, string>;

  constructor(initial: Record<string, string> = {}) {
    this.entries = new Map(Object.entries(initial));
  }

  get(key: string): string | null {
    return this.entries.get(key) ?? null;
  }

  set(key: string, value: string): void {
    this.entries.set(key, String(value));
  }

  remove(key: string): void {
    this.entries.delete(key);
  }

  dump(): Record<string, string> {
    return Object.fromEntries(this.entries);
  }
}
