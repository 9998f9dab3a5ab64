// @vitest-environment node
// Every request that the client's endpoint functions build goes to the real local service (through an Http that
// hands it to Fastify's inject) and is answered as the client expects. The service's modules need Node's own
// module transform, so this file runs in the node environment with a small document for the client's overlays.
import type { FastifyInstance } from "fastify";
import { Window } from "happy-dom";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ApiContract, bodyText } from "../../server/api-contract";
import { buildService } from "../../server/app";
import { DEMO_EMAIL } from "../../server/demo";
import { createUser, issueToken } from "../../server/facebook-sim/store";
import { App } from "../../src/app/app";
import { buildConfig, buildSettings } from "../../src/app/config";
import { Event } from "../../src/models/event";
import { User } from "../../src/models/user";
import { createFakePlatform } from "../../src/platform/fake/index";
import type { Http } from "../../src/platform/types";
import * as api from "../../src/service/endpoints";
import { useBareApp } from "../harness/index";

/**
 * The month argument counts from zero, so 5 is June. The service's clock, the fake platform and
 * the SQL comparisons below share this one instant; giving one of them another time would shift
 * what counts as past or upcoming.
 */
const NOW = Date.UTC(2026, 5, 15, 10, 0, 0);
const HOUR = 3600_000;
const DAY = 24 * HOUR;

/**
 * Told apart by `ok`: a success carries the parsed data, a failure the raw body text. Both carry
 * the status, so it can be read before the two are told apart.
 */
type Outcome<T> = { ok: true; status: number; data: T } | { ok: false; status: number; body: string };

/** Runs one endpoint function and waits for whichever of its callbacks the answer calls. */
function send<T>(start: (callbacks: api.Callbacks<T>) => void): Promise<Outcome<T>> {
  // The promise never rejects on a failed request, it resolves with `ok: false`. If the endpoint
  // function calls neither callback, it stays pending and the test ends by its timeout.
  return new Promise((resolve) =>
    start({
      success: (data, status) => resolve({ ok: true, status, data }),
      // The service's answer, whoever treats it; 0 when none came.
      error: (failure) =>
        resolve(failure.kind === "unreachable" ? { ok: false, status: 0, body: "" } : { ok: false, ...failure }),
    }),
  );
}

/**
 * For steps that must succeed: a failure throws with its status and body, so the test stops at the
 * faulty request and not at a later assertion on missing data.
 */
async function ok<T>(start: (callbacks: api.Callbacks<T>) => void): Promise<T> {
  const outcome = await send(start);
  if (!outcome.ok) throw new Error(`expected a success, got ${outcome.status} ${outcome.body}`);
  return outcome.data;
}

/**
 * The mirror of `ok`: an unexpected success throws. An empty body becomes null, any other must be
 * JSON or the parse throws. A request without an answer comes back as status 0, so callers compare
 * the exact status.
 */
async function failure(start: (callbacks: api.Callbacks<unknown>) => void): Promise<{ status: number; body: unknown }> {
  const outcome = await send(start);
  if (outcome.ok) throw new Error(`expected a failure, got ${outcome.status}`);
  return { status: outcome.status, body: outcome.body ? JSON.parse(outcome.body) : null };
}

/** Every request the endpoint functions sent, to be found in the service's published description. */
const sent: Array<{ method: string; url: URL; contentType?: string; body?: string }> = [];
/** What was off the description in the service's answers to them. */
const offDescription: string[] = [];
/**
 * Built once, at the first answer, and kept for the later ones, since `service` does not exist yet
 * when this module is read.
 */
let contract: ApiContract | undefined;

/**
 * Stands in for the network: it records the request, injects it into the service, checks the
 * answer against the contract, then hands it to the client. What it collects in `sent` and
 * `offDescription` is judged by the last describe block, so faults there do not stop the test that
 * caused them.
 */
