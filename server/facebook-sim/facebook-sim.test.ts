/*
 * Exercises the simulated sign-in, Graph and page routes through Fastify's `inject`, so no port is
 * opened. Each test gets its own app and in-memory database, which share a clock the test can
 * move. Creating a user also signs that user in, and the token returned then travels as a bearer
 * header on later Graph calls. Responses are checked first, and where a response can't show the
 * effect, the tests read the tables or call `verifyFacebookToken` directly.
 */
import Fastify, { type FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type Db, openDatabase } from "../db";
import { registerFacebookSim, verifyFacebookToken } from "./index";
import { TOKEN_LIFETIME_SECONDS } from "./store";

const START = Date.parse("2026-06-15T10:00:00Z");
/**
 * The app reads this variable through a closure at each call, so assigning to it moves time for
 * routes already registered.
 */
let clock = START;
let db: Db;
let app: FastifyInstance;

beforeEach(async () => {
  // The expiry test leaves the clock past a token's lifetime, so it goes back to the start before
  // the next test.
  clock = START;
  db = openDatabase(":memory:");
  app = Fastify();
  // Registering also ties the clock to this database. `verifyFacebookToken` takes no time argument
  // and finds it that way; without it, ages would be measured against the real date.
  registerFacebookSim(app, db, { now: () => clock });
  await app.ready();
});

afterEach(async () => {
  // The routes hold the database handle, so the app stops before the handle is closed.
  await app.close();
  db.close();
});

const camille = { firstName: "Camille", lastName: "Durand", email: "camille@example.org", gender: "female" };

/**
 * Hands back the raw response, so refusal tests can read its status. The object payload is sent as
 * JSON, which the route requires before it looks at the fields.
 */
async function createUser(user: Record<string, string> = camille) {
  return app.inject({ method: "POST", url: "/fb-sim/login/create", payload: user });
}

async function signIn(user = camille): Promise<{ userID: string; accessToken: string; expiresIn: number }> {
  const response = await createUser(user);
  // Stops a test at its set-up when creation is refused, for example over a repeated address,
  // instead of letting it go on with an undefined token.
  expect(response.statusCode).toBe(200);
  return response.json();
}

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

describe("tokens", () => {
  it("are random, long and stored only as a digest", async () => {
    const first = await signIn();
    // Choosing an existing user issues another token and leaves the first in place, hence the two
    // rows expected below.
    const again = await app.inject({ method: "POST", url: "/fb-sim/login/choose", payload: { fbid: first.userID } });
    const second = again.json();
    // 43 URL-safe characters are what 32 bytes give in unpadded base64: 256 bits at 6 per
    // character is 42.67, rounded up.
    expect(first.accessToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(second.accessToken).not.toBe(first.accessToken);
    const stored = db.prepare("SELECT token FROM fb_tokens").all() as Array<{ token: string }>;
    expect(stored).toHaveLength(2);
    expect(stored.map((row) => row.token)).not.toContain(first.accessToken);
  });

  it("are verified only for the user they were issued to, and only until they expire", async () => {
    const camilleSession = await signIn();
    // The address must differ from Camille's, since creation refuses one already taken.
    const other = await signIn({ ...camille, firstName: "Noé", email: "noe@example.org", gender: "male" });
    expect(verifyFacebookToken(db, camilleSession.userID, camilleSession.accessToken)).toEqual({
      fbid: camilleSession.userID,
      name: "Camille Durand",
      firstName: "Camille",
      lastName: "Durand",
      email: "camille@example.org",
      gender: "female",
    });
    // The token is valid here; the result is null because the profile it leads to has another id
    // than the one passed in.
    expect(verifyFacebookToken(db, other.userID, camilleSession.accessToken)).toBeNull();
    expect(verifyFacebookToken(db, camilleSession.userID, "forged-token")).toBeNull();
    expect(verifyFacebookToken(db, camilleSession.userID, "")).toBeNull();
    // The lifetime is in seconds and the clock in milliseconds, hence the factor of 1000. The
    // extra millisecond lands just past the end, so the exact boundary stays untested.
    clock = START + TOKEN_LIFETIME_SECONDS * 1000 + 1;
    expect(verifyFacebookToken(db, camilleSession.userID, camilleSession.accessToken)).toBeNull();
  });

  it("end with the sign-out", async () => {
    const session = await signIn();
    const out = await app.inject({
      method: "DELETE",
      url: "/fb-sim/graph/me/permissions",
      headers: bearer(session.accessToken),
    });
    expect(out.json()).toEqual({ success: true });
    // The clock has not moved since sign-in, so null here comes from the revocation and not from
    // expiry.
    expect(verifyFacebookToken(db, session.userID, session.accessToken)).toBeNull();
  });
});

describe("creating a test user", () => {
  // Each row spoils one field and keeps the others valid, because the first failing check decides
  // the message. The single space counts as no name since fields are trimmed.
  it.each([
    ["no first name", { ...camille, firstName: " " }, "Indiquez un prénom (50 caractères au plus)."],
    ["a malformed address", { ...camille, email: "camille@" }, "Cette adresse email est invalide."],
    ["an unknown gender", { ...camille, gender: "x" }, "Choisissez Femme ou Homme."],
  ])("refuses %s", async (_, user, message) => {
    const response = await createUser(user);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: message });
  });

  it("refuses a second user with the same address, and a form post", async () => {
    await signIn();
    // In capitals the address still passes the format check, so this 400 shows that the search for
    // a taken address ignores case.
    expect((await createUser({ ...camille, email: "CAMILLE@example.org" })).statusCode).toBe(400);
    const form = await app.inject({
      method: "POST",
      url: "/fb-sim/login/choose",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: "fbid=1",
    });
    // The content type is refused before the id is looked up; an unknown user sent as JSON would
    // give 404 instead.
    expect(form.statusCode).toBe(415);
  });
});

