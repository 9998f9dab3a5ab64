/*
 * Pins down what each endpoint function puts on the wire, for a signed-in member and for a guest.
 * One table holds the cases: boot starts the app with a fixed clock, the case calls its endpoint,
 * and lastWire turns the last request back into comparable parts. The guest expectation is mostly
 * derived from the signed-in one by taking the credentials out. Further tests cover what must be
 * stopped or encoded before sending, such as ids made of dots and invalid dates, and the smallest
 * map area accepted.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Event } from "../../src/models/event";
import { User } from "../../src/models/user";
import * as api from "../../src/service/endpoints";
import { bootApp, type Harness } from "../harness/index";

const FORM = "application/x-www-form-urlencoded";
const JSON_TYPE = "application/json";
const EVENT = "0123456789abcdef01234567";
/**
 * Months count from zero, so this is 15 June 2026 at 10:00 UTC. A fixed time makes the value of
 * the no-cache parameter predictable.
 */
const NOW = Date.UTC(2026, 5, 15, 10, 0, 0);
/**
 * Token, secret and id reappear literally in the expected requests below, so changing one here
 * means changing them there.
 */
const member = { id: "m1", token: "tok", secret: "sec", pseudo: "Léa" };

/**
 * For cases that look only at what is sent; answers and failures are dropped.
 */
const none = { success: () => {}, error: () => {} };

/**
 * A request in comparable form. The path is relative to /api/ and keeps its percent-encoding,
 * while query values are decoded. The query is a list of pairs rather than an object, so order
 * counts and a repeated key such as searchCategory is not lost. The body is an object only when it
 * was sent as JSON.
 */
interface Wire {
  method: string;
  path: string;
  query: [string, string][];
  body?: string | Record<string, unknown>;
  contentType?: string;
}

/** The last request sent, read back from its full address. */
function lastWire(h: Harness): Wire {
  // Read after the request has left, which works because the fake clock has not moved in between.
  const now = String(h.platform.clock.now());
  const requests = h.platform.http.requests;
  const sent = requests[requests.length - 1];
  // The base serves to parse a relative address and is otherwise ignored: only the path and the
  // query are read from the result.
  const url = new URL(sent.url, "http://client.test/");
  const path = url.pathname.replace(/^\/api\//, "");
  // A no-cache value equal to the clock's time becomes a fixed marker. Any other value stays as it
  // is and so fails the comparison.
  const query = [...url.searchParams.entries()].map(([k, v]) => [k, k === "_" && v === now ? "<now>" : v]) as [
    string,
    string,
  ][];
  // Header names are case-insensitive in HTTP, so they are lowered before the lookup and the
  // spelling used by the sender does not matter.
  const headers = Object.fromEntries(Object.entries(sent.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v]));
  const contentType = headers["content-type"];
  let body: Wire["body"] = sent.body ?? undefined;
  // Parsing lets JSON bodies be compared whatever their key order. Text sent under another content
  // type stays a raw string, as the case for setting a new password expects, so there even spacing
  // and order count.
  if (typeof body === "string" && contentType === JSON_TYPE) body = JSON.parse(body);
  return { method: sent.method, path, query, body, contentType };
}

let harness: Harness | undefined;
afterEach(() => {
  harness = undefined;
});

/**
 * Starts a fresh app on the fixed clock, with or without a member. Callers compare the number of
 * requests before and after their own call, so anything the start itself sends does not disturb
 * them.
 */
function boot(signedIn: boolean): Harness {
  harness = bootApp({
    fragment: signedIn ? "#events/pending" : "#home",
    currentUser: signedIn ? member : undefined,
    platform: { now: NOW },
  });
  return harness;
}

/**
 * The signed-in request is written in full. The guest entry holds only the parts that differ once
 * the credentials have been removed, or "not sent" when the call must stay silent without a
 * member. With no guest entry, removing the credentials is the only difference expected.
 */
type Case = [name: string, send: () => void, signedIn: Wire, guest?: Partial<Wire> | "not sent"];

/**
 * The token comes before the secret, and queries are compared in order, so a case that spreads
 * these pairs also fixes their place ahead of its own parameters.
 */
