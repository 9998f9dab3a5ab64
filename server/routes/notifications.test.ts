import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { HOUR, startTestService, type TestService } from "../test-support";

let service: TestService;
beforeEach(async () => {
  service = await startTestService();
});
afterEach(() => service.app.close());

describe("notifications", () => {
  it("tells the organiser and the other attendees who joined, commented and left, newest first", async () => {
    const orga = await service.register("Orga");
    const anna = await service.register("Anna");
    const bruno = await service.register("Bruno");
    const event = await service.createEvent(orga, { name: "Pique-nique" });
    await service.call("POST", `events/${event.id}/attendees`, { form: anna.q });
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
    const afterListing = await service.call("GET", `users/${orga.id}/notifications`, {
      query: { ...orga.q, count: "true" },
    });
    expect(afterListing.json()).toBe(0);
    expect(list.map((n: { read: boolean }) => n.read)).toEqual([false, false, false, false]);
    const again = (await service.call("GET", `users/${orga.id}/notifications`, { query: orga.q })).json();
    expect(again.map((n: { read: boolean }) => n.read)).toEqual([true, true, true, true]);

    // Anna hears of Bruno, never of herself.
    const annas = (await service.call("GET", `users/${anna.id}/notifications`, { query: anna.q })).json();
    expect(annas.map((n: { verb: string }) => n.verb)).toEqual(["leftEvent", "joinedEvent"]);

    const older = (
      await service.call("GET", `users/${orga.id}/notifications`, {
        query: { ...orga.q, limit: 2, last: Date.parse(list[1].dateTime) },
      })
    ).json();
    expect(older.map((n: { verb: string }) => n.verb)).toEqual(["joinedEvent", "joinedEvent"]);
    expect((await service.call("GET", `users/${orga.id}/notifications`)).statusCode).toBe(401);
  });

  it("tells everyone of an action or no one, and keeps the action only with its notifications", async () => {
    const orga = await service.register("Orga");
    const anna = await service.register("Anna");
    const bruno = await service.register("Bruno");
    const event = await service.createEvent(orga);
    await service.call("POST", `events/${event.id}/attendees`, { form: anna.q });
    service.app.db.exec("DELETE FROM notifications");
    // The store fails on the second notification of the next action, as a full disk would.
    service.app.db.exec(`CREATE TEMP TRIGGER second_fails BEFORE INSERT ON notifications
      WHEN (SELECT COUNT(*) FROM notifications) >= 1 BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    const comment = await service.call("POST", `events/${event.id}/comments`, {
      query: bruno.q,
      json: { content: "Bonjour" },
    });
    expect(comment.statusCode).toBe(500);
    const joined = await service.call("POST", `events/${event.id}/attendees`, { form: bruno.q });
    expect(joined.statusCode).toBe(500);
    const db = service.app.db;
    expect(db.prepare("SELECT COUNT(*) AS n FROM notifications").get()).toEqual({ n: 0 });
    expect(db.prepare("SELECT COUNT(*) AS n FROM comments").get()).toEqual({ n: 0 });
    expect(db.prepare("SELECT COUNT(*) AS n FROM attendees WHERE member_id = ?").get(bruno.id)).toEqual({ n: 0 });
  });
});
