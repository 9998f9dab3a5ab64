/*
 * Checks both ways an answer gets compressed: built files, whose .br and .gz copies lie beside
 * them, and JSON, which the service compresses as it answers. Each case asks with an
 * Accept-Encoding, checks the headers, then decodes the bytes and compares them with the
 * uncompressed content. The demo data gives the event list enough rows to be worth compressing.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildService } from "./app";
import { TEST_NOW } from "./test-support";

/**
 * Keyed by the encoding a case expects; "none" means an answer without a content-encoding header.
 */
const decoders: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (body) => body,
};

describe("compression on the wire", () => {
  const clientDir = mkdtempSync(join(tmpdir(), "balivo-client-"));
  const script = `console.log(${JSON.stringify("balivo ".repeat(400))});`;
  let app: Awaited<ReturnType<typeof buildService>>;

  beforeAll(async () => {
    writeFileSync(join(clientDir, "index.html"), "<!doctype html><title>Balivo</title>");
    writeFileSync(join(clientDir, "app.js"), script);
    writeFileSync(join(clientDir, "app.js.br"), brotliCompressSync(script));
    writeFileSync(join(clientDir, "app.js.gz"), gzipSync(script));
    app = await buildService({ database: ":memory:", dataDir: null, clientDir, demoData: true, now: () => TEST_NOW });
  });
  afterAll(() => app.close());

  // In the first case brotli wins although the header names it last.
  it.each([
    ["gzip, deflate, br", "br"],
    ["gzip", "gzip"],
    ["identity", "none"],
  ])("serves a built file's precompressed copy for %j", async (accepted, encoding) => {
    const answer = await app.inject({ url: "/app.js", headers: { "accept-encoding": accepted } });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers["content-encoding"]).toBe(encoding === "none" ? undefined : encoding);
    expect(answer.headers["content-type"]).toContain("javascript");
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    // Decoding needs the raw bytes: the body property is already a string, which would garble
    // compressed data.
    expect(decoders[encoding](answer.rawPayload).toString()).toBe(script);
  });

  // The empty string stands for a request that sends no Accept-Encoding at all.
  it.each([
    ["br;q=1, gzip;q=0.5", "br"],
    ["gzip", "gzip"],
    ["", "none"],
  ])("compresses JSON answers above a kilobyte for %j, to the same JSON", async (accepted, encoding) => {
    const url = "/api/events?lat=48.8566&lon=2.3522";
    // The uncompressed answer is the reference. The fixed clock keeps the two answers comparable,
    // and the length check proves that the list is above the threshold.
    const plain = await app.inject({ url });
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    const answer = await app.inject({ url, headers: accepted ? { "accept-encoding": accepted } : {} });
    expect(answer.headers["content-encoding"]).toBe(encoding === "none" ? undefined : encoding);
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    expect(answer.headers["cache-control"]).toBe("no-store");
    expect(JSON.parse(decoders[encoding](answer.rawPayload).toString())).toEqual(plain.json());
  });

  // No demo outing has this id, and the error's JSON is 21 bytes long, far below 1024.
  it("leaves small answers as they are", async () => {
    const answer = await app.inject({
      url: "/api/events/ffffffffffffffffffffffff",
      headers: { "accept-encoding": "br" },
    });
    expect(answer.statusCode).toBe(404);
    expect(answer.headers["content-encoding"]).toBeUndefined();
    expect(answer.json()).toEqual({ error: "not-found" });
  });
});
