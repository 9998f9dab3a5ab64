// What each operation of the API may answer, as its description publishes it: made from what the route runs (its
// member check, its write bounds, its body, its address) and from what its handler says it answers besides success.
import type { RouteOptions } from "fastify";
import { ERROR_CODE } from "./input";

export type FieldCodes = Record<string, readonly string[]>;

/** What a route's handler answers besides its success and what its hooks and every request may answer. */
export interface RouteAnswers {
  /** Statuses the handler itself answers with (304, 401, 403, 404). */
  statuses?: number[];
  /** The codes the handler's checks give each field, beyond the one its schema gives a value of the wrong shape. */
  fields?: FieldCodes;
}

declare module "fastify" {
  interface FastifyContextConfig {
    answers?: RouteAnswers;
  }
}

/** Where a member check reads the session's credentials: required in the address or the body, or optional. */
export type CredentialsPlace = "query" | "body" | "optional-query";

/** What a hook may answer, and which credentials it reads, for the description of the routes that run it. */
export interface HookAnswers {
  statuses: number[];
  credentials?: CredentialsPlace;
}

const hookAnswers = new WeakMap<object, HookAnswers>();

/** Marks a hook with what it may answer; the hook itself is returned unchanged. */
export function answering<T extends object>(hook: T, answers: HookAnswers): T {
  hookAnswers.set(hook, answers);
  return hook;
}

/** The session's credentials as the description's security schemes: API keys in the address. */
export const SECURITY_SCHEMES = {
  token: { type: "apiKey", in: "query", name: "token", description: "The session's token." },
  secret: { type: "apiKey", in: "query", name: "secret", description: "The session's secret, sent with its token." },
} as const;

const SIGNED_IN = { token: [], secret: [] };

type Json = Record<string, unknown>;

const labelled = (key: string, labels: readonly string[]): Json => ({
  type: "object",
  required: [key],
  properties: { [key]: { type: "string", enum: labels } },
  additionalProperties: false,
});

const json = (schema: Json) => ({ "application/json": { schema } });

/** The account states that refuse a signed-in member, beside wrong credentials. */
const UNAUTHORIZED_REASONS = ["wrong-credentials", "banished", "suspended"];

/** The answers each request may get, by status: what they mean and what their body holds. */
const ANSWERS: Partial<Record<number, (fields: FieldCodes) => Json>> = {
  304: () => ({ description: "Unchanged since the `ETag` that `If-None-Match` sent: no body.", type: "null" }),
  400: (fields) => {
    const unreadable = labelled("error", ["bad-request"]);
    if (Object.keys(fields).length === 0) {
      return { description: "An address that cannot be read.", content: json(unreadable) };
    }
    return {
      description:
        "Refused input: `errors` lists each refused field with its codes, in the order the checks found them; " +
        "an address or a body that cannot be read at all is `bad-request`.",
      content: json({ anyOf: [fieldErrors(fields), unreadable] }),
    };
  },
  401: () => ({
    description: "Missing or wrong credentials, or an account that is closed: `reason` says which.",
    content: json(labelled("reason", UNAUTHORIZED_REASONS)),
  }),
  403: () => ({
    description: "The member may not act on what the address names.",
    content: json(labelled("reason", ["forbidden"])),
  }),
  404: () => ({ description: "Nothing has this address.", content: json(labelled("error", ["not-found"])) }),
  413: () => ({ description: "A body larger than 1 MiB.", content: json(labelled("error", ["too-large"])) }),
  415: () => ({
    description: "A body in a type that the operation does not read.",
    content: json(labelled("error", ["bad-request"])),
  }),
  429: () => ({
    description: "Too many attempts in a while; `Retry-After` says after how many seconds to try again.",
    headers: { "Retry-After": { type: "integer", minimum: 1, description: "Seconds to wait." } },
    content: json(labelled("error", ["too-many-attempts"])),
  }),
  500: () => ({ description: "A failure of the service's own.", content: json(labelled("error", ["internal-error"])) }),
  507: () => ({
    description: "The service's disk is nearly full: writes are refused while reads go on.",
    content: json(labelled("error", ["storage-full"])),
  }),
};

/** Stands for any field, where a part's schema names no fields of its own (a list, or one of several shapes). */
const ANY_FIELD = "*";

