/*
 * Builds the service on a temporary folder standing for a built client and asks it, without a
 * network port, for what a browser or a crawler would. The cases cover how long each kind of file
 * may be cached, what unknown addresses answer, and the icon and robots.txt. They share one
 * service and only read from it, so their order does not matter.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildService } from "./app";
import { TEST_NOW } from "./test-support";

describe("what the service serves beside the API", () => {
  const clientDir = mkdtempSync(join(tmpdir(), "balivo-client-"));
  let app: Awaited<ReturnType<typeof buildService>>;

  beforeAll(async () => {
    mkdirSync(join(clientDir, "assets"));
    writeFileSync(join(clientDir, "index.html"), "<!doctype html><title>Balivo</title>");
    // Eight characters between a dash and the extension mark a name as hashed. In
    // service-worker.js only six follow the dash, so that file is asked for again each time.
    writeFileSync(join(clientDir, "assets", "index-DiwrgTda.js"), "console.log(1);");
    writeFileSync(join(clientDir, "service-worker.js"), "self.skipWaiting();");
    writeFileSync(join(clientDir, "terms.html"), "<!doctype html><title>Conditions</title>");
    app = await buildService({ database: ":memory:", dataDir: null, clientDir, now: () => TEST_NOW });
  });
  afterAll(() => app.close());

  it.each([
    ["/assets/index-DiwrgTda.js", "public, max-age=31536000, immutable"],
    ["/", "no-cache"],
    ["/index.html", "no-cache"],
    ["/service-worker.js", "no-cache"],
    ["/terms.html", "no-cache"],
  ])("keeps %s for as long as it can change: %s", async (url, cacheControl) => {
    const answer = await app.inject({ url });
    expect([answer.statusCode, answer.headers["cache-control"]]).toEqual([200, cacheControl]);
    // The validator lets a browser ask again for the price of a bare 304.
    const etag = String(answer.headers.etag);
    expect(etag).toMatch(/^(W\/)?"/);
    const again = await app.inject({ url, headers: { "if-none-match": etag } });
    expect([again.statusCode, again.body]).toEqual([304, ""]);
  });

  it("answers an unknown page with a small French page, and the API's unknown addresses with JSON", async () => {
    // The last address exists as /api/events, but without the prefix it is a page's address like
    // the others.
    for (const url of ["/nothing-here", "/dev/nothing", "/events"]) {
      const page = await app.inject({ url });
      expect([url, page.statusCode, page.headers["content-type"]]).toEqual([url, 404, "text/html; charset=utf-8"]);
      expect(page.body).toContain("<h1>Page introuvable</h1>");
      expect(page.headers["content-security-policy"]).toContain("default-src 'self'");
    }
    const api = await app.inject({ url: "/api/nothing-here" });
    expect([api.statusCode, api.json()]).toEqual([404, { error: "not-found" }]);
    // The French page answers a GET; a POST to the same address gets JSON even outside /api/.
    const posted = await app.inject({ method: "POST", url: "/nothing-here" });
    expect([posted.statusCode, posted.json()]).toEqual([404, { error: "not-found" }]);
  });

  it("has an icon and a crawlers' file that keeps the API and the local pages out of search engines", async () => {
    const icon = await app.inject({ url: "/favicon.ico" });
    expect([icon.statusCode, icon.headers["content-type"]]).toEqual([200, "image/x-icon"]);
    // An icon file holding one picture: reserved 0, type 1, count 1.
    expect([...icon.rawPayload.subarray(0, 6)]).toEqual([0, 0, 1, 0, 1, 0]);
    const robots = await app.inject({ url: "/robots.txt" });
    expect(robots.statusCode).toBe(200);
    // With the m flag, ^ and $ hold at each line, so the rule must fill its line: "Disallow:
    // /api/fb/" would not pass for it.
    expect(robots.body).toMatch(/^Disallow: \/api\/$/m);
    expect(robots.body).toMatch(/^Allow: \/api\/fb\/$/m);
  });
});
