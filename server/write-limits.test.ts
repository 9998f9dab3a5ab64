/*
 * Runs the write limits against a real service in memory: writes are sent up to the figure in
 * WRITE_LIMITS, and the next one must be answered 429. One test takes the member's counter kind by
 * kind, another the counter per address, and two more check that a window ends and that ordinary
 * use stays below the limits. The loops read their bounds from WRITE_LIMITS, so most changed
 * figures need no change here. Each test gets a fresh service, hence empty counters, and a system
 * date that stands still until the test moves it, so no window runs out during a slow loop.
 */
import type { LightMyRequestResponse } from "fastify";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type CallOptions, eventBody, startTestService, type TestMember, type TestService } from "./test-support";
import { WRITE_LIMITS, type WriteKind } from "./write-limits";

const MINUTE = 60_000;

let service: TestService;
let addresses = 0;
/** A new address for each request, so that only the member's own counter can refuse. */
const freshAddress = () => `10.1.${++addresses >> 8}.${addresses & 255}`;

// Only Date is faked, so real timers go on serving the asynchronous work of the service. The
// limits must be asked for, as test services start without them.
beforeEach(async () => {
  // The limits' windows run on the clock of the system, which the tests move.
  vi.useFakeTimers({ toFake: ["Date"] });
  // The reports of policy violations that the limits are tried with are logged: the log stays out of the test's.
  service = await startTestService({ writeLimits: true, logStream: { write: () => {} } });
});
afterEach(async () => {
  await service.app.close();
  vi.useRealTimers();
});

/** Registers a member from an address of his own, since registrations are bounded per address. */
const member = (pseudo: string) => service.register(pseudo, undefined, undefined, freshAddress());

/**
 * A refusal is the status, the error code and a wait of at least one second, the floor that the
 * limiter sets.
 */
function expectRefused(answer: LightMyRequestResponse): void {
  expect([answer.statusCode, answer.json()]).toEqual([429, { error: "too-many-attempts" }]);
  expect(Number(answer.headers["retry-after"])).toBeGreaterThanOrEqual(1);
}

/** The kinds that no member needs to write. */
type AddressOnly = "registrations" | "passwordResets" | "violationReports";
/**
 * The same kinds as in the type above, for use at run time; the two must be changed together.
 */
const ADDRESS_ONLY: WriteKind[] = ["registrations", "passwordResets", "violationReports"];

/**
 * Gives the method, path and options of write number n, counted from 0, ready for `service.call`.
 */
type Write = (me: TestMember, n: number) => [string, string, CallOptions];

/**
 * The return type asks for one entry per kind that has a member's limit, so a kind added to
 * WRITE_LIMITS does not compile until it has its write here or joins the address-only kinds.
 */
async function writesOfEveryKind(): Promise<Record<Exclude<WriteKind, AddressOnly>, Write>> {
  const organiser = await member("Organisatrice");
  const other = await member("Autre");
  const event = await service.createEvent(organiser, { places: null });
  return {
    // Even numbers join and odd ones leave, so that a write undoes the one before; both routes
    // must draw on the same counter for the limit to be met.
    attendance: (me, n) =>
      n % 2 === 0
        ? ["POST", `events/${event.id}/attendees`, { form: me.q }]
        : ["DELETE", `events/${event.id}/attendees/${me.id}`, { query: me.q }],
    marks: (me, n) =>
      n % 2 === 0
        ? ["POST", `users/${me.id}/markedevents`, { query: me.q, form: { eventId: String(event.id) } }]
        : ["DELETE", `users/${me.id}/markedevents/${event.id}`, { query: me.q }],
    outingCreation: (me) => ["POST", "events", { query: me.q, json: eventBody() }],
    // The writer is not the organiser here. The answer may be an error: the hook counts the write
    // before the handler runs, and the test only looks for 429.
    outingChanges: (me) => ["PUT", `events/${event.id}`, { query: me.q, json: eventBody() }],
    comments: (me, n) => ["POST", `events/${event.id}/comments`, { query: me.q, json: { content: `Message ${n}` } }],
    commentRemoval: (me) => ["DELETE", "comments/aaaaaaaaaaaaaaaaaaaaaaaa", { query: me.q }],
    reports: (me) => ["POST", "abuses", { query: me.q, form: { type: "event", id: String(event.id) } }],
    follows: (me, n) =>
      n % 2 === 0
        ? ["POST", `users/${me.id}/friends`, { form: { ...me.q, friendId: other.id } }]
        : ["DELETE", `users/${me.id}/friends/${other.id}`, { query: me.q }],
    profileSaves: (me) => [
      "PUT",
      `users/${me.id}`,
      { query: me.q, json: { pseudo: "Pressé", email: `${me.id}@ex.fr` } },
    ],
  };
}