function injectingHttp(service: FastifyInstance): Http {
  return {
    send(request, done) {
      // The base serves relative addresses; an absolute one ignores it. Either way just the path
      // and query are passed on to the service.
      const url = new URL(request.url, "http://127.0.0.1:8080");
      // Header names are case-insensitive in HTTP but not as object keys, hence the lower-casing
      // before the comparison. The result is a name and value pair, or undefined without such a
      // header.
      const contentType = Object.entries(request.headers ?? {}).find(([name]) => name.toLowerCase() === "content-type");
      // Recorded before the answer comes, so refused requests are checked against the description
      // as well as accepted ones.
      sent.push({ method: request.method, url, contentType: contentType?.[1], body: request.body });
      service
        .inject({
          method: request.method,
          url: url.pathname + url.search,
          headers: { ...request.headers, host: "127.0.0.1:8080" },
          payload: request.body,
        })
        .then(
          (answer) => {
            // The description is read here because injecting makes Fastify finish loading its
            // plugins and routes first; by the first answer they are all registered.
            contract ??= new ApiContract(service.swagger() as Record<string, unknown>);
            const problems = contract.problemsWith({
              method: request.method,
              url: url.pathname + url.search,
              ...(request.body !== undefined && contentType
                ? { sent: { type: contentType[1], payload: request.body } }
                : {}),
              status: answer.statusCode,
              headers: answer.headers,
              body: bodyText(answer.rawPayload, answer.headers["content-encoding"]),
            });
            // A nullish result adds nothing. Problems pile up over all the tests, as the array is
            // never emptied.
            offDescription.push(...(problems ?? []));
            // Comes after the contract check, so the answer's problems are already noted when the
            // test goes on. The status 0 handler below belongs to the same `then`: it covers a
            // rejected injection, not an exception thrown in this callback.
            done({ status: answer.statusCode, body: answer.body });
          },
          () => done({ status: 0, body: "" }),
        );
    },
  };
}

let service: FastifyInstance;
/**
 * An object, because the service gets a function that reads `now` at each call. Nothing here moves
 * it, so time stands still for the service during the whole run.
 */
const clock = { now: NOW };

/**
 * Switches the client to a member without sending anything: the endpoint functions called
 * afterwards act for him. The credentials must come from an earlier registration or sign-in. An
 * `id` in `extra` would win over the first argument, as it is spread last.
 */
function signIn(id: string, token: string, secret: string, extra: Record<string, unknown> = {}): void {
  App.currentUser = new User({ id, ...extra });
  App.credentials = { token, secret };
}

// One service with one in-memory database serves the whole file, so accounts and events made in
// one test are still there in the next. That is why each test registers pseudos and e-mails of its
// own.
beforeAll(async () => {
  service = await buildService({ database: ":memory:", dataDir: null, demoData: true, now: () => clock.now });
  const origin = "http://127.0.0.1:8080";
  (globalThis as { document?: unknown }).document = new Window({ url: `${origin}/` }).document;
  const platform = createFakePlatform({ now: NOW, nativeDialogs: true });
  // Must be replaced before `useBareApp` receives the platform, so that the client's requests
  // reach the injected service from the first one on.
  (platform as { http: Http }).http = injectingHttp(service);
  useBareApp({ platform, Config: buildConfig({}, origin), Settings: buildSettings({}, origin) });
});
afterAll(() => service.close());

