/*
 * Exercises the outing routes against a service started for each test, through calls made of a
 * method, a path, a query and a JSON or form body. Tests register members, create outings, then
 * check status codes and answered bodies, so they fix the rules as a client meets them. Starts are
 * reckoned from TEST_NOW or set on days of June 2026, and one test moves the service's clock. The
 * paging and search tests depend on the order of the starts they seed, because lists come back
 * earliest first.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DAY, eventBody, HOUR, startTestService, TEST_NOW, type TestService } from "../test-support";

let service: TestService;
// Tests register the same pseudos again and one counts a whole list at 26, so nothing may remain
// from the test before.
beforeEach(async () => {
  service = await startTestService();
});
// Handing back the promise of close makes vitest wait for the shutdown before the next test starts
// its own service.
afterEach(() => service.app.close());

/**
 * Comparing the names alone checks both which outings were selected and their order.
 */
const names = (list: Array<{ name: string }>) => list.map((e) => e.name);
/**
 * UTC with milliseconds and a Z is a form the routes accept and also the one they answer with, so
 * a start can be compared as text.
 */
const at = (ms: number) => new Date(ms).toISOString();

describe("creating and editing events", () => {
  it("creates an event located from its address, with its organiser attending", async () => {
    const alice = await service.register("Alice");
    const event = await service.createEvent(alice);
    expect(event).toMatchObject({
      name: "Apéro au canal",
      datetime: at(TEST_NOW + DAY),
      places: 6,
      category: "Drink",
      owner: { id: alice.id, pseudo: "Alice" },
      attendees: [{ id: alice.id, pseudo: "Alice" }],
      comments: [],
      location: { address: "Quai de Valmy, 75010 Paris", city: "Paris" },
    });
    // Ids are 24 lower-case hexadecimal digits. The unknown ids used further down keep this shape,
    // so they fail on the lookup and not on their form.
    expect(String(event.id)).toMatch(/^[0-9a-f]{24}$/);
    // Creating answers with the same full record as reading: toEqual fails on a field that just
    // one of them carries.
    const fetched = await service.call("GET", `events/${event.id}`);
    expect(fetched.json()).toEqual(event);
  });

  // Each row changes fields of an otherwise valid body and lists the exact errors expected, so an
  // extra error fails too. The codes come from different steps: 1 place is a number and fails the
  // minimum, while "beaucoup" is no number at all, yet both give too-low. 30 February has the
  // right format but is no calendar day. The last row shows that errors of several fields are
  // gathered into one answer.
  it.each([
    [{ name: "A" }, { name: ["too-short"] }],
    [{ name: "A".repeat(51) }, { name: ["too-long"] }],
    [{ name: "Tab\u0007" }, { name: ["invalid-chars"] }],
    [{ location: "  " }, { location: ["empty"] }],
    [{ location: "1 rue de Nulle Part, Atlantide" }, { geocodedLocation: ["invalid-location"] }],
    [{ datetime: "demain soir" }, { datetime: ["incorrect-format"] }],
    [{ datetime: "2026-02-30T10:00:00.000Z" }, { datetime: ["invalid-date"] }],
    [{ datetime: at(TEST_NOW - HOUR) }, { datetime: ["already-happened"] }],
    [{ places: 1 }, { places: ["too-low"] }],
    [{ places: "beaucoup" }, { places: ["too-low"] }],
    [{ category: "" }, { category: ["incorrect"] }],
    [{ category: "Picnic" }, { category: ["incorrect"] }],
    [{ description: "x".repeat(1001) }, { description: ["too-long"] }],
    [
      { name: "", location: "" },
      { name: ["too-short"], location: ["empty"] },
    ],
  ])("refuses %j with %j", async (fields, errors) => {
    const alice = await service.register("Alice");
    const answer = await service.call("POST", "events", { query: alice.q, json: eventBody(fields) });
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ errors });
  });

  it("accepts an outing that starts within the present minute, as the editor offers it, and no earlier", async () => {
    const alice = await service.register("Alice");
    // The clock stands 59 seconds after TEST_NOW. A start at TEST_NOW is then 59 seconds old,
    // within the 60 second grace, while one a minute earlier is 119 seconds old and refused.
    service.clock.now = TEST_NOW + 59_000;
    const create = (datetime: number) =>
      service.call("POST", "events", { query: alice.q, json: eventBody({ datetime: at(datetime) }) });
    expect((await create(TEST_NOW)).statusCode).toBe(200);
    expect((await create(TEST_NOW - 60_000)).json()).toEqual({ errors: { datetime: ["already-happened"] } });
  });

  it("accepts an open outing and keeps SQL metacharacters as typed", async () => {
    const alice = await service.register("Alice");
    // Holds a quote, a semicolon, a comment mark, both pattern wildcards and a backslash; the text
    // must come back character for character.
    const text = "Robert'); DROP TABLE events;-- \"%_\\";
    const event = await service.createEvent(alice, { places: null, name: 'L\'apéro "%"', description: text });
    expect(event).toMatchObject({ places: null, name: 'L\'apéro "%"', description: text });
    // A radius of 5000 drops the distance filter, so the searched text alone selects.
    const found = await service.call("GET", "events", {
      query: { search: "%", searchPlaceRadius: 5000, lat: 48.85, lon: 2.35 },
    });
    expect(names(found.json())).toEqual(['L\'apéro "%"']);
  });

  it("lets only the organiser update or delete, and refuses an unknown id with 404", async () => {
    const alice = await service.register("Alice");
    const bob = await service.register("Bob");
    const event = await service.createEvent(alice);
    // The whole received record goes back with its location object replaced by address text, as an
    // edit may send it; the properties that are no editable field are let through.
    const edited = { ...event, name: "Apéro déplacé", location: "Place Bellecour, Lyon" };
    expect((await service.call("PUT", `events/${event.id}`, { query: bob.q, json: edited })).statusCode).toBe(403);
    expect((await service.call("DELETE", `events/${event.id}`, { query: bob.q })).statusCode).toBe(403);
    // Without credentials the answer is 401, before the question of who organises the outing
    // arises.
    expect((await service.call("PUT", `events/${event.id}`, { json: edited })).statusCode).toBe(401);

    const updated = await service.call("PUT", `events/${event.id}`, { query: alice.q, json: edited });
    expect(updated.statusCode).toBe(200);
    expect(updated.json()).toMatchObject({ id: event.id, name: "Apéro déplacé", location: { city: "Lyon" } });
    // 0.5 is a number, so the body's schema lets it pass; the check for a whole number of at least
    // 2 refuses it.
    const invalid = await service.call("PUT", `events/${event.id}`, {
      query: alice.q,
      json: { ...edited, places: 0.5 },
    });
    expect(invalid.json()).toEqual({ errors: { places: ["too-low"] } });
    // Places are never fewer than the members signed up: the organiser and two others here.
    for (const pseudo of ["Chloé", "Driss"]) {
      await service.call("POST", `events/${event.id}/attendees`, { form: (await service.register(pseudo)).q });
    }
    const fewer = await service.call("PUT", `events/${event.id}`, { query: alice.q, json: { ...edited, places: 2 } });
    expect([fewer.statusCode, fewer.json()]).toEqual([400, { errors: { places: ["too-low"] } }]);
    // Three places for three attendees pass, since the comparison refuses just a smaller number.
    const asMany = await service.call("PUT", `events/${event.id}`, { query: alice.q, json: { ...edited, places: 3 } });
    expect(asMany.json()).toMatchObject({ places: 3 });

    expect((await service.call("DELETE", `events/${event.id}`, { query: alice.q })).statusCode).toBe(200);
    expect((await service.call("GET", `events/${event.id}`)).statusCode).toBe(404);
    // The organiser gets 404 for the deleted outing because the lookup comes before the check of
    // who owns it.
    expect((await service.call("PUT", `events/${event.id}`, { query: alice.q, json: edited })).statusCode).toBe(404);
  });
});

