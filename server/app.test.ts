/*
 * Drives the whole service through injected requests, without opening a port, to check its errors,
 * logs, pages, access rules, headers and demo data. Some tests take a ready service from
 * startTestService, which the shared hook closes; those that need their own log stream, disk
 * reading, client directory or database file call buildService and close the app themselves. What
 * the service logs and the free space it sees pass through arrays and objects that the test holds,
 * so it can inspect or change them while the app runs. Most services run on the fixed clock
 * TEST_NOW, which keeps date-dependent results stable.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync } from "node:zlib";
import type { FastifyInstance } from "fastify";
import { afterEach, describe, expect, it } from "vitest";
import { buildService } from "./app";
import { DEMO_EMAIL } from "./demo";
import { createUser } from "./facebook-sim/store";
import { eventBody, startTestService, TEST_NOW, type TestService } from "./test-support";

let service: TestService | null = null;
// Does nothing after a test that built its own app, since the variable is then null. Resetting it
// keeps a closed service from being closed again.
afterEach(async () => {
  await service?.app.close();
  service = null;
});

describe("bad input", () => {
  // Label, content type, raw payload, expected status. The large body has 1,100,000 letters, which
  // is over the limit whether a megabyte is counted as 1,000,000 or 1,048,576 bytes.
  it.each([
    ["malformed JSON", "application/json", '{"pseudo": "a",', 400],
    ["a JSON array", "application/json", "[1,2]", 400],
    ["a body over 1 MB", "application/json", JSON.stringify({ pseudo: "x".repeat(1_100_000) }), 413],
    ["an unknown content type", "application/xml", "<user/>", 415],
    ["broken form encoding", "application/x-www-form-urlencoded", "pseudo=%zz&email=%", 400],
  ])("answers %s with a small JSON error and keeps running", async (_case, type, payload, status) => {
    service = await startTestService();
    // The payload goes out as the text given, so broken JSON and broken form encoding arrive still
    // broken.
    const answer = await service.app.inject({
      method: "POST",
      url: "/api/users",
      headers: { "content-type": type },
      payload,
    });
    expect(answer.statusCode).toBe(status);
    expect(answer.headers["content-type"]).toContain("application/json");
    // Signs of an internal error leaking out: "at " begins the lines of a stack trace, and the
    // others would name a dependency, an exception or the database.
    expect(answer.body).not.toMatch(/at |node_modules|SyntaxError|sqlite/i);
    // An ordinary search right after the refusal shows that the service still works.
    expect((await service.call("GET", "events", { query: { lat: 48.85, lon: 2.35 } })).statusCode).toBe(200);
  });

  it("answers unknown addresses and ids with 404", async () => {
    service = await startTestService();
    expect((await service.app.inject({ url: "/api/nothing-here" })).statusCode).toBe(404);
    // The quote and the SQL after it must be taken as part of an id, and no outing has that id.
    expect((await service.call("GET", "events/' OR 1=1 --")).statusCode).toBe(404);
    // The last escape has a single hex digit, so the address cannot be decoded. That is a bad
    // request, not an unknown page.
    const undecodable = await service.app.inject({ url: "/api/events/%E0%A4%A" });
    expect(undecodable.statusCode).toBe(400);
    expect(undecodable.json()).toEqual({ error: "bad-request" });
  });

  it("logs every failure with its cause, without the request log turned on", async () => {
    const lines: string[] = [];
    const app = await buildService({
      database: ":memory:",
      dataDir: null,
      now: () => TEST_NOW,
      demoData: true,
      logStream: { write: (line) => lines.push(line) },
    });
    // A search that succeeds first, so that the count of lines below also shows that successes are
    // not logged.
    await app.inject({ url: "/api/events?lat=48.85&lon=2.35" });
    // Breaks the search from inside: the same request as before now fails in the database.
    app.db.exec("DROP TABLE comments");
    const failed = await app.inject({ url: "/api/events?lat=48.85&lon=2.35" });
    await app.close();
    // The client learns only that something failed; the cause goes to the log.
    expect([failed.statusCode, failed.json()]).toEqual([500, { error: "internal-error" }]);
    expect(lines).toHaveLength(1);
    // The logged address is without its query string. Other fields of the line are ignored by this
    // comparison.
    expect(JSON.parse(lines[0])).toMatchObject({ method: "GET", url: "/api/events", msg: "request failed" });
    expect(lines[0]).toContain("no such table: comments");
  });

  it("refuses writes with a clear answer and a log line while the disk is nearly full, and goes on reading", async () => {
    const lines: string[] = [];
    // An object, so that the function passed below reads the new figure after the test changes it.
    // It starts at 5 GiB, far above the 100 MiB minimum.
    const free = { bytes: 5 * 1024 * 1024 * 1024 };
    const app = await buildService({
      database: ":memory:",
      dataDir: null,
      now: () => TEST_NOW,
      demoData: true,
      freeBytes: () => free.bytes,
      minFreeBytes: 100 * 1024 * 1024,
      logStream: { write: (line) => lines.push(line) },
    });
    const register = (pseudo: string) =>
      app.inject({
        method: "POST",
        url: "/api/users",
        headers: { "content-type": "application/json" },
        payload: { pseudo, email: `${pseudo}@example.fr`, password: "secret1" },
      });
    // With plenty of space the write passes, which shows that the later refusal comes from the
    // disk alone.
    expect((await register("Avant")).statusCode).toBe(200);
    // One mebibyte under the minimum set above.
    free.bytes = 99 * 1024 * 1024;
    // Free space is read at most once a second.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const refused = await register("Pendant");
    // Signing in is refused as well, although these demo credentials are valid: it is also a
    // write.
    const signIn = await app.inject({
      method: "POST",
      url: "/api/sessions",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: "email=demo%40balivo.fr&password=balivo",
    });
    const list = await app.inject({ url: "/api/events?lat=48.85&lon=2.35" });
    await app.close();
    expect([refused.statusCode, refused.json()]).toEqual([507, { error: "storage-full" }]);
    expect(signIn.statusCode).toBe(507);
    expect(list.statusCode).toBe(200);
    // Exactly two lines, one for each refused write; the registration that passed and the search
    // leave none.
    expect(lines.map((line) => JSON.parse(line).err.message)).toEqual([
      "too little free disk space left: writes are refused",
      "too little free disk space left: writes are refused",
    ]);
  });

  it("logs no password, token or secret", async () => {
    const lines: string[] = [];
    // Here the request log is turned on, because that is where addresses, and the secrets in them,
    // could be written.
    const app = await buildService({
      database: ":memory:",
      dataDir: null,
      now: () => TEST_NOW,
      logger: true,
      logStream: { write: (line) => lines.push(line) },
    });
    const registered = await app.inject({
      method: "POST",
      url: "/api/users",
      headers: { "content-type": "application/json" },
      payload: { pseudo: "Alice", email: "alice@example.fr", password: "tres-secret" },
    });
    const { id, token, secret } = registered.json();
    // The three requests from here put secrets in different places: both credentials in the query,
    // then the token in the path with the secret in the query, then a reset key as the last part
    // of the path.
    await app.inject({ url: `/api/users/${id}?token=${token}&secret=${secret}` });
    await app.inject({ method: "DELETE", url: `/api/sessions/${token}?secret=${secret}` });
    await app.inject({ url: `/api/users/${id}/password/abcdef0123456789` });
    await app.close();
    const log = lines.join("\n");
    // The member's id must be in the log. Without this, an empty log would satisfy the check
    // below.
    expect(log).toContain(`/api/users/${id}`);
    for (const hidden of ["tres-secret", token, secret, "abcdef0123456789"]) expect(log).not.toContain(hidden);
  });
});

describe("pages beside the API", () => {
  it("serves the built client, member pictures and Open Graph pages with member text escaped", async () => {
    const clientDir = mkdtempSync(join(tmpdir(), "balivo-client-"));
    writeFileSync(join(clientDir, "index.html"), "<!doctype html><title>Balivo</title>");
    const worker = "self.addEventListener('fetch', () => {});";
    writeFileSync(join(clientDir, "service-worker.js"), worker);
    // The same script compressed beside the plain one, for the request that accepts br.
    writeFileSync(join(clientDir, "service-worker.js.br"), brotliCompressSync(worker));
    const app = await buildService({
      database: ":memory:",
      dataDir: null,
      clientDir,
      demoData: true,
      now: () => TEST_NOW,
    });
    // The app is closed in the finally block, so a failed expectation does not leave it open.
    try {
      expect((await app.inject({ url: "/" })).body).toContain("<title>Balivo</title>");
      // The browser checks the worker for a new version at each launch, compressed or not.
      for (const encoding of ["identity", "br"]) {
        const answer = await app.inject({ url: "/service-worker.js", headers: { "accept-encoding": encoding } });
        expect([answer.statusCode, answer.headers["cache-control"]]).toEqual([200, "no-cache"]);
      }
      // Takes whichever member with a picture comes first; the demo data provides them.
      const member = app.db.prepare("SELECT avatar, pseudo FROM members WHERE avatar IS NOT NULL LIMIT 1").get() as {
        avatar: string;
      };
      const picture = await app.inject({ url: `/avatars/${member.avatar}` });
      expect(picture.statusCode).toBe(200);
      expect(picture.headers["content-type"]).toContain("image/svg+xml");
      // Once decoded, %2F is a slash and the name would climb to the parent directory. It must be
      // an unknown picture instead.
      expect((await app.inject({ url: "/avatars/..%2Fbalivo.sqlite" })).statusCode).toBe(404);
      // An id of the usual length that no outing has.
      expect((await app.inject({ url: "/api/fb/events/ffffffffffffffffffffffff" })).statusCode).toBe(404);
    } finally {
      await app.close();
    }
  });

  it("shows member text as text on every page it serves", async () => {
    service = await startTestService();
    // Exactly 30 characters long, so the cuts to 30 and 40 below leave it whole and it stays
    // working markup wherever it is stored.
    const markup = '<img src=x onerror="alert(1)">';
    // No mail goes to an address holding markup: it is not one that mails reach unchanged.
    const refused = await service.call("POST", "users", {
      json: { pseudo: "Alice", email: "<img/src=x/onerror=alert(1)>@example.fr", password: "secret1" },
    });
    expect(refused.json()).toEqual({ errors: { email: ["invalid"] } });
    const alice = await service.register("Alice");
    const event = await service.createEvent(alice, { name: markup.slice(0, 30), description: markup });
    const json = { "content-type": "application/json" };
    // Puts the markup in the name of a simulated Facebook user, which the sign-in page lists.
    await service.app.inject({
      method: "POST",
      url: "/fb-sim/login/create",
      headers: json,
      payload: { firstName: markup.slice(0, 40), lastName: "Durand", email: "lea@example.fr", gender: "female" },
    });
    // Puts the markup in the label of a recorded action, sent as JSON under a plain text type.
    await service.app.inject({
      method: "POST",
      url: "/dev/analytics/collect",
      headers: { "content-type": "text/plain" },
      payload: JSON.stringify({ kind: "event", category: "Events", action: "join android", label: markup }),
    });
    // The three pages that show what was stored above, each with the escaped form expected in it.
    for (const [url, shown] of [
      [`/api/fb/events/${event.id}`, "&lt;img"],
      ["/dev/analytics", "&lt;img"],
      ["/fb-sim/login", "&lt;img"],
    ]) {
      const page = await service.app.inject({ url });
      expect(page.headers["content-type"], url).toContain("text/html");
      // Finding the escaped text proves that the page shows the member's words; without that, the
      // absence of a raw tag would prove nothing.
      expect(page.body, url).toContain(shown);
      // This also means that these pages can have no image element of their own.
      expect(page.body, url).not.toContain("<img");
    }
  });
});

describe("the local pages", () => {
  it("show reset links and recorded actions only to this machine's browser, and still collect from the network", async () => {
    service = await startTestService();
    // Spread into a request, this makes it come from another machine. Without it, an injected
    // request comes from 127.0.0.1.
    const network = { remoteAddress: "192.168.1.50" };
    // Collecting is the one local address open to the network, since visitors' browsers on other
    // machines report to it.
    const collected = await service.app.inject({
      ...network,
      method: "POST",
      url: "/dev/analytics/collect",
      headers: { "content-type": "text/plain" },
      payload: JSON.stringify({ kind: "pageview", fragment: "#home" }),
    });
    expect(collected.statusCode).toBeLessThan(300);
    for (const url of ["/dev/outbox", "/dev/analytics", "/dev/analytics.json"]) {
      // Each page is asked for three times: from here, from another machine, and from here under a
      // foreign host name. Only the first may see it; the others get the same 404 as for an
      // unknown page.
      expect((await service.app.inject({ url }))?.statusCode, url).toBe(200);
      expect((await service.app.inject({ ...network, url })).statusCode, url).toBe(404);
      expect((await service.app.inject({ url, headers: { host: "rebound.example:8080" } })).statusCode, url).toBe(404);
    }
    // The single record is the page view sent from the network, so it was stored and not merely
    // answered politely.
    expect((await service.app.inject({ url: "/dev/analytics.json" })).json()).toHaveLength(1);
  });

  it("refuse other machines and foreign names whatever the spelling of the path and the method", async () => {
    service = await startTestService();
    await service.register("Alice", "alice@example.fr");
    // Asks for a reset, so that the outbox holds a mail that a leak would show.
    await service.call("POST", "users/password", { form: { email: "alice@example.fr" } });
    // Different ways to write the same few addresses. The escapes stand for plain characters, such
    // as %64 for d and %6F for o; others encode or double a slash or add a query. A guard
    // comparing the raw text of the address would miss some of them.
    const spellings = [
      "/dev/outbox",
      "/%64ev/outbox",
      "/%64%65%76/outbox",
      "/d%65v/%6Futbox",
      "/dev/%6futbox",
      "/dev%2Foutbox",
      "/%2Fdev/outbox",
      "//dev/outbox",
      "/dev/outbox?x=1",
      "/dev/analytics.%6Ason",
      "/fb-sim/login",
      "/fb-sim/%6Cogin",
    ];
    // Each stranger has one thing foreign and the rest local: the address, then the host name,
    // then an IPv4 address in its IPv6 form under a local host name. A guard that checks only one
    // of the two lets somebody through.
    const strangers = [
      { remoteAddress: "192.168.1.50" },
      { remoteAddress: "127.0.0.1", headers: { host: "rebound.example:8080" } },
      { remoteAddress: "::ffff:10.0.0.2", headers: { host: "localhost:8080" } },
    ];
    // Leaks are gathered rather than asserted one by one, so a failure lists every combination
    // that got through.
    const leaks: string[] = [];
    // Counts the successes among the 24 requests from this machine, 12 spellings by two methods.
    let reachedFromHere = 0;
    for (const url of spellings) {
      for (const method of ["GET", "HEAD"] as const) {
        if ((await service.app.inject({ method, url })).statusCode === 200) reachedFromHere++;
        for (const stranger of strangers) {
          const answer = await service.app.inject({ method, url, ...stranger });
          // A 404 alone is not enough: its body must not hold any of the page's content either.
          if (answer.statusCode !== 404 || /password|fb-sim-users|<table/.test(answer.body)) {
            leaks.push(`${method} ${url} from ${JSON.stringify(stranger)}: ${answer.statusCode}`);
          }
        }
      }
    }
    expect(leaks).toEqual([]);
    // The encoded spellings do reach the pages from this machine: the check above is about the routes themselves.
    expect(reachedFromHere).toBeGreaterThanOrEqual(14);
  });

  it("hand out simulated Facebook tokens only to this machine's browser", async () => {
    service = await startTestService();
    // Written straight to the database, so that there is a user to choose before any request is
    // made.
    const user = createUser(
      service.app.db,
      { firstName: "Jean", lastName: "Dupont", email: "j@x.fr", gender: "male" },
      TEST_NOW,
    );
    const json = { "content-type": "application/json" };
    // The method is kept as a literal type, because once spread into a request a plain string
    // would not be accepted there.
    const choose = {
      method: "POST" as const,
      url: "/fb-sim/login/choose",
      headers: json,
      payload: { fbid: user.fbid },
    };
    const create = {
      method: "POST" as const,
      url: "/fb-sim/login/create",
      headers: json,
      payload: { firstName: "Léa", lastName: "Durand", email: "lea@example.fr", gender: "female" },
    };
    for (const request of [choose, create]) {
      const fromNetwork = await service.app.inject({ ...request, remoteAddress: "192.168.1.50" });
      expect([fromNetwork.statusCode, fromNetwork.body]).toEqual([404, '{"error":"not-found"}']);
      // These headers replace the request's own, so the content type has to be repeated beside the
      // foreign host.
      const underForeignName = await service.app.inject({ ...request, headers: { ...json, host: "evil.example" } });
      expect(underForeignName.statusCode).toBe(404);
    }
    // The same request passes from this machine, so the refusals above were due to where it came
    // from and not to its content.
    expect((await service.app.inject(choose)).json()).toMatchObject({ userID: user.fbid });
  });
});

describe("security headers", () => {
  it("put every answer under a strict policy, and let only the simulated sign-in page be framed by this origin", async () => {
    // The two origins are invented so that they can be recognised in the policy: the script origin
    // under script-src, the image origin under both img-src and connect-src.
    const app = await buildService({
      database: ":memory:",
      dataDir: null,
      now: () => TEST_NOW,
      contentOrigins: { scripts: ["https://sdk.example"], images: ["https://tiles.example"] },
    });
    // A mix of successes and failures, since the headers must be on error answers too.
    const answers = await Promise.all(
      // An address that cannot be decoded is refused before any route or hook is found.
      [
        "/api/events?lat=48.85&lon=2.35",
        "/api/users/nobody",
        "/dev/outbox",
        "/dev/analytics",
        "/nothing-here",
        "/%zz",
      ].map((url) => app.inject({ url })),
    );
    for (const answer of answers) {
      expect(answer.headers).toMatchObject({
        "x-content-type-options": "nosniff",
        "x-frame-options": "DENY",
        "referrer-policy": "no-referrer",
      });
      const policy = String(answer.headers["content-security-policy"]);
      // The semicolon belongs to the check: it ends the directive, so one more allowed source
      // would make this fail.
      expect(policy).toContain("script-src 'self' https://sdk.example;");
      expect(policy).toContain("style-src 'self';");
      // The client's service worker fetches the tiles it keeps.
      expect(policy).toContain("connect-src 'self' https://tiles.example;");
      // Facebook members' pictures come from the Graph address and the hosts it redirects to.
      expect(policy).toContain(
        "img-src 'self' data: blob: https://tiles.example https://graph.facebook.com https://*.fbsbx.com https://*.fbcdn.net;",
      );
      expect(policy).toContain("frame-ancestors 'none'");
      // Rules out unsafe-inline and unsafe-eval in any directive.
      expect(policy).not.toContain("unsafe");
    }
    const login = await app.inject({ url: "/fb-sim/login" });
    // The one exception: this page may be framed by its own origin, and both headers have to agree
    // on it.
    expect(login.headers["content-security-policy"]).toContain("frame-ancestors 'self'");
    expect(login.headers["x-frame-options"]).toBe("SAMEORIGIN");
    await app.close();
  });

  it("serve local pages without inline script or style, which the policy would block", async () => {
    // Two services run here: the shared one provides the SDK script at the end, and the second
    // also serves the client's static files, from a path relative to the working directory.
    service = await startTestService();
    // The client's static pages are served under the same policy.
    const app = await buildService({ database: ":memory:", dataDir: null, clientDir: "public" });
    for (const url of ["/dev/outbox", "/dev/analytics", "/fb-sim/login", "/terms.html"]) {
      const page = (await app.inject({ url })).body;
      // Beside scripts without src and styles, this also finds inline event handlers such as
      // onclick=.
      expect(page, url).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>|<style|\sstyle=|\son[a-z]+=/i);
      // Follows the style sheets and scripts whose address starts with a slash; each must exist,
      // or the page would lose its look or behaviour.
      for (const [, asset] of page.matchAll(/(?:href|src)="(\/[^"]+\.(?:css|js))"/g)) {
        expect((await app.inject({ url: asset })).statusCode, asset).toBe(200);
      }
    }
    await app.close();
    const sdk = (await service.app.inject({ url: "/fb-sim/sdk.js" })).body;
    // The script runs under the same policy, so its text must not set style attributes, and it
    // must not build elements from markup.
    expect(sdk).not.toMatch(/setAttribute\(\s*"style"|innerHTML|\.style\s*=/);
  });
});

describe("demo data", () => {
  it("is written once into a database file, which keeps what members did across restarts", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "balivo-data-"));
    // Both builds use these same options, demo data included, which is what makes the second one a
    // restart on the same file.
    const options = { database: join(dataDir, "balivo.sqlite"), dataDir, demoData: true, now: () => TEST_NOW };
    const first = await buildService(options);
    const json = { "content-type": "application/json" };
    const registered = await first.inject({
      method: "POST",
      url: "/api/users",
      headers: json,
      payload: { pseudo: "Nouvelle", email: "nouvelle@example.fr", password: "secret" },
    });
    expect(registered.statusCode).toBe(200);
    const { id, token, secret } = registered.json();
    const credentials = `token=${token}&secret=${secret}`;
    const created = await first.inject({
      method: "POST",
      url: `/api/events?${credentials}`,
      headers: json,
      payload: eventBody({ name: "Gardée" }),
    });
    const event = created.json();
    await first.inject({
      method: "POST",
      url: `/api/events/${event.id}/comments?${credentials}`,
      headers: json,
      payload: { content: "Toujours là", eventId: event.id },
    });
    // Takes the app as a parameter, so that the same outing can be read before and after the
    // restart.
    const readBack = async (app: FastifyInstance) => (await app.inject({ url: `/api/events/${event.id}` })).json();
    const before = await readBack(first);
    // Closed before the second service opens the same database file.
    await first.close();
    const second = await buildService(options);
    try {
      const members = second.db.prepare("SELECT COUNT(*) AS n FROM members").get() as { n: number };
      // The 18 demo members and the one registered above. Writing the demo data a second time
      // would not leave 19.
      expect(members.n).toBe(19);
      expect(await readBack(second)).toEqual(before);
      expect(before.comments).toHaveLength(1);
      // Credentials given out before the restart still open the member's own page.
      const own = await second.inject({ url: `/api/users/${id}?${credentials}` });
      expect(own.json()).toMatchObject({ id, pseudo: "Nouvelle" });
      // The password works too, so it was kept along with the session.
      const signIn = await second.inject({
        method: "POST",
        url: "/api/sessions",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        payload: "email=nouvelle%40example.fr&password=secret",
      });
      expect(signIn.statusCode).toBe(200);
    } finally {
      await second.close();
    }
  });

  it("gives every screen something to show, relative to the service's clock", async () => {
    service = await startTestService({ demoData: true });
    const db = service.app.db;
    // Each query has to name its result n, because that is the only column read.
    const count = (sql: string, ...params: unknown[]) => (db.prepare(sql).get(...params) as { n: number }).n;
    expect(count("SELECT COUNT(*) AS n FROM members")).toBe(18);
    // One outing's attendee list runs beyond a page of 15.
    expect(count("SELECT MAX(n) AS n FROM (SELECT COUNT(*) AS n FROM attendees GROUP BY event_num)")).toBe(18);
    // A window of 14 days and one hour from the service's clock, 1,213,200,000 ms in all.
    expect(
      count(
        "SELECT COUNT(*) AS n FROM events WHERE datetime >= ? AND datetime < ?",
        TEST_NOW,
        TEST_NOW + 14 * 86400_000 + 3600_000,
      ),
    ).toBeGreaterThanOrEqual(60);
    expect(count("SELECT COUNT(*) AS n FROM events WHERE datetime < ?", TEST_NOW)).toBeGreaterThan(0);
    expect(count("SELECT COUNT(DISTINCT category) AS n FROM events")).toBe(12);
    // At least one outing is full, with as many attendees as places or more. Those without a limit
    // have a null there and are left out.
    expect(
      count(
        "SELECT COUNT(*) AS n FROM events e WHERE places IS NOT NULL AND places <= (SELECT COUNT(*) FROM attendees a WHERE a.event_num = e.num)",
      ),
    ).toBeGreaterThan(0);
    // A table name cannot be a bound parameter, so it is put in the text of the query; the names
    // come from this fixed list.
    for (const table of ["comments", "friendships", "notifications", "marks"]) {
      expect(count(`SELECT COUNT(*) AS n FROM ${table}`)).toBeGreaterThan(0);
    }

    const signIn = await service.call("POST", "sessions", { form: { email: DEMO_EMAIL, password: "balivo" } });
    expect(signIn.statusCode).toBe(200);
    const { userId, token, secret } = signIn.json();
    // With count set, the answer is the bare number of notifications instead of the list.
    const unread = await service.call("GET", `users/${userId}/notifications`, {
      query: { token, secret, count: "true" },
    });
    expect(unread.json()).toBe(3);
    const around = (await service.call("GET", "events", { query: { lat: 48.856614, lon: 2.352222 } })).json();
    // Exactly 20 come back, although at least 60 outings lie in the window counted above.
    expect(around).toHaveLength(20);
    const agenda = (await service.call("GET", `users/${userId}/events`, { query: { token, secret } })).json();
    expect(agenda.length).toBeGreaterThan(3);
  });
});
