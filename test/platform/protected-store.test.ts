/*
 * Tests a store that reads and writes synchronously in memory while saving an encrypted copy of
 * all its entries to a vault in the background. Opening it again on the same vault plays a page
 * reload, since the vault is the only thing the two instances share. Because saving is
 * asynchronous, each test awaits whenSaved() before it inspects, damages or reopens the vault.
 * Damaged records and missing parts must degrade to an empty or memory-only store, not to a failed
 * open.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { memoryVault, ProtectedStore } from "../../src/platform/web";

// happy-dom has no IndexedDB: the vault is the in-memory one, the cryptography Node's own WebCrypto.
const subtle = globalThis.crypto.subtle;
/**
 * Carries two distinctive marks, so a leak into stored data can be found by a plain text search.
 */
const SECRET = '{"token":"tok-4f1c","secret":"sec-9a2b"}';

/**
 * Compares raw bytes, so the text would be found anywhere in the buffer, whatever surrounds it.
 */
function bytesContain(buffer: ArrayBuffer, text: string): boolean {
  return Buffer.from(buffer).includes(Buffer.from(text));
}

describe("ProtectedStore", () => {
  afterEach(() => {
    vi.restoreAllMocks();
    localStorage.clear();
  });

  it("seals entries at rest under a non-extractable key and reads them back after a reload", async () => {
    // The spy sits on the prototype, where localStorage inherits setItem from, and it still calls
    // through.
    const setItem = vi.spyOn(Storage.prototype, "setItem");
    const vault = memoryVault();
    const first = await ProtectedStore.open({ vault, subtle });
    expect(first.get("credentials")).toBeNull();
    first.set("credentials", SECRET);
    first.set("other", "kept");
    first.remove("other");
    expect(first.get("credentials")).toBe(SECRET);
    await first.whenSaved();

    const key = vault.entries.get("key") as CryptoKey;
    expect(key.extractable).toBe(false);
    // The key object can be used for encryption, but its raw bytes cannot be read out by script.
    await expect(subtle.exportKey("raw", key)).rejects.toThrow();
    const sealed = vault.entries.get("sealed") as { iv: Uint8Array; data: ArrayBuffer };
    expect(bytesContain(sealed.data, "tok-4f1c")).toBe(false);
    // Entry names are sealed along with their values, so the record does not even tell what is
    // stored.
    expect(bytesContain(sealed.data, "credentials")).toBe(false);
    // Nothing of it ever reaches localStorage.
    expect(setItem).not.toHaveBeenCalled();
    expect(JSON.stringify({ ...localStorage })).not.toContain("tok-4f1c");

    const reopened = await ProtectedStore.open({ vault, subtle });
    expect(reopened.persistent).toBe(true);
    expect(reopened.get("credentials")).toBe(SECRET);
    expect(reopened.get("other")).toBeNull();
  });

  it("uses a fresh IV for every write and keeps the last change", async () => {
    const vault = memoryVault();
    const store = await ProtectedStore.open({ vault, subtle });
    store.set("k", "one");
    await store.whenSaved();
    const firstIv = Array.from((vault.entries.get("sealed") as { iv: Uint8Array }).iv);
    store.set("k", "two");
    // Set right after "two" with no wait between them: whatever the saves do in the background,
    // the later value must be the one that lasts.
    store.set("k", "three");
    await store.whenSaved();
    // AES-GCM loses its protection when one key is used twice with the same IV, so two saves must
    // not share one.
    expect(Array.from((vault.entries.get("sealed") as { iv: Uint8Array }).iv)).not.toEqual(firstIv);
    expect((await ProtectedStore.open({ vault, subtle })).get("k")).toBe("three");
  });

  it.each([
    [
      "a corrupted record",
      (v: ReturnType<typeof memoryVault>) =>
        v.entries.set("sealed", { iv: new Uint8Array(12), data: new ArrayBuffer(40) }),
    ],
    [
      "a record of another key",
      async (v: ReturnType<typeof memoryVault>) => {
        // A valid key, but not the one that sealed the record, so authentication fails on
        // decryption.
        v.entries.set("key", await subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]));
      },
    ],
    ["a record that is not an object", (v: ReturnType<typeof memoryVault>) => v.entries.set("sealed", "garbage")],
  ])("starts empty and stays usable after %s", async (_case, spoil) => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const vault = memoryVault();
    const store = await ProtectedStore.open({ vault, subtle });
    store.set("credentials", SECRET);
    await store.whenSaved();
    await spoil(vault);
    const reopened = await ProtectedStore.open({ vault, subtle });
    expect(reopened.get("credentials")).toBeNull();
    // Writing after the failed read must replace the damaged record, which the third opening
    // proves by reading "new".
    reopened.set("credentials", "new");
    await reopened.whenSaved();
    expect((await ProtectedStore.open({ vault, subtle })).get("credentials")).toBe("new");
  });

  it("keeps entries for the run only when there is no WebCrypto or no vault", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const setItem = vi.spyOn(Storage.prototype, "setItem");
    // Each case takes away one of the two things that persistence needs.
    for (const options of [
      { vault: memoryVault(), subtle: null },
      { vault: null, subtle },
    ]) {
      const store = await ProtectedStore.open(options);
      store.set("credentials", SECRET);
      await store.whenSaved();
      expect(store.get("credentials")).toBe(SECRET);
      expect(store.persistent).toBe(false);
      // With a vault but no cryptography nothing may be written to it, neither a key nor the
      // entries in clear. Without a vault the count falls back to 0.
      expect(options.vault?.entries.size ?? 0).toBe(0);
    }
    expect(setItem).not.toHaveBeenCalled();
  });
});
