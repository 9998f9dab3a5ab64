/*
 * Starts the service on a temporary client folder and reads the `script-src` sources from its
 * answers. The page is then rewritten while the service runs, to check that the allowed hash
 * follows the file without a restart.
 */
import { createHash } from "node:crypto";
import { mkdtempSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildService } from "./app";
import { TEST_NOW } from "./test-support";

/**
 * The single quotes belong to the policy's syntax for a hash source.
 */
const sha256 = (text: string) => `'sha256-${createHash("sha256").update(text).digest("base64")}'`;
const scriptSources = (policy: unknown) => /script-src ([^;]*)/.exec(String(policy))?.[1].split(" ") ?? [];

describe("the client page's own script", () => {
  const clientDir = mkdtempSync(join(tmpdir(), "balivo-inline-"));
  // The first script has a `src` and gets no hash; only the text of the second is hashed, exactly
  // as written between its tags.
  const page = (script: string) =>
    `<!doctype html><title>Balivo</title><script type="module" src="/assets/index.js"></script><body><script>${script}</script>`;
  let app: Awaited<ReturnType<typeof buildService>>;

  beforeAll(async () => {
    writeFileSync(join(clientDir, "index.html"), page("document.body.dataset.a = 1;"));
    app = await buildService({ database: ":memory:", dataDir: null, clientDir, now: () => TEST_NOW });
  });
  afterAll(() => app.close());

  it("is allowed by its hash alone, on every answer, and a new build's script replaces the old one's", async () => {
    for (const url of ["/", "/api/events/nothing", "/nothing-here"]) {
      const sources = scriptSources((await app.inject({ url })).headers["content-security-policy"]);
      expect(sources).toContain(sha256("document.body.dataset.a = 1;"));
      expect(sources.some((source) => source.includes("unsafe"))).toBe(false);
    }
    // A later modification time, as a new build writes it.
    writeFileSync(join(clientDir, "index.html"), page("document.body.dataset.b = 2;"));
    // The page is read again only when its modification time differs; two quick writes might share
    // one, so this sets it five seconds ahead.
    utimesSync(join(clientDir, "index.html"), new Date(), new Date(Date.now() + 5000));
    const sources = scriptSources((await app.inject({ url: "/" })).headers["content-security-policy"]);
    expect(sources).toContain(sha256("document.body.dataset.b = 2;"));
    expect(sources).not.toContain(sha256("document.body.dataset.a = 1;"));
  });
});
