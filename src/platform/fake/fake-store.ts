// The key-value store for tests: a plain map that a test fills before start-up and reads back with dump().

import type { KeyValueStore } from "../types";

export class FakeStore implements KeyValueStore {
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

  clear(): void {
    this.entries.clear();
  }

  keys(): string[] {
    return Array.from(this.entries.keys());
  }

  dump(): Record<string, string> {
    return Object.fromEntries(this.entries);
  }
}