const creds: [string, string][] = [
  ["token", "tok"],
  ["secret", "sec"],
];
// The no-cache parameter carries the fake clock's time when the request is sent.
const stamp: [string, string] = ["_", "<now>"];
/**
 * The date carries 45 seconds and 123 milliseconds on purpose, to show that a save cuts it to the
 * minute.
 */
const editFields: api.EventFields = {
  name: "Apéro",
  location: "1 rue de Rivoli, Paris",
  datetime: new Date(Date.UTC(2030, 0, 2, 18, 30, 45, 123)),
  places: null,
  category: "Drink",
  description: "Au bar",
};
/**
 * What a save sends for the fields above: 18:30:45.123 becomes 18:30:00.000, and places travels as
 * an explicit null. An update writes these six fields over the event's existing record, so
 * attendees and the unknown field "kept" go back as received, while the old location object gives
 * way to the typed address.
 */
const editBody = {
  name: "Apéro",
  location: "1 rue de Rivoli, Paris",
  datetime: "2030-01-02T18:30:00.000Z",
  places: null,
  category: "Drink",
  description: "Au bar",
};

/**
 * Rules worth knowing before changing a case: signing in trims the e-mail but not the password, so
 * "p w&d" travels as p+w%26d. An hour of 0 is sent, while an empty search text or category list is
 * left out; the city search keeps its empty place. Paging dates are built and written in local
 * time without padding, so 7 June 2012 at 9:05 gives 2012-6-7T9:5. The attendee cursor is
 * upper-cased, Zoé to ZOÉ, with null becoming empty, but the friend cursor goes out as given.
 */
