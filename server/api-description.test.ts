/*
 * Tests the OpenAPI document served at /api/openapi.json against an independent validator, a set
 * of structural rules and the answers of the running service. One service, its parsed description
 * and one registered member are made before the first test, shared by all, and closed after the
 * last. The central test judges each sample request twice, by the described schemas through Ajv
 * and by the service itself, and wants the same verdict from both. The later groups reuse that
 * description to try ApiContract on invented answers, and the same app to try methods that a path
 * does not take.
 */
import SwaggerParser from "@apidevtools/swagger-parser";
import { Ajv2020 } from "ajv/dist/2020.js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ApiContract } from "./api-contract";
import { eventBody, startTestService, type TestMember, type TestService } from "./test-support";

type Json = Record<string, unknown>;

/**
 * Holds only the parts of an OpenAPI operation that these tests read. The extension key
 * x-dependentRequired maps a query parameter to the others that must come with it.
 */
interface Operation {
  operationId: string;
  tags: string[];
  security: Array<Record<string, string[]>>;
  parameters?: Array<{ name: string; in: string; required?: boolean; schema: object }>;
  requestBody?: { content: Record<string, { schema: { required?: string[] } }> };
  /**
   * Keyed by status as text; an index such as responses[429] finds the same entry because property
   * keys become strings. The content is optional since a 304 has none.
   */
  responses: Record<
    string,
    { content?: Record<string, { schema: object }>; headers?: Record<string, { schema: object }> }
  >;
  "x-dependentRequired"?: Record<string, string[]>;
}

interface Description {
  openapi: string;
  /**
   * First the path template, then the method in lower case, as in paths["/api/events"].get.
   */
  paths: Record<string, Record<string, Operation>>;
  tags: Array<{ name: string }>;
  components: { securitySchemes: Record<string, unknown> };
}

/**
 * These three are filled by the hook below, so they can be read inside tests but not while a
 * describe body is being collected.
 */
let service: TestService;
let description: Description;
let member: TestMember;
// The service has to be running before the other two lines, which both send it requests.
beforeAll(async () => {
  service = await startTestService();
  description = (await service.app.inject({ url: "/api/openapi.json" })).json();
  member = await service.register("Descrit");
});
afterAll(() => service.app.close());

/**
 * A function rather than a constant, because the description is still undefined when this line
 * runs. A path with a get and a post gives two entries.
 */
const operations = () =>
  Object.entries(description.paths).flatMap(([path, methods]) =>
    Object.entries(methods).map(([method, operation]) => ({ path, method, operation })),
  );

