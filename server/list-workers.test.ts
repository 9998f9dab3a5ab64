/*
 * Checks that event lists read by worker threads equal what the same query gives on the service's
 * own thread. The first two tests go through the HTTP routes of one service, which runs two
 * readers over a temporary database filled with demo data. The last two start a pool of their own,
 * whose fallback throws or returns a marker, so that the result tells which side answered.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildService } from "./app";
import { startListWorkers } from "./list-workers";
import { type EventsQueryValues, listQuery } from "./routes/events";
import { eventsJson, findEvents } from "./stores/event-queries";
import { eventBody, TEST_NOW } from "./test-support";

describe("event lists read on worker threads", () => {
  // Readers open the database by its path on their own connections, so it has to be a real file.
  const folder = mkdtempSync(join(tmpdir(), "balivo-lists-"));
  let app: Awaited<ReturnType<typeof buildService>>;

  beforeAll(async () => {
    app = await buildService({
      database: join(folder, "balivo.sqlite"),
      dataDir: null,
      demoData: true,
      now: () => TEST_NOW,
      listWorkers: 2,
    });
  });
  afterAll(async () => {
    await app.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it.each<EventsQueryValues>([
    { lat: 48.8566, lon: 2.3522 },
    { neLat: 49, neLon: 2.6, swLat: 48.7, swLon: 2.1 },
    { search: "soirée", searchPlaceRadius: 5000 },
    { searchPlace: "Paris", searchCategory: ["Drink"] },
  ])("answers %j as the service's own thread does", async (query) => {
    const expected = eventsJson(app.db, findEvents(app.db, listQuery(query, TEST_NOW, app.gazetteer)));
    // Two empty lists would be equal too, and the comparison would prove nothing.
    expect(expected.length).toBeGreaterThan(0);
    // Each list goes to the reader with the fewest pending: three waiting together are given to
    // the first, the second, then the first again.
    const answers = await Promise.all([1, 2, 3].map(() => app.inject({ url: `/api/events?${addressOf(query)}` })));
    for (const answer of answers) {
      expect(answer.statusCode).toBe(200);
      expect(answer.headers["content-type"]).toBe("application/json; charset=utf-8");
      expect(answer.json()).toEqual(expected);
    }
  });

  it("lists an event as soon as it is created, and answers bad lists as before", async () => {
    const registered = await app.inject({
      method: "POST",
      url: "/api/users",
      payload: { pseudo: "Zoé", email: "zoe@example.fr", password: "secret1" },
    });
    const { token, secret } = registered.json();
    const created = await app.inject({
      method: "POST",
      url: `/api/events?token=${token}&secret=${secret}`,
      payload: eventBody({ name: "Pique-nique unique" }),
    });
    expect(created.statusCode).toBe(200);
    const found = await app.inject({ url: "/api/events?search=pique-nique%20unique&searchPlaceRadius=5000" });
    expect(found.json().map((event: { id: string }) => event.id)).toEqual([created.json().id]);
    const incomplete = await app.inject({ url: "/api/events?neLat=49" });
    expect(incomplete.statusCode).toBe(400);
  });

  it("reads on its own threads while they run", async () => {
    const query = listQuery({ lat: 48.8566, lon: 2.3522 }, TEST_NOW, app.gazetteer);
    // The fallback throws, so the list can only resolve if the reader thread answered it.
    const lists = startListWorkers(join(folder, "balivo.sqlite"), 1, () => {
      throw new Error("read on the service's thread");
    });
    try {
      expect(JSON.parse(await lists.list(query))).toEqual(eventsJson(app.db, findEvents(app.db, query)));
    } finally {
      await lists.close();
    }
  });

  it("answers on the service's own thread when its readers stop", async () => {
    // This reader cannot open its file and stops: lists sent before and after are read here instead of failing.
    const query = listQuery({ lat: 48.8566, lon: 2.3522 }, TEST_NOW, app.gazetteer);
    const lists = startListWorkers(join(folder, "missing", "balivo.sqlite"), 1, () => "[here]");
    try {
      // This list is already pending when the reader exits, and the exit handler answers it. The
      // reader never answered, so it is not replaced, and the next list finds an empty pool and
      // goes straight to the fallback.
      expect(await lists.list(query)).toBe("[here]");
      expect(await lists.list(query)).toBe("[here]");
    } finally {
      await lists.close();
    }
  });
});

/**
 * A list repeats its key once per item: searchCategory ["Drink"] becomes searchCategory=Drink.
 */
function addressOf(query: EventsQueryValues): URLSearchParams {
  return new URLSearchParams(
    Object.entries(query).flatMap(([key, value]) =>
      (Array.isArray(value) ? value : [value]).map((v) => [key, String(v)]),
    ),
  );
}