const cases: Case[] = [
  [
    "sign in with e-mail",
    () => api.signInWithEmail("  lea@x.fr ", "p w&d", none),
    { method: "POST", path: "sessions", query: [], body: "email=lea%40x.fr&password=p+w%26d", contentType: FORM },
  ],
  [
    "sign in with Facebook",
    () => api.signInWithFacebook("1234", "fb tok", none),
    { method: "POST", path: "sessions", query: [], body: "fbid=1234&fbtoken=fb+tok", contentType: FORM },
  ],
  [
    "sign out",
    () => api.signOut("tok/../x", "sec"),
    { method: "DELETE", path: "sessions/tok%2F..%2Fx", query: [["secret", "sec"]] },
    { query: [["secret", "sec"]] },
  ],
  [
    "register",
    () => api.register({ pseudo: " léa ", email: " lea@x.fr ", password: "secret1" }, none),
    {
      method: "POST",
      path: "users",
      query: [],
      body: { pseudo: "léa", email: "lea@x.fr", password: "secret1" },
      contentType: JSON_TYPE,
    },
  ],
  [
    "fetch user of another member",
    () => api.fetchUser("u2", none),
    { method: "GET", path: "users/u2", query: [...creds, stamp] },
    { query: [stamp] },
  ],
  [
    "fetch user with the credentials of the member being installed",
    () => api.fetchUser("new", none, { token: "t2", secret: "s2" }),
    { method: "GET", path: "users/new", query: [["token", "t2"], ["secret", "s2"], stamp] },
    // The member being installed sends his own credentials whoever is signed in.
    { query: [["token", "t2"], ["secret", "s2"], stamp] },
  ],
  [
    "save the profile",
    () =>
      api.saveProfile(
        new User({
          ...member,
          email: "lea@x.fr",
          passwordCurrent: "",
          password: "",
          birth: "1990-05-01T00:00:00.000Z",
        }),
        none,
      ),
    {
      method: "PUT",
      path: "users/m1",
      query: creds,
      body: { ...member, email: "lea@x.fr", passwordCurrent: "", password: "", birth: "1990-05-01T00:00:00.000Z" },
      contentType: JSON_TYPE,
    },
    // Without a session nothing but the record itself travels.
    { query: [] },
  ],
  [
    "ask for a password reset",
    () => api.askPasswordReset(" lea@x.fr", none),
    { method: "POST", path: "users/password", query: [], body: "email=lea%40x.fr", contentType: FORM },
  ],
  [
    "check a reset link",
    () => api.checkResetLink("u2", "abc123", none),
    { method: "GET", path: "users/u2/password/abc123", query: [stamp] },
  ],
  [
    "set a new password",
    () => api.setNewPassword("u2", "abc123", "n3w pass", "n3w pass", none),
    {
      method: "POST",
      path: "users/u2/password/abc123",
      query: [],
      body: '{"password":"n3w pass","confirm":"n3w pass"}',
      contentType: FORM,
    },
  ],
  [
    "count unread notifications",
    () => api.countUnreadNotifications(none),
    { method: "GET", path: "users/m1/notifications", query: [...creds, ["count", "true"], stamp] },
    "not sent",
  ],
  [
    "fetch notifications",
    () => api.fetchNotifications(none),
    { method: "GET", path: "users/m1/notifications", query: [...creds, stamp] },
    "not sent",
  ],
  [
    "fetch older notifications",
    () => api.fetchOlderNotifications(new Date(1339052700000), none),
    {
      method: "GET",
      path: "users/m1/notifications",
      query: [...creds, ["limit", "10"], ["last", "1339052700000"], stamp],
    },
    "not sent",
  ],
  [
    "fetch user events agenda",
    () => api.fetchUserEvents("m1", { kind: "agenda" }, none),
    { method: "GET", path: "users/m1/events", query: [...creds, stamp] },
  ],
  [
    "fetch user events past",
    () => api.fetchUserEvents("m1", { kind: "past", before: new Date(2012, 5, 7, 9, 5) }, none),
    {
      method: "GET",
      path: "users/m1/events",
      query: [...creds, ["past", "past"], ["datetime", "2012-6-7T9:5"], stamp],
    },
  ],
  [
    "fetch user events next page",
    () => api.fetchUserEvents("m1", { kind: "upcoming", after: new Date(2012, 5, 7, 9, 5) }, none),
    { method: "GET", path: "users/m1/events", query: [...creds, ["datetime", "2012-6-7T9:5"], stamp] },
  ],
  [
    "fetch user events of a profile",
    () => api.fetchUserEvents("u2", { kind: "profile" }, none),
    { method: "GET", path: "users/u2/events", query: [...creds, ["limit", "3"], stamp] },
  ],
  [
    "fetch friends first page",
    () => api.fetchFriends(undefined, none),
    { method: "GET", path: "users/m1/friends", query: [...creds, ["limit", "15"], stamp] },
    "not sent",
  ],
  [
    "fetch friends next page",
    () => api.fetchFriends("Zoé du 75", none),
    { method: "GET", path: "users/m1/friends", query: [...creds, ["limit", "15"], ["last", "Zoé du 75"], stamp] },
    "not sent",
  ],
  [
    "follow a member",
    () => api.follow("u2", none),
    {
      method: "POST",
      path: "users/m1/friends",
      query: [],
      body: "token=tok&secret=sec&friendId=u2",
      contentType: FORM,
    },
    "not sent",
  ],
  [
    "stop following a member",
    () => api.unfollow("u2", none),
    { method: "DELETE", path: "users/m1/friends/u2", query: creds },
    "not sent",
  ],
  [
    "mark an event",
    () => api.markEventRequest(EVENT, none),
    { method: "POST", path: "users/m1/markedevents", query: creds, body: `eventId=${EVENT}`, contentType: FORM },
    "not sent",
  ],
  [
    "remove the mark of an event",
    () => api.unmarkEventRequest(EVENT, none),
    { method: "DELETE", path: `users/m1/markedevents/${EVENT}`, query: creds },
    "not sent",
  ],
  [
    "fetch events around a point",
    () => api.fetchEvents({ kind: "around", lat: 48.85, lon: 2.35 }, none),
    { method: "GET", path: "events", query: [...creds, ["lat", "48.85"], ["lon", "2.35"], stamp] },
    { query: [["lat", "48.85"], ["lon", "2.35"], stamp] },
  ],
  [
    "fetch events in an area",
    () => api.fetchEvents({ kind: "area", neLat: 49, neLon: 3, swLat: 48, swLon: 2 }, none),
    {
      method: "GET",
      path: "events",
      query: [...creds, ["neLat", "49"], ["neLon", "3"], ["swLat", "48"], ["swLon", "2"], stamp],
    },
  ],
  [
    "fetch events advanced search",
    () =>
      api.fetchEvents(
        {
          kind: "search",
          search: "jazz & blues",
          searchDate: "2012-6-7",
          searchHour: 0,
          searchMinute: 55,
          searchPlace: "Saint-Denis",
          searchPlaceRadius: 5000,
          searchCategory: ["Drink", "Music"],
          lat: 48.85,
          lon: 2.35,
        },
        none,
      ),
    {
      method: "GET",
      path: "events",
      query: [
        ...creds,
        ["search", "jazz & blues"],
        ["searchDate", "2012-6-7"],
        ["searchHour", "0"],
        ["searchMinute", "55"],
        ["searchPlace", "Saint-Denis"],
        ["searchPlaceRadius", "5000"],
        ["searchCategory", "Drink"],
        ["searchCategory", "Music"],
        ["lat", "48.85"],
        ["lon", "2.35"],
        stamp,
      ],
    },
  ],
  [
    "fetch events search with nothing filled",
    () =>
      api.fetchEvents({ kind: "search", search: "", searchPlaceRadius: 10, searchCategory: [], lat: 1, lon: 2 }, none),
    {
      method: "GET",
      path: "events",
      query: [...creds, ["searchPlaceRadius", "10"], ["lat", "1"], ["lon", "2"], stamp],
    },
  ],
  [
    "fetch events of a typed city",
    () => api.fetchEvents({ kind: "city", searchPlace: "" }, none),
    { method: "GET", path: "events", query: [...creds, ["searchPlace", ""], stamp] },
  ],
  [
    "fetch events next page",
    () =>
      api.fetchEvents(
        { kind: "page", searchPlace: "Paris", lat: 48.85, lon: 2.35, datetime: new Date(2012, 5, 7, 9, 5) },
        none,
      ),
    {
      method: "GET",
      path: "events",
      query: [
        ...creds,
        ["searchPlace", "Paris"],
        ["lat", "48.85"],
        ["lon", "2.35"],
        ["datetime", "2012-6-7T9:5"],
        stamp,
      ],
    },
  ],
  [
    "fetch event for page",
    () => api.fetchEventForPage(EVENT, none),
    { method: "GET", path: `events/${EVENT}`, query: [stamp] },
  ],
  [
    "fetch event for edit",
    () => api.fetchEventForEdit(EVENT, none),
    { method: "GET", path: `events/${EVENT}`, query: [...creds, stamp] },
  ],
  [
    "create event",
    () => api.createEvent(editFields, none),
    { method: "POST", path: "events", query: creds, body: editBody, contentType: JSON_TYPE },
  ],
  [
    "update event",
    () =>
      api.updateEvent(
        new Event({
          id: EVENT,
          name: "Old",
          datetime: "2029-01-01T10:00:00Z",
          location: { address: "x", city: "Paris", geoPoint: { lat: 1, lon: 2 } },
          attendees: [{ id: "m1", pseudo: "Léa" }],
          kept: "as received",
        }),
        editFields,
        none,
      ),
    {
      method: "PUT",
      path: `events/${EVENT}`,
      query: creds,
      body: { id: EVENT, attendees: [{ id: "m1", pseudo: "Léa" }], kept: "as received", ...editBody },
      contentType: JSON_TYPE,
    },
  ],
  ["delete event", () => api.deleteEvent(EVENT, none), { method: "DELETE", path: `events/${EVENT}`, query: creds }],
  [
    "fetch attendees first page",
    () => api.fetchAttendees(EVENT, undefined, none),
    { method: "GET", path: `events/${EVENT}/attendees`, query: [["limit", "15"], stamp] },
  ],
  [
    "fetch attendees next page",
    () => api.fetchAttendees(EVENT, "Zoé", none),
    { method: "GET", path: `events/${EVENT}/attendees`, query: [["limit", "15"], ["last", "ZOÉ"], stamp] },
  ],
  [
    "fetch attendees next page without pseudo",
    () => api.fetchAttendees(EVENT, null, none),
    { method: "GET", path: `events/${EVENT}/attendees`, query: [["limit", "15"], ["last", ""], stamp] },
  ],
  [
    "join event",
    () => api.joinEvent(EVENT, none),
    { method: "POST", path: `events/${EVENT}/attendees`, query: [], body: "token=tok&secret=sec", contentType: FORM },
  ],
  [
    "leave event",
    () => api.leaveEvent(EVENT, none),
    { method: "DELETE", path: `events/${EVENT}/attendees/m1`, query: creds },
    "not sent",
  ],
  [
    "post comment",
    () => api.postComment(EVENT, "Ça & #là", none),
    {
      method: "POST",
      path: `events/${EVENT}/comments`,
      query: [...creds, ["content", "Ça & #là"]],
      body: { content: "Ça & #là", eventId: EVENT },
      contentType: JSON_TYPE,
    },
    { query: [["content", "Ça & #là"]] },
  ],
  ["delete comment", () => api.deleteComment("c9", none), { method: "DELETE", path: "comments/c9", query: creds }],
  [
    "report abuse",
    () => api.reportAbuse("user", "u2", none),
    { method: "POST", path: "abuses", query: creds, body: "type=user&id=u2", contentType: FORM },
    { query: [] },
  ],
];

