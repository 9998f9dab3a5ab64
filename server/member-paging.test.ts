// Paging of member lists (attendees, friends) when many members share a pseudo.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { newId } from "./ids";
import { startTestService, TEST_NOW, type TestMember, type TestService } from "./test-support";

let service: TestService;
let alice: TestMember;
let eventId: string;
/**
 * Filled while seeding with the ids of the inserted members only; Alice is not among them.
 */
const expected: string[] = [];

beforeAll(async () => {
  service = await startTestService();
  alice = await service.register("Alice");
  const event = await service.createEvent(alice, { places: null });
  eventId = String(event.id);
  const db = service.app.db;
  // Attendee rows refer to an event by its number, while the routes take its id, so both are
  // needed.
  const num = (db.prepare("SELECT num FROM events WHERE id = ?").get(eventId) as { num: number }).num;
  // Twenty namesakes written in two cases between others, more than a page of fifteen.
  const pseudos = ["Anne", ...Array.from({ length: 20 }, (_, i) => (i % 2 ? "Paul" : "PAUL")), "Zoé"];
  // Each of the 22 members becomes an attendee and a friend of Alice, so one seeding serves both
  // lists.
  for (const pseudo of pseudos) {
    const id = newId();
    db.prepare("INSERT INTO members (id, pseudo, created_at) VALUES (?, ?, ?)").run(id, pseudo, TEST_NOW);
    db.prepare("INSERT INTO attendees (event_num, member_id, joined_at) VALUES (?, ?, ?)").run(num, id, TEST_NOW);
    db.prepare("INSERT INTO friendships (member_id, friend_id, created_at) VALUES (?, ?, ?)").run(
      alice.id,
      id,
      TEST_NOW,
    );
    expected.push(id);
  }
});
afterAll(() => service.app.close());

type Row = { id: string; pseudo: string };

describe("member lists paged by pseudo and id", () => {
  // Paths and Alice's credentials are functions because this table is evaluated before beforeAll
  // has set them.
  it.each([
    ["attendees", () => `events/${eventId}/attendees`, (row: Row) => row.pseudo.toUpperCase(), {}],
    ["friends", () => `users/${alice.id}/friends`, (row: Row) => row.pseudo, () => alice.q],
  ] as const)("reaches every one of the %s exactly once", async (_list, path, cursorOf, credentials) => {
    const seen: string[] = [];
    let last: Row | null = null;
    // Two pages and an empty one are enough here; the bound stops a cursor that fails to advance
    // from looping for good.
    for (let page = 0; page < 5; page++) {
      const query = { ...(typeof credentials === "function" ? credentials() : credentials), limit: 15 };
      // The first page of fifteen ends among the twenty namesakes, where the pseudo alone cannot
      // tell which were shown: the id settles it. For attendees the pseudo is sent in capitals, so
      // a row stored as "Paul" must still match.
      const cursor = last ? { last: cursorOf(last), lastId: last.id } : {};
      const rows = (await service.call("GET", path(), { query: { ...query, ...cursor } })).json() as Row[];
      if (rows.length === 0) break;
      seen.push(...rows.map((row) => row.id));
      last = rows[rows.length - 1];
    }
    const members = seen.filter((id) => id !== alice.id);
    expect(members.length).toBe(expected.length);
    expect(new Set(members)).toEqual(new Set(expected));
    // Counted with Alice included, so a repeat of her own row fails too.
    expect(seen.length).toBe(new Set(seen).size);
  });
});
