// The key-value store on localStorage. Some browsers refuse it (private modes, disabled storage, a full quota):
// the store then keeps its entries in memory for this run rather than failing the client.

import type { KeyValueStore } from "../types";

export function createLocalStore(storage: Storage | null = defaultStorage()): KeyValueStore {
  const memory = new Map<string, string>();
  let usable = storage !== null && probe(storage);
  const attempt = <T>(onStorage: (s: Storage) => T, inMemory: () => T): T => {
    if (usable && storage) {
      try {
        return onStorage(storage);
      } catch (error) {
        console.warn("localStorage failed; keeping entries in memory", error);
        usable = false;
      }
    }
    return inMemory();
  };
  return {
    get: (key) =>
      attempt(
        (s) => s.getItem(key),
        () => memory.get(key) ?? null,
      ),
    set: (key, value) =>
      attempt(
        (s) => s.setItem(key, value),
        () => void memory.set(key, value),
      ),
    remove: (key) =>
      attempt(
        (s) => s.removeItem(key),
        () => void memory.delete(key),
      ),
    clear: () =>
      attempt(
        (s) => s.clear(),
        () => memory.clear(),
      ),
    keys: () =>
      attempt(
        (s) => Array.from({ length: s.length }, (_, i) => s.key(i)).filter((key): key is string => key !== null),
        () => Array.from(memory.keys()),
      ),
  };
}

function defaultStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

function probe(storage: Storage): boolean {
  try {
    const key = "__balivo_probe__";
    storage.setItem(key, "1");
    storage.removeItem(key);
    return true;
  } catch {
    return false;
  }
}