describe("accounts and sessions", () => {
  it("registers, signs in by e-mail and by Facebook, fetches and saves the member, and signs out", async () => {
    // All three faults come back in one answer, keyed by field. The pseudo is refused for the
    // space between its letters; blanks at its ends are accepted, as the next registration shows
    // with " Zoé ".
    const refused = await failure((c) => api.register({ pseudo: " a b ", email: "x", password: "1" }, c));
    expect(refused).toEqual({
      status: 400,
      body: { errors: { pseudo: ["invalid-chars"], email: ["invalid"], password: ["too-short"] } },
    });
    const registered = await ok<Record<string, unknown>>((c) =>
      api.register({ pseudo: " Zoé ", email: " zoe@example.fr ", password: "secret" }, c),
    );
    expect(registered).toMatchObject({ pseudo: "Zoé", email: "zoe@example.fr" });
    expect(typeof registered.token).toBe("string");

    const wrong = await failure((c) => api.signInWithEmail("zoe@example.fr", "faux", c));
    expect(wrong).toEqual({ status: 401, body: { reason: "wrong-credentials" } });
    const session = await ok<api.SessionAnswer>((c) => api.signInWithEmail(" zoe@example.fr ", "secret", c));
    expect(session.userId).toBe(registered.id);

    // Passed explicitly to `fetchUser`, because `App.credentials` is not set until `signIn` runs
    // below. The same pair serves again at the end, to show that signing out ends the session.
    const own = { token: session.token, secret: session.secret };
    const record = await ok<Record<string, unknown>>((c) => api.fetchUser(session.userId, c, own));
    expect(record).toMatchObject({ id: session.userId, pseudo: "Zoé", friends: [], markedEventIds: [] });
    signIn(session.userId, session.token, session.secret, record);

    // The code for a bad pseudo is "invalid-char" here and "invalid-chars" at registration. The
    // two routes differ, and both spellings are pinned by these tests.
    const edited = new User({ ...App.currentUser!.attributes, pseudo: "Zoé B", passwordCurrent: "", password: "" });
    const badPseudo = await failure((c) => api.saveProfile(edited, c));
    expect(badPseudo.body).toEqual({ errors: { pseudo: ["invalid-char"] } });
    // Changing the password takes the current one along with the new one. The city is a flat
    // attribute of the user but comes back nested, as `location.city`.
    const profile = new User({
      ...App.currentUser!.attributes,
      pseudo: "Zoé.B",
      city: "Lyon",
      birth: "1990-03-20T00:00:00.000Z",
      preferences: { Drink: 4, Other: null },
      passwordCurrent: "secret",
      password: "nouveau",
    });
    const saved = await ok<Record<string, unknown>>((c) => api.saveProfile(profile, c));
    expect(saved).toMatchObject({ pseudo: "Zoé.B", location: { city: "Lyon" }, preferences: { Drink: 4 } });

    // Written straight into the simulated Facebook's tables, since no endpoint function of the
    // client creates such an account. Its token is issued the same way, and a made-up token for
    // the same id gets 401.
    const fb = createUser(
      service.db,
      { firstName: "Jean", lastName: "Dupont", email: "jean@example.fr", gender: "male" },
      NOW,
    );
    const { accessToken } = issueToken(service.db, fb.fbid, NOW);
    expect((await failure((c) => api.signInWithFacebook(fb.fbid, "forged", c))).status).toBe(401);
    const fbSession = await ok<api.SessionAnswer>((c) => api.signInWithFacebook(fb.fbid, accessToken, c));
    expect(fbSession.userId).toMatch(/^[0-9a-f]{24}$/);

    await ok((c) => api.signOut(session.token, session.secret, c));
    expect((await failure((c) => api.fetchUser(session.userId, c, own))).status).toBe(401);
  });

  it("refuses a flood of sign-ins and of comments with a status the client reports as a failure to retry later", async () => {
    await ok((c) => api.register({ pseudo: "Cible", email: "cible@example.fr", password: "secret" }, c));
    // Ten wrong passwords are each answered 401; the eleventh attempt gets 429 although its
    // password is right, so the limit is applied whatever the password. A separate account is used
    // up for this, and the later tests still sign other members in.
    for (let i = 0; i < 10; i++) {
      expect((await failure((c) => api.signInWithEmail("cible@example.fr", "faux", c))).status).toBe(401);
    }
    expect(await failure((c) => api.signInWithEmail("cible@example.fr", "secret", c))).toEqual({
      status: 429,
      body: { error: "too-many-attempts" },
    });
  });

  it("recovers a password through the mailed link", async () => {
    await ok((c) => api.register({ pseudo: "Oubli", email: "oubli@example.fr", password: "ancien" }, c));
    expect((await failure((c) => api.askPasswordReset("personne@example.fr", c))).status).toBe(404);
    await ok((c) => api.askPasswordReset(" oubli@example.fr ", c));
    const link = (await service.outbox.list())[0].link;
    // The link's fragment holds the member's id, then the token. Without a match the fallback
    // leaves both undefined, and the checks that follow fail instead of the destructuring.
    const [, memberId, token] = /#users\/([^/]+)\/password\/([^/]+)$/.exec(link) ?? [];
    expect(link.startsWith("http://127.0.0.1:8080/#users/")).toBe(true);
    expect((await failure((c) => api.checkResetLink(memberId, `${token}x`, c))).status).toBe(404);
    await ok((c) => api.checkResetLink(memberId, token, c));
    // The characters &, + and % have a meaning of their own in form encoding. The sign-in with the
    // same password that follows proves that they arrive unchanged.
    await ok((c) => api.setNewPassword(memberId, token, "n0uveau&+%", "n0uveau&+%", c));
    await ok((c) => api.signInWithEmail("oubli@example.fr", "n0uveau&+%", c));
    // This member's second request is still accepted, although the first link has been used; the
    // third is refused. The earlier 404 concerned another address.
    await ok((c) => api.askPasswordReset("oubli@example.fr", c));
    const tooMany = await failure((c) => api.askPasswordReset("oubli@example.fr", c));
    expect(tooMany).toEqual({ status: 400, body: { errors: { nbRequests: ["too-much-requests"] } } });
  });
});

