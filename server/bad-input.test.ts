// Every route of the service gets malformed and mistyped input with valid credentials, so that the input reaches the
// route's own reading: it must answer with a small JSON refusal (or its usual answer), never a failure of its own.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DAY, eventBody, startTestService, TEST_NOW, type TestMember, type TestService } from "./test-support";

/**
 * Field names for request bodies, sent all at once, so one body covers every route without knowing
 * which fields that route reads. `token` and `secret` are among them: the JSON bodies spread `m.q`
 * last so that the real credentials replace the junk, while the form bodies append them after the
 * junk values.
 */
const FIELDS = [
  "token",
  "secret",
  "email",
  "password",
  "confirm",
  "pseudo",
  "fbid",
  "fbtoken",
  "friendId",
  "eventId",
  "content",
  "type",
  "id",
  "name",
  "location",
  "datetime",
  "places",
  "category",
  "description",
  "city",
  "birth",
  "status",
  "gender",
  "preferences",
  "passwordCurrent",
  "kind",
  "firstName",
  "lastName",
];
/**
 * Parameter names for the query strings. `secret` is listed but `token` is not, so after the
 * member's own credentials each string built from the whole list repeats `secret` and leaves
 * `token` single. For `["1", "2"]` the address carries the real secret, then `secret=1&secret=2`.
 */
const QUERY_FIELDS = [
  "lat",
  "lon",
  "neLat",
  "neLon",
  "swLat",
  "swLon",
  "search",
  "searchDate",
  "searchHour",
  "searchMinute",
  "searchPlace",
  "searchPlaceRadius",
  "searchCategory",
  "limit",
  "last",
  "past",
  "count",
  "datetime",
  "content",
  "secret",
  "fields",
  "access_token",
];

/**
 * Gives each field the same value. Callers must spread `m.q` after the result, since in an object
 * literal the later key wins. The number passed, 1e308, is still finite: anything that overflows
 * to Infinity would be written by JSON.stringify as null and would only repeat the nulls case.
 */
const everyField = (value: unknown) => Object.fromEntries(FIELDS.map((field) => [field, value]));
/**
 * Writes each field once per value, keeping a field's values side by side: `repeated(["limit",
 * "last"], ["-5"])` gives `limit=-5&last=-5`, and two values give `limit=1&limit=2&last=1&last=2`.
 * Only the values are percent-encoded, so field names must already be fit for a URL.
 */
const repeated = (fields: string[], values: string[]) =>
  fields.flatMap((field) => values.map((value) => `${field}=${encodeURIComponent(value)}`)).join("&");

const JSON_TYPE = "application/json";
const FORM_TYPE = "application/x-www-form-urlencoded";

/** Bodies, each sent with the member's credentials in the query as well. */
const BODIES: Array<[string, string, (m: TestMember) => string]> = [
  ["malformed JSON", JSON_TYPE, () => '{"email": "a@b.fr",'],
  ["an empty JSON body", JSON_TYPE, () => ""],
  ["a JSON array", JSON_TYPE, () => "[1, 2]"],
  ["JSON null", JSON_TYPE, () => "null"],
  ["a JSON number", JSON_TYPE, () => "12"],
  ["a prototype key", JSON_TYPE, () => '{"__proto__": {"admin": true}}'],
  ["arrays for every field", JSON_TYPE, (m) => JSON.stringify({ ...everyField(["x", "y"]), ...m.q })],
  ["numbers for every field", JSON_TYPE, (m) => JSON.stringify({ ...everyField(1e308), ...m.q })],
  ["objects for every field", JSON_TYPE, (m) => JSON.stringify({ ...everyField({ a: 1 }), ...m.q })],
  ["booleans for every field", JSON_TYPE, (m) => JSON.stringify({ ...everyField(true), ...m.q })],
  ["nulls for every field", JSON_TYPE, (m) => JSON.stringify({ ...everyField(null), ...m.q })],
  ["SQL in every field", JSON_TYPE, (m) => JSON.stringify({ ...everyField("x' OR 1=1; --"), ...m.q })],
  ["long texts in every field", JSON_TYPE, (m) => JSON.stringify({ ...everyField("é".repeat(20_000)), ...m.q })],
  ["only the credentials", JSON_TYPE, (m) => JSON.stringify(m.q)],
  ["broken form encoding", FORM_TYPE, () => "email=%zz&password=%"],
  ["repeated form fields", FORM_TYPE, (m) => `${repeated(FIELDS, ["a", "b"])}&token=${m.token}&secret=${m.secret}`],
  ["form credentials and SQL", FORM_TYPE, (m) => `${repeated(FIELDS, ["1' --"])}&token=${m.token}&secret=${m.secret}`],
  ["a form over 1 MB", FORM_TYPE, (m) => `token=${m.token}&secret=${m.secret}&content=${"x".repeat(1_100_000)}`],
  ["a JSON body over 1 MB", JSON_TYPE, (m) => JSON.stringify({ ...m.q, content: "x".repeat(1_100_000) })],
  ["an unknown content type", "application/xml", () => "<user/>"],
];

