// The API's description, made from the routes' own schemas so that it cannot drift from what they accept: OpenAPI
// at /api/openapi.json, and a page to browse it at /dev/api, for the tester at this machine.
import { readFileSync } from "node:fs";
import swagger from "@fastify/swagger";
import swaggerUi from "@fastify/swagger-ui";
import type { FastifyInstance, RouteOptions } from "fastify";
import { answersOf, credentialsOf, fileAnswer, SECURITY_SCHEMES, securityOf } from "./api-answers";
import { localOnly } from "./local-only";
import { ACCEPTS, CREDENTIAL } from "./schemas";

export const DESCRIPTION_PATH = "/api/openapi.json";
export const DOCUMENTATION_PAGE = "/dev/api";

const { version } = JSON.parse(readFileSync(new URL("../package.json", import.meta.url), "utf8")) as {
  version: string;
};

/** Form bodies are read as JSON bodies are: each route with a body takes both. */
const BODY_TYPES = ["application/json", "application/x-www-form-urlencoded"];

/** The operations' tags, by the first segment of their path. */
const TAGS = {
  sessions: "Signing in and out.",
  users: "Members: registration, profile, passwords, follows, marks, notifications and calendar feed.",
  events: "Outings: lists, the outing itself, its attendees and its calendar file.",
  comments: "Comments on outings.",
  abuses: "Abuse reports.",
  "csp-reports": "What browsers report that the content policy refused.",
} as const;

const tagOf = (url: string) => url.split("/")[2] ?? "";

type Json = Record<string, unknown>;
const isJson = (value: unknown): value is Json => value !== null && typeof value === "object" && !Array.isArray(value);

/**
 * A schema as the description publishes it: each field's rule that the route's own checks enforce (`ACCEPTS`) takes
 * the place of the looser shape its schema validates.
 */
function published(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(published);
  if (!isJson(value)) return value;
  const { [ACCEPTS]: accepts, [CREDENTIAL]: _credential, ...rest } = value;
  const shape: Json = Object.fromEntries(Object.entries(rest).map(([key, item]) => [key, published(item)]));
  if (!isJson(accepts)) return shape;
  // A rule with its own type replaces the schema's looser union.
  if ("type" in accepts) delete shape.anyOf;
  return { ...shape, ...accepts };
}

/**
 * A querystring's rules between its values (`dependentRequired`), which OpenAPI's one-by-one parameters cannot
 * carry: they go to the operation, as an extension and in its text.
 */
function dependencies(querystring: unknown): Json {
  if (!isJson(querystring) || !isJson(querystring.dependentRequired)) return {};
  const rules = querystring.dependentRequired as Record<string, string[]>;
  const text = Object.entries(rules)
    .map(([name, others]) => `\`${name}\` comes with ${others.map((other) => `\`${other}\``).join(", ")}`)
    .join("; ");
  return { "x-dependentRequired": rules, description: `Parameters that go together: ${text}.` };
}

/** A querystring without the credentials, which the route does not read from it. */
function withoutCredentials(querystring: unknown): unknown {
  if (!isJson(querystring) || !isJson(querystring.properties)) return querystring;
  const properties = Object.entries(querystring.properties).filter(
    ([, field]) => !(isJson(field) && field[CREDENTIAL]),
  );
  return { ...querystring, properties: Object.fromEntries(properties) };
}

/** The route's schema as its operation is described: every answer, the credentials, a tag. */
function describedSchema(route: RouteOptions, schema: Json): Json {
  const reads = credentialsOf(route);
  const read =
    reads === "query" || reads === "optional-query"
      ? schema
      : { ...schema, querystring: withoutCredentials(schema.querystring) };
  const shape = published(read) as Json;
  const summary = String(shape.summary ?? "");
  const produces = Array.isArray(shape.produces) ? (shape.produces as string[]) : null;
  const response = isJson(shape.response) ? shape.response : {};
  const success = produces ? { 200: fileAnswer(route, produces, summary) } : withDescription(response, summary);
  return {
    ...shape,
    ...dependencies(shape.querystring),
    tags: [tagOf(route.url)],
    security: securityOf(route),
    // A route that reads other types says so; the others read forms as JSON.
    ...(shape.body ? { consumes: shape.consumes ?? BODY_TYPES } : {}),
    response: { ...success, ...answersOf(route, published(schema) as Json) },
    // A body that carries the credentials says so in the operation's text.
    ...(reads === "body"
      ? { description: "The session's `token` and `secret` travel in this body, not in the address." }
      : {}),
  };
}

/** Where a response's schema gives its text, which the description takes out of the schema. */
const RESPONSE_TEXT = "x-response-description";

/** The successes, each described by the operation's summary. */
function withDescription(response: Json, summary: string): Json {
  return Object.fromEntries(
    Object.entries(response).map(([status, schema]) => [status, { ...(schema as Json), [RESPONSE_TEXT]: summary }]),
  );
}

/** Registered before the routes, whose schemas it collects as they are declared. */
export async function describeApi(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: "3.1.0",
      info: {
        title: "Balivo",
        version,
        description:
          "The service that the Balivo client speaks. A signed-in member's requests carry `token` and `secret`: " +
          "in the address (the security schemes), or, on the two forms that say so, in the body, where OpenAPI's " +
          "API keys cannot be placed. A refusal of input is a 400 whose body lists every field's codes: " +
          '`{"errors": {"field": ["code"]}}` (a field\'s `x-error` names the code of a value of the wrong shape); ' +
          'missing or wrong credentials are a 401 `{"reason": …}`. A method that a path does not take is a 405 ' +
          "whose `Allow` header lists those it takes.",
      },
      servers: [{ url: "/", description: "The service that serves this description." }],
      tags: Object.entries(TAGS).map(([name, description]) => ({ name, description })),
      components: { securitySchemes: SECURITY_SCHEMES },
    },
    // Only the API is described: the local pages, the simulated Facebook and the client's files are not part of it.
    transform: ({ schema, url, route }) => {
      const described = url.startsWith("/api/") && url !== DESCRIPTION_PATH && !url.startsWith("/api/fb/");
      if (!described) return { schema: { ...schema, hide: true }, url };
      return { schema: describedSchema(route, (schema ?? {}) as Json), url };
    },
  });
  app.get(DESCRIPTION_PATH, { schema: { hide: true } }, (_request, reply) =>
    reply.header("cache-control", "no-cache").send(app.swagger()),
  );
  await app.register(async (page) => {
    localOnly(page);
    await page.register(swaggerUi, {
      routePrefix: DOCUMENTATION_PAGE,
      uiConfig: { validatorUrl: null, defaultModelsExpandDepth: 0 },
      theme: { title: "Balivo – description de l'API" },
    });
  });
}
