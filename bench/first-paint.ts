// The blank page the first screens are measured against, and the size of the JavaScript the first screen loads.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

/** What a blank page shows: one line of text, so that it has a contentful paint at all. */
export const BLANK_PAGE = `<!doctype html><html lang="fr"><head><meta charset="utf-8"><meta name="viewport"
content="width=device-width, initial-scale=1"><title>Balivo</title></head><body><p>Balivo</p></body></html>`;

/** Where the client's service serves the blank page in the benchmarks. */
export const BLANK_PATH = "/bench-blank.html";

/**
 * The scripts the built page loads before anything else: its module scripts and their preloads, and the scripts
 * written inside the page (counted as one "inline" file), gzipped.
 */
export function initialScriptBytes(clientDir: string): { files: string[]; raw: number; gzip: number } {
  const html = readFileSync(join(clientDir, "index.html"), "utf8");
  const files = [
    ...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
  ].map((match) => match[1]);
  const bodies = files.map((file) => readFileSync(join(clientDir, file.replace(/^\//, ""))));
  const inline = Array.from(html.matchAll(/<script>([\s\S]*?)<\/script>/g), (match) => match[1]).join("\n");
  if (inline !== "") {
    files.push("inline");
    bodies.push(Buffer.from(inline));
  }
  let raw = 0;
  let gzip = 0;
  for (const body of bodies) {
    raw += body.length;
    gzip += gzipSync(body, { level: 9 }).length;
  }
  return { files, raw, gzip };
}