describe("every request of the catalogue", () => {
  it.each(cases)("%s, signed in", (_name, send, expected) => {
    const h = boot(true);
    const before = h.platform.http.requests.length;
    send();
    // Exactly one more request, and already there when the call returns: nothing is awaited.
    expect(h.platform.http.requests.length).toBe(before + 1);
    // A case that names no body or content type expects none: both start as undefined and the
    // case's own values are spread over them.
    expect(lastWire(h)).toEqual({ body: undefined, contentType: undefined, ...expected });
  });

  it.each(cases)("%s, as a guest", (_name, send, signedIn, guest) => {
    const h = boot(false);
    const before = h.platform.http.requests.length;
    send();
    // For calls that need a member's id in the path, a guest's call must leave the request count
    // unchanged.
    if (guest === "not sent") {
      expect(h.platform.http.requests.length).toBe(before);
      return;
    }
    // Without a member, no credentials go anywhere: not in the address, not in the form.
    const stripped = (signedIn.query ?? []).filter(([key]) => key !== "token" && key !== "secret");
    // The order of the spreads matters: the stripped query replaces the signed-in one, and the
    // guest entry has the last word. For events around a point, token and secret go while lat, lon
    // and the no-cache parameter stay. Signing out loses its secret to the filter and gets it back
    // from its guest entry, because there the secret is an argument of the call and not taken from
    // the session.
    const expected = { body: undefined, contentType: undefined, ...signedIn, query: stripped, ...guest };
    // Form bodies carry the credentials first, so they are cut from the start together with the
    // separator. For joining an event, "token=tok&secret=sec" leaves an empty string.
    if (typeof expected.body === "string") expected.body = expected.body.replace(/^token=tok&secret=sec&?/, "");
    if (expected.body === "") expected.body = undefined;
    const wire = lastWire(h);
    // Done on both sides, so an empty form and no body at all count as the same. The content type
    // is still compared.
    if (wire.body === "") wire.body = undefined;
    expect(wire).toEqual(expected);
  });
});

