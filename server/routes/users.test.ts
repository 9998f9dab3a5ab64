/*
 * Drives the member routes through calls to a running service and checks the answers on
 * registration, addresses, member records, friends, and outings with their calendar feed. A
 * service is started before each test and closed after it, and each test registers the members it
 * needs. The register helper gives back an id and, under q, the credentials that later calls pass
 * as query or form; leaving them out or passing another member's provokes the refusals. Two tests
 * go past the routes and read or change the members table directly. Where time matters, a test
 * moves the service's clock by hand.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DAY, startTestService, type TestService } from "../test-support";

let service: TestService;
// Rows of the table-driven tests register the same address over again, which works only because
// each run starts with a service that does not know it yet.
beforeEach(async () => {
  service = await startTestService();
});
// The promise of close is returned, so vitest waits for the service to shut down before the next
// test starts its own.
afterEach(() => service.app.close());

describe("registration", () => {
  it("gives the address to one of two members who register it at the same moment", async () => {
    const register = (pseudo: string) =>
      service.call("POST", "users", { json: { pseudo, email: "same@example.fr", password: "abcd" } });
    // Both requests are under way before either is awaited, so both can pass the first address
    // check while passwords are being hashed. The second check, inside the route's transaction,
    // must then refuse the later one.
    const answers = await Promise.all([register("Premier"), register("Second")]);
    // Which of the two wins is left open: the sorted status codes pass in either order.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 400]);
    expect(answers.find((a) => a.statusCode === 400)?.json()).toEqual({ errors: { email: ["not-unique"] } });
  });

  it("creates the member with a session and hashes the password with a salt of its own", async () => {
    const answer = await service.call("POST", "users", {
      json: { pseudo: "  Zoé.B  ", email: " zoe@example.fr ", password: "abcd" },
    });
    expect(answer.statusCode).toBe(200);
    const body = answer.json();
    expect(body).toMatchObject({ pseudo: "Zoé.B", email: "zoe@example.fr" });
    // The unknown ids used further down, 24 times the letter f, have this same form, so they are
    // refused for lack of a member and not for their shape.
    expect(body.id).toMatch(/^[0-9a-f]{24}$/);
    expect(body.token).toBeTruthy();
    expect(body.secret).toBeTruthy();
    expect(JSON.stringify(body)).not.toMatch(/abcd|hash|salt/);
    // The same password as the first member's: if the two hashes differ, only the salt can have
    // made the difference.
    await service.call("POST", "users", { json: { pseudo: "Other", email: "o@example.fr", password: "abcd" } });
    // No answer shows hash or salt, so they are read from the table. The order of the rows does
    // not matter, since they are only compared with each other.
    const rows = service.app.db.prepare("SELECT password_hash, password_salt FROM members").all() as Array<{
      password_hash: string;
      password_salt: string;
    }>;
    expect(rows[0].password_salt).not.toBe(rows[1].password_salt);
    expect(rows[0].password_hash).not.toBe(rows[1].password_hash);
  });

  // Each row holds the fields that replace valid ones and the whole error object expected, so an
  // extra error on an untouched field fails too. A pseudo of 26 characters is already too long.
  // The last row sends a number, a null and an array: wrong types must come back as the same
  // per-field codes that bad text gets, all three in one answer.
  it.each([
    [{ pseudo: "Z" }, { pseudo: ["too-short"] }],
    [{ pseudo: "a".repeat(26) }, { pseudo: ["too-long"] }],
    [{ pseudo: "zoé b" }, { pseudo: ["invalid-chars"] }],
    [{ pseudo: "x'; DROP TABLE members;--" }, { pseudo: ["invalid-chars"] }],
    [{ email: "zoe@example" }, { email: ["invalid"] }],
    [{ email: "taken@example.fr" }, { email: ["not-unique"] }],
    [{ email: "TAKEN@example.fr" }, { email: ["not-unique"] }],
    [{ password: "abc" }, { password: ["too-short"] }],
    [
      { pseudo: 12, email: null, password: ["x"] },
      { pseudo: ["too-short"], email: ["invalid"], password: ["too-short"] },
    ],
  ])("refuses %j with %j", async (fields, errors) => {
    // Occupies the address that two of the rows try to take, once as written here and once in
    // capitals.
    await service.register("Taken", "taken@example.fr");
    // The row's fields are spread last, so they override the valid defaults before them.
    const answer = await service.call("POST", "users", {
      json: { pseudo: "Zoe", email: "zoe@example.fr", password: "abcd", ...fields },
    });
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ errors });
  });
});

describe("addresses as mails carry them", () => {
  // Each of these holds something that a mail header would read as syntax or that cannot be a
  // domain: angle brackets, an encoded word, the separators comma and semicolon, a quoted name, a
  // comment in parentheses, or a dot at the edge of the domain.
  const unmailable = [
    "a<b@probe.test",
    "a>b@probe.test",
    "=?utf-8?q?x?=@probe.test",
    "x@probe.test;",
    "x@probe.test.",
    "x@.probe.test",
    "a,b@probe.test",
    '"a b"@probe.test',
    "(note)x@probe.test",
  ];
  it.each(unmailable)("refuses %s at registration and in the profile", async (email) => {
    const registered = await service.call("POST", "users", { json: { pseudo: "Zoe", email, password: "abcd" } });
    expect(registered.json()).toEqual({ errors: { email: ["invalid"] } });
    const alice = await service.register("Alice", "alice@example.fr");
    // Both password fields are empty, which asks for no password change, so the address is the
    // only thing that can be refused.
    const saved = await service.call("PUT", `users/${alice.id}`, {
      query: alice.q,
      json: { pseudo: "Alice", email, passwordCurrent: "", password: "" },
    });
    expect(saved.json()).toEqual({ errors: { email: ["invalid"] } });
  });

  it("takes an address that mails reach as typed, and the same mailbox once whatever the case and form of its domain", async () => {
    // The three share one pseudo and all succeed: only addresses have to be unique. Each answer
    // must give the address back exactly as typed, capitals and accents included.
    for (const email of ["o'neil@probe.test", "Zoé.Durand+sorties@Probe.TEST", "léa@exémple.fr"]) {
      expect(
        (await service.call("POST", "users", { json: { pseudo: "Membre", email, password: "abcd" } })).json(),
      ).toMatchObject({ email });
    }
    const again = await service.call("POST", "users", {
      json: { pseudo: "Autre", email: "LÉA@xn--exmple-cva.FR", password: "abcd" },
    });
    expect(again.json()).toEqual({ errors: { email: ["not-unique"] } });
    // Signing in has to find the member by the same key as registration does, here with the ASCII
    // domain in yet another case.
    const signIn = await service.call("POST", "sessions", {
      form: { email: "léa@XN--EXMPLE-CVA.fr", password: "abcd" },
    });
    expect(signIn.statusCode).toBe(200);
  });

  it("finds a member whose row was keyed with the domain as he typed it", async () => {
    // He is the only member, so the update below needs no condition to hit the right row.
    await service.register("Ancien", "ancien@exémple.fr");
    // Rows written before keys held the domain's ASCII form.
    service.app.db.prepare("UPDATE members SET email_key = 'ancien@exémple.fr'").run();
    // The new address is typed in ASCII form while the stored key holds the accented one, so a
    // comparison of the ASCII key alone would let a second account in.
    const taken = await service.call("POST", "users", {
      json: { pseudo: "Autre", email: "ancien@xn--exmple-cva.fr", password: "abcd" },
    });
    expect(taken.json()).toEqual({ errors: { email: ["not-unique"] } });
    expect((await service.call("POST", "users/password", { form: { email: "Ancien@Exémple.fr" } })).statusCode).toBe(
      200,
    );
  });
});

describe("member records", () => {
  it("shows the member his whole record and others a record without address, marks or friends", async () => {
    const alice = await service.register("Alice", "alice@example.fr");
    const bob = await service.register("Bob");
    const own = (await service.call("GET", `users/${alice.id}`, { query: alice.q })).json();
    expect(own).toMatchObject({
      id: alice.id,
      pseudo: "Alice",
      email: "alice@example.fr",
      friends: [],
      markedEventIds: [],
    });
    const seen = (await service.call("GET", `users/${alice.id}`, { query: bob.q })).json();
    expect(seen).toMatchObject({ id: alice.id, pseudo: "Alice" });
    // These must be absent altogether: a key holding null would fail as well.
    for (const hidden of ["email", "token", "secret", "markedEventIds", "friends", "password"]) {
      expect(seen).not.toHaveProperty(hidden);
    }
    // Without credentials the answer is 401 even for a member who exists; with valid ones an
    // unknown id gives 404.
    expect((await service.call("GET", `users/${alice.id}`)).statusCode).toBe(401);
    expect((await service.call("GET", "users/ffffffffffffffffffffffff", { query: alice.q })).statusCode).toBe(404);
  });

  it("saves the profile, locating the city and changing the password only with the current one", async () => {
    const alice = await service.register("Alice", "alice@example.fr", "ancien");
    const record = (await service.call("GET", `users/${alice.id}`, { query: alice.q })).json();
    // The whole record is sent back with the edits laid over it, so the body also carries keys
    // that the editor does not change, such as id and friends. The address stays the one on
    // record.
    const profile = {
      ...record,
      ...alice.q,
      pseudo: "Alice.M",
      firstName: "Alice",
      city: "lyon",
      birth: "1990-03-20T00:00:00.000Z",
      status: "Couple",
      gender: "female",
      personalStatus: "Toujours partante",
      preferences: { Drink: 5, Restaurant: 3, Other: null },
      passwordCurrent: "ancien",
      password: "nouveau",
    };
    const answer = await service.call("PUT", `users/${alice.id}`, { query: alice.q, json: profile });
    expect(answer.statusCode).toBe(200);
    // The city stays as typed, while the location holds the name of the place found for it. Games
    // was not sent and still comes back, as null, because every category gets an entry.
    expect(answer.json()).toMatchObject({
      pseudo: "Alice.M",
      city: "lyon",
      location: { city: "Lyon" },
      birth: "1990-03-20T00:00:00.000Z",
      status: "Couple",
      preferences: { Drink: 5, Restaurant: 3, Other: null, Games: null },
    });
    const signIn = await service.call("POST", "sessions", { form: { email: "alice@example.fr", password: "nouveau" } });
    expect(signIn.statusCode).toBe(200);
  });

  // The code for a bad character is invalid-char here but invalid-chars at registration. A wrong
  // current password is reported under password, not under passwordCurrent. In the row with abc
  // the current password is right, so only the length is refused.
  it.each([
    [{ pseudo: "A" }, { pseudo: ["too-short"] }],
    [{ pseudo: "a b" }, { pseudo: ["invalid-char"] }],
    [{ email: "nope" }, { email: ["invalid"] }],
    [{ email: "bob@example.fr" }, { email: ["not-unique"] }],
    [{ password: "nouveau", passwordCurrent: "faux" }, { password: ["invalid-password"] }],
    [{ password: "abc", passwordCurrent: "ancien" }, { password: ["too-short"] }],
    [{ city: "Nulle-Part-sur-Rien" }, { city: ["not-a-city"] }],
    [{ birth: "hier" }, { birth: ["invalid"] }],
    [{ preferences: { Drink: 9 } }, { preferences: ["invalid"] }],
  ])("refuses the profile change %j with %j", async (fields, errors) => {
    const alice = await service.register("Alice", "alice@example.fr", "ancien");
    // Holds the address that the not-unique row asks for; the other rows do not depend on him.
    await service.register("Bob", "bob@example.fr");
    const answer = await service.call("PUT", `users/${alice.id}`, {
      query: alice.q,
      json: { pseudo: "Alice", email: "alice@example.fr", passwordCurrent: "", password: "", ...fields },
    });
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ errors });
  });

  it("refuses with another member's credentials every request that names the member", async () => {
    const alice = await service.register("Alice");
    const bob = await service.register("Bob");
    const event = await service.createEvent(bob);
    const asBob = { query: bob.q };
    // Bob's credentials are valid, so the expected answer is 403 and not 401. They travel in the
    // query or in the form, depending on the route. The last request asks for past outings, since
    // the coming ones are open to other members.
    const refused = [
      service.call("PUT", `users/${alice.id}`, { ...asBob, json: { pseudo: "Hacked", email: "h@example.fr" } }),
      service.call("GET", `users/${alice.id}/notifications`, asBob),
      service.call("GET", `users/${alice.id}/notifications`, { query: { ...bob.q, count: "true" } }),
      service.call("GET", `users/${alice.id}/friends`, { query: { ...bob.q, limit: 15 } }),
      service.call("POST", `users/${alice.id}/friends`, { form: { ...bob.q, friendId: bob.id } }),
      service.call("DELETE", `users/${alice.id}/friends/${bob.id}`, asBob),
      service.call("POST", `users/${alice.id}/markedevents`, { ...asBob, form: { eventId: String(event.id) } }),
      service.call("DELETE", `users/${alice.id}/markedevents/${event.id}`, asBob),
      service.call("GET", `users/${alice.id}/events`, {
        query: { ...bob.q, past: "past", datetime: "2026-6-15T12:0" },
      }),
    ];
    for (const answer of await Promise.all(refused)) expect(answer.statusCode).toBe(403);
    // The status alone would not show whether the refused save had still written the pseudo.
    const profile = (await service.call("GET", `users/${alice.id}`, { query: alice.q })).json();
    expect(profile.pseudo).toBe("Alice");
  });
});

describe("friends", () => {
  it("follows and unfollows, listing friends by pseudo, 15 a page from the last one shown", async () => {
    const alice = await service.register("Alice");
    // The zero padding makes alphabetical order equal creation order; unpadded, Ami10 would sort
    // before Ami2.
    const pseudos = Array.from({ length: 20 }, (_, i) => `Ami${String(i).padStart(2, "0")}`);
    for (const pseudo of pseudos) {
      const friend = await service.register(pseudo);
      const answer = await service.call("POST", `users/${alice.id}/friends`, {
        form: { ...alice.q, friendId: friend.id },
      });
      expect(answer.statusCode).toBe(200);
    }
    const first = (await service.call("GET", `users/${alice.id}/friends`, { query: { ...alice.q, limit: 15 } })).json();
    expect(first.map((f: { pseudo: string }) => f.pseudo)).toEqual(pseudos.slice(0, 15));
    expect(Object.keys(first[0]).sort()).toEqual(["id", "pseudo"]);
    // With a pseudo alone as cursor the page starts at that pseudo, not after it: Ami14, the last
    // of the first page, comes again, followed by Ami15 to Ami19, six in all.
    const next = (
      await service.call("GET", `users/${alice.id}/friends`, { query: { ...alice.q, limit: 15, last: "Ami14" } })
    ).json();
    expect(next.map((f: { pseudo: string }) => f.pseudo)).toEqual(pseudos.slice(14));

    await service.call("DELETE", `users/${alice.id}/friends/${first[0].id}`, { query: alice.q });
    const record = (await service.call("GET", `users/${alice.id}`, { query: alice.q })).json();
    expect(record.friends).toHaveLength(19);
    const unknown = await service.call("POST", `users/${alice.id}/friends`, {
      form: { ...alice.q, friendId: "ffffffffffffffffffffffff" },
    });
    expect(unknown.statusCode).toBe(404);
    const withoutCredentials = await service.call("POST", `users/${alice.id}/friends`, {
      form: { friendId: first[1].id },
    });
    expect(withoutCredentials.statusCode).toBe(401);
  });
});

describe("a member's events", () => {
  it("lists joined and marked events for the member, joined ones only for others, past ones before a cursor", async () => {
    const alice = await service.register("Alice");
    const bob = await service.register("Bob");
    const soon = await service.createEvent(bob, {
      name: "Bientôt",
      datetime: new Date(service.clock.now + DAY).toISOString(),
    });
    const later = await service.createEvent(bob, {
      name: "Plus tard",
      datetime: new Date(service.clock.now + 3 * DAY).toISOString(),
    });
    // It starts two hours ahead, so it is still to come when Alice joins it.
    const old = await service.createEvent(bob, {
      name: "Passée",
      datetime: new Date(service.clock.now + 2 * 3600_000).toISOString(),
    });
    await service.call("POST", `events/${soon.id}/attendees`, { form: alice.q });
    await service.call("POST", `events/${old.id}/attendees`, { form: alice.q });
    await service.call("POST", `users/${alice.id}/markedevents`, {
      query: alice.q,
      form: { eventId: String(later.id) },
    });
    // Five hours on, the outing set for two hours ahead began three hours ago, while the other two
    // are still to come.
    service.clock.now += 5 * 3600_000;

    const names = (list: Array<{ name: string }>) => list.map((e) => e.name);
    const agenda = (await service.call("GET", `users/${alice.id}/events`, { query: alice.q })).json();
    expect(names(agenda)).toEqual(["Bientôt", "Plus tard"]);
    // Bob sees what Alice joined but not Plus tard, which she only marked.
    const seenByBob = (await service.call("GET", `users/${alice.id}/events`, { query: { ...bob.q, limit: 3 } })).json();
    expect(names(seenByBob)).toEqual(["Bientôt"]);
    // The cursor lies after the clock's present time, yet Bientôt must not appear: past outings
    // are bounded by now, whatever the cursor.
    const past = (
      await service.call("GET", `users/${alice.id}/events`, {
        query: { ...alice.q, past: "past", datetime: "2026-6-16T12:0" },
      })
    ).json();
    expect(names(past)).toEqual(["Passée"]);
    const badCursor = await service.call("GET", `users/${alice.id}/events`, {
      query: { ...alice.q, datetime: "demain" },
    });
    expect(badCursor.statusCode).toBe(400);

    // The feed's address carries no credentials: it lists the outings she joined, the one just over among them,
    // never her marks.
    const calendar = await service.call("GET", `users/${alice.id}/calendar.ics`);
    expect(calendar.statusCode).toBe(200);
    expect(calendar.headers["content-type"]).toContain("text/calendar");
    const body = calendar.body;
    // Once every CRLF is taken out, no lone CR or LF may be left.
    expect(body.replace(/\r\n/g, "")).not.toMatch(/[\r\n]/);
    // iCalendar counts a line's length in bytes of UTF-8, where an accented letter takes two, so
    // the number of characters would not do.
    for (const line of body.split("\r\n")) expect(Buffer.byteLength(line)).toBeLessThanOrEqual(75);
    // A long line goes on after a CRLF and a space. These folds are undone before splitting, so
    // that the checks below compare whole lines.
    const lines = body.replace(/\r\n /g, "").split("\r\n");
    const events = lines.filter((line) => line === "BEGIN:VEVENT");
    expect(events).toHaveLength(2);
    expect(lines).toContain("SUMMARY:Bientôt");
    expect(lines).toContain("DESCRIPTION:On se retrouve à l'écluse.");
    expect(lines).toContain(`UID:${soon.id}@balivo`);
    expect(lines).toContain("DTSTART:20260616T100000Z");
    // One reminder an hour ahead for each of the two outings.
    expect(lines.filter((line) => line === "TRIGGER:-PT1H")).toHaveLength(2);
    expect(body).not.toContain("Plus tard");
    expect(lines).toContain("SUMMARY:Passée");
    service.clock.now += 3600_000;
    expect((await service.call("GET", `users/${alice.id}/calendar.ics`)).body).toContain(`UID:${soon.id}@balivo`);
  });
});
