/*
 * Covers the life of a session: signing in by e-mail or with a Facebook token, limits on guessing,
 * expiry through idleness, and the changes of password or address that end other sessions. Each
 * test gets a new service, and two of them replace it to start with other settings. Time is moved
 * through the service's clock, while addresses are given per request so that one process can play
 * many hosts. An answer of 401 means that the credentials were examined and refused, 429 that the
 * attempt was turned away by the limits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createUser, issueToken } from "../facebook-sim/store";
import { DAY, startTestService, TEST_NOW, type TestService } from "../test-support";

let service: TestService;
beforeEach(async () => {
  service = await startTestService();
});
afterEach(() => service.app.close());

describe("sessions", () => {
  it("signs in by e-mail with random credentials of at least 128 bits, and signs out", async () => {
    const member = await service.register("Alice", "alice@example.fr", "motdepasse");
    // The address is registered in lower case without spaces, so this sign-in shows that neither
    // case nor surrounding spaces matter.
    const answer = await service.call("POST", "sessions", {
      form: { email: " Alice@Example.fr ", password: "motdepasse" },
    });
    expect(answer.statusCode).toBe(200);
    const { userId, token, secret } = answer.json();
    expect(userId).toBe(member.id);
    // Each hexadecimal digit carries 4 bits, so 32 of them make the 128 bits.
    expect(token).toMatch(/^[0-9a-f]{32,}$/);
    expect(secret).toMatch(/^[0-9a-f]{32,}$/);
    // A sign-in opens a session of its own instead of handing back the one from registration.
    expect(token).not.toBe(member.token);

    expect((await service.call("GET", `users/${userId}`, { query: { token, secret } })).statusCode).toBe(200);
    // The answer to a wrong secret is not checked, only its effect: the session still works on the
    // next line. Knowing a token alone must not be enough to end someone's session.
    await service.call("DELETE", `sessions/${token}`, { query: { secret: `${secret}x` } });
    expect((await service.call("GET", `users/${userId}`, { query: { token, secret } })).statusCode).toBe(200);
    expect((await service.call("DELETE", `sessions/${token}`, { query: { secret } })).statusCode).toBe(200);
    const after = await service.call("GET", `users/${userId}`, { query: { token, secret } });
    expect(after.statusCode).toBe(401);
    expect(after.json()).toEqual({ reason: "wrong-credentials" });
  });

  // The three cases share one answer, so a caller cannot tell from it whether an address is
  // registered.
  it.each([
    ["a wrong password", "alice@example.fr", "mauvais"],
    ["an unknown address", "nobody@example.fr", "motdepasse"],
    ["no password", "alice@example.fr", ""],
  ])("refuses %s with wrong-credentials", async (_case, email, password) => {
    await service.register("Alice", "alice@example.fr", "motdepasse");
    const answer = await service.call("POST", "sessions", { form: { email, password } });
    expect(answer.statusCode).toBe(401);
    expect(answer.json()).toEqual({ reason: "wrong-credentials" });
  });

  it.each(["banished", "suspended"])("refuses a %s account, at sign-in and on its open sessions", async (state) => {
    const member = await service.register("Alice", "alice@example.fr", "motdepasse");
    // The state is written straight to the table after registration, so the member already holds
    // an open session when it changes. Both ways in then give the state as the reason, even with
    // the right password.
    service.app.db.prepare("UPDATE members SET account_state = ? WHERE id = ?").run(state, member.id);
    const signIn = await service.call("POST", "sessions", {
      form: { email: "alice@example.fr", password: "motdepasse" },
    });
    expect(signIn.statusCode).toBe(401);
    expect(signIn.json()).toEqual({ reason: state });
    const open = await service.call("GET", `users/${member.id}`, { query: member.q });
    expect(open.json()).toEqual({ reason: state });
  });

  it("signs in with a Facebook token it issued, creating the member once", async () => {
    const db = service.app.db;
    const profile = createUser(
      db,
      { firstName: "Jean", lastName: "Dupont", email: "jean@example.fr", gender: "male" },
      TEST_NOW,
    );
    const { accessToken } = issueToken(db, profile.fbid, TEST_NOW);
    // A second real profile, needed to pair a genuine token with somebody else's fbid.
    const other = createUser(
      db,
      { firstName: "Paul", lastName: "Martin", email: "paul@example.fr", gender: "male" },
      TEST_NOW,
    );

    const forged = await service.call("POST", "sessions", { form: { fbid: profile.fbid, fbtoken: "made-up" } });
    expect(forged.statusCode).toBe(401);
    // The token is valid but belongs to Jean, so it must not open Paul's account.
    const otherId = await service.call("POST", "sessions", { form: { fbid: other.fbid, fbtoken: accessToken } });
    expect(otherId.statusCode).toBe(401);

    const first = await service.call("POST", "sessions", { form: { fbid: profile.fbid, fbtoken: accessToken } });
    expect(first.statusCode).toBe(200);
    const second = await service.call("POST", "sessions", { form: { fbid: profile.fbid, fbtoken: accessToken } });
    // The second sign-in finds the member made by the first instead of creating another.
    expect(second.json().userId).toBe(first.json().userId);
    const { userId, token, secret } = first.json();
    const record = (await service.call("GET", `users/${userId}`, { query: { token, secret } })).json();
    expect(record).toMatchObject({ pseudo: "Jean", fbid: profile.fbid, email: "jean@example.fr", gender: "male" });

    // Registering that address by e-mail is refused with the Facebook code.
    const register = await service.call("POST", "users", {
      json: { pseudo: "Jeannot", email: "jean@example.fr", password: "secret" },
    });
    expect(register.json()).toEqual({ errors: { email: ["fb-logged"] } });
  });

  it("throttles an attacker without locking the owner out, from one address or from everywhere", async () => {
    await service.register("Alice", "alice@example.fr", "motdepasse");
    // Sends the request with a chosen remote address, the value under which failures are counted.
    const signIn = (email: string, password: string, remoteAddress: string) =>
      service.app.inject({
        method: "POST",
        url: "/api/sessions",
        remoteAddress,
        headers: { "content-type": "application/x-www-form-urlencoded" },
        payload: new URLSearchParams({ email, password }).toString(),
      });
    const attacker = "203.0.113.66";
    const owner = "192.168.1.20";
    // The owner mistypes now and then: a success frees his address.
    for (let i = 0; i < 9; i++) expect((await signIn("alice@example.fr", "faux", owner)).statusCode).toBe(401);
    // The nine failures just before this success are forgotten, so the owner's address starts
    // again from zero for the attack below.
    expect((await signIn("alice@example.fr", "motdepasse", owner)).statusCode).toBe(200);

    // The attacker, from one address and then from forty at once, while the owner signs in from home.
    for (let i = 0; i < 10; i++) expect((await signIn("alice@example.fr", `essai${i}`, attacker)).statusCode).toBe(401);
    // Forty addresses make one guess each, so none of them has failed before and no limit per
    // address comes into play.
    const everywhere = Array.from({ length: 40 }, (_, i) => signIn("alice@example.fr", `x${i}`, `198.51.100.${i}`));
    const [atHome, ...guesses] = await Promise.all([signIn("ALICE@example.fr", "motdepasse", owner), ...everywhere]);
    expect(atHome.statusCode).toBe(200);
    // Guesses from new addresses are still checked and answered 401; the limits do not turn them
    // away at their first attempt.
    expect(new Set(guesses.map((guess) => guess.statusCode))).toEqual(new Set([401]));
    // After some fifty failures on this account, an address without failures of its own still gets
    // in.
    expect((await signIn("alice@example.fr", "motdepasse", "192.0.2.1")).statusCode).toBe(200);
    // The right password is refused here, since the ten failures from this address close this
    // account to it.
    const refused = await signIn("alice@example.fr", "motdepasse", attacker);
    expect([refused.statusCode, refused.json()]).toEqual([429, { error: "too-many-attempts" }]);
    expect(Number(refused.headers["retry-after"])).toBeGreaterThan(0);

    // One address trying many e-mails is stopped too, and other addresses are not.
    for (let i = 0; i < 20; i++) await signIn(`nobody${i}@example.fr`, "faux", attacker);
    // Ten guesses at Alice's account and twenty at others make thirty failures from one address.
    // An e-mail it never tried is now refused too, while the next line shows the same e-mail still
    // being checked from elsewhere.
    expect((await signIn("other@example.fr", "faux", attacker)).statusCode).toBe(429);
    expect((await signIn("other@example.fr", "faux", "192.168.1.23")).statusCode).toBe(401);
    // Ten minutes later the failures no longer count, and the address can sign in again.
    service.clock.now += 10 * 60_000;
    expect((await signIn("alice@example.fr", "motdepasse", attacker)).statusCode).toBe(200);
  });

  it("slows guesses sent all at once from new addresses as it slows them one after the other", async () => {
    await service.register("Alice", "alice@example.fr", "motdepasse");
    // They all arrive at the same instant: waiting for a turn does not move the clock.
    vi.spyOn(service.app.clock, "sleep").mockResolvedValue();
    // Fifty guesses are spread over five addresses, ten each: numbers 0 to 9 come from the address
    // ending in 0, and 40 to 49 from the one ending in 4.
    const guesses = Array.from({ length: 50 }, (_, i) =>
      service.call("POST", "sessions", {
        form: { email: "alice@example.fr", password: `essai${i}` },
        address: `198.51.100.${Math.floor(i / 10)}`,
      }),
    );
    const statuses = (await Promise.all(guesses)).map((answer) => answer.statusCode);
    // A 401 means the password was really compared, so this counts the guesses the attacker got
    // out of the burst. The limit below is 24 of 50.
    const checked = statuses.filter((status) => status === 401).length;
    // Ten failures from anywhere, then one attempt per second for the addresses that failed, up to 8 s of waiting.
    expect(checked).toBeLessThanOrEqual(10 + 5 + 9);
    // The remaining guesses, at least 26, must all be 429, so no request ends in another error.
    expect(statuses.filter((status) => status === 429)).toHaveLength(50 - checked);
  });

  it("counts one network's IPv6 addresses as one address, and trusts no forwarding header", async () => {
    const signIn = (email: string, remoteAddress: string, headers: Record<string, string> = {}) =>
      service.app.inject({
        method: "POST",
        url: "/api/sessions",
        remoteAddress,
        headers: { "content-type": "application/x-www-form-urlencoded", ...headers },
        payload: new URLSearchParams({ email, password: "faux" }).toString(),
      });
    // Any host is given a whole /64: a new address for every attempt costs it nothing.
    for (let i = 0; i < 30; i++) {
      // The addresses run from ::1 to ::1e within one /64, and each attempt names another e-mail,
      // so only a count for the whole network can add up.
      expect((await signIn(`nobody${i}@example.fr`, `2001:db8:0:1::${(i + 1).toString(16)}`)).statusCode).toBe(401);
    }
    // Only the first four groups match the earlier addresses, and that is enough to share their
    // count.
    expect((await signIn("other@example.fr", "2001:db8:0:1:ffff:1:2:3")).statusCode).toBe(429);
    // Out of attempts, the network is refused before its body is read: a body no sign-in could have is not checked.
    const unread = await service.app.inject({
      method: "POST",
      url: "/api/sessions",
      remoteAddress: "2001:db8:0:1::99",
      headers: { "content-type": "application/json" },
      payload: "{ not json",
    });
    // Had the body been parsed first, its broken JSON would have led to another status than 429.
    expect([unread.statusCode, Number(unread.headers["retry-after"]) > 0]).toEqual([429, true]);
    // The fourth group differs, so this is another network with a count of its own.
    expect((await signIn("other@example.fr", "2001:db8:0:2::1")).statusCode).toBe(401);
    for (let i = 0; i < 30; i++) {
      // Both headers claim a new address at each attempt. If they were believed, no address would
      // reach the limit and the last request would get 401.
      const spoofed = { "x-forwarded-for": `203.0.113.${i}`, forwarded: `for=203.0.113.${i}` };
      await signIn(`someone${i}@example.fr`, "198.51.100.7", spoofed);
    }
    expect((await signIn("other@example.fr", "198.51.100.7", { "x-forwarded-for": "203.0.113.99" })).statusCode).toBe(
      429,
    );
  });

  it("ends a session idle for 90 days, keeps one in use, and removes idle rows", async () => {
    const alice = await service.register("Alice", "alice@example.fr", "motdepasse");
    const bruno = await service.register("Bruno", "bruno@example.fr", "motdepasse");
    const fetchSelf = (member: typeof alice) => service.call("GET", `users/${member.id}`, { query: member.q });
    // Alice comes back every 80 days; Bruno does not.
    for (let visit = 0; visit < 2; visit++) {
      service.clock.now += 80 * DAY;
      // The second visit comes 160 days after registration but 80 after the first, so the session
      // lasts only if each use moves its end.
      expect((await fetchSelf(alice)).statusCode).toBe(200);
    }
    // Bruno's session has been idle for the full 160 days. It is answered like wrong credentials,
    // with no word of its expiry.
    const idle = await fetchSelf(bruno);
    expect([idle.statusCode, idle.json()]).toEqual([401, { reason: "wrong-credentials" }]);
    // Carla's session opens on day 160 and is 91 days old at the next sign-in, just past the
    // limit.
    await service.register("Carla");
    service.clock.now += 91 * DAY;
    await service.call("POST", "sessions", { form: { email: "bruno@example.fr", password: "motdepasse" } });
    const rows = service.app.db.prepare("SELECT member_id FROM sessions").all() as Array<{ member_id: string }>;
    // Alice's and Carla's idle sessions went at this sign-in, Bruno's at his refused request; his new one stays.
    expect(rows.map((row) => row.member_id)).toEqual([bruno.id]);
  });

  it("keeps a session in use under an idle time shorter than an hour", async () => {
    await service.app.close();
    // A 48th of a day is 30 minutes.
    service = await startTestService({ sessionIdleDays: 1 / 48 });
    const alice = await service.register("Alice");
    // A visit every 10 minutes for two hours keeps the session well within its 30 minutes. If uses
    // were recorded only once an hour, it would end during this loop.
    for (let minute = 10; minute <= 120; minute += 10) {
      service.clock.now = TEST_NOW + minute * 60_000;
      const answer = await service.call("GET", `users/${alice.id}`, { query: alice.q });
      // The minute is compared along with the status so that a failure tells at which visit it
      // happened.
      expect([minute, answer.statusCode]).toEqual([minute, 200]);
    }
    // The last visit was at minute 120, so the session has now been idle for 31 minutes.
    service.clock.now += 31 * 60_000;
    expect((await service.call("GET", `users/${alice.id}`, { query: alice.q })).statusCode).toBe(401);
  });

  it("ends the member's other sessions when he changes his password in the profile", async () => {
    const alice = await service.register("Alice", "alice@example.fr", "motdepasse");
    const phone = (
      await service.call("POST", "sessions", { form: { email: "alice@example.fr", password: "motdepasse" } })
    ).json();
    const bruno = await service.register("Bruno", "bruno@example.fr");
    const record = (await service.call("GET", `users/${alice.id}`, { query: alice.q })).json();
    // Saves the whole record with some fields replaced, as the profile form would, on the session
    // from registration.
    const save = (fields: Record<string, unknown>) =>
      service.call("PUT", `users/${alice.id}`, { query: alice.q, json: { ...record, ...fields } });
    // Empty password fields mean no change of password, so the phone's session must survive this
    // save.
    expect((await save({ personalStatus: "Hello", password: "", passwordCurrent: "" })).statusCode).toBe(200);
    const phoneQuery = { token: phone.token, secret: phone.secret };
    expect((await service.call("GET", `users/${alice.id}`, { query: phoneQuery })).statusCode).toBe(200);
    expect((await save({ password: "nouveau", passwordCurrent: "motdepasse" })).statusCode).toBe(200);
    expect((await service.call("GET", `users/${alice.id}`, { query: phoneQuery })).statusCode).toBe(401);
    // The session that made the change stays open, and the next line shows that other members'
    // sessions are untouched.
    expect((await service.call("GET", `users/${alice.id}`, { query: alice.q })).statusCode).toBe(200);
    expect((await service.call("GET", `users/${bruno.id}`, { query: bruno.q })).statusCode).toBe(200);
  });

  it.each([
    ["the service's support address", undefined, "contact@balivo.fr"],
    ["the configured support address", "aide@exemple.org", "aide@exemple.org"],
  ])(
    "tells the former address of a new one, with %s, and ends the member's other sessions",
    async (_case, configured, support) => {
      await service.app.close();
      service = await startTestService({ supportEmail: configured });
      const alice = await service.register("Alice", "alice@example.fr", "motdepasse");
      const phone = (
        await service.call("POST", "sessions", { form: { email: "alice@example.fr", password: "motdepasse" } })
      ).json();
      const phoneQuery = { token: phone.token, secret: phone.secret };
      const record = (await service.call("GET", `users/${alice.id}`, { query: alice.q })).json();
      const save = (email: string) =>
        service.call("PUT", `users/${alice.id}`, {
          query: alice.q,
          json: { ...record, email, password: "", passwordCurrent: "" },
        });
      // The same mailbox written otherwise is no new address.
      expect((await save("Alice@Example.FR")).statusCode).toBe(200);
      expect((await service.call("GET", `users/${alice.id}`, { query: phoneQuery })).statusCode).toBe(200);
      // Changing only the case of the address sends no warning, just as it left the phone's
      // session open.
      expect(await service.app.outbox.list()).toEqual([]);

      expect((await save("nouvelle@example.fr")).json()).toMatchObject({ email: "nouvelle@example.fr" });
      expect((await service.call("GET", `users/${alice.id}`, { query: phoneQuery })).statusCode).toBe(401);
      expect((await service.call("GET", `users/${alice.id}`, { query: alice.q })).statusCode).toBe(200);
      const [mail, ...more] = await service.app.outbox.list();
      expect(more).toEqual([]);
      expect(mail).toMatchObject({
        to: "Alice@example.fr",
        subject: "Balivo : l'adresse e-mail de votre compte a changé",
      });
      expect(mail.text).toContain("Bonjour Alice,");
      expect(mail.text).toContain(`écrivez-nous sans attendre à ${support}`);
      // The new address is not handed to whoever reads the former one.
      expect(mail.text).not.toContain("nouvelle@");
    },
  );
});
