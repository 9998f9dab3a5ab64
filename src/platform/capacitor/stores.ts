// The key-value store on the Preferences plugin and the protected storage on the Keychain/Keystore plugin. Both are
// read whole into memory before the client starts, so that their reads stay synchronous; each change is kept in
// memory at once and written through to the plugin, one write after the other, so that the last change wins.

import type { SecureStoragePlugin } from "@aparajita/capacitor-secure-storage";
import type { PreferencesPlugin } from "@capacitor/preferences";
import type { KeyValueStore } from "../types";

/** Where a mirrored store writes its changes. */
export interface StoreBackend {
  set(key: string, value: string): Promise<unknown>;
  remove(key: string): Promise<unknown>;
  clear(): Promise<unknown>;
}

export class MirroredStore implements KeyValueStore {
  private saving: Promise<void> = Promise.resolve();

  constructor(
    private readonly entries: Map<string, string>,
    private readonly backend: StoreBackend | null,
    private readonly name: string,
  ) {}

  get(key: string): string | null {
    return this.entries.get(key) ?? null;
  }

  set(key: string, value: string): void {
    this.entries.set(key, String(value));
    this.write((backend) => backend.set(key, String(value)));
  }

  remove(key: string): void {
    if (this.entries.delete(key)) this.write((backend) => backend.remove(key));
  }

  clear(): void {
    this.entries.clear();
    this.write((backend) => backend.clear());
  }

  keys(): string[] {
    return Array.from(this.entries.keys());
  }

  /** Resolves once every change made so far has reached the plugin. */
  whenSaved(): Promise<void> {
    return this.saving;
  }

  private write(change: (backend: StoreBackend) => Promise<unknown>): void {
    const backend = this.backend;
    if (!backend) return;
    this.saving = this.saving
      .then(() => change(backend))
      .then(
        () => undefined,
        (error: unknown) => console.warn(`${this.name} could not be saved`, error),
      );
  }
}

/** Every entry of a plugin, read at once; what cannot be read leaves the store empty and kept for this run only. */
async function openMirrored(
  name: string,
  readAll: () => Promise<Map<string, string>>,
  backend: StoreBackend,
): Promise<MirroredStore> {
  try {
    return new MirroredStore(await readAll(), backend, name);
  } catch (error) {
    console.warn(`${name} could not be read: entries are kept for this run only`, error);
    return new MirroredStore(new Map(), null, name);
  }
}

export function openPreferencesStore(
  preferences: Pick<PreferencesPlugin, "keys" | "get" | "set" | "remove" | "clear">,
): Promise<MirroredStore> {
  return openMirrored(
    "The key-value store",
    async () => {
      const { keys } = await preferences.keys();
      const values = await Promise.all(keys.map((key) => preferences.get({ key })));
      return entriesOf(keys, (index) => values[index].value);
    },
    {
      set: (key, value) => preferences.set({ key, value }),
      remove: (key) => preferences.remove({ key }),
      clear: () => preferences.clear(),
    },
  );
}

/** The credentials' store: the Keychain on iOS, the Keystore-sealed storage on Android. */
export function openSecureStore(
  secureStorage: Pick<SecureStoragePlugin, "keys" | "getItem" | "setItem" | "removeItem" | "clear">,
): Promise<MirroredStore> {
  return openMirrored(
    "The protected storage",
    async () => {
      const keys = await secureStorage.keys();
      const values = await Promise.all(keys.map((key) => secureStorage.getItem(key)));
      return entriesOf(keys, (index) => values[index]);
    },
    {
      set: (key, value) => secureStorage.setItem(key, value),
      remove: (key) => secureStorage.removeItem(key),
      clear: () => secureStorage.clear(),
    },
  );
}

function entriesOf(keys: string[], valueAt: (index: number) => string | null): Map<string, string> {
  const entries = new Map<string, string>();
  keys.forEach((key, index) => {
    const value = valueAt(index);
    if (typeof value === "string") entries.set(key, value);
  });
  return entries;
}