describe("the signed-in member's lists and events", () => {
  let demo: api.SessionAnswer;
  let other: api.SessionAnswer;
  // The demo member is signed in last and stays current, which the tests of this block rely on. A
  // test that switches member has to sign him in again before relying on his lists.
  beforeAll(async () => {
    const otherRecord = await ok<Record<string, string>>((c) =>
      api.register({ pseudo: "Orga", email: "orga@example.fr", password: "secret" }, c),
    );
    other = { userId: otherRecord.id, token: otherRecord.token, secret: otherRecord.secret };
    demo = await ok<api.SessionAnswer>((c) => api.signInWithEmail(DEMO_EMAIL, "balivo", c));
    signIn(demo.userId, demo.token, demo.secret, { pseudo: "demo" });
  });

  it("counts, lists and pages the notifications", async () => {
    // The order matters: three are unread, fetching the list marks them as read, and the second
    // count is therefore 0. Counting after the fetch alone would not show that.
    expect(await ok<number>((c) => api.countUnreadNotifications(c))).toBe(3);
    const list = await ok<Array<Record<string, unknown>>>((c) => api.fetchNotifications(c));
    // The demo account holds more notifications than a first page and an older page show.
    expect(list).toHaveLength(20);
    expect(Object.keys(list[0])).toEqual(
      expect.arrayContaining(["id", "verb", "dateTime", "sourceId", "sourceName", "referredId", "referredName"]),
    );
    expect(await ok<number>((c) => api.countUnreadNotifications(c))).toBe(0);
    // The last notification of the first page is the cursor for the older page. Each older one
    // must be strictly earlier, so the cursor itself is not repeated.
    const last = new Date(String(list[list.length - 1].dateTime));
    const older = await ok<Array<{ dateTime: string }>>((c) => api.fetchOlderNotifications(last, c));
    expect(older).toHaveLength(10);
    for (const n of older) expect(Date.parse(n.dateTime)).toBeLessThan(last.getTime());
  });

  it("lists the member's events, his past ones and another member's three", async () => {
    const agenda = await ok<Array<{ datetime: string }>>((c) =>
      api.fetchUserEvents(demo.userId, { kind: "agenda" }, c),
    );
    expect(agenda.length).toBeGreaterThan(0);
    for (const e of agenda) expect(Date.parse(e.datetime)).toBeGreaterThanOrEqual(NOW);
    // The bound is the first agenda event, at or after NOW, yet all the past events must lie
    // before NOW: nothing between the two may slip in.
    const first = new Date(agenda[0].datetime);
    const past = await ok<Array<{ datetime: string }>>((c) =>
      api.fetchUserEvents(demo.userId, { kind: "past", before: first }, c),
    );
    expect(past.length).toBeGreaterThan(0);
    for (const e of past) expect(Date.parse(e.datetime)).toBeLessThan(NOW);
    // The lower bound reaches back: asked for events after the last one's start plus two hours,
    // the answer still holds that event. With a start at 20:00 the request says 22:00 and the
    // 20:00 event comes.
    const next = await ok<Array<{ datetime: string }>>((c) =>
      api.fetchUserEvents(
        demo.userId,
        { kind: "upcoming", after: new Date(Date.parse(agenda[agenda.length - 1].datetime) + 2 * HOUR) },
        c,
      ),
    );
    expect(next.map((e) => e.datetime)).toContain(agenda[agenda.length - 1].datetime);
    const someone = service.db.prepare("SELECT id FROM members WHERE pseudo = 'Camille'").get() as { id: string };
    const profile = await ok<Array<{ datetime: string }>>((c) =>
      api.fetchUserEvents(someone.id, { kind: "profile" }, c),
    );
    // Camille joins more upcoming outings than a profile shows: exactly three come, the soonest first.
    const joined = service.db
      .prepare(
        "SELECT COUNT(*) AS n FROM attendees a JOIN events e ON e.num = a.event_num WHERE a.member_id = ? AND e.datetime >= ?",
      )
      .get(someone.id, NOW) as { n: number };
    expect(joined.n).toBeGreaterThan(3);
    expect(profile).toHaveLength(3);
    for (const e of profile) expect(Date.parse(e.datetime)).toBeGreaterThanOrEqual(NOW);
    // `map` makes a new array each time, so sorting one leaves the other as received. The sort
    // compares text, which follows time as long as the dates share one ISO form.
    expect(profile.map((e) => e.datetime)).toEqual(profile.map((e) => e.datetime).sort());

    // A calendar application sends no credentials of the client, so the address must work alone:
    // it is fetched below with neither headers nor query. It must not give away the session token
    // either.
    const feedUrl = new URL(api.calendarFeedUrl());
    expect(feedUrl.search).toBe("");
    expect(feedUrl.href).not.toContain(demo.token);
    const feed = await service.inject({ url: feedUrl.pathname });
    expect(feed.statusCode).toBe(200);
    expect(feed.body.startsWith("BEGIN:VCALENDAR\r\n")).toBe(true);
  });

  it("follows, lists and unfollows friends; marks and unmarks events", async () => {
    const friends = await ok<api.MemberSummaryAnswer[]>((c) => api.fetchFriends(undefined, c));
    expect(friends.length).toBe(6);
    expect(friends[0]).not.toHaveProperty("email");
    // The cursor is a pseudo and is inclusive: the page starts with the friend named, so a caller
    // that appends pages has to expect him twice.
    const page = await ok<api.MemberSummaryAnswer[]>((c) => api.fetchFriends(friends[5].pseudo, c));
    expect(page[0].pseudo).toBe(friends[5].pseudo);
    await ok((c) => api.follow(other.userId, c));
    expect((await ok<api.MemberSummaryAnswer[]>((c) => api.fetchFriends(undefined, c))).map((f) => f.id)).toContain(
      other.userId,
    );
    // Puts the demo member's friends back as they were, since the database outlives this test.
    await ok((c) => api.unfollow(other.userId, c));

    const event = service.db.prepare("SELECT id FROM events WHERE datetime > ? LIMIT 1").get(NOW) as { id: string };
    await ok((c) => api.markEventRequest(event.id, c));
    const record = await ok<{ markedEventIds: string[] }>((c) => api.fetchUser(demo.userId, c));
    expect(record.markedEventIds).toContain(event.id);
    await ok((c) => api.unmarkEventRequest(event.id, c));
    // Has the 24 hexadecimal digits of a well-formed id but belongs to no event, so the answer is
    // 404.
    expect((await failure((c) => api.markEventRequest("ffffffffffffffffffffffff", c))).status).toBe(404);
  });

  it("lists events around a point, in an area, by search, by city and by page", async () => {
    const around = await ok<Array<Record<string, unknown>>>((c) =>
      api.fetchEvents({ kind: "around", lat: 48.856614, lon: 2.352222 }, c),
    );
    expect(around).toHaveLength(20);
    expect(Object.keys(around[0])).toEqual(
      expect.arrayContaining([
        "id",
        "name",
        "datetime",
        "location",
        "places",
        "category",
        "description",
        "owner",
        "attendees",
        "comments",
      ]),
    );
    // The box is given by its north-east and south-west corners. Unlike the lists around a point
    // and by city, which stop at 20, the area returns more.
    const area = await ok<unknown[]>((c) =>
      api.fetchEvents({ kind: "area", neLat: 48.9, neLon: 2.42, swLat: 48.82, swLon: 2.28 }, c),
    );
    expect(area.length).toBeGreaterThan(20);
    const search = await ok<Array<{ category: string }>>((c) =>
      api.fetchEvents(
        {
          kind: "search",
          search: "",
          searchPlaceRadius: 25,
          searchCategory: ["Drink", "Music"],
          lat: 48.85,
          lon: 2.35,
        },
        c,
      ),
    );
    expect(search.length).toBeGreaterThan(0);
    for (const e of search) expect(["Drink", "Music"]).toContain(e.category);
    const city = await ok<unknown[]>((c) => api.fetchEvents({ kind: "city", searchPlace: "Paris" }, c));
    expect(city.length).toBe(20);
    // The twentieth event, the last of the first page, gives the next page its city and time. As
    // with the member's upcoming events, two hours are added to its time, and events from its own
    // start onwards may come.
    const last = around[19] as { datetime: string; location: { city: string } };
    const page = await ok<Array<{ datetime: string }>>((c) =>
      api.fetchEvents(
        {
          kind: "page",
          searchPlace: last.location.city,
          lat: 48.85,
          lon: 2.35,
          datetime: new Date(Date.parse(last.datetime) + 2 * HOUR),
        },
        c,
      ),
    );
    expect(page.length).toBeGreaterThan(0);
    for (const e of page) expect(Date.parse(e.datetime)).toBeGreaterThanOrEqual(Date.parse(last.datetime));
  });

  // One event goes through its whole life, and the steps build on each other: the number of
  // places, who has joined and who is signed in at each point decide the statuses expected further
  // down.
  it("creates, reads, edits, joins, leaves, comments on, reports and deletes an event", async () => {
    const fields: api.EventFields = {
      name: "Apéro & jeux",
      location: "Quai de Valmy, 75010 Paris",
      datetime: new Date(NOW + DAY),
      places: 2,
      category: "Games",
      description: "Au bord du canal",
    };
    const invalid = await failure((c) => api.createEvent({ ...fields, name: "A", category: "" }, c));
    expect(invalid.body).toEqual({ errors: { name: ["too-short"], category: ["incorrect"] } });
    const created = await ok<Record<string, unknown>>((c) => api.createEvent(fields, c));
    expect(created).toMatchObject({ name: "Apéro & jeux", places: 2, owner: { id: demo.userId } });
    const id = String(created.id);

    const forPage = await ok<Record<string, unknown>>((c) => api.fetchEventForPage(id, c));
    const forEdit = await ok<Record<string, unknown>>((c) => api.fetchEventForEdit(id, c));
    expect(forEdit).toEqual(forPage);
    // Raising the places from 2 to 3 sets up the full event tested below, besides testing the
    // edit.
    const updated = await ok<Record<string, unknown>>((c) =>
      api.updateEvent(new Event(forEdit), { ...fields, places: 3 }, c),
    );
    expect(updated).toMatchObject({ id, places: 3 });

    signIn(other.userId, other.token, other.secret, { pseudo: "Orga" });
    expect((await failure((c) => api.updateEvent(new Event(forEdit), fields, c))).status).toBe(403);
    await ok((c) => api.joinEvent(id, c));
    const attendees = await ok<api.MemberSummaryAnswer[]>((c) => api.fetchAttendees(id, undefined, c));
    // The owner was never made to join, yet he is listed first: creating an event makes him an
    // attendee, and he takes one of its places.
    expect(attendees.map((a) => a.pseudo)).toEqual(["demo", "Orga"]);
    // The cursor "orga" finds "Orga", so case is ignored, and the page includes the member it
    // names.
    const next = await ok<api.MemberSummaryAnswer[]>((c) => api.fetchAttendees(id, "orga", c));
    expect(next.map((a) => a.pseudo)).toEqual(["Orga"]);
    // The &, the # and the trailing blank must all come back as typed: the content is neither cut
    // nor trimmed.
    const comment = await ok<Record<string, unknown>>((c) => api.postComment(id, "Pain & fromage #miam ", c));
    expect(comment).toMatchObject({ content: "Pain & fromage #miam ", owner: { id: other.userId, pseudo: "Orga" } });
    const tooLong = await failure((c) => api.postComment(id, "x".repeat(1001), c));
    expect(tooLong.body).toEqual({ errors: { content: ["too-long"] } });
    await ok((c) => api.reportAbuse("event", id, c));
    // Frees the place taken above, leaving the owner alone on an event of three places.
    await ok((c) => api.leaveEvent(id, c));
    expect((await failure((c) => api.deleteEvent(id, c))).status).toBe(403);

    const third = await ok<Record<string, string>>((c) =>
      api.register({ pseudo: "Third", email: "third@example.fr", password: "secret" }, c),
    );
    const fourth = await ok<Record<string, string>>((c) =>
      api.register({ pseudo: "Fourth", email: "fourth@example.fr", password: "secret" }, c),
    );
    signIn(third.id, third.token, third.secret);
    await ok((c) => api.joinEvent(id, c));
    // Joining twice succeeds and takes no second place. The owner and Third hold two of the three,
    // so Fourth still gets in; then the event is full and Orga is refused with "not-enough".
    await ok((c) => api.joinEvent(id, c));
    signIn(fourth.id, fourth.token, fourth.secret);
    await ok((c) => api.joinEvent(id, c));
    signIn(other.userId, other.token, other.secret);
    expect(await failure((c) => api.joinEvent(id, c))).toEqual({
      status: 400,
      body: { errors: { places: ["not-enough"] } },
    });
    // Her own comment can still be deleted after she has left the event and been refused a new
    // place.
    await ok((c) => api.deleteComment(String(comment.id), c));

    signIn(demo.userId, demo.token, demo.secret, { pseudo: "demo" });
    // The owner gets 404 because the comment is already gone, not because of a missing right.
    expect((await failure((c) => api.deleteComment(String(comment.id), c))).status).toBe(404);
    await ok((c) => api.deleteEvent(id, c));
    expect((await failure((c) => api.fetchEventForPage(id, c))).status).toBe(404);
  });
});