describe("lists of events", () => {
  // Twenty-five outings in Paris, an hour apart, are more than one page of 20. The padded numbers
  // in their names follow the order of the starts, so a list of names also proves the sorting.
  async function seedAroundParis() {
    const alice = await service.register("Alice");
    for (let i = 0; i < 25; i++) {
      await service.createEvent(alice, {
        name: `Paris ${String(i).padStart(2, "0")}`,
        datetime: at(TEST_NOW + (i + 1) * HOUR),
      });
    }
    // Lyon starts at the same moment as Paris 00, so when a list leaves it out, distance is the
    // reason and not time.
    await service.createEvent(alice, {
      name: "Lyon",
      location: "Place Bellecour, Lyon",
      datetime: at(TEST_NOW + HOUR),
    });
    return alice;
  }

  it("lists upcoming events around a point earliest first, 20 a page continued by the cursor", async () => {
    const alice = await seedAroundParis();
    const first = (await service.call("GET", "events", { query: { lat: 48.8566, lon: 2.3522 } })).json();
    expect(names(first)).toEqual(Array.from({ length: 20 }, (_, i) => `Paris ${String(i).padStart(2, "0")}`));
    // The client asks from the last start plus two hours, written on Paris clocks (UTC+2 in June).
    const lastStart = new Date(first[19].datetime);
    // The first two hours are the client's own addition, the other two turn UTC into Paris time.
    // Reading the shifted moment through its UTC getters then gives Paris clock figures, without
    // padding, whatever zone the tests run in.
    const cursorMoment = new Date(lastStart.getTime() + 2 * HOUR + 2 * HOUR);
    const cursor = `${cursorMoment.getUTCFullYear()}-${cursorMoment.getUTCMonth() + 1}-${cursorMoment.getUTCDate()}T${cursorMoment.getUTCHours()}:${cursorMoment.getUTCMinutes()}`;
    const next = (
      await service.call("GET", "events", {
        query: { ...alice.q, searchPlace: "Paris", lat: 48.8566, lon: 2.3522, datetime: cursor },
      })
    ).json();
    // The page starts again at Paris 19, the last outing already shown, because the lower bound
    // includes that start. Outings sharing the last start are thus not lost between pages.
    expect(names(next)).toEqual(["Paris 19", "Paris 20", "Paris 21", "Paris 22", "Paris 23", "Paris 24"]);
    // No credentials are sent here: a guest gets the list around the position given.
    const guest = (await service.call("GET", "events", { query: { lat: 45.7578, lon: 4.832 } })).json();
    expect(names(guest)).toEqual(["Lyon"]);
  });

  it("pages across outings of a town whose namesake elsewhere is more populous", async () => {
    const alice = await service.register("Alice");
    // Pierrefitte-sur-Seine is part of Saint-Denis (93) since 2025: its outings carry that city too.
    for (let i = 0; i < 24; i++) {
      // Odd numbers lie in Saint-Denis itself and even ones in Pierrefitte-sur-Seine, so the list
      // mixes both addresses.
      await service.createEvent(alice, {
        name: `Saint-Denis ${String(i).padStart(2, "0")}`,
        location: i % 2 ? "Place Victor Hugo, 93200 Saint-Denis" : "Rue de Paris, Pierrefitte-sur-Seine",
        datetime: at(TEST_NOW + (i + 1) * HOUR),
      });
    }
    const near = { lat: 48.9362, lon: 2.3574 };
    const first = (await service.call("GET", "events", { query: { ...alice.q, ...near } })).json();
    expect(first).toHaveLength(20);
    expect(first[19].location.city).toBe("Saint-Denis");
    // The same four hours as in the Paris test: two added by the client and two for the Paris
    // clock.
    const cursorMoment = new Date(Date.parse(first[19].datetime) + 4 * HOUR);
    const cursor = `${cursorMoment.getUTCFullYear()}-${cursorMoment.getUTCMonth() + 1}-${cursorMoment.getUTCDate()}T${cursorMoment.getUTCHours()}:${cursorMoment.getUTCMinutes()}`;
    // The position picks the Saint-Denis near it. Were the name looked up alone, the page would be
    // centred on La Réunion and come back empty.
    const next = (
      await service.call("GET", "events", {
        query: { ...alice.q, searchPlace: "Saint-Denis", ...near, datetime: cursor },
      })
    ).json();
    expect(names(next)).toEqual([
      "Saint-Denis 19",
      "Saint-Denis 20",
      "Saint-Denis 21",
      "Saint-Denis 22",
      "Saint-Denis 23",
    ]);
    // Without a position the name still means the most populous Saint-Denis, in La Réunion.
    const typed = await service.call("GET", "events", { query: { searchPlace: "Saint-Denis" } });
    // The list is empty because no seeded outing lies within 25 km of that other town; the name
    // itself is known, so it is no error.
    expect(typed.json()).toEqual([]);
  });

  it("lists the events inside a map area and of a typed city", async () => {
    await seedAroundParis();
    const area = (
      await service.call("GET", "events", { query: { neLat: 45.8, neLon: 4.9, swLat: 45.7, swLon: 4.8 } })
    ).json();
    expect(names(area)).toEqual(["Lyon"]);
    // The city is typed in lower case and still found.
    const city = (await service.call("GET", "events", { query: { searchPlace: "lyon" } })).json();
    expect(names(city)).toEqual(["Lyon"]);
    const unknown = await service.call("GET", "events", { query: { searchPlace: "Nulle-Part-sur-Rien" } });
    expect(unknown.statusCode).toBe(400);
    // A typed city's list is paged around that city, not around the client's own position in Paris.
    const cityPage = await service.call("GET", "events", {
      query: { searchPlace: "Lyon", lat: 48.8566, lon: 2.3522, datetime: "2026-6-15T15:0" },
    });
    // Lyon lies much farther than 37.5 km from the position sent, so the page is centred on the
    // city.
    expect(names(cityPage.json())).toEqual(["Lyon"]);
    const everywhere = (
      await service.call("GET", "events", { query: { neLat: 51, neLon: 8, swLat: 42, swLon: -5 } })
    ).json();
    // 25 in Paris and one in Lyon: a map area is not cut at the 20 of a page, its own limit being
    // 50.
    expect(everywhere).toHaveLength(26);
  });

  it("searches by text, day, time, place and radius, and categories", async () => {
    const alice = await service.register("Alice");
    // Takes an hour on Paris clocks and subtracts the two hours of summer time: day(1, 21) is
    // 2026-06-16T19:00:00Z. Hours below 2 would give a negative figure.
    const day = (d: number, hour: number) =>
      at(Date.parse(`2026-06-${15 + d}T${String(hour - 2).padStart(2, "0")}:00:00Z`));
    await service.createEvent(alice, { name: "Concert jazz", category: "Music", datetime: day(1, 21) });
    await service.createEvent(alice, {
      name: "Footing",
      category: "Sport",
      description: "Un peu de JAZZ au retour",
      datetime: day(2, 8),
    });
    await service.createEvent(alice, { name: "Cinéma", category: "Cinema", datetime: day(2, 20) });
    await service.createEvent(alice, {
      name: "Bouchon lyonnais",
      category: "Restaurant",
      location: "Lyon",
      datetime: day(1, 20),
    });
    // Later spreads win, so a test can replace the radius or centre. The radius is present in each
    // call, which makes each one an advanced search, around Paris by default.
    const search = async (query: Record<string, string | number | string[]>) =>
      names(
        (
          await service.call("GET", "events", {
            query: { searchPlaceRadius: 25, lat: 48.8566, lon: 2.3522, ...alice.q, ...query },
          })
        ).json(),
      );
    // Footing matches through its description, where the word is in capitals.
    expect(await search({ search: "jazz" })).toEqual(["Concert jazz", "Footing"]);
    expect(await search({ search: "cinema" })).toEqual(["Cinéma"]);
    // The day runs on Paris clocks and holds both the 8:00 and the 20:00 outing.
    expect(await search({ searchDate: "2026-6-17" })).toEqual(["Footing", "Cinéma"]);
    // The time of day applies whatever the date: 19:30 is minute 1170, which keeps 21:00 (1260)
    // and 20:00 (1200) and drops 8:00 (480).
    expect(await search({ searchHour: 19, searchMinute: 30 })).toEqual(["Concert jazz", "Cinéma"]);
    expect(await search({ searchCategory: ["Music", "Cinema"] })).toEqual(["Concert jazz", "Cinéma"]);
    expect(await search({ searchCategory: ["Music", "Jazz", "Music"] })).toEqual(["Concert jazz"]);
    // With no known key left, the category filter stays in force and matches nothing; it does not
    // fall away and list everything.
    expect(await search({ searchCategory: ["Jazz"] })).toEqual([]);
    expect(await search({ searchPlace: "Lyon" })).toEqual(["Bouchon lyonnais"]);
    // With no distance limit Lyon comes in, and first: it starts at 20:00, an hour before the
    // concert of the same day.
    expect(await search({ searchPlaceRadius: 5000 })).toEqual([
      "Bouchon lyonnais",
      "Concert jazz",
      "Footing",
      "Cinéma",
    ]);
    // 201 characters is one above the limit.
    const tooLong = await service.call("GET", "events", { query: { search: "x".repeat(201), searchPlaceRadius: 25 } });
    expect(tooLong.json()).toEqual({ errors: { search: ["too-long"] } });
    const unknownPlace = await service.call("GET", "events", {
      query: { searchPlace: "Atlantide", searchPlaceRadius: 25 },
    });
    expect(unknownPlace.json()).toEqual({ errors: { searchPlace: ["not-a-city"] } });
  });

  it("answers a guest without credentials but refuses wrong ones", async () => {
    // Guests may read lists, but credentials that are sent must be right: the request is not
    // quietly answered as a guest's.
    const answer = await service.call("GET", "events", { query: { lat: 48.85, lon: 2.35, token: "x", secret: "y" } });
    expect(answer.statusCode).toBe(401);
    expect(answer.json()).toEqual({ reason: "wrong-credentials" });
    expect((await service.call("GET", "events", { query: { lat: "north" } })).statusCode).toBe(400);
  });
});

