import { createHash } from "node:crypto";
import { readFileSync, statSync } from "node:fs";
import { join } from "node:path";

/** The content policy's sources for the scripts written inside a page (`'sha256-…'`), one per script. */
export function inlineScriptSources(html: string): string[] {
  const sources: string[] = [];
  for (const [, attributes, body] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(attributes)) continue;
    sources.push(`'sha256-${createHash("sha256").update(body, "utf8").digest("base64")}'`);
  }
  return sources;
}

/**
 * The sources of the client's page as it is now: read again whenever the file changes, since a new build of the
 * client is served without a restart. Nothing without a client.
 */
export function clientPageScripts(clientDir: string | null): () => string[] {
  if (!clientDir) return () => [];
  const page = join(clientDir, "index.html");
  let seen = Number.NaN;
  let sources: string[] = [];
  return () => {
    let changed: number;
    try {
      changed = statSync(page).mtimeMs;
    } catch {
      return [];
    }
    if (changed !== seen) {
      seen = changed;
      sources = inlineScriptSources(readFileSync(page, "utf8"));
    }
    return sources;
  };
}
