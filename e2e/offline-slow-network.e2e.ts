// A slow connection is not an absent one: behind a link that takes 6 s to bring each answer of the service, a read
// that has a copy on the device still waits for the service's answer, no offline line comes, and joining an outing
// goes through.

import { createServer, request as forward, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Journey, openJourney } from "./browser";
import { signInWithEmail } from "./journey";
import { overlayGone } from "./people";
import { type Stack, startStack } from "./stack";

// Monday 15 June 2026, 10:00 in Paris.
const now = new Date("2026-06-15T08:00:00Z");
const delayMs = 6000;
// A demo outing organised by another member, open, which the demo member has not joined.
const outing = "de0000000000000000000002";

/** Passes every request on to the service; while `slow` is set, each answer of its API comes `delayMs` late. */
function slowLink(target: string): { server: Server; slow: { on: boolean }; listen(): Promise<string> } {
  const slow = { on: false };
  const to = new URL(target);
  const server = createServer((incoming, outgoing) => {
    const delayed = slow.on && (incoming.url ?? "").startsWith("/api/");
    const upstream = forward(
      { host: to.hostname, port: to.port, path: incoming.url, method: incoming.method, headers: incoming.headers },
      (answer) => {
        const send = () => {
          outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(outgoing);
        };
        if (delayed) setTimeout(send, delayMs);
        else send();
      },
    );
    upstream.on("error", () => outgoing.destroy());
    incoming.pipe(upstream);
  });
  return {
    server,
    slow,
    listen: () =>
      new Promise((resolve) =>
        server.listen(0, "127.0.0.1", () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)),
      ),
  };
}

let stack: Stack;
let link: ReturnType<typeof slowLink>;
let journey: Journey;

beforeAll(async () => {
  stack = await startStack({ now });
  link = slowLink(stack.url);
  journey = await openJourney({
    baseUrl: await link.listen(),
    now,
    geolocation: { latitude: 48.8566, longitude: 2.3522 },
  });
});

afterAll(async () => {
  await journey?.close();
  await new Promise((resolve) => link?.server.close(resolve));
  await stack?.close();
});

describe("a slow connection", () => {
  it("waits for the service's answer over a read's copy, and lets an action through", async () => {
    const { page } = journey;
    await page.goto("/");
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await signInWithEmail(page);
    await page.waitForSelector(`#pending-events.onscreen .event-row[data-id="${outing}"]`);
    const openAgenda = async (title: string) => {
      await page.evaluate(() => {
        location.hash = "#events/mine";
      });
      await page.waitForSelector("#agenda.onscreen #my-events-list .event-row");
      await page.waitForSelector(`#agenda.onscreen #my-events-list .event-row-title:has-text("${title}")`);
      await overlayGone(page);
    };
    const first = (await stack.service.db
      .prepare(
        "SELECT e.id, e.name FROM events e JOIN attendees a ON a.event_num = e.num JOIN members m ON m.id = a.member_id WHERE m.email = ? AND e.datetime > ? ORDER BY e.datetime LIMIT 1",
      )
      .get("demo@balivo.fr", now.getTime())) as { id: string; name: string };
    // Read once on a fast link: the device keeps a copy of the agenda.
    await openAgenda(first.name);
    await page.evaluate(() => {
      location.hash = "#events/pending";
    });
    await page.waitForSelector("#pending-events.onscreen:not(.sliding)");

    // The outing changes on the service, and the link slows down.
    stack.service.db.prepare("UPDATE events SET name = ? WHERE id = ?").run("Pique-nique déplacé", first.id);
    link.slow.on = true;
    const line = page.locator("#offline-line");
    const readAsked = Date.now();
    await openAgenda("Pique-nique déplacé");
    const readTook = Date.now() - readAsked;
    expect(readTook).toBeGreaterThanOrEqual(delayMs);
    expect(await line.textContent()).toBe("");

    await page.evaluate((id) => {
      location.hash = `#events/${id}`;
    }, outing);
    await page.waitForSelector(`#event-${outing}.onscreen`);
    await overlayGone(page);
    const joinAsked = Date.now();
    await page.click(`#event-${outing} .event-join`);
    await page.waitForSelector(`#event-${outing} .event-leave`, { state: "visible", timeout: 20000 });
    const joinTook = Date.now() - joinAsked;
    expect(await page.isVisible("#alert-container.shown")).toBe(false);
    expect(await line.textContent()).toBe("");
    console.info(`Behind a ${delayMs} ms link: the agenda read took ${readTook} ms, the join ${joinTook} ms.`);
    expect(journey.pageErrors).toEqual([]);
    expect(journey.policyViolations).toEqual([]);
  });
});