describe("the API's description", () => {
  it("is an OpenAPI 3.1 document that an independent validator accepts, of the API's routes only", async () => {
    // Asked for again because the hook kept only the parsed body, and the status is checked here.
    const answer = await service.app.inject({ url: "/api/openapi.json" });
    expect(answer.statusCode).toBe(200);
    expect(description.openapi).toBe("3.1.0");
    // The validator resolves and rewrites the document it is given: it gets a copy.
    await expect(SwaggerParser.validate(structuredClone(answer.json()))).resolves.toBeTruthy();
    const paths = Object.keys(description.paths);
    expect(paths).toEqual(expect.arrayContaining(["/api/sessions", "/api/events/{id}/comments", "/api/abuses"]));
    // Comparing the offending paths with an empty list, rather than testing a boolean, makes a
    // failure print which paths should not be there.
    expect(paths.filter((path) => !path.startsWith("/api/") || path.startsWith("/api/fb/"))).toEqual([]);
    // A form is read as JSON is, and the description says so.
    const follow = description.paths["/api/users/{member}/friends"].post.requestBody?.content ?? {};
    // The order counts too: JSON stands first, as in the list that the description is built from.
    // A missing body has become an empty object above, so it fails here as a plain mismatch.
    expect(Object.keys(follow)).toEqual(["application/json", "application/x-www-form-urlencoded"]);
  });

  it("gives every operation an id, a declared tag, its credentials and each kind of answer it may give", () => {
    const tags = new Set(description.tags.map((tag) => tag.name));
    const schemes = Object.keys(description.components.securitySchemes);
    const ids = new Set<string>();
    for (const { path, method, operation } of operations()) {
      // One test walks through every operation, so this label is what tells a failure's place, for
      // example "post /api/events".
      const where = `${method} ${path}`;
      // Letters only, at least two, the first in lower case: listEvents would pass, list-events
      // and events2 would not.
      expect(operation.operationId, where).toMatch(/^[a-z][A-Za-z]+$/);
      // Looked up before it is added; the other way round, each id would be found as its own
      // duplicate.
      expect(ids.has(operation.operationId), `${where}: ${operation.operationId} twice`).toBe(false);
      ids.add(operation.operationId);
      expect(
        operation.tags.every((tag: string) => tags.has(tag)),
        where,
      ).toBe(true);
      // The list must be written out even when empty. In OpenAPI an empty list says that no
      // credentials are needed, while an absent one falls back on the document's global
      // requirement.
      expect(Array.isArray(operation.security), where).toBe(true);
      // Each entry is one accepted way of signing in, and its keys must be declared schemes. The
      // empty object, which stands for an anonymous request, has no keys and passes.
      for (const requirement of operation.security)
        expect(schemes).toEqual(expect.arrayContaining(Object.keys(requirement)));
      const statuses = Object.keys(operation.responses);
      expect(statuses, where).toEqual(expect.arrayContaining(["200", "400", "500"]));
      // Writes are refused with 507 when the disk is nearly full, so each operation but a get has
      // to list it.
      if (method !== "get") expect(statuses, where).toContain("507");
      if (method !== "get") expect(statuses, where).toEqual(expect.arrayContaining(["413", "415"]));
      // A path with a parameter can name something that does not exist.
      if (path.includes("{")) expect(statuses, where).toContain("404");
      if (operation.security.length > 0) expect(statuses, where).toContain("401");
      // The statuses are compared as text, which for three-digit codes gives the numeric order:
      // "304" stays out, "400" and "507" come in. A key such as "default" would come in as well,
      // since letters sort after digits.
      for (const status of statuses.filter((status) => status >= "400")) {
        expect(Object.keys(operation.responses[status].content ?? {}), `${where} ${status}`).toEqual([
          "application/json",
        ]);
      }
      // Credentials are the security schemes, never plain parameters beside them.
      const names = (operation.parameters ?? []).map((parameter) => parameter.name);
      if (operation.security.length > 0) expect(names, where).not.toContain("token");
    }
    // A floor on the count, because the loop above would pass without a single check if the
    // description listed no operations.
    expect(ids.size).toBeGreaterThan(25);
  });

  it("names where each route reads the credentials, and what a file answers", () => {
    // Two schemes in one object are needed together; as two objects they would be alternatives.
    const signedIn = [{ token: [], secret: [] }];
    // The expected security in its three forms: both credentials required, an empty object beside
    // them where anonymous requests are also taken, and an empty list where the address carries
    // none.
    const cases: Array<[string, string, unknown]> = [
      ["/api/users/{member}", "get", signedIn],
      ["/api/events", "get", [{}, ...signedIn]],
      ["/api/sessions", "post", []],
      ["/api/events/{id}/attendees", "post", []],
    ];
    for (const [path, method, security] of cases)
      expect(description.paths[path][method].security, path).toEqual(security);
    // This operation declares no security scheme, yet it needs credentials: they are required
    // fields of its body.
    const join = description.paths["/api/events/{id}/attendees"].post.requestBody?.content["application/json"].schema;
    expect(join?.required).toEqual(["token", "secret"]);
    const feed = description.paths["/api/users/{member}/calendar.ics"].get.responses;
    expect(Object.keys(feed[200].content ?? {})).toEqual(["text/calendar"]);
    expect(feed[200].headers?.ETag).toBeDefined();
    // A 304 has no body, so the description must not give it a content type.
    expect(feed[304].content).toBeUndefined();
    const signIn = description.paths["/api/sessions"].post.responses[429];
    // A delay in whole seconds, never zero.
    expect(signIn.headers?.["Retry-After"].schema).toEqual({ type: "integer", minimum: 1 });
  });

  it("refuses, by its rules, the requests that the service refuses, and lets through those it accepts", async () => {
    // OpenAPI 3.1 schemas follow JSON Schema 2020-12, hence this Ajv class. Outside strict mode
    // Ajv ignores keywords it does not know, where it would otherwise throw.
    const ajv = new Ajv2020({ strict: false, allErrors: true });
    /** Whether the request's values keep the operation's described rules. */
    const describedAccepts = (path: string, method: string, request: { query?: Json; body?: Json }) => {
      const operation = description.paths[path][method];
      const query = request.query ?? {};
      // Only query parameters are judged; the values in the path itself are left to the service.
      for (const parameter of (operation.parameters ?? []).filter((p) => p.in === "query")) {
        const value = query[parameter.name];
        // An absent value is a fault only if the parameter is required; a present one must fit its
        // schema. This Ajv converts no types, so the cases below give latitudes as numbers, not as
        // text.
        if (value === undefined ? parameter.required : !ajv.validate(parameter.schema, value)) return false;
      }
      for (const [name, others] of Object.entries(
        (operation["x-dependentRequired"] ?? {}) as Record<string, string[]>,
      )) {
        // The rule binds only when its own parameter is present. If neLat needed swLon, a query
        // with neLat alone would be refused and one with neither would pass.
        if (query[name] !== undefined && others.some((other) => query[other] === undefined)) return false;
      }
      const body = operation.requestBody?.content["application/json"].schema;
      // Without a described body, the query checks alone decide. A described body that the request
      // leaves out is judged as an empty object, so its required fields still count.
      return body === undefined || ajv.validate(body, request.body ?? {});
    };
    // A real outing, so that the empty comment below is refused for its content and not with a
    // 404.
    const outing = await service.createEvent(member);
    // Each case has a label, the path as described, the address as called, the request, and
    // whether both sides should accept it.
    const cases: Array<[string, string, string, { query?: Json; body?: Json }, boolean]> = [
      [
        "a further page's cursor",
        "/api/events",
        "events",
        { query: { lat: 48.85, lon: 2.35, datetime: "2012-6-7T9:5" } },
        true,
      ],
      [
        "a cursor in another form",
        "/api/events",
        "events",
        { query: { lat: 48.85, lon: 2.35, datetime: "2012-06-07 09:05" } },
        false,
      ],
      ["a searched day", "/api/events", "events", { query: { searchDate: "2026-6-20" } }, true],
      ["a searched day in another form", "/api/events", "events", { query: { searchDate: "20/06/2026" } }, false],
      ["a map area", "/api/events", "events", { query: { neLat: 49, neLon: 3, swLat: 48, swLon: 2 } }, true],
      ["a map area missing a corner", "/api/events", "events", { query: { neLat: 49, neLon: 3, swLat: 48 } }, false],
      [
        "a map area beyond the poles",
        "/api/events",
        "events",
        { query: { neLat: 91, neLon: 3, swLat: 48, swLon: 2 } },
        false,
      ],
      ["a too long search", "/api/events", "events", { query: { search: "a".repeat(201) } }, false],
      ["an outing", "/api/events", "events", { body: eventBody() }, true],
      ["an outing of no category", "/api/events", "events", { body: eventBody({ category: "Beer" }) }, false],
      ["an outing without a name", "/api/events", "events", { body: eventBody({ name: undefined }) }, false],
      ["an outing of one place", "/api/events", "events", { body: eventBody({ places: 1 }) }, false],
      ["an outing without a limit", "/api/events", "events", { body: eventBody({ places: null }) }, true],
      [
        "a registration",
        "/api/users",
        "users",
        { body: { pseudo: "Neuf", email: "neuf@example.fr", password: "abcd" } },
        true,
      ],
      [
        "a registration without a password",
        "/api/users",
        "users",
        { body: { pseudo: "Neuf", email: "neuf2@example.fr" } },
        false,
      ],
      [
        "a one-letter pseudo",
        "/api/users",
        "users",
        { body: { pseudo: "N", email: "n@example.fr", password: "abcd" } },
        false,
      ],
      [
        "an empty comment",
        "/api/events/{id}/comments",
        `events/${outing.id}/comments`,
        { body: { content: "" } },
        false,
      ],
    ];
    // The cases run in order on one service, so what an accepted one creates is still there for
    // those after it.
    for (const [name, path, address, request, accepted] of cases) {
      // Only /api/events is used with two methods here, and a body tells them apart: the cursor
      // cases become gets, the outing cases posts.
      const method =
        path === "/api/events" && request.body
          ? "post"
          : path.endsWith("comments") || path === "/api/users"
            ? "post"
            : "get";
      expect(describedAccepts(path, method, request), `${name}: the description`).toBe(accepted);
      // An address carries text, so 48.85 becomes "48.85" here, while the description was given
      // the number. The entries of member.q come last and would win over a case's key of the same
      // name.
      const query = Object.fromEntries(
        Object.entries({ ...request.query, ...member.q }).map(([key, value]) => [key, String(value)]),
      );
      const answer = await service.call(method.toUpperCase(), address, { query, json: request.body });
      // Only a 200 counts as accepted. The message carries the real status and body, since the
      // comparison itself is between two booleans.
      expect(answer.statusCode === 200, `${name}: the service answered ${answer.statusCode} ${answer.body}`).toBe(
        accepted,
      );
    }
  });

  it("is browsable at /dev/api from this machine only", async () => {
    const page = await service.app.inject({ url: "/dev/api/" });
    expect([page.statusCode, page.headers["content-type"]]).toEqual([200, "text/html; charset=utf-8"]);
    // The first element of each match is the whole attribute, so it is skipped and the captured
    // address kept.
    for (const [, asset] of page.body.matchAll(/(?:href|src)="([^"]+\.(?:css|js))"/g)) {
      // Resolves relative addresses as a browser would: "./static/a.css" becomes
      // /dev/api/static/a.css, and one that starts with a slash keeps its path.
      const url = new URL(asset, "http://localhost/dev/api/").pathname;
      expect((await service.app.inject({ url })).statusCode, url).toBe(200);
    }
    // Finds a script element without src, a style element or a style attribute.
    expect(page.body).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>|<style|\sstyle=/i);
    for (const url of ["/dev/api/", "/dev/api/json"]) {
      expect((await service.app.inject({ url, remoteAddress: "192.168.1.50" })).statusCode, url).toBe(404);
      expect((await service.app.inject({ url, headers: { host: "rebound.example" } })).statusCode, url).toBe(404);
    }
  });
});