/** Query strings, after the member's credentials. */
const QUERIES: Array<[string, string]> = [
  ["repeated parameters", repeated(QUERY_FIELDS, ["1", "2"])],
  ["texts for numbers", repeated(QUERY_FIELDS, ["abc"])],
  ["huge and negative numbers", repeated(QUERY_FIELDS, ["1e400"]) + "&" + repeated(["limit", "last"], ["-5"])],
  ["SQL in every parameter", repeated(QUERY_FIELDS, ["' OR '1'='1"])],
  ["empty parameters", repeated(QUERY_FIELDS, [""])],
  [
    "many categories over a wide area",
    `lat=48.8&lon=2.3&searchPlaceRadius=150&${repeated(
      ["searchCategory"],
      Array.from({ length: 400 }, (_, i) => `C${i}`),
    )}`,
  ],
  ["a long search", `lat=48.8&lon=2.3&searchPlaceRadius=150&search=${"x".repeat(60_000)}`],
];

/** Every route, with the ids of a member, an event of his and a comment of his. */
function routes(ids: { member: string; token: string; event: string; comment: string; other: string }) {
  const { member, token, event, comment, other } = ids;
  // The table is built twice, once with placeholders for the test titles and once with real ids,
  // and the two are matched by position. Its order and length must therefore not depend on `ids`.
  // `as const` keeps the methods as literal types, which `inject` needs.
  return [
    ["POST", "/api/sessions"],
    ["DELETE", `/api/sessions/${token}`],
    ["POST", "/api/users"],
    ["POST", "/api/users/password"],
    ["GET", `/api/users/${member}`],
    ["PUT", `/api/users/${member}`],
    ["GET", `/api/users/${member}/password/abc`],
    ["POST", `/api/users/${member}/password/abc`],
    ["GET", `/api/users/${member}/notifications`],
    ["GET", `/api/users/${member}/events`],
    ["GET", `/api/users/${member}/calendar.ics`],
    ["GET", `/api/users/${member}/friends`],
    ["POST", `/api/users/${member}/friends`],
    ["DELETE", `/api/users/${member}/friends/${other}`],
    ["POST", `/api/users/${member}/markedevents`],
    ["DELETE", `/api/users/${member}/markedevents/${event}`],
    ["GET", "/api/events"],
    ["POST", "/api/events"],
    ["GET", `/api/events/${event}`],
    ["PUT", `/api/events/${event}`],
    ["GET", `/api/events/${event}/attendees`],
    ["POST", `/api/events/${event}/attendees`],
    ["DELETE", `/api/events/${event}/attendees/${member}`],
    ["POST", `/api/events/${event}/comments`],
    ["DELETE", `/api/comments/${comment}`],
    ["DELETE", `/api/events/${event}`],
    ["POST", "/api/abuses"],
    ["GET", `/api/fb/events/${event}`],
    ["GET", `/avatars/${member}.svg`],
    ["POST", "/fb-sim/login/choose"],
    ["POST", "/fb-sim/login/create"],
    ["GET", "/fb-sim/graph/me"],
    ["POST", `/fb-sim/graph/me/balivo:join`],
    ["DELETE", "/fb-sim/graph/123"],
    ["DELETE", "/fb-sim/graph/me/permissions"],
    ["GET", "/fb-sim/graph/123/picture"],
    ["POST", "/dev/analytics/collect"],
    ["GET", "/dev/analytics"],
    ["GET", "/dev/outbox"],
  ] as const;
}

/** Answers that are not JSON when they succeed: the feed, the pages and pictures, the collector's "no content". */
const NOT_JSON = /calendar\.ics|\/fb\/events\/|\/avatars\/|\/picture$|^\/dev\//;
/**
 * Stand in for ids while Vitest collects the tests, which happens before `beforeAll` has started
 * the service. A title then reads `GET /api/events/<event>`; these paths are never requested.
 */
