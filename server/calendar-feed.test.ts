/*
 * Drives a member's feed through a running service: one member creates outings, another joins them
 * at chosen moments of a settable clock, and the feed is then fetched and parsed. One case follows
 * which outings it holds as time passes, the other its tag, the 304 answers and gzip. Steps within
 * a case build on each other; a fresh service separates the cases.
 */
import { gunzipSync } from "node:zlib";
import ICAL from "ical.js";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DAY, HOUR, startTestService, TEST_NOW, type TestService } from "./test-support";

let service: TestService;
beforeEach(async () => {
  // The members act over more than a year of the test's clock: their sessions must outlast it.
  service = await startTestService({ sessionIdleDays: 1000 });
});
afterEach(() => service.app.close());

/** The outings' names as a calendar program reads them. */
function summaries(feed: string): string[] {
  // ICAL.parse throws on malformed text, so an unreadable feed fails here, before names are
  // compared.
  const calendar = new ICAL.Component(ICAL.parse(feed));
  return calendar.getAllSubcomponents("vevent").map((event) => new ICAL.Event(event).summary);
}

describe("the calendar feed", () => {
  it("keeps an outing until it ends and the past ones of the last 90 days", async () => {
    const organiser = await service.register("Orga");
    const alice = await service.register("Alice");
    // Moves the clock first, so that each outing is still ahead when it is created and joined,
    // even one that is past when the feed is read.
    const joinAt = async (clock: number, name: string, start: number) => {
      service.clock.now = clock;
      const event = await service.createEvent(organiser, { name, datetime: new Date(start).toISOString() });
      const joined = await service.call("POST", `events/${event.id}/attendees`, { form: alice.q });
      expect(joined.statusCode).toBe(200);
    };
    // Read at TEST_NOW, this outing began 399 days ago and is out of the feed; the next, at 35
    // days, is well inside the 90.
    await joinAt(TEST_NOW - 400 * DAY, "L'an dernier", TEST_NOW - 399 * DAY);
    await joinAt(TEST_NOW - 40 * DAY, "Le mois dernier", TEST_NOW - 35 * DAY);
    await joinAt(TEST_NOW - 3 * HOUR, "En cours", TEST_NOW - HOUR);
    await joinAt(TEST_NOW, "Demain", TEST_NOW + DAY);
    service.clock.now = TEST_NOW;

    const feed = await service.call("GET", `users/${alice.id}/calendar.ics`);
    expect(feed.statusCode).toBe(200);
    expect(summaries(feed.body)).toEqual(["Le mois dernier", "En cours", "Demain"]);

    // Once it has ended for more than 90 days, last month's outing leaves the feed too.
    service.clock.now = TEST_NOW + 56 * DAY;
    // 35 + 56 = 91 days since last month's outing began, but only 56 since the one that was under
    // way.
    expect(summaries((await service.call("GET", `users/${alice.id}/calendar.ics`)).body)).toEqual([
      "En cours",
      "Demain",
    ]);
  });

  it("answers a request with the feed's tag with 304 until what it says changes, and compresses it", async () => {
    const organiser = await service.register("Orga");
    const alice = await service.register("Alice");
    const join = async (name: string) => {
      // Thirty times 20 characters make about 600 per outing, so that two outings pass the 1024
      // bytes from which answers are compressed.
      const event = await service.createEvent(organiser, { name, description: "Rendez-vous devant. ".repeat(30) });
      await service.call("POST", `events/${event.id}/attendees`, { form: alice.q });
    };
    await join("Pique-nique");
    const url = `users/${alice.id}/calendar.ics`;
    const first = await service.call("GET", url);
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/^W\/".+"$/);

    // The stamp of the answer moves with the clock; the tag does not.
    service.clock.now += HOUR;
    const again = await service.call("GET", url, { headers: { "if-none-match": etag } });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe("");
    expect(again.headers.etag).toBe(etag);
    const listed = await service.call("GET", url, { headers: { "if-none-match": `"autre", ${etag}` } });
    expect(listed.statusCode).toBe(304);

    await join("Concert");
    const changed = await service.call("GET", url, { headers: { "if-none-match": etag } });
    expect(changed.statusCode).toBe(200);
    expect(changed.headers.etag).not.toBe(etag);
    expect(summaries(changed.body)).toEqual(["Pique-nique", "Concert"]);

    // The clock has not moved since the previous answer, so even the stamp is equal and the
    // unpacked text can be compared whole.
    const compressed = await service.call("GET", url, { headers: { "accept-encoding": "gzip" } });
    expect(compressed.headers["content-encoding"]).toBe("gzip");
    expect(compressed.headers["content-type"]).toContain("text/calendar");
    expect(gunzipSync(compressed.rawPayload).toString()).toBe(changed.body);
  });
});
