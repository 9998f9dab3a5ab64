// Fakes of the shell's plugins, each typed by the part of the plugin's own definitions that the adapters use, so
// that a fake cannot offer what the plugin lacks.

import type { SecureStoragePlugin } from "@aparajita/capacitor-secure-storage";
import type { AppPlugin, URLOpenListenerEvent } from "@capacitor/app";
import type { PluginListenerHandle } from "@capacitor/core";
import type { ConnectionStatus, NetworkPlugin } from "@capacitor/network";
import type { PreferencesPlugin } from "@capacitor/preferences";

const handle: PluginListenerHandle = { remove: async () => undefined };

/** Listeners by event name, as a plugin keeps them; `emit` plays an event from the native side. */
export class Listeners {
  private readonly byName = new Map<string, Array<(event: never) => void>>();

  add(name: string, listener: (event: never) => void): Promise<PluginListenerHandle> {
    this.byName.set(name, [...(this.byName.get(name) ?? []), listener]);
    return Promise.resolve(handle);
  }

  emit<T>(name: string, event?: T): void {
    for (const listener of this.byName.get(name) ?? []) (listener as (event: T | undefined) => void)(event);
  }

  count(name: string): number {
    return this.byName.get(name)?.length ?? 0;
  }
}

export class FakeApp implements Pick<AppPlugin, "addListener" | "exitApp" | "getLaunchUrl"> {
  readonly events = new Listeners();
  exits = 0;
  constructor(private readonly launchUrl?: string) {}
  addListener(eventName: string, listenerFunc: (event: never) => void): Promise<PluginListenerHandle> {
    return this.events.add(eventName, listenerFunc);
  }
  async exitApp(): Promise<void> {
    this.exits += 1;
  }
  async getLaunchUrl(): Promise<URLOpenListenerEvent | undefined> {
    return this.launchUrl === undefined ? undefined : { url: this.launchUrl };
  }
}

export class FakeNetwork implements Pick<NetworkPlugin, "addListener"> {
  readonly events = new Listeners();
  addListener(eventName: string, listenerFunc: (event: never) => void): Promise<PluginListenerHandle> {
    return this.events.add(eventName, listenerFunc);
  }
  change(connected: boolean): void {
    this.events.emit<ConnectionStatus>("networkStatusChange", {
      connected,
      connectionType: connected ? "wifi" : "none",
    });
  }
}

/** A store plugin's writes, in the order they reached it. */
export type StoreWrite = ["set", string, string] | ["remove", string] | ["clear"];

export class FakePreferences implements Pick<PreferencesPlugin, "keys" | "get" | "set" | "remove" | "clear"> {
  readonly writes: StoreWrite[] = [];
  constructor(
    readonly entries: Map<string, string> = new Map(),
    private readonly failure?: Error,
  ) {}
  async keys() {
    if (this.failure) throw this.failure;
    return { keys: [...this.entries.keys()] };
  }
  async get({ key }: { key: string }) {
    return { value: this.entries.get(key) ?? null };
  }
  async set({ key, value }: { key: string; value: string }) {
    this.writes.push(["set", key, value]);
    this.entries.set(key, value);
  }
  async remove({ key }: { key: string }) {
    this.writes.push(["remove", key]);
    this.entries.delete(key);
  }
  async clear() {
    this.writes.push(["clear"]);
    this.entries.clear();
  }
}

export class FakeSecureStorage
  implements Pick<SecureStoragePlugin, "keys" | "getItem" | "setItem" | "removeItem" | "clear">
{
  readonly writes: StoreWrite[] = [];
  constructor(readonly entries: Map<string, string> = new Map()) {}
  keys = async () => [...this.entries.keys()];
  getItem = async (key: string) => this.entries.get(key) ?? null;
  setItem = async (key: string, value: string) => {
    // The Keystore takes its time: a later write must still land last.
    await new Promise((resolve) => setTimeout(resolve, 5));
    this.writes.push(["set", key, value]);
    this.entries.set(key, value);
  };
  removeItem = async (key: string) => {
    this.writes.push(["remove", key]);
    this.entries.delete(key);
  };
  clear = async () => {
    this.writes.push(["clear"]);
    this.entries.clear();
  };
}

/** A promise the test settles by hand, to stand for a native call still running. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void; reject: (error: unknown) => void } {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}
