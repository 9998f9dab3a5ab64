// Sign-out from the information screen: straight to the home screen, and nothing of the member left on the device.

import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { expectAccessible } from "./accessibility";
import { signInWithEmail, useJourney } from "./journey";

const now = new Date("2026-06-15T10:00:00Z");
const journey = useJourney({ now, geolocation: null });

/** The protected entries in clear, read back with the browser's own key, as the client reads them at start-up. */
function protectedEntries(page: Page): Promise<Record<string, string>> {
  // Everything happens inside the page, because a CryptoKey cannot be handed back to Node through
  // evaluate; only the decrypted record crosses over.
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open("balivo-protected", 1);
      // Runs only when the database does not exist yet at this version. Creating the store here
      // lets the reads below find nothing, instead of failing on an unknown store.
      request.onupgradeneeded = () => request.result.createObjectStore("vault");
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const read = (name: string) =>
      new Promise<unknown>((resolve, reject) => {
        const request = db.transaction("vault", "readonly").objectStore("vault").get(name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const key = (await read("key")) as CryptoKey | undefined;
    const sealed = (await read("sealed")) as { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer } | undefined;
    // Both reads have finished by now. A connection left open could hold up a later deletion or
    // upgrade of the database, and this function is called repeatedly by the polls.
    db.close();
    // Either half missing counts as nothing stored, and {} is the value the poll after sign-out
    // waits for.
    if (!key || !sealed) return {};
    // AES-GCM checks integrity as it decrypts, so a key that does not match the data rejects here
    // and never yields garbled entries.
    const clear = await crypto.subtle.decrypt({ name: "AES-GCM", iv: sealed.iv }, key, sealed.data);
    return JSON.parse(new TextDecoder().decode(clear));
  });
}

function localEntries(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
}

describe("sign-out in the browser", () => {
  it("'Déconnexion' asks nothing, shows #home and leaves nothing of the member stored", async () => {
    const { page } = journey;
    await signInWithEmail(page);
    await page.waitForFunction(() => localStorage.getItem("currentUser") !== null);
    // Waits until something protected has really been written; otherwise the emptiness expected
    // after sign-out could hold without anything having been erased.
    await expect.poll(async () => Object.keys(await protectedEntries(page))).not.toEqual([]);
    // Taken before sign-out, since the id is needed afterwards to search what is left.
    const member = JSON.parse((await localEntries(page)).currentUser);

    await page.evaluate(() => {
      location.hash = "#infos";
    });
    await page.waitForSelector("#about.onscreen");
    await expectAccessible(page, "#infos");
    expect(await page.textContent("#about")).toContain("Version de l'application: 1.2.3");
    await page.click("#logout");
    await page.waitForFunction(() => location.hash === "#home");
    await page.waitForSelector("#home.onscreen");
    expect(await page.isVisible("#confirm-container")).toBe(false);
    expect(await page.isVisible("#header-logged")).toBe(false);

    const left = await localEntries(page);
    expect(left).not.toHaveProperty("currentUser");
    // Other entries may outlive the sign-out, provided none of their values contains the member's
    // id.
    for (const value of Object.values(left)) expect(value).not.toContain(member.id);
    // Polled, as the erasure may end after the home screen is already shown.
    await expect.poll(() => protectedEntries(page)).toEqual({});

    // A new run finds nobody to restore.
    await page.reload();
    await page.waitForSelector("#home.onscreen");
    expect(await page.evaluate(() => location.hash)).toBe("#home");
    expect(journey.pageErrors).toEqual([]);
  });
});
