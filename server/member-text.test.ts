// Loose characters in what members type, through the routes that take it.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { eventBody, startTestService, type TestMember, type TestService } from "./test-support";

let service: TestService;
let alice: TestMember;
let event: Record<string, unknown>;
beforeAll(async () => {
  service = await startTestService();
  alice = await service.register("Alice", "alice@example.fr");
  event = await service.createEvent(alice);
});
afterAll(() => service.app.close());

/**
 * Three control characters around "[31m", which is printable: cleaning drops the controls and
 * leaves those four characters in the expected texts.
 */
const LOOSE = "\u0000\u001b[31m\u0007";

describe("loose characters", () => {
  it("keeps comments and descriptions well-formed, with their lines and tabs", async () => {
    // One text takes each path of cleanLines: the half pair becomes U+FFFD, CRLF becomes one "\n",
    // the tab stays, and the emoji, a whole pair, is left alone.
    const posted = await service.call("POST", `events/${event.id}/comments`, {
      query: alice.q,
      json: { content: `Salut\uD83D !${LOOSE}\r\nÀ\tdemain 🎉` },
    });
    expect(posted.json().content).toBe("Salut\uFFFD ![31m\nÀ\tdemain 🎉");
    // Read as hex so that the stored bytes themselves are checked, not a string that the driver
    // has decoded. No other comment has been posted yet, so the first row is the right one.
    const stored = service.app.db.prepare("SELECT hex(content) AS bytes FROM comments").get() as { bytes: string };
    expect(Buffer.from(stored.bytes, "hex").toString("utf8")).toBe("Salut\uFFFD ![31m\nÀ\tdemain 🎉");
    // Cleaning leaves a single space here, which must not count as content.
    const onlyLoose = await service.call("POST", `events/${event.id}/comments`, {
      query: alice.q,
      json: { content: "\u0000\u001b\u0007 \u0008" },
    });
    expect(onlyLoose.json()).toEqual({ errors: { content: ["too-short"] } });

    // The same characters fare differently by field: the description keeps its line break and tab,
    // while the address, a one-line text, gets a space for the break.
    const edited = await service.call("PUT", `events/${event.id}`, {
      query: alice.q,
      json: eventBody({
        description: `Ligne 1\r\n\tLigne 2${LOOSE}\uDC00`,
        location: `Quai de Valmy,\n75010${LOOSE} Paris`,
      }),
    });
    expect(edited.json()).toMatchObject({
      description: "Ligne 1\n\tLigne 2[31m\uFFFD",
      location: { address: "Quai de Valmy, 75010[31m Paris" },
    });
  });

  it("puts one-line profile texts on one line and refuses loose outing names and e-mails with their codes", async () => {
    // CRLF gives one space rather than two, since it is reduced to "\n" before breaks become
    // spaces. The break that ends the first name must leave no trailing space.
    const saved = await service.call("PUT", `users/${alice.id}`, {
      query: alice.q,
      json: {
        pseudo: "Alice",
        email: "alice@example.fr",
        firstName: `Al${LOOSE}ice\n`,
        lastName: "Du\tPont\uD800",
        personalStatus: `En\r\nvadrouille${LOOSE}`,
        city: "Ly\u0000on",
      },
    });
    expect(saved.json()).toMatchObject({
      firstName: "Al[31mice",
      lastName: "Du Pont\uFFFD",
      personalStatus: "En vadrouille[31m",
    });
    expect(saved.json().city).toBe("Lyon");

    // Outing names are refused where the profile texts above are repaired, for a lone surrogate as
    // for a control character.
    for (const [body, errors] of [
      [eventBody({ name: "Apéro\uD83D" }), { name: ["invalid-chars"] }],
      [eventBody({ name: "Apéro\u0000" }), { name: ["invalid-chars"] }],
    ] as const) {
      expect((await service.call("POST", "events", { query: alice.q, json: body })).json()).toEqual({ errors });
    }
    const email = await service.call("POST", "users", {
      json: { pseudo: "Bob", email: "bob\u0000@example.fr", password: "secret1" },
    });
    expect(email.json()).toEqual({ errors: { email: ["invalid"] } });
  });

  it("takes a birth as the day written, refusing days the calendar lacks", async () => {
    const save = (birth: string) =>
      service.call("PUT", `users/${alice.id}`, {
        query: alice.q,
        json: { pseudo: "Alice", email: "alice@example.fr", birth },
      });
    // The day is taken as written, not as converted: 23:30 at -02:00 is already 11 May in UTC, and
    // 01:00 at +02:00 is still 9 May, yet both are kept as 10 May at midnight UTC.
    for (const [birth, kept] of [
      ["1990-02-28T00:00:00.000Z", "1990-02-28T00:00:00.000Z"],
      ["1990-05-10T23:30:00-02:00", "1990-05-10T00:00:00.000Z"],
      ["1990-05-10T01:00:00+02:00", "1990-05-10T00:00:00.000Z"],
      ["1992-02-29", "1992-02-29T00:00:00.000Z"],
    ]) {
      expect((await save(birth)).json().birth).toBe(kept);
    }
    // 1991 is not a leap year, unlike 1992 above, so its 29 February is refused rather than
    // carried over to 1 March.
    for (const birth of ["1990-02-30", "1990-02-30T00:00:00.000Z", "1991-02-29", "1990-13-01", "1990-04-31"]) {
      expect((await save(birth)).json()).toEqual({ errors: { birth: ["invalid"] } });
    }
  });

  it("answers 404 for an outing id that no outing can have, however long", async () => {
    for (const id of ["a".repeat(10_000), "a".repeat(101), "ZZZZZZZZZZZZZZZZZZZZZZZZ", "0"]) {
      for (const [method, path] of [
        ["GET", `events/${id}`],
        ["PUT", `events/${id}`],
        ["POST", `events/${id}/attendees`],
        ["DELETE", `events/${id}/attendees/${alice.id}`],
        ["DELETE", `users/${alice.id}/markedevents/${id}`],
      ]) {
        const answer = await service.call(method, path, { query: alice.q });
        // Method and path stand on both sides so that a failure names its request; the cut at 40
        // characters keeps the longest id out of the report.
        expect([method, path.slice(0, 40), answer.statusCode]).toEqual([method, path.slice(0, 40), 404]);
      }
    }
  });
});
