// A member reads without network what he saw with it: the list, an outing, the agenda and a profile come back from
// the device's copies after a reload offline, a line says so, actions that need the service say so at once and keep
// what was typed, the network's return refreshes the screen, and sign-out leaves nothing of him in the browser.

import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { expectAccessible } from "./accessibility";
import { signInWithEmail, useJourney } from "./journey";
import { overlayGone } from "./people";

// Monday 15 June 2026, 10:00 in Paris.
const now = new Date("2026-06-15T08:00:00Z");
const journey = useJourney({ now, geolocation: { latitude: 48.8566, longitude: 2.3522 } });
// A demo outing organised by another member, open, which the demo member has not joined.
const outing = "de0000000000000000000002";
const OFFLINE_ACTION =
  "Vous êtes hors ligne : cette action a besoin du réseau. Réessayez une fois la connexion revenue.";
/** Where the journey leaves its phone screenshots when asked (BALIVO_SCREENSHOTS=folder). */
const screenshots = process.env.BALIVO_SCREENSHOTS;

async function shoot(page: Page, name: string): Promise<void> {
  if (screenshots) await page.screenshot({ path: `${screenshots}/${name}.png` });
}

async function open(page: Page, fragment: string, shown: string): Promise<void> {
  await page.evaluate((hash) => {
    location.hash = hash;
  }, fragment);
  await page.waitForSelector(shown);
  await overlayGone(page);
  await page.waitForFunction(() => !document.querySelector(".page.arriving, .page.sliding"));
}

/** Every text the browser keeps for this origin: local and session storage, IndexedDB, Cache Storage (addresses and bodies). */
function storedTexts(page: Page): Promise<Array<[string, string]>> {
  return page.evaluate(async () => {
    const found: Array<[string, string]> = [];
    for (const [key, value] of Object.entries(localStorage)) found.push([`localStorage ${key}`, value]);
    for (const [key, value] of Object.entries(sessionStorage)) found.push([`sessionStorage ${key}`, value]);
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(store, "readonly").objectStore(store).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        // Sealed entries are bytes: read as text too, so that a credential in clear among them would show.
        for (const value of values) {
          const bytes = (value as { data?: ArrayBuffer })?.data;
          const text = bytes instanceof ArrayBuffer ? new TextDecoder().decode(bytes) : JSON.stringify(value);
          found.push([`IndexedDB ${name}/${store}`, text]);
        }
      }
      db.close();
    }
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const answer = await cache.match(request);
        found.push([`Cache ${name} ${request.url}`, `${request.url}\n${answer ? await answer.text() : ""}`]);
      }
    }
    return found;
  });
}

async function answerCopies(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    if (!(await caches.has("balivo-answers"))) return [];
    return (await (await caches.open("balivo-answers")).keys()).map((request) => request.url);
  });
}