describe("the check of answers against the description", () => {
  it("flags an answer that its operation does not list, or whose body or headers are off it", () => {
    const contract = new ApiContract(description as unknown as Json);
    const json = { "content-type": "application/json; charset=utf-8" };
    // Twenty-four hex digits in the place of {id}. No such outing need exist: the contract judges
    // the invented answers below and nothing is sent to the service.
    const outing = "/api/events/0123456789abcdef01234567";
    // The answer's type is taken from the method's own first parameter, so the table follows its
    // signature. A null in the last place means that no problem is expected.
    const cases: Array<[string, Parameters<ApiContract["problemsWith"]>[0], RegExp | null]> = [
      [
        "a listed refusal",
        { method: "GET", url: outing, status: 404, headers: json, body: '{"error":"not-found"}' },
        null,
      ],
      ["an unlisted status", { method: "GET", url: outing, status: 418, headers: json, body: "{}" }, /does not list/],
      [
        "a body off its schema",
        { method: "GET", url: outing, status: 404, headers: json, body: '{"error":"gone"}' },
        /off its schema/,
      ],
      [
        "a field code never given",
        { method: "POST", url: "/api/users", status: 400, headers: json, body: '{"errors":{"pseudo":["rude"]}}' },
        /off its schema/,
      ],
      [
        "a 429 without Retry-After",
        { method: "POST", url: "/api/sessions", status: 429, headers: json, body: '{"error":"too-many-attempts"}' },
        /Retry-After/,
      ],
      [
        "a 304 with a body",
        { method: "GET", url: "/api/users/0123456789abcdef01234567/calendar.ics", status: 304, headers: {}, body: "x" },
        /body/,
      ],
      [
        "a feed in JSON",
        {
          method: "GET",
          url: "/api/users/0123456789abcdef01234567/calendar.ics",
          status: 200,
          headers: json,
          body: "{}",
        },
        /not in text\/calendar/,
      ],
    ];
    for (const [name, answer, problem] of cases) {
      const problems = contract.problemsWith(answer) ?? [];
      // Joined into one text, so the expected problem may stand anywhere among several.
      if (problem) expect(problems.join("; "), name).toMatch(problem);
      else expect(problems, name).toEqual([]);
    }
    // Null says that the address is outside the description, as opposed to an empty list, which
    // says that a described answer has no fault.
    expect(contract.problemsWith({ method: "GET", url: "/dev/outbox", status: 200, headers: {}, body: "" })).toBeNull();
  });
});

