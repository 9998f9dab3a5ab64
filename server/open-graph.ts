import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "./context";
import { findEvent } from "./events-store";
import { escapeHtml } from "./html";
import { publicOrigin } from "./public-origin";
import { CATEGORY_LABELS } from "./validation";

/** The page that Facebook reads for an outing's Open Graph object; a browser is sent on to the outing itself. */
export function registerOpenGraph(app: FastifyInstance, ctx: ServiceContext): void {
  app.get<{ Params: { id: string } }>("/api/fb/events/:id", async (request, reply) => {
    const event = findEvent(ctx.db, request.params.id);
    if (!event) return reply.status(404).send({ error: "not-found" });
    const origin = publicOrigin(request, ctx.publicUrl);
    const target = `${origin}/#events/${event.id}`;
    const when = new Intl.DateTimeFormat("fr-FR", {
      dateStyle: "full",
      timeStyle: "short",
      timeZone: "Europe/Paris",
    }).format(new Date(event.datetime));
    const summary = `${CATEGORY_LABELS[event.category as keyof typeof CATEGORY_LABELS] ?? ""} · ${when} · ${event.city}`;
    const meta = (property: string, content: string) =>
      `<meta property="${property}" content="${escapeHtml(content)}">`;
    const html = [
      "<!doctype html>",
      '<html lang="fr"><head><meta charset="utf-8">',
      `<title>${escapeHtml(event.name)}</title>`,
      meta("fb:app_id", "100000000000001"),
      meta("og:type", "balivo:event"),
      meta("og:url", `${origin}/api/fb/events/${event.id}`),
      meta("og:title", event.name),
      meta("og:description", event.description || summary),
      meta("place:location:latitude", String(event.lat)),
      meta("place:location:longitude", String(event.lon)),
      `<meta http-equiv="refresh" content="0; url=${escapeHtml(target)}">`,
      "</head><body>",
      `<h1>${escapeHtml(event.name)}</h1><p>${escapeHtml(summary)}</p>`,
      `<p><a href="${escapeHtml(target)}">Voir la sortie sur Balivo</a></p>`,
      "</body></html>",
    ].join("\n");
    return reply.type("text/html; charset=utf-8").send(html);
  });
}
