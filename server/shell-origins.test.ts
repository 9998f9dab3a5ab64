/*
 * Checks which origins may read the API's answers, by sending requests with a chosen Origin header
 * and reading the CORS headers that come back. One service, started once with the demo data that
 * the sign-in relies on, answers every test. Preflights are injected straight into the app, while
 * the API's own requests go through the service's `call` helper.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_EMAIL } from "./demo";
import { startTestService, type TestService } from "./test-support";

let service: TestService;
beforeAll(async () => {
  service = await startTestService({ demoData: true });
});
afterAll(() => service.app.close());

/**
 * The `access-control-request-method` header is what makes this a preflight: without it the hook
 * in shell-origins.ts lets an OPTIONS request go on to the router.
 */
const preflight = (origin: string, url = "/api/users") =>
  service.app.inject({
    method: "OPTIONS",
    url,
    headers: { origin, "access-control-request-method": "POST", "access-control-request-headers": "content-type" },
  });

describe("the native shell's origins", () => {
  it.each(["https://localhost", "capacitor://localhost"])(
    "%s is answered its preflight and may read answers",
    async (origin) => {
      const answer = await preflight(origin);
      expect(answer.statusCode).toBe(204);
      expect(answer.headers["access-control-allow-origin"]).toBe(origin);
      expect(String(answer.headers["access-control-allow-methods"]).split(", ")).toEqual([
        "GET",
        "POST",
        "PUT",
        "DELETE",
      ]);
      expect(String(answer.headers["access-control-allow-headers"])).toMatch(/\bContent-Type\b/);
      expect(answer.headers["access-control-allow-credentials"]).toBeUndefined();

      // Successes and refusals alike, or the client would see a refusal as an unreachable service.
      const signIn = await service.call("POST", "sessions", {
        form: { email: DEMO_EMAIL, password: "balivo" },
        headers: { origin },
      });
      expect(signIn.statusCode).toBe(200);
      expect(signIn.headers["access-control-allow-origin"]).toBe(origin);
      const { userId } = signIn.json();
      const refused = await service.call("GET", `users/${userId}/events`, {
        query: { token: "wrong", secret: "wrong" },
        headers: { origin },
      });
      // The hook sets the origin header in `onRequest`, before the route's checks run, so a 401
      // carries it as a 200 does.
      expect(refused.statusCode).toBe(401);
      expect(refused.headers["access-control-allow-origin"]).toBe(origin);
      const missing = await service.call("GET", "events/999999", { headers: { origin } });
      expect(missing.statusCode).toBe(404);
      expect(missing.headers["access-control-allow-origin"]).toBe(origin);
    },
  );

  // Origins are compared as whole strings, so another scheme, an added port or a longer host name
  // each fail. The text "null" is what browsers send for an opaque origin, such as a sandboxed
  // frame's.
  it.each([
    "https://evil.example",
    "http://localhost",
    "https://localhost:8443",
    "https://localhost.evil.example",
    "capacitor://evil.example",
    "null",
  ])("%s gets no CORS header, on a preflight or a request", async (origin) => {
    const answer = await preflight(origin);
    expect(answer.statusCode).not.toBe(204);
    const list = await service.call("GET", "events", { query: { lat: 48.85, lon: 2.35 }, headers: { origin } });
    // The request is still served: CORS does not block it here, it only leaves the browser to
    // withhold the answer from the page.
    expect(list.statusCode).toBe(200);
    for (const headers of [answer.headers, list.headers]) {
      expect(Object.keys(headers).filter((name) => name.startsWith("access-control-"))).toEqual([]);
    }
  });

  it("opens the API alone: the local pages and the service's other files stay same-origin", async () => {
    // None of these paths starts with `/api/`, so the hook returns before it looks at the origin,
    // even an allowed one.
    for (const url of ["/dev/outbox", "/robots.txt", "/.well-known/assetlinks.json"]) {
      const answer = await service.app.inject({ url, headers: { origin: "https://localhost" } });
      expect(answer.headers["access-control-allow-origin"], url).toBeUndefined();
      expect((await preflight("https://localhost", url)).statusCode, url).not.toBe(204);
    }
  });

  it("says that answers vary by origin, beside their encoding, and keeps the content policy", async () => {
    const list = await service.call("GET", "events", {
      query: { lat: 48.856614, lon: 2.352222 },
      headers: { origin: "https://localhost", "accept-encoding": "br" },
    });
    expect(list.headers["content-encoding"]).toBe("br");
    // Both names must be there: compression has to add to the `vary` set by the hook, not replace
    // it. Sorting makes their order irrelevant.
    expect(String(list.headers.vary).toLowerCase().split(/,\s*/).sort()).toEqual(["accept-encoding", "origin"]);
    expect(list.headers["content-security-policy"]).toContain("default-src 'self'");
  });
});