describe("a method that a known path does not take", () => {
  it("answers 405 with the methods it takes, wherever the path is, and an unknown path stays unknown", async () => {
    // Method, address, extra request options, expected status, expected Allow header.
    const cases: Array<[string, string, Record<string, unknown>, number, string | undefined]> = [
      ["PATCH", "/api/events", {}, 405, "GET, HEAD, POST"],
      ["GET", "/api/sessions", {}, 405, "POST"],
      ["POST", "/api/events/0123456789abcdef01234567/calendar.ics", {}, 405, "GET, HEAD"],
      ["PUT", "/dev/outbox", {}, 405, "GET, HEAD"],
      // The local pages are unknown to other machines, whatever the method.
      ["PUT", "/dev/outbox", { remoteAddress: "192.168.1.50" }, 404, undefined],
      ["POST", "/api/nothing", {}, 404, undefined],
    ];
    for (const [method, url, options, status, allow] of cases) {
      // The cast only satisfies the parameter's type; the case's own method is what gets sent.
      const answer = await service.app.inject({ method: method as "GET", url, ...options });
      // For a 404 the expected value is undefined, so the Allow header must be absent.
      expect([answer.statusCode, answer.headers.allow], `${method} ${url}`).toEqual([status, allow]);
      expect(answer.json(), `${method} ${url}`).toEqual({ error: status === 405 ? "method-not-allowed" : "not-found" });
      expect(answer.headers["content-security-policy"], `${method} ${url}`).toBeDefined();
    }
  });
});