function fieldErrors(fields: FieldCodes): Json {
  const codesOf = (codes: readonly string[]) => ({
    type: "array",
    minItems: 1,
    uniqueItems: true,
    items: { type: "string", enum: codes },
  });
  const { [ANY_FIELD]: anyField, ...named } = fields;
  const properties = Object.fromEntries(Object.entries(named).map(([field, codes]) => [field, codesOf(codes)]));
  return {
    type: "object",
    required: ["errors"],
    properties: {
      errors: {
        type: "object",
        minProperties: 1,
        properties,
        additionalProperties: anyField ? codesOf(anyField) : false,
      },
    },
    additionalProperties: false,
  };
}

interface RouteSchema {
  body?: Json;
  querystring?: Json;
  params?: Json;
  produces?: readonly string[];
  response?: Record<string, unknown>;
  [key: string]: unknown;
}

const hooksOf = (route: RouteOptions): object[] =>
  [route.onRequest, route.preValidation, route.preHandler].flatMap((hooks) =>
    hooks === undefined ? [] : Array.isArray(hooks) ? hooks : [hooks],
  );

/**
 * The code each field of a part answers when its value has the wrong shape. A list's fields are its positions, and
 * one of several shapes may fail on any of their fields: any field may then answer "invalid".
 */
function shapeCodes(part: Json | undefined): FieldCodes {
  if (part === undefined) return {};
  if (part.type === "array") return { [ANY_FIELD]: ["invalid"] };
  if (Array.isArray(part.anyOf)) {
    return mergedCodes({ [ANY_FIELD]: ["invalid"] }, ...(part.anyOf as Json[]).map((shape) => shapeCodes(shape)));
  }
  const properties = (part.properties ?? {}) as Record<string, Json>;
  return Object.fromEntries(
    Object.entries(properties).map(([name, schema]) => [name, [String(schema[ERROR_CODE] ?? "invalid")]]),
  );
}

function mergedCodes(...lists: FieldCodes[]): FieldCodes {
  const merged: Record<string, string[]> = {};
  for (const list of lists) {
    for (const [field, codes] of Object.entries(list)) {
      merged[field] = [...new Set([...(merged[field] ?? []), ...codes])];
    }
  }
  return merged;
}

/** The credentials the route's member check reads, if it has one. */
export function credentialsOf(route: RouteOptions): CredentialsPlace | null {
  for (const hook of hooksOf(route)) {
    const place = hookAnswers.get(hook)?.credentials;
    if (place) return place;
  }
  return null;
}

/** The operation's security requirement: none where the credentials are not read from the address. */
export function securityOf(route: RouteOptions): Array<Record<string, string[]>> {
  const place = credentialsOf(route);
  if (place === "query") return [SIGNED_IN];
  if (place === "optional-query") return [{}, SIGNED_IN];
  return [];
}

/**
 * Every answer the route may give beside its success, in the form its schema's `response` takes; `schema` is the
 * route's own, whose every field the service checks.
 */
export function answersOf(route: RouteOptions, schema: RouteSchema): Record<string, unknown> {
  const declared = route.config?.answers ?? {};
  const method = String(route.method);
  const statuses = new Set<number>([400, 500, ...(declared.statuses ?? [])]);
  for (const hook of hooksOf(route)) for (const status of hookAnswers.get(hook)?.statuses ?? []) statuses.add(status);
  // An address part longer than any id, or an id that no record can have, names nothing.
  if (schema.params) statuses.add(404);
  const writes = method !== "GET" && method !== "HEAD";
  // Every write's body is read, whether its route takes one or not.
  if (writes) for (const status of [413, 415, 507]) statuses.add(status);
  const fields = mergedCodes(shapeCodes(schema.querystring), shapeCodes(schema.body), declared.fields ?? {});
  return Object.fromEntries(
    [...statuses].sort().map((status) => {
      const answer = ANSWERS[status];
      if (!answer) throw new Error(`${method} ${route.url}: no description of the answer ${status}`);
      return [String(status), answer(fields)];
    }),
  );
}

/** The success of a route that answers a file rather than JSON: the text in its declared type. */
export function fileAnswer(route: RouteOptions, types: readonly string[], description: string): Json {
  const tagged = route.config?.answers?.statuses?.includes(304) ?? false;
  const tag = { type: "string", description: "Sent back in `If-None-Match`, for a bare 304 while unchanged." };
  return {
    description,
    ...(tagged ? { headers: { ETag: tag } } : {}),
    content: Object.fromEntries(types.map((type) => [type, { schema: { type: "string" } }])),
  };
}
