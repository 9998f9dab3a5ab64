/*
 * Serves a small HTML page whose head carries an outing's Open Graph tags, while an immediate
 * refresh sends a browser on to the outing. The public origin, worked out from the request and the
 * configured address, is the base of both the page's own address and the target.
 */
import type { FastifyInstance } from "fastify";
import { escapeHtml } from "./html";
import { OPEN_GRAPH_PREFIX, outingMetaTags, outingSummary, publicOutingUrl } from "./outing-meta";
import { publicOrigin } from "./public-origin";

/** The page that Facebook reads for an outing's Open Graph object; a browser is sent on to the outing itself. */
export default async function openGraphRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { id: string } }>("/api/fb/events/:id", async (request, reply) => {
    const event = app.stores.events.find(request.params.id);
    if (!event) return reply.status(404).send({ error: "not-found" });
    const origin = publicOrigin(request, app.publicUrl);
    const target = publicOutingUrl(origin, event.id);
    // The tags receive this page's own address, its id encoded to stay one path segment; the
    // refresh and the visible link carry the target.
    const html = [
      "<!doctype html>",
      `<html lang="fr" prefix="${OPEN_GRAPH_PREFIX}"><head><meta charset="utf-8">`,
      `<title>${escapeHtml(event.name)}</title>`,
      ...outingMetaTags(event, origin, `${origin}/api/fb/events/${encodeURIComponent(event.id)}`),
      `<meta http-equiv="refresh" content="0; url=${escapeHtml(target)}">`,
      "</head><body>",
      `<h1>${escapeHtml(event.name)}</h1><p>${escapeHtml(outingSummary(event))}</p>`,
      `<p><a href="${escapeHtml(target)}">Voir la sortie sur Balivo</a></p>`,
      "</body></html>",
    ].join("\n");
    return reply.type("text/html; charset=utf-8").send(html);
  });
}