describe("values in paths", () => {
  it("stay one segment each", () => {
    const h = boot(true);
    api.fetchUser("../users", none);
    // Matched against the raw address, because parsing it first could resolve dot segments and
    // hide the difference. The slash becomes %2F, so "../users" remains one segment under users/.
    expect(h.platform.http.requests.at(-1)?.url).toMatch(/users\/\.\.%2Fusers\?/);
    api.checkResetLink("a/b", "c?d#e", none);
    // An unencoded ? or # would end the path early. Here they are %3F and %23, and the first real
    // question mark is the one before the no-cache parameter.
    expect(h.platform.http.requests.at(-1)?.url).toMatch(/users\/a%2Fb\/password\/c%3Fd%23e\?_=/);
    api.fetchEventForPage("x/../../admin", none);
    expect(h.platform.http.requests.at(-1)?.url).toMatch(/events\/x%2F..%2F..%2Fadmin\?_=/);
    // Encoded dots in a value are that value's own characters, not a step up.
    api.fetchUser("%2e%2E", none);
    // The percent sign itself is encoded, so %2e turns into %252e and decodes back to the
    // characters typed.
    expect(h.platform.http.requests.at(-1)?.url).toMatch(/users\/%252e%252E\?/);
  });

  // Percent-encoding leaves dots alone, and address parsing treats a segment of one or two dots as
  // a step, so users/.. would point at the parent. Encoding cannot help with these values, which
  // is why they are refused before sending.
  it.each([
    ["an id of two dots", (cb: api.Callbacks<unknown>) => api.fetchUser("..", cb)],
    ["an id of one dot", (cb: api.Callbacks<unknown>) => api.fetchEventForPage(".", cb)],
    ["a token of dots", (cb: api.Callbacks<unknown>) => api.signOut("..", "sec", cb)],
    ["a reset token of dots", (cb: api.Callbacks<unknown>) => api.checkResetLink("u2", ".", cb)],
    ["a comment id of dots", (cb: api.Callbacks<unknown>) => api.deleteComment("..", cb)],
  ])("%s sends nothing and fails as not found", (_case, send) => {
    // Signed in, so that the refusal can come only from the value and not from a lack of
    // credentials.
    const h = boot(true);
    const before = h.platform.http.requests.length;
    const failures: api.Failure[] = [];
    send({ success: () => {}, error: (failure) => failures.push(failure) });
    expect(h.platform.http.requests.length).toBe(before);
    // The failure has the form of a 404 refusal with an empty body, arrives once, and is there
    // without any waiting.
    expect(failures).toEqual([{ kind: "refused", status: 404, body: "", codes: {} }]);
  });

  it("the calendar feed is an absolute address of the member's feed", () => {
    boot(true);
    // The pattern is anchored at both ends: the address needs a scheme and host, and nothing may
    // follow the file name, not even a query with credentials.
    expect(api.calendarFeedUrl()).toMatch(/^https?:\/\/[^/]+\/api\/users\/m1\/calendar\.ics$/);
  });
});