describe("reading offline in the browser", () => {
  it("shows what was seen, says it is offline, refuses actions at once, refreshes once back, forgets all at sign-out", async () => {
    const { page, stack } = journey;
    const credentials = new Set<string>();
    page.on("request", (request) => {
      const url = new URL(request.url());
      for (const name of ["token", "secret"]) {
        const value = url.searchParams.get(name);
        if (value) credentials.add(value);
      }
    });
    const organiser = stack.service.db.prepare("SELECT owner_id FROM events WHERE id = ?").get(outing) as {
      owner_id: string;
    };
    const profile = `#user-${organiser.owner_id}`;

    // The first visit installs the worker, which takes the page at once: what is read from now on is copied.
    await page.goto("/");
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await signInWithEmail(page);
    await page.waitForSelector("#pending-events.onscreen .event-row");
    const list = await page.locator("#pending-events .event-row-title").allTextContents();
    await open(page, `#events/${outing}`, `#event-${outing}.onscreen`);
    const outingName = await page.textContent(`#event-${outing} .event-name`);
    await open(page, "#events/mine", "#agenda.onscreen #my-events-list .event-row");
    const agenda = await page.locator("#my-events-list .event-row-title").allTextContents();
    await open(page, `#users/${organiser.owner_id}`, `${profile}.onscreen`);
    const pseudo = await page.textContent(`${profile} .user-pseudo`);
    await open(page, "#events/pending", "#pending-events.onscreen .event-row");
    expect(credentials.size).toBeGreaterThanOrEqual(2);
    expect(await answerCopies(page)).not.toEqual([]);
    // Nothing of the credentials is kept in clear, during the session as after it.
    for (const [where, text] of await storedTexts(page)) {
      for (const credential of credentials) expect(text.includes(credential), where).toBe(false);
    }

    await page.context().setOffline(true);
    await page.reload();
    await page.waitForSelector("#pending-events.onscreen .event-row");
    await overlayGone(page);
    const line = page.locator("#offline-line");
    await expect.poll(() => line.textContent()).toMatch(/^Hors ligne : affiché tel que vu le 15\/6 à 10h0\d$/);
    expect(await line.getAttribute("role")).toBe("status");
    expect(await page.locator("#pending-events .event-row-title").allTextContents()).toEqual(list);
    await expectAccessible(page, "the list offline");
    await shoot(page, "offline-list");

    await open(page, `#events/${outing}`, `#event-${outing}.onscreen`);
    expect(await page.textContent(`#event-${outing} .event-name`)).toBe(outingName);
    const sentBefore = stack.service.db.prepare("SELECT COUNT(*) AS n FROM comments").get() as { n: number };
    const asked = Date.now();
    await page.click(`#event-${outing} .event-join`);
    await page.waitForSelector("#alert-container.shown");
    expect(Date.now() - asked).toBeLessThan(2000);
    expect(await page.textContent("#alert-message")).toBe(OFFLINE_ACTION);
    await expectAccessible(page, "an offline action's message");
    await shoot(page, "offline-action");
    await page.click("#alert-ok");
    await page.waitForSelector("#alert-container", { state: "hidden" });

    const comment = `#event-${outing} .comment-field`;
    // The screen's controls come back a moment after the alert is dismissed.
    await page.waitForSelector(`${comment}:not(:disabled)`);
    await page.fill(comment, "On se retrouve devant l'entrée ?");
    await page.waitForSelector(`#event-${outing} .comment-submit:not(:disabled)`);
    await page.click(`#event-${outing} .comment-submit`);
    await page.waitForSelector("#alert-container.shown");
    expect(await page.textContent("#alert-message")).toBe(OFFLINE_ACTION);
    await page.click("#alert-ok");
    expect(await page.inputValue(comment)).toBe("On se retrouve devant l'entrée ?");
    expect(stack.service.db.prepare("SELECT COUNT(*) AS n FROM comments").get()).toEqual(sentBefore);

    await open(page, "#events/mine", "#agenda.onscreen #my-events-list .event-row");
    expect(await page.locator("#my-events-list .event-row-title").allTextContents()).toEqual(agenda);
    await open(page, `#users/${organiser.owner_id}`, `${profile}.onscreen`);
    expect(await page.textContent(`${profile} .user-pseudo`)).toBe(pseudo);

    // Back on the list, the network returns. A page that Chromium reloaded without network believes itself online
    // (its emulation tells the new page nothing): the service's first answer, the unread count two minutes on,
    // tells the client, and the line goes.
    await open(page, "#events/pending", "#pending-events.onscreen .event-row");
    await page.context().setOffline(false);
    // A jump, as a phone left in a pocket sees it: the two minutes' timers fire once, and no request still on its
    // way is cut short by a time limit that only the fake clock reached.
    await page.clock.fastForward(120_000);
    await expect.poll(() => line.textContent()).toBe("");
    expect(await page.evaluate(() => document.body.classList.contains("offline"))).toBe(false);

    // Lost and back again, as the device tells it: the line comes and goes, and the list is asked again.
    await page.context().setOffline(true);
    await expect.poll(() => line.textContent()).toMatch(/^Hors ligne : affiché tel que vu le 15\/6 à 10h\d\d$/);
    const refreshed = page.waitForResponse((answer) => new URL(answer.url()).pathname === "/api/events");
    await page.context().setOffline(false);
    expect((await refreshed).status()).toBe(200);
    await expect.poll(() => line.textContent()).toBe("");
    await overlayGone(page);

    await open(page, "#infos", "#about.onscreen");
    await page.click("#logout");
    await page.waitForSelector("#home.onscreen");
    expect(await answerCopies(page)).toEqual([]);
    const left = await storedTexts(page);
    for (const [where, text] of left) {
      for (const credential of credentials) expect(text.includes(credential), where).toBe(false);
      expect(where.startsWith("Cache balivo-answers"), where).toBe(false);
    }
    expect(left.map(([where]) => where)).not.toContain("localStorage currentUser");
    expect(journey.pageErrors).toEqual([]);
  });
});
