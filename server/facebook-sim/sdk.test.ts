/*
 * Runs the SDK script against the service's own routes, with no browser and no open port. Each
 * test gets a fresh in-memory database and Fastify app; `loadSdk` gives the script hand-made
 * browser globals whose `fetch` ends in `app.inject`, and returns the `FB` object with its
 * storage, so that a test can check both the answers and what stays stored. The sign-in frame
 * isn't covered, as the bare document can't create elements: sessions come from the create route
 * and are put into storage before the script loads.
 */
import { readFileSync } from "node:fs";
import Fastify, { type FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type Db, openDatabase } from "../db";
import { registerFacebookSim, verifyFacebookToken } from "./index";

type Callback = (answer: unknown) => void;
interface SimulatedSdk {
  init(options: { appId: string }): void;
  getLoginStatus(callback: Callback): void;
  api(path: string, ...rest: unknown[]): void;
  logout(callback: Callback): void;
}

const source = readFileSync(new URL("./sdk.js", import.meta.url), "utf8");
let db: Db;
let app: FastifyInstance;

beforeEach(async () => {
  db = openDatabase(":memory:");
  app = Fastify();
  // The fixed clock keeps the service's times independent of the day the tests run.
  registerFacebookSim(app, db, { now: () => Date.parse("2026-06-15T10:00:00Z") });
  await app.ready();
});

afterEach(async () => {
  await app.close();
  db.close();
});

/** Runs the SDK script in a bare page whose requests reach the service in process. */
function loadSdk(stored: Record<string, string> = {}) {
  // Filled before the script runs, because the script reads its session at load.
  const storage = new Map(Object.entries(stored));
  const window: Record<string, unknown> = {};
  const fetch = async (
    url: URL | string,
    init: { method?: string; headers?: Record<string, string>; body?: string },
  ) => {
    const target = new URL(String(url));
    const response = await app.inject({
      method: (init?.method ?? "GET") as "GET",
      url: target.pathname + target.search,
      headers: init?.headers,
      payload: init?.body,
    });
    // Holds just the two members that `graph` reads; an SDK change that uses `ok` or `json()`
    // needs them added here.
    return { status: response.statusCode, text: async () => response.body };
  };
  const localStorage = {
    // A Map gives undefined for a missing key where the browser's storage gives null.
    getItem: (key: string) => storage.get(key) ?? null,
    setItem: (key: string, value: string) => storage.set(key, value),
    removeItem: (key: string) => storage.delete(key),
  };
  const document = { currentScript: { src: "http://127.0.0.1:8080/fb-sim/sdk.js" } };
  // The parameter names stand in for the browser globals the script refers to, so each call gets
  // its own SDK with its own session. `URL` still comes from Node.
  new Function("window", "document", "localStorage", "location", "fetch", source)(
    window,
    document,
    localStorage,
    { origin: "http://127.0.0.1:8080" },
    fetch,
  );
  return { FB: window.FB as SimulatedSdk, storage };
}

/**
 * Turns a callback into a promise; a callback that is never called shows up as a test timeout.
 */
const call = (run: (done: Callback) => void) => new Promise<unknown>((resolve) => run(resolve));

async function testUserSession() {
  const response = await app.inject({
    method: "POST",
    url: "/fb-sim/login/create",
    payload: { firstName: "Inès", lastName: "Roux", email: "ines@example.org", gender: "female" },
  });
  return response.json() as { userID: string; accessToken: string; expiresIn: number };
}

describe("the simulated SDK", () => {
  it("knows no sign-in at first and answers Graph calls with an error", async () => {
    const { FB } = loadSdk();
    FB.init({ appId: "100000000000001" });
    expect(await call((done) => FB.getLoginStatus(done))).toEqual({ status: "unknown", authResponse: null });
    // Code 2500 comes from the SDK itself, which sends no request without a session.
    expect(await call((done) => FB.api("/me", done))).toMatchObject({ error: { code: 2500 } });
  });

  it("uses a stored sign-in for /me, Open Graph actions and their deletion, then signs out", async () => {
    const session = await testUserSession();
    const { FB, storage } = loadSdk({ "fb-sim-session": JSON.stringify(session) });
    expect(await call((done) => FB.getLoginStatus(done))).toEqual({ status: "connected", authResponse: session });
    expect(await call((done) => FB.api("/me", done))).toMatchObject({ id: session.userID, email: "ines@example.org" });

    const event = "http://127.0.0.1:8080/api/fb/events/5f0c1a2b3c4d5e6f70819a2b";
    const join = (await call((done) => FB.api(`/${session.userID}/balivo:join`, "POST", { event }, done))) as {
      id: string;
    };
    expect(join.id).toMatch(/^\d+$/);
    // The lower-case method also checks that `api` turns it into DELETE.
    expect(await call((done) => FB.api(`/${join.id}`, "delete", done))).toEqual({ success: true });

    expect(await call((done) => FB.logout(done))).toEqual({ status: "unknown", authResponse: null });
    expect(storage.has("fb-sim-session")).toBe(false);
    // Clearing the browser's storage isn't enough: the service must have dropped the token too.
    expect(verifyFacebookToken(db, session.userID, session.accessToken)).toBeNull();
  });

  it("forgets a stored sign-in whose token the service no longer knows", async () => {
    const { FB, storage } = loadSdk({
      "fb-sim-session": JSON.stringify({ userID: "100012345678901", accessToken: "stale", expiresIn: 1 }),
    });
    expect(await call((done) => FB.getLoginStatus(done))).toEqual({ status: "unknown", authResponse: null });
    // The SDK clears storage only when the token is refused or belongs to another user, so this
    // tells a refusal from a mere failure to answer.
    expect(storage.has("fb-sim-session")).toBe(false);
  });
});