describe("Graph", () => {
  it("answers /me with the profile fields, or only those asked for", async () => {
    const session = await signIn();
    const me = await app.inject({ url: "/fb-sim/graph/me", headers: bearer(session.accessToken) });
    expect(me.json()).toEqual({
      id: session.userID,
      name: "Camille Durand",
      first_name: "Camille",
      last_name: "Durand",
      email: "camille@example.org",
      gender: "female",
    });
    // `id` is put in front of the requested fields, so asking for `email` yields two keys.
    const some = await app.inject({ url: "/fb-sim/graph/me?fields=email", headers: bearer(session.accessToken) });
    expect(some.json()).toEqual({ id: session.userID, email: "camille@example.org" });
    const refused = await app.inject({ url: "/fb-sim/graph/me", headers: bearer("nope") });
    expect(refused.statusCode).toBe(401);
    expect(refused.json().error.code).toBe(190);
  });

  it("publishes an Open Graph action and deletes it for its author only", async () => {
    const session = await signIn();
    const other = await signIn({ ...camille, email: "other@example.org" });
    const event = "http://localhost:8080/api/fb/events/5f0c1a2b3c4d5e6f70819a2b";
    const join = await app.inject({
      method: "POST",
      url: `/fb-sim/graph/${session.userID}/balivo:join`,
      headers: bearer(session.accessToken),
      payload: { event, access_token: session.accessToken },
    });
    const { id } = join.json();
    // The id has to be a string: 16-digit numbers can exceed 9007199254740991, beyond which
    // JavaScript numbers lose exactness.
    expect(id).toMatch(/^\d{16}$/);
    const row = db.prepare("SELECT fbid, path, params FROM fb_actions WHERE id = ?").get(id);
    // The payload also carried `access_token`; the exact match on `params` proves it was dropped
    // before the action was recorded.
    expect(row).toEqual({
      fbid: session.userID,
      path: `/${session.userID}/balivo:join`,
      params: JSON.stringify({ event }),
    });

    // The other user has to try first. Once the author has deleted the action, a 404 would prove
    // nothing about ownership.
    const byOther = await app.inject({
      method: "DELETE",
      url: `/fb-sim/graph/${id}`,
      headers: bearer(other.accessToken),
    });
    expect(byOther.statusCode).toBe(404);
    const byAuthor = await app.inject({
      method: "DELETE",
      url: `/fb-sim/graph/${id}`,
      headers: bearer(session.accessToken),
    });
    expect(byAuthor.json()).toEqual({ success: true });
  });

  // The URLs are functions because the user's id exists only after the sign-in inside the test.
  // The first two rows carry a valid object address, so their 403 comes from the path; the third
  // has a valid path, so its 400 comes from `42` not being an http address.
  it.each([
    ["another user's path", () => "/fb-sim/graph/999/balivo:create", { event: "http://x.test/e" }, 403],
    ["a path without a user", () => "/fb-sim/graph/undefined/balivo:join", { event: "http://x.test/e" }, 403],
    ["an object that is no address", (fbid: string) => `/fb-sim/graph/${fbid}/balivo:join`, { event: "42" }, 400],
  ])("refuses an action on %s", async (_, url, payload, status) => {
    const session = await signIn();
    const response = await app.inject({
      method: "POST",
      url: url(session.userID),
      headers: bearer(session.accessToken),
      payload,
    });
    expect(response.statusCode).toBe(status);
    expect(response.json().error.message).toEqual(expect.any(String));
  });
});

describe("pages", () => {
  it("lists test users on the sign-in page with their text escaped", async () => {
    // Creation limits a name's length but accepts markup in it, so escaping has to happen when the
    // page is built.
    const session = await signIn({ ...camille, firstName: "<b>Léa</b>", email: "lea@example.org" });
    const page = await app.inject({ url: "/fb-sim/login" });
    expect(page.headers["content-type"]).toMatch(/^text\/html/);
    expect(page.body).toContain(`id="fb-sim-user-${session.userID}"`);
    expect(page.body).toContain("&lt;b&gt;Léa&lt;/b&gt; Durand");
    expect(page.body).not.toContain("<b>Léa</b>");
    // Browser journeys find the controls by these ids, so renaming one breaks them.
    for (const id of [
      "fb-sim-create",
      "fb-sim-first-name",
      "fb-sim-last-name",
      "fb-sim-email",
      "fb-sim-gender",
      "fb-sim-submit",
      "fb-sim-cancel",
    ]) {
      expect(page.body).toContain(`id="${id}"`);
    }
    expect(page.body).toContain('<script src="/fb-sim/login.js" defer></script>');
    const script = await app.inject({ url: "/fb-sim/login.js" });
    expect(script.headers["content-type"]).toMatch(/^application\/javascript/);
    expect(script.body).toContain("window.parent.postMessage(message, location.origin)");

    // Sent without a bearer header, as the picture route asks for no token.
    const picture = await app.inject({ url: `/fb-sim/graph/${session.userID}/picture` });
    expect(picture.headers["content-type"]).toMatch(/^image\/svg\+xml/);
    // The initials are the first character of each name, here `<` from `<b>Léa</b>` and `D` from
    // `Durand`, with the first one escaped.
    expect(picture.body).toContain(">&lt;D</text>");
  });

  it("serves the SDK script", async () => {
    const sdk = await app.inject({ url: "/fb-sim/sdk.js" });
    expect(sdk.headers["content-type"]).toMatch(/^application\/javascript/);
    expect(sdk.body).toContain("window.FB = FB");
  });
});
