/*
 * Checks the service's OpenAPI description and the page that browses it, through requests to a
 * running test service. The document must satisfy a validator that the service itself does not
 * use, and must list the API's routes without the local pages or the simulated Facebook. The page
 * must load with its files, and answer only requests from this machine.
 */
import SwaggerParser from "@apidevtools/swagger-parser";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "./test-support";

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.app.close());

describe("the API's description", () => {
  it("is an OpenAPI 3.1 document that an independent validator accepts, of the API's routes only", async () => {
    const answer = await service.app.inject({ url: "/api/openapi.json" });
    expect(answer.statusCode).toBe(200);
    const description = answer.json();
    expect(description.openapi).toBe("3.1.0");
    // The validator resolves and rewrites the document it is given: it gets a copy.
    await expect(SwaggerParser.validate(structuredClone(description))).resolves.toBeTruthy();
    const paths = Object.keys(description.paths);
    expect(paths).toEqual(expect.arrayContaining(["/api/sessions", "/api/events/{id}/comments", "/api/abuses"]));
    // Collects the paths that should have been hidden, so a failure prints them by name.
    expect(paths.filter((path) => !path.startsWith("/api/") || path.startsWith("/api/fb/"))).toEqual([]);
    // A form is read as JSON is, and the description says so.
    const follow = description.paths["/api/users/{member}/friends"].post.requestBody.content;
    expect(Object.keys(follow)).toEqual(["application/json", "application/x-www-form-urlencoded"]);
  });

  it("is browsable at /dev/api from this machine only", async () => {
    const page = await service.app.inject({ url: "/dev/api/" });
    expect([page.statusCode, page.headers["content-type"]]).toEqual([200, "text/html; charset=utf-8"]);
    // Addresses are resolved as a browser would, against the page's own with its final slash:
    // ./static/a.css becomes /dev/api/static/a.css.
    for (const [, asset] of page.body.matchAll(/(?:href|src)="([^"]+\.(?:css|js))"/g)) {
      const url = new URL(asset, "http://localhost/dev/api/").pathname;
      expect((await service.app.inject({ url })).statusCode, url).toBe(200);
    }
    // Matches a script tag without src, a style element or a style attribute: the page may hold
    // none of them inline.
    expect(page.body).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>|<style|\sstyle=/i);
    for (const url of ["/dev/api/", "/dev/api/json"]) {
      // Another machine's address is refused, and so is a foreign host name even when the
      // connection itself is local.
      expect((await service.app.inject({ url, remoteAddress: "192.168.1.50" })).statusCode, url).toBe(404);
      expect((await service.app.inject({ url, headers: { host: "rebound.example" } })).statusCode, url).toBe(404);
    }
  });
});