const PLACEHOLDERS = { member: "<member>", token: "<token>", event: "<event>", comment: "<comment>", other: "<user>" };

/**
 * One service for the whole file, assigned only once the hooks run. Code placed directly in a
 * `describe` body would find it undefined, so it may be used only inside tests and hooks.
 */
let service: TestService;
beforeAll(async () => {
  service = await startTestService({ demoData: true });
});
afterAll(() => service.app.close());

describe("bad input on every route", () => {
  it.each(routes(PLACEHOLDERS).map(([method, path], index) => [method, path, index] as const))(
    "%s %s",
    async (_method, _path, index) => {
      // Each route gets its own member, event and comment: a request that succeeds may end or delete them.
      const member = await service.register(`Membre${index}`);
      // Named by the friend-removal route. Nothing here makes the two members friends first, so
      // that route starts from a pair without a friendship.
      const other = await service.register(`Autre${index}`);
      const event = await service.createEvent(member);
      const comment = (
        await service.call("POST", `events/${event.id}/comments`, {
          query: member.q,
          json: { content: "Salut", eventId: event.id },
        })
      ).json();
      // The values serve twice: to build the paths, and as the texts searched for when an id is
      // swapped for a hostile one. `split` needs strings there, hence the conversion of the
      // event's id.
      const ids = {
        member: member.id,
        token: member.token,
        event: String(event.id),
        comment: comment.id,
        other: other.id,
      };
      // The same row as in the title, now with real ids. The path in the test's arguments holds
      // placeholders and must not be sent.
      const [method, path] = routes(ids)[index];
      const credentials = `token=${member.token}&secret=${member.secret}`;
      // Label, address, headers and payload of each request: 20 bodies, 7 query strings and 4
      // replaced ids, 31 in all. Bodies go to GET and DELETE routes too, and query strings to POST
      // routes without a body. For the ids, the reduce replaces each known id found in the path,
      // so `/api/users/<member>/friends/<user>` gets the bad id in both places; a path containing
      // none of them is sent unchanged four times. The return types are spelled out because `map`
      // would otherwise infer plain arrays instead of tuples.
      const sent: Array<[string, string, Record<string, string>, string | undefined]> = [
        ...BODIES.map(([label, type, body]): [string, string, Record<string, string>, string | undefined] => [
          label,
          `${path}?${credentials}`,
          { "content-type": type },
          body(member),
        ]),
        ...QUERIES.map(([label, query]): [string, string, Record<string, string>, string | undefined] => [
          label,
          `${path}?${credentials}&${query}`,
          {},
          undefined,
        ]),
        ...["%27%20OR%201%3D1--", "ffffffffffffffffffffffff", "..", "x".repeat(300)].map(
          (id): [string, string, Record<string, string>, string | undefined] => [
            `the id ${id.slice(0, 24)}`,
            `${Object.values(ids).reduce((url, known) => url.split(known).join(id), path)}?${credentials}`,
            {},
            undefined,
          ],
        ),
      ];
      // Faults are gathered rather than asserted one by one, so a failing route reports all its
      // bad answers in one run.
      const faults: string[] = [];
      // Requests go one after another and share the member, event and comment, so a later one
      // meets whatever an earlier one changed. Sending them in parallel would make the outcome
      // depend on timing.
      for (const [label, url, headers, payload] of sent) {
        const answer = await service.app.inject({ method, url, headers, payload });
        // However hostile, the request gets an answer that the API's description lists.
        for (const problem of service.offDescription({ method, url, headers, payload }, answer)) {
          faults.push(`${label}: ${problem.slice(0, 300)}`);
        }
        // A missing header becomes an empty text and so counts as not JSON: an empty 204 is a
        // fault unless `NOT_JSON` covers the path.
        const type = String(answer.headers["content-type"] ?? "");
        // Everything below 400 counts as success, redirects included. A refusal must be JSON of at
        // most 300 characters even on `NOT_JSON` paths, which are excused only when they succeed.
        // Whatever the status, the body may not show internals: `at handler (` matches as a stack
        // frame.
        const isRefusal = answer.statusCode >= 400;
        if (
          answer.statusCode >= 500 ||
          (isRefusal && (!type.includes("application/json") || answer.body.length > 300)) ||
          (!isRefusal && !NOT_JSON.test(path) && !type.includes("application/json")) ||
          /\bat \S+ \(|node_modules|SQLITE|SyntaxError/i.test(answer.body)
        ) {
          faults.push(`${label}: ${answer.statusCode} ${answer.body.slice(0, 120)}`);
        }
      }
      expect(faults).toEqual([]);
    },
    // Some thirty requests per route, the sign-ins among them each hashing a password: more than the default time
    // when the machine runs other suites beside this one.
    20_000,
  );
});

describe("bounded input", () => {
  // Below the 1,100,000 characters of the oversized bodies above, so that the expected answer is
  // the field's own error and not a refusal of the whole body.
  const huge = "x".repeat(900_000);
  // Each value used to be stored as sent: the geocoder reads only the start of a text, and numbers and dates had no
  // upper bound. The answers use the codes whose texts the client shows for these fields.
  const cases: Array<[string, "POST" | "PUT", (m: TestMember) => string, (m: TestMember) => unknown, unknown]> = [
    [
      "an event address of 900 KB",
      "POST",
      () => "events",
      () => eventBody({ location: `Quai de Valmy, 75010 Paris ${huge}` }),
      { geocodedLocation: ["invalid-location"] },
    ],
    ["1e308 places", "POST", () => "events", () => eventBody({ places: 1e308 }), { places: ["invalid"] }],
    [
      "an event in the year 9999",
      "POST",
      () => "events",
      () => eventBody({ datetime: "9999-06-15T10:00:00.000Z" }),
      { datetime: ["invalid-date"] },
    ],
    [
      "a member city of 900 KB",
      "PUT",
      (m) => `users/${m.id}`,
      () => ({ pseudo: "Borne", email: "borne@example.fr", city: `75002 ${huge}` }),
      { city: ["not-a-city"] },
    ],
    [
      "a birth date in the year +275760",
      "PUT",
      (m) => `users/${m.id}`,
      () => ({ pseudo: "Borne", email: "borne@example.fr", birth: "+275760-09-13T00:00:00.000Z" }),
      { birth: ["invalid"] },
    ],
    [
      "a birth date before 1900",
      "PUT",
      (m) => `users/${m.id}`,
      () => ({ pseudo: "Borne", email: "borne@example.fr", birth: "1850-03-20T00:00:00.000Z" }),
      { birth: ["invalid"] },
    ],
    [
      "a birth date that is not an ISO date",
      "PUT",
      (m) => `users/${m.id}`,
      () => ({ pseudo: "Borne", email: "borne@example.fr", birth: "10" }),
      { birth: ["invalid"] },
    ],
    [
      "a birth date tomorrow",
      "PUT",
      (m) => `users/${m.id}`,
      () => ({ pseudo: "Borne", email: "borne@example.fr", birth: new Date(TEST_NOW + DAY).toISOString() }),
      { birth: ["invalid"] },
    ],
    [
      "a new password of 257 characters",
      "PUT",
      (m) => `users/${m.id}`,
      () => ({ pseudo: "Borne", email: "borne@example.fr", passwordCurrent: "secret1", password: "p".repeat(257) }),
      { password: ["too-long"] },
    ],
    [
      "a registration password of 257 characters",
      "POST",
      () => "users",
      () => ({ pseudo: "Autre", email: "autre@example.fr", password: "p".repeat(257) }),
      { password: ["too-long"] },
    ],
  ];
  // Address and body are functions because the member's id exists only once the test runs. The
  // profile updates resend the registered pseudo and email, leaving the tested field as the only
  // one out of bounds.
  it.each(cases)("refuses %s", async (_label, method, path, body, errors) => {
    const member = await service.register("Borne", "borne@example.fr");
    try {
      const answer = await service.call(method, path(member), { query: member.q, json: body(member) });
      // Status and body are compared together, so a failure shows both. The match is exact: an
      // error on any further field fails the case too.
      expect([answer.statusCode, answer.json()]).toEqual([400, { errors }]);
    } finally {
      // Each case registers the same pseudo and email on the shared service, so the row is removed
      // even when the assertion fails; otherwise one failure could spread to the following cases.
      service.app.db.prepare("DELETE FROM members WHERE id = ?").run(member.id);
    }
  });

  it("keeps map areas on the globe", async () => {
    // Only `neLat` is off the globe; the other three bounds are ordinary values near Paris. 1e300
    // is a finite number, so a check for finiteness alone would let it through. The error is
    // expected under `area`, for the box as a whole, and not under the parameter's name.
    const answer = await service.call("GET", "events", {
      query: { neLat: 1e300, neLon: 2.4, swLat: 48.8, swLon: 2.3 },
    });
    expect([answer.statusCode, answer.json()]).toEqual([400, { errors: { area: ["invalid"] } }]);
  });
});