describe("event saves", () => {
  it("send nothing for an invalid date and fail with the invalid-date code", () => {
    const h = boot(true);
    const before = h.platform.http.requests.length;
    const failures: api.Failure[] = [];
    const callbacks = { success: () => {}, error: (failure: api.Failure) => failures.push(failure) };
    // Covers both forms a date can take, text that is no date and a Date holding NaN. Converting
    // the latter with toISOString would throw, so it has to be caught earlier.
    api.createEvent({ ...editFields, datetime: "pas une date" }, callbacks);
    api.updateEvent(new Event({ id: EVENT }), { ...editFields, datetime: new Date(Number.NaN) }, callbacks);
    expect(h.platform.http.requests.length).toBe(before);
    // Built like a refusal with status 400: the same error appears as JSON text in the body and in
    // parsed form in codes, so either can be read.
    const refused = {
      kind: "refused",
      status: 400,
      body: '{"errors":{"datetime":["invalid-date"]}}',
      codes: { datetime: ["invalid-date"] },
    };
    // One failure for the creation and one for the update, both reported before the calls return.
    expect(failures).toEqual([refused, refused]);
  });
});

describe("map areas", () => {
  // Both sides must be wide enough. In the first row latitude spans 0.0001 degrees and longitude
  // 0.0101, in the second 0.1 and 0.0001, and in the third latitude does not span at all: each is
  // too small. With 0.00011 on both sides the fourth row passes. Subtracting such decimals in
  // floating point need not give exactly 0.0001, so the rows at that width guard the edge against
  // a change in how the spans are compared.
  it.each([
    [{ neLat: 48.8568, neLon: 2.3523, swLat: 48.8567, swLon: 2.3422 }, false],
    [{ neLat: 48.9, neLon: 2.3523, swLat: 48.8, swLon: 2.3522 }, false],
    [{ neLat: 48.8567, neLon: 2.4, swLat: 48.8567, swLon: 2.3 }, false],
    [{ neLat: 48.85681, neLon: 2.35231, swLat: 48.8567, swLon: 2.3522 }, true],
    [{ neLat: 49, neLon: 3, swLat: 48, swLon: 2 }, true],
  ])("%j is large enough: %s", (area, large) => {
    expect(api.isAreaLargeEnough(area)).toBe(large);
  });
});