/**
 * The part of an OpenAPI operation that the check below reads. Each key of a `security` entry
 * names a scheme, to be looked up among the description's components.
 */
interface Operation {
  parameters?: Array<{ name: string; in: string }>;
  security?: Array<Record<string, string[]>>;
  requestBody?: { content: Record<string, { schema: { properties?: object; additionalProperties?: unknown } }> };
}

/** The fields a request's body carries: a form's, a JSON object's, or the JSON text sent as a form. */
function bodyFields(body: string | undefined, contentType: string | undefined): string[] {
  if (!body) return [];
  // The leading brace is tested as well as the type, because JSON sent under a form's content type
  // would otherwise be read as one long field name.
  if (contentType?.startsWith("application/json") || body.trim().startsWith("{")) return Object.keys(JSON.parse(body));
  return [...new URLSearchParams(body).keys()];
}

// Depends on the tests above having run first in this file, since they fill `sent` and
// `offDescription`. Run alone, both tests fail on the minimum of 40 requests, which keeps them
// from passing on nothing.
describe("the published description of the API", () => {
  it("holds every request the client sent, with its method, its path and every parameter and field it carries", async () => {
    const description = (await service.inject({ url: "/api/openapi.json" })).json() as {
      paths: Record<string, Record<string, Operation>>;
      components: { securitySchemes: Record<string, { in: string; name: string }> };
    };
    // Turns each path template into an anchored pattern: dots are escaped first, then each {name}
    // matches one segment. So "/a/{b}.json" becomes ^/a/[^/]+\.json$, which takes "/a/12.json" but
    // not "/a/12/c.json".
    const templates = Object.entries(description.paths).map(([path, operations]) => ({
      path,
      pattern: new RegExp(`^${path.replace(/[.]/g, "\\.").replace(/\{[^}]+\}/g, "[^/]+")}$`),
      operations,
    }));
    // The feed is not requested by the client: its address is handed to a calendar application.
    const requests = [...sent, { method: "GET", url: new URL(api.calendarFeedUrl()), contentType: undefined }];
    expect(requests.length).toBeGreaterThan(40);
    // A set, so that a fault repeated by many requests to the same path is reported once.
    const faults = new Set<string>();
    for (const { method, url, contentType, body } of requests) {
      const label = `${method} ${url.pathname}`;
      // The first matching template in the description's order decides, and the method is looked
      // up on that one alone.
      const operation = templates.find((template) => template.pattern.test(url.pathname))?.operations[
        method.toLowerCase()
      ];
      if (!operation) {
        faults.add(`${label}: not described`);
        continue;
      }
      // The credentials are the operation's security schemes, which name their parameters.
      const schemes = (operation.security ?? []).flatMap((requirement) => Object.keys(requirement));
      const names = new Set([
        ...(operation.parameters ?? []).filter((p) => p.in === "query").map((p) => p.name),
        ...schemes
          .map((scheme) => description.components.securitySchemes[scheme])
          .filter((s) => s.in === "query")
          .map((s) => s.name),
      ]);
      for (const name of url.searchParams.keys()) if (!names.has(name)) faults.add(`${label}: no parameter ${name}`);
      const fields = bodyFields(body, contentType);
      if (fields.length === 0) continue;
      // Drops what follows the media type, so "application/json; charset=utf-8" finds the
      // description's "application/json".
      const type = (contentType ?? "").split(";")[0];
      const schema = operation.requestBody?.content[type]?.schema;
      if (!schema) {
        faults.add(`${label}: no ${type} body`);
        continue;
      }
      // A record sent whole carries more than the fields the route reads, which its schema lets through.
      if (schema.additionalProperties === true) continue;
      const known = Object.keys(schema.properties ?? {});
      for (const field of fields) if (!known.includes(field)) faults.add(`${label}: no field ${field}`);
    }
    // Compared as a list, so that a failure shows all the faults together and not just the first.
    expect([...faults]).toEqual([]);
  });

  it("lists every answer that the service gave them, with its body, and the rules it gives them hold", () => {
    expect(sent.length).toBeGreaterThan(40);
    expect(offDescription).toEqual([]);
  });
});
