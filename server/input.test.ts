// A refusal lists every field's codes at once: values of the wrong shape beside what the routes' own checks find,
// and a request with wrong credentials is refused as such whatever its fields hold.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DAY, eventBody, startTestService, TEST_NOW, type TestService } from "./test-support";

let service: TestService;
// Both tests share this one service, so the members one registers are still there for the next.
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.app.close());

describe("field errors", () => {
  it("gathers shape errors with uniqueness, the clock, comparisons and the geocoder", async () => {
    // Holds the address that two cases below run into. The registration sends it in capitals with
    // blanks around it and must still be told it is not unique.
    const taken = await service.register("Pris", "pris@example.fr");
    const member = await service.register("Autre");
    // The four calls start while this array is built and are only awaited in the loop. Each is
    // refused, so none changes what another finds.
    const cases: Array<[string, Promise<{ statusCode: number; json(): unknown }>, unknown]> = [
      [
        "a registration",
        service.call("POST", "users", { json: { pseudo: 12, email: " PRIS@example.fr ", password: "abc" } }),
        { pseudo: ["too-short"], email: ["not-unique"], password: ["too-short"] },
      ],
      [
        "a new outing",
        service.call("POST", "events", {
          query: member.q,
          json: eventBody({ name: "A", places: "beaucoup", datetime: new Date(TEST_NOW - DAY).toISOString() }),
        }),
        { places: ["too-low"], name: ["too-short"], datetime: ["already-happened"] },
      ],
      [
        "a search",
        service.call("GET", "events", {
          query: { lat: 48.85, lon: 2.35, searchHour: "midi", searchPlace: "Nullepart" },
        }),
        { searchHour: ["incorrect-format"], searchPlace: ["not-a-city"] },
      ],
      [
        "a profile",
        service.call("PUT", `users/${member.id}`, {
          query: member.q,
          json: { pseudo: "Autre", email: "pris@example.fr", gender: "other", preferences: [3], city: "Nullepart" },
        }),
        { gender: ["invalid"], preferences: ["invalid"], email: ["not-unique"], city: ["not-a-city"] },
      ],
    ];
    for (const [label, sent, errors] of cases) {
      const answer = await sent;
      // The label is compared too, so that a failure names its case. Fields may come in any order,
      // but a second code on a field, or an extra field, fails the test.
      expect([label, answer.statusCode, answer.json()]).toEqual([label, 400, { errors }]);
    }
    // Two distinct members, so the address refused in the profile case is someone else's and not
    // the member's own.
    expect(taken.id).not.toBe(member.id);
  });

  it("answers a wrong credential with 401 before any field error", async () => {
    const member = await service.register("Clef");
    // The token is a real one and only the secret is wrong: a check of the token alone would let
    // these requests through.
    const wrong = { token: member.token, secret: "faux" };
    for (const [method, path, json] of [
      ["PUT", `users/${member.id}`, { pseudo: 12, email: [] }],
      ["POST", "events", { name: null, places: "x" }],
      ["GET", `users/${member.id}/events`, undefined],
    ] as const) {
      // The GET has no body, so the limit in the query is what gives it a value of the wrong
      // shape.
      const answer = await service.call(method, path, { query: { ...wrong, limit: "beaucoup" }, json });
      expect([method, path, answer.statusCode, answer.json()]).toEqual([
        method,
        path,
        401,
        { reason: "wrong-credentials" },
      ]);
    }
  });
});