// Each test registers a few members, hashing their passwords, and sends some hundred writes.
describe("write limits", { timeout: 20_000 }, () => {
  const memberKinds = (Object.keys(WRITE_LIMITS) as WriteKind[]).filter(
    (kind) => !ADDRESS_ONLY.includes(kind),
  ) as Array<keyof Awaited<ReturnType<typeof writesOfEveryKind>>>;

  it.each(memberKinds)(
    "refuses a member's writes beyond their limit, whatever address they come from: %s",
    async (kind) => {
      const write = (await writesOfEveryKind())[kind];
      const me = await member("Pressé");
      const limit = WRITE_LIMITS[kind].perMember;
      // With a limit of 5, writes 0 to 4 pass and write 5, sent after the loop, is refused.
      for (let n = 0; n < limit; n++) {
        const [method, path, options] = write(me, n);
        expect((await service.call(method, path, { ...options, address: freshAddress() })).statusCode).not.toBe(429);
      }
      const [method, path, options] = write(me, limit);
      expectRefused(await service.call(method, path, { ...options, address: freshAddress() }));
      // The others are not held back by him.
      const [otherMethod, otherPath, otherOptions] = write(await member("Calme"), 0);
      expect((await service.call(otherMethod, otherPath, otherOptions)).statusCode).not.toBe(429);
    },
  );

  it("bounds per address what needs no account or many free ones: registrations, reports, comments, resets", async () => {
    const organiser = await member("Hôte");
    const event = await service.createEvent(organiser);
    const fromOneAddress = { address: "192.0.2.7" };

    for (let n = 0; n < WRITE_LIMITS.registrations.perAddress; n++) {
      const answer = await service.call("POST", "users", {
        ...fromOneAddress,
        json: { pseudo: `Faux${n}`, email: `faux${n}@example.fr`, password: "secret1" },
      });
      expect(answer.statusCode).toBe(200);
    }
    expectRefused(
      await service.call("POST", "users", {
        ...fromOneAddress,
        json: { pseudo: "Faux", email: "faux@example.fr", password: "secret1" },
      }),
    );

    // No credentials are sent, so only the address counts: 20 reports pass, though one member may
    // make 10.
    const report = () =>
      service.call("POST", "abuses", { ...fromOneAddress, form: { type: "event", id: String(event.id) } });
    for (let n = 0; n < WRITE_LIMITS.reports.perAddress; n++) expect((await report()).statusCode).toBe(200);
    expectRefused(await report());

    // Free accounts, each within its own limit, from one address.
    const accounts = await Promise.all([1, 2, 3, 4, 5].map((n) => member(`Compte${n}`)));
    const comment = (me: TestMember) =>
      service.call("POST", `events/${event.id}/comments`, { ...fromOneAddress, query: me.q, json: { content: "Pub" } });
    // With 5 comments per member and 20 per address, four accounts use up the address and the
    // fifth posts nothing. The accounts together must be able to reach the address's limit, or the
    // refusal below would not come.
    let posted = 0;
    for (const account of accounts) {
      for (let n = 0; n < WRITE_LIMITS.comments.perMember && posted < WRITE_LIMITS.comments.perAddress; n++, posted++) {
        expect((await comment(account)).statusCode).toBe(200);
      }
    }
    // A sixth account that has posted nothing: only the address can be the cause of this refusal.
    expectRefused(await comment(await member("Compte6")));

    // Nobody holds this email, hence the 404; the request still counts, since the address is
    // counted before the handler.
    const reset = () => service.call("POST", "users/password", { ...fromOneAddress, form: { email: "x@example.fr" } });
    for (let n = 0; n < WRITE_LIMITS.passwordResets.perAddress; n++) expect((await reset()).statusCode).toBe(404);
    expectRefused(await reset());

    const violation = () =>
      service.call("POST", "csp-reports", {
        ...fromOneAddress,
        headers: { "content-type": "application/csp-report" },
        json: { "csp-report": { "effective-directive": "script-src-elem", "blocked-uri": "inline" } },
      });
    for (let n = 0; n < WRITE_LIMITS.violationReports.perAddress; n++) {
      expect((await violation()).statusCode).toBe(200);
    }
    expectRefused(await violation());
  });

  it("lets a member write again once the window has passed", async () => {
    const me = await member("Bavard");
    const event = await service.createEvent(await member("Hôte"));
    const post = () => service.call("POST", `events/${event.id}/comments`, { query: me.q, json: { content: "Oui" } });
    for (let n = 0; n < WRITE_LIMITS.comments.perMember; n++) expect((await post()).statusCode).toBe(200);
    const refused = await post();
    expectRefused(refused);
    // Moves the date by just the wait that was announced, which also proves that `retry-after` is
    // long enough.
    vi.setSystemTime(Date.now() + Number(refused.headers["retry-after"]) * 1000);
    expect((await post()).statusCode).toBe(200);
  });

  it("never refuses a busy member's day, from his one phone", async () => {
    const phone = { address: "198.51.100.20" };
    const registered = await service.call("POST", "users", {
      ...phone,
      json: { pseudo: "Active", email: "active@example.fr", password: "secret1" },
    });
    const { id, token, secret } = registered.json();
    const me = { id, token, secret, q: { token, secret } };
    // `map` also passes an index, which `member` ignores; a second parameter added to it would
    // receive that index.
    const others = await Promise.all(["Léa", "Marc", "Nina", "Omar"].map(member));
    const outings = [];
    for (const other of others) {
      for (let n = 0; n < 3; n++) outings.push(await service.createEvent(other, { places: null }));
    }
    const statuses: number[] = [];
    const act = async (method: string, path: string, options: CallOptions) => {
      statuses.push((await service.call(method, path, { ...phone, ...options })).statusCode);
      // A quarter of an hour between actions: a day of sixteen hours is some sixty of them.
      vi.setSystemTime(Date.now() + 15 * MINUTE);
      // Two clocks move together: the limits follow the system date, the service its own clock.
      service.clock.now += 15 * MINUTE;
    };
    // A round makes 14 actions: 2 before the loop, 9 in it and 3 after. Four rounds make 56, the
    // last at 13 h 45, before the joined outings take place at 24 h. Round r uses the three
    // outings of `others[r]`.
    for (let round = 0; round < 4; round++) {
      await act("PUT", `users/${me.id}`, { query: me.q, json: { pseudo: "Active", email: "active@example.fr" } });
      await act("POST", "events", {
        query: me.q,
        json: eventBody({ datetime: new Date(Date.now() + 2 * 86_400_000) }),
      });
      for (const outing of outings.slice(round * 3, round * 3 + 3)) {
        await act("POST", `events/${outing.id}/attendees`, { form: me.q });
        await act("POST", `events/${outing.id}/comments`, { query: me.q, json: { content: "J'arrive !" } });
        await act("POST", `users/${me.id}/markedevents`, { query: me.q, form: { eventId: String(outing.id) } });
      }
      await act("DELETE", `events/${outings[round * 3].id}/attendees/${me.id}`, { query: me.q });
      await act("POST", `users/${me.id}/friends`, { form: { ...me.q, friendId: others[round].id } });
      await act("POST", "abuses", { query: me.q, form: { type: "user", id: others[round].id } });
    }
    expect(statuses.length).toBeGreaterThan(50);
    // Compares the list rather than a count, so that a failure shows which statuses came back.
    expect(statuses.filter((status) => status !== 200)).toEqual([]);
  });
});
