import { readFile } from "node:fs/promises";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { escapeHtml } from "./html";
import { OPEN_GRAPH_PREFIX, outingMetaTags, publicOutingUrl, SITE_NAME } from "./outing-meta";
import { publicOrigin } from "./public-origin";

/**
 * An outing's public address, `/events/<id>`: the client's own page, which opens the outing, carrying the outing's
 * preview tags for the crawlers that never run it. An unknown outing gets the page as it is, under a 404.
 */
export default async function outingPageRoutes(app: FastifyInstance, options: { clientDir: string }): Promise<void> {
  const { clientDir } = options;
  app.get<{ Params: { id: string } }>("/events/:id", async (request, reply) => {
    // Read at each request: a new build of the client is served without a restart.
    const page = await readFile(join(clientDir, "index.html"), "utf8");
    reply.type("text/html; charset=utf-8").header("cache-control", "no-cache");
    const event = app.stores.events.find(request.params.id);
    if (!event) return reply.status(404).send(page);
    const origin = publicOrigin(request, app.publicUrl);
    const tags = outingMetaTags(event, origin, publicOutingUrl(origin, event.id));
    return reply.send(withTags(page, `${event.name} – ${SITE_NAME}`, tags));
  });
}

/** The page with the outing's title and tags in its head and their namespaces declared on its root. */
export function withTags(page: string, title: string, tags: string[]): string {
  const head = [`<title>${escapeHtml(title)}</title>`, ...tags].join("\n    ");
  const untitled = page.replace(/<title>[^<]*<\/title>\s*/i, "");
  return untitled
    .replace(/<html\b/i, `<html prefix="${OPEN_GRAPH_PREFIX}"`)
    .replace(/<\/head>/i, () => `    ${head}\n  </head>`);
}