describe("attendees", () => {
  it("joins, refuses a full outing, leaves only for oneself, and pages attendees by upper-case pseudo", async () => {
    const owner = await service.register("Orga");
    // The organiser already holds one of the three places, so two are left.
    const event = await service.createEvent(owner, { places: 3 });
    const anna = await service.register("anna");
    const bruno = await service.register("Bruno");
    const chloe = await service.register("chloé");
    expect((await service.call("POST", `events/${event.id}/attendees`, { form: anna.q })).statusCode).toBe(200);
    // Joining twice succeeds and takes no second place, otherwise Bruno would find the outing
    // full.
    expect((await service.call("POST", `events/${event.id}/attendees`, { form: anna.q })).statusCode).toBe(200);
    expect((await service.call("POST", `events/${event.id}/attendees`, { form: bruno.q })).statusCode).toBe(200);
    const full = await service.call("POST", `events/${event.id}/attendees`, { form: chloe.q });
    expect(full.statusCode).toBe(400);
    expect(full.json()).toEqual({ errors: { places: ["not-enough"] } });
    // Joining reads credentials from the body; in the query they do not count.
    expect((await service.call("POST", `events/${event.id}/attendees`, { query: chloe.q })).statusCode).toBe(401);

    expect(
      (await service.call("DELETE", `events/${event.id}/attendees/${anna.id}`, { query: bruno.q })).statusCode,
    ).toBe(403);
    expect(
      (await service.call("DELETE", `events/${event.id}/attendees/${bruno.id}`, { query: bruno.q })).statusCode,
    ).toBe(200);
    // Bruno's leaving freed the place that was refused to this member before.
    expect((await service.call("POST", `events/${event.id}/attendees`, { form: chloe.q })).statusCode).toBe(200);

    const list = (await service.call("GET", `events/${event.id}/attendees`, { query: { limit: 15 } })).json();
    // Sorted by raw character codes "Orga" would come first, capitals preceding small letters;
    // comparing in upper case puts it last.
    expect(names(list.map((m: { pseudo: string }) => ({ name: m.pseudo })))).toEqual(["anna", "chloé", "Orga"]);
    const page = (
      await service.call("GET", `events/${event.id}/attendees`, { query: { limit: 15, last: "CHLOÉ" } })
    ).json();
    // With the pseudo alone as cursor, the page begins at that member again.
    expect(page.map((m: { pseudo: string }) => m.pseudo)).toEqual(["chloé", "Orga"]);
    expect((await service.call("GET", "events/ffffffffffffffffffffffff/attendees")).statusCode).toBe(404);
  });

  it("marks and unmarks for the member himself", async () => {
    const alice = await service.register("Alice");
    const event = await service.createEvent(alice);
    const mark = await service.call("POST", `users/${alice.id}/markedevents`, {
      query: alice.q,
      form: { eventId: String(event.id) },
    });
    expect(mark.statusCode).toBe(200);
    const record = (await service.call("GET", `users/${alice.id}`, { query: alice.q })).json();
    expect(record.markedEventIds).toEqual([event.id]);
    expect(
      (await service.call("DELETE", `users/${alice.id}/markedevents/${event.id}`, { query: alice.q })).statusCode,
    ).toBe(200);
    // Marking an outing that does not exist answers 404.
    const unknown = await service.call("POST", `users/${alice.id}/markedevents`, {
      query: alice.q,
      form: { eventId: "ffffffffffffffffffffffff" },
    });
    expect(unknown.statusCode).toBe(404);
  });
});
