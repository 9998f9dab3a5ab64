// Shared by the service's tests: a fresh service on an in-memory database and a few ways of talking to it.
import type { FastifyInstance, LightMyRequestResponse } from "fastify";
import { buildService } from "./app";

/** The moment every test runs at unless it moves the clock. */
export const TEST_NOW = Date.parse("2026-06-15T10:00:00.000Z");
export const HOUR = 3600_000;
export const DAY = 24 * HOUR;

export interface TestService {
  app: FastifyInstance;
  clock: { now: number };
  call(method: string, path: string, options?: CallOptions): Promise<LightMyRequestResponse>;
  /** Registers a member (from 127.0.0.1 unless an address is given). */
  register(pseudo: string, email?: string, password?: string, address?: string): Promise<TestMember>;
  createEvent(member: TestMember, fields?: Record<string, unknown>): Promise<Record<string, unknown>>;
}

export interface TestMember {
  id: string;
  token: string;
  secret: string;
  /** The member's credentials as query values. */
  q: { token: string; secret: string };
}

export interface CallOptions {
  query?: Record<string, string | number | string[]>;
  form?: Record<string, string>;
  json?: unknown;
  headers?: Record<string, string>;
  /** The caller's address, 127.0.0.1 unless given. */
  address?: string;
}

export interface TestServiceOptions {
  demoData?: boolean;
  sessionIdleDays?: number;
  clientDir?: string;
  writeLimits?: boolean;
  supportEmail?: string;
  publicUrl?: string;
  /** Where the service's log lines go: a test that causes failures on purpose reads them rather than printing them. */
  logStream?: { write(line: string): void };
}

export async function startTestService(options: TestServiceOptions = {}): Promise<TestService> {
  const clock = { now: TEST_NOW };
  const app = await buildService({
    database: ":memory:",
    dataDir: null,
    now: () => clock.now,
    sleep: async (ms) => {
      clock.now += ms;
    },
    demoData: options.demoData,
    sessionIdleDays: options.sessionIdleDays,
    clientDir: options.clientDir,
    // Fixtures write far more than a member would; the tests of the limits turn them on.
    writeLimits: options.writeLimits ?? false,
    logStream: options.logStream,
    supportEmail: options.supportEmail,
    publicUrl: options.publicUrl,
  });
  const call = (method: string, path: string, options: CallOptions = {}) => {
    const search = new URLSearchParams();
    for (const [key, value] of Object.entries(options.query ?? {})) {
      for (const item of Array.isArray(value) ? value : [value]) search.append(key, String(item));
    }
    const query = search.toString();
    const headers: Record<string, string> = { ...options.headers };
    let payload: string | undefined;
    if (options.form) {
      headers["content-type"] = "application/x-www-form-urlencoded";
      payload = new URLSearchParams(options.form).toString();
    } else if (options.json !== undefined) {
      // A JSON body of another type (a browser's report) says so in the headers given.
      headers["content-type"] ??= "application/json";
      payload = JSON.stringify(options.json);
    }
    return app.inject({
      method: method as "GET",
      url: `/api/${path}${query ? `?${query}` : ""}`,
      headers,
      payload,
      ...(options.address ? { remoteAddress: options.address } : {}),
    });
  };
  let count = 0;
  const register = async (pseudo: string, email?: string, password = "secret1", address?: string) => {
    const answer = await call("POST", "users", {
      json: { pseudo, email: email ?? `member${++count}-${pseudo.toLowerCase()}@example.fr`, password },
      address,
    });
    if (answer.statusCode !== 200) throw new Error(`registration failed: ${answer.body}`);
    const { id, token, secret } = answer.json();
    return { id, token, secret, q: { token, secret } };
  };
  const createEvent = async (member: TestMember, fields: Record<string, unknown> = {}) => {
    const answer = await call("POST", "events", { query: member.q, json: eventBody(fields) });
    if (answer.statusCode !== 200) throw new Error(`event creation failed: ${answer.body}`);
    return answer.json();
  };
  return { app, clock, call, register, createEvent };
}

/** A valid new event one day after the test moment, in Paris, with the given fields replaced. */
export function eventBody(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    name: "Apéro au canal",
    location: "Quai de Valmy, 75010 Paris",
    datetime: new Date(TEST_NOW + DAY).toISOString(),
    places: 6,
    category: "Drink",
    description: "On se retrouve à l'écluse.",
    ...fields,
  };
}
