/*
 * Exercises the notifications members get about an event, mostly through requests to a service
 * started afresh for each test. The tests share the service variable and its clock, which they
 * move by hand so that times and orders are exact. Listing through the route marks notifications
 * read, so a test reads the table directly where that side effect would spoil its result. The last
 * test skips the routes and calls the store function itself.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { insertEvent } from "../stores/event-queries";
import { NOTIFICATIONS_KEPT, notifyAround } from "../stores/notifications";
import { HOUR, startTestService, type TestService } from "../test-support";

let service: TestService;
beforeEach(async () => {
  service = await startTestService();
});
// Closes whichever service the variable holds at the end, so a test that replaces it must close
// the first one itself.
afterEach(() => service.app.close());

describe("notifications", () => {
  it("tells the organiser and the other attendees who joined, commented and left, newest first", async () => {
    const orga = await service.register("Orga");
    const anna = await service.register("Anna");
    const bruno = await service.register("Bruno");
    const event = await service.createEvent(orga, { name: "Pique-nique" });
    await service.call("POST", `events/${event.id}/attendees`, { form: anna.q });
    // The hour between acts gives them distinct times: Anna joins at t, Bruno at t+1h, the comment
    // falls at t+2h and the departure at t+3h. The newest-first order and the paging below rest on
    // this.
    service.clock.now += HOUR;
    await service.call("POST", `events/${event.id}/attendees`, { form: bruno.q });
    service.clock.now += HOUR;
    await service.call("POST", `events/${event.id}/comments`, {
      query: anna.q,
      json: { content: "Je prends le pain" },
    });
    service.clock.now += HOUR;
    await service.call("DELETE", `events/${event.id}/attendees/${bruno.id}`, { query: bruno.q });

    const count = await service.call("GET", `users/${orga.id}/notifications`, { query: { ...orga.q, count: "true" } });
    expect(count.body).toBe("4");
    const list = (await service.call("GET", `users/${orga.id}/notifications`, { query: orga.q })).json();
    expect(list.map((n: { verb: string; sourceName: string }) => `${n.verb} ${n.sourceName}`)).toEqual([
      "leftEvent Bruno",
      "addedComment Anna",
      "joinedEvent Bruno",
      "joinedEvent Anna",
    ]);
    expect(list[0]).toMatchObject({ sourceId: bruno.id, referredId: event.id, referredName: "Pique-nique" });
    expect(Date.parse(list[0].dateTime)).toBe(service.clock.now);
    // The earlier count request marked nothing; the listing just above brought the count from 4 to
    // 0.
    const afterListing = await service.call("GET", `users/${orga.id}/notifications`, {
      query: { ...orga.q, count: "true" },
    });
    expect(afterListing.json()).toBe(0);
    // The flags show the state before the listing that returns them: false here, although the rows
    // are read by now.
    expect(list.map((n: { read: boolean }) => n.read)).toEqual([false, false, false, false]);
    const again = (await service.call("GET", `users/${orga.id}/notifications`, { query: orga.q })).json();
    expect(again.map((n: { read: boolean }) => n.read)).toEqual([true, true, true, true]);

    // Anna hears of Bruno, never of herself.
    const annas = (await service.call("GET", `users/${anna.id}/notifications`, { query: anna.q })).json();
    expect(annas.map((n: { verb: string }) => n.verb)).toEqual(["leftEvent", "joinedEvent"]);

    // The time passed as last is the comment's, t+2h, and the bound is exclusive, so only the
    // joins at t+1h and t qualify.
    const older = (
      await service.call("GET", `users/${orga.id}/notifications`, {
        query: { ...orga.q, limit: 2, last: Date.parse(list[1].dateTime) },
      })
    ).json();
    expect(older.map((n: { verb: string }) => n.verb)).toEqual(["joinedEvent", "joinedEvent"]);
    expect((await service.call("GET", `users/${orga.id}/notifications`)).statusCode).toBe(401);
  });

  it("tells everyone of an action or no one, and keeps the action only with its notifications", async () => {
    await service.app.close();
    const log: string[] = [];
    service = await startTestService({ logStream: { write: (line) => log.push(line) } });
    const orga = await service.register("Orga");
    const anna = await service.register("Anna");
    const bruno = await service.register("Bruno");
    const event = await service.createEvent(orga);
    await service.call("POST", `events/${event.id}/attendees`, { form: anna.q });
    // Anna's join has already notified the organiser. With that row in place the trigger would
    // stop the very first insert, and no half-done action would be tested.
    service.app.db.exec("DELETE FROM notifications");
    // The store fails on the second notification of the next action, as a full disk would.
    service.app.db.exec(`CREATE TEMP TRIGGER second_fails BEFORE INSERT ON notifications
      WHEN (SELECT COUNT(*) FROM notifications) >= 1 BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    // Bruno's comment concerns the organiser and Anna. The first insert passes at a count of 0 and
    // the second aborts at 1. ABORT undoes only the failing statement, so the first row disappears
    // only if the whole action rolls back.
    const comment = await service.call("POST", `events/${event.id}/comments`, {
      query: bruno.q,
      json: { content: "Bonjour" },
    });
    expect(comment.statusCode).toBe(500);
    // The rolled-back comment left the table empty, so this join too gets one notification in
    // before failing on the second.
    const joined = await service.call("POST", `events/${event.id}/attendees`, { form: bruno.q });
    expect(joined.statusCode).toBe(500);
    expect(log.map((line) => JSON.parse(line).err.message)).toEqual(["disk full", "disk full"]);
    const db = service.app.db;
    expect(db.prepare("SELECT COUNT(*) AS n FROM notifications").get()).toEqual({ n: 0 });
    expect(db.prepare("SELECT COUNT(*) AS n FROM comments").get()).toEqual({ n: 0 });
    expect(db.prepare("SELECT COUNT(*) AS n FROM attendees WHERE member_id = ?").get(bruno.id)).toEqual({ n: 0 });
  });

  it("tells once of a member leaving and rejoining within the hour, and again after it", async () => {
    const orga = await service.register("Orga");
    const anna = await service.register("Anna");
    const hesitant = await service.register("Hésitant");
    const event = await service.createEvent(orga);
    await service.call("POST", `events/${event.id}/attendees`, { form: anna.q });
    // Reads the table itself, since listing through the route would change the read flag being
    // checked. The source filter leaves out Anna's own join.
    const stories = (viewer: typeof orga) =>
      service.app.db
        .prepare("SELECT verb, read FROM notifications WHERE member_id = ? AND source_id = ? ORDER BY created_at")
        .all(viewer.id, hesitant.id);
    for (let n = 0; n < 5; n++) {
      await service.call("POST", `events/${event.id}/attendees`, { form: hesitant.q });
      service.clock.now += 60_000;
      await service.call("DELETE", `events/${event.id}/attendees/${hesitant.id}`, { query: hesitant.q });
      service.clock.now += 60_000;
    }
    // Read in between: the next act shows as new.
    await service.call("GET", `users/${orga.id}/notifications`, { query: orga.q });
    await service.call("POST", `events/${event.id}/attendees`, { form: hesitant.q });
    // Eleven acts within ten minutes leave one row per viewer, with the latest verb, unread again
    // although the organiser had just listed it.
    expect(stories(orga)).toEqual([{ verb: "joinedEvent", read: 0 }]);
    expect(stories(anna)).toEqual([{ verb: "joinedEvent", read: 0 }]);
    service.clock.now += 2 * HOUR;
    await service.call("DELETE", `events/${event.id}/attendees/${hesitant.id}`, { query: hesitant.q });
    expect(stories(orga)).toEqual([
      { verb: "joinedEvent", read: 0 },
      { verb: "leftEvent", read: 0 },
    ]);
  });

  it("keeps a member's newest notifications within a bound, dropping the oldest first", async () => {
    const db = service.app.db;
    const orga = await service.register("Orga");
    const actor = await service.register("Actif");
    const actorRow = db.prepare("SELECT * FROM members WHERE id = ?").get(actor.id) as never;
    const start = service.clock.now;
    // A new event each time gives every notification a name to be recognised by, and the
    // one-second steps settle their order of age.
    for (let n = 0; n < NOTIFICATIONS_KEPT + 5; n++) {
      const place = { locationName: "", address: "x", city: "Paris", lat: 48.85, lon: 2.35, places: null };
      const event = insertEvent(
        db,
        { ...place, name: `Sortie ${n}`, datetime: start + 86_400_000, category: "Drink", description: "" },
        orga.id,
        start,
      );
      notifyAround(db, event, actorRow, "addedComment", start + n * 1000);
    }
    const kept = db
      .prepare("SELECT event_name FROM notifications WHERE member_id = ? ORDER BY created_at")
      .all(orga.id) as Array<{ event_name: string }>;
    expect(kept.length).toBe(NOTIFICATIONS_KEPT);
    // With n from 0 to NOTIFICATIONS_KEPT + 4, five too many are made: Sortie 0 to 4 go, and
    // Sortie 5 is the oldest left.
    expect([kept[0].event_name, kept.at(-1)?.event_name]).toEqual(["Sortie 5", `Sortie ${NOTIFICATIONS_KEPT + 4}`]);
  });
});
