// The protected storage: entries are kept in memory for synchronous reads and sealed at rest with AES-GCM under a
// non-extractable key that never leaves the browser's key store. The clear text is never written anywhere.
// Without WebCrypto (a page served over plain http from another machine) or without a vault, the entries live only
// for this run: losing a sign-in at reload is better than keeping credentials in clear.

import type { SecureStore } from "../types";
import type { VaultStorage } from "./vault";

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

// An unlock that takes longer than this (a vault that never answers) must not hold the client's start-up.
const UNLOCK_TIME_LIMIT_MS = 5000;

export class ProtectedStore implements SecureStore {
  private saving: Promise<void> = Promise.resolve();

  private constructor(
    private readonly entries: Map<string, string>,
    private readonly sealing: { vault: VaultStorage; subtle: SubtleCrypto; key: CryptoKey } | null,
  ) {}

  /** Reads and decrypts what was stored; what cannot be read is treated as empty. */
  static async open(options: { vault: VaultStorage | null; subtle: SubtleCrypto | null }): Promise<ProtectedStore> {
    const { vault, subtle } = options;
    if (!vault || !subtle) {
      console.warn("Protected storage unavailable: entries are kept for this run only");
      return new ProtectedStore(new Map(), null);
    }
    try {
      return await withTimeLimit(ProtectedStore.unlock(vault, subtle), UNLOCK_TIME_LIMIT_MS);
    } catch (error) {
      console.warn("Protected storage could not be unlocked: entries are kept for this run only", error);
      return new ProtectedStore(new Map(), null);
    }
  }

  private static async unlock(vault: VaultStorage, subtle: SubtleCrypto): Promise<ProtectedStore> {
    let key = await vault.read("key");
    if (!isCryptoKey(key)) {
      key = await subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
      await vault.write("key", key);
    }
    const cryptoKey = key as CryptoKey;
    const entries = await readSealed(vault, subtle, cryptoKey);
    return new ProtectedStore(entries, { vault, subtle, key: cryptoKey });
  }

  get(key: string): string | null {
    return this.entries.get(key) ?? null;
  }

  set(key: string, value: string): void {
    this.entries.set(key, String(value));
    this.persist();
  }

  remove(key: string): void {
    if (this.entries.delete(key)) this.persist();
  }

  /** Resolves once every change made so far is sealed at rest. */
  whenSaved(): Promise<void> {
    return this.saving;
  }

  /** Whether the entries survive a reload. */
  get persistent(): boolean {
    return this.sealing !== null;
  }

  private persist(): void {
    const sealing = this.sealing;
    if (!sealing) return;
    // Writes run one after the other, each sealing the entries as they are then, so the last change wins.
    this.saving = this.saving
      .then(async () => {
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const clear = new TextEncoder().encode(JSON.stringify(Object.fromEntries(this.entries)));
        const data = await sealing.subtle.encrypt({ name: "AES-GCM", iv }, sealing.key, clear);
        const sealed: Sealed = { iv, data };
        await sealing.vault.write("sealed", sealed);
      })
      .catch((error) => console.warn("Protected storage could not be saved", error));
  }
}

async function readSealed(vault: VaultStorage, subtle: SubtleCrypto, key: CryptoKey): Promise<Map<string, string>> {
  const sealed = await vault.read("sealed");
  if (sealed === undefined || sealed === null) return new Map();
  try {
    const { iv, data } = sealed as Sealed;
    const clear = await subtle.decrypt({ name: "AES-GCM", iv }, key, data);
    const parsed: unknown = JSON.parse(new TextDecoder().decode(clear));
    const entries = new Map<string, string>();
    if (parsed && typeof parsed === "object") {
      for (const [name, value] of Object.entries(parsed)) if (typeof value === "string") entries.set(name, value);
    }
    return entries;
  } catch (error) {
    console.warn("Protected storage could not be read; starting empty", error);
    return new Map();
  }
}

function isCryptoKey(value: unknown): boolean {
  return typeof CryptoKey !== "undefined" ? value instanceof CryptoKey : !!value && typeof value === "object";
}

function withTimeLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error("Timed out")), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
