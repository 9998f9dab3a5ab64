/**
 * What link previews read of an outing: its Open Graph and Twitter card tags, shared by the object page that
 * Facebook reads and by the outing's public address.
 */
import type { EventRow } from "./events";
import { escapeHtml } from "./html";
import { SHARE_PICTURE } from "./share-picture";
import { CATEGORY_LABELS } from "./validation";

export const SITE_NAME = "Balivo";
export const FB_APP_ID = "100000000000001";

/** Declared on the page's root element: the namespaces of the properties the tags use. */
export const OPEN_GRAPH_PREFIX =
  "og: https://ogp.me/ns# fb: https://ogp.me/ns/fb# balivo: https://ogp.me/ns/fb/balivo# place: https://ogp.me/ns/place#";

/** The address of an outing that members pass on: a path, which a crawler reads whole. */
export function publicOutingUrl(origin: string, eventId: string): string {
  return `${origin}/events/${encodeURIComponent(eventId)}`;
}

const WHEN = new Intl.DateTimeFormat("fr-FR", { dateStyle: "full", timeStyle: "short", timeZone: "Europe/Paris" });

/** Category, date and city, for an outing without a description of its own. */
export function outingSummary(event: EventRow): string {
  const category = CATEGORY_LABELS[event.category as keyof typeof CATEGORY_LABELS] ?? "";
  return `${category} · ${WHEN.format(new Date(event.datetime))} · ${event.city}`;
}

export function outingDescription(event: EventRow): string {
  return event.description || outingSummary(event);
}

/** The tags of an outing's page at `pageUrl`, every value escaped. */
export function outingMetaTags(event: EventRow, origin: string, pageUrl: string): string[] {
  const property = (name: string, content: string) => `<meta property="${name}" content="${escapeHtml(content)}">`;
  const named = (name: string, content: string) => `<meta name="${name}" content="${escapeHtml(content)}">`;
  const description = outingDescription(event);
  const picture = origin + SHARE_PICTURE.path;
  return [
    named("description", description),
    property("fb:app_id", FB_APP_ID),
    property("og:type", "balivo:event"),
    property("og:url", pageUrl),
    property("og:site_name", SITE_NAME),
    property("og:locale", "fr_FR"),
    property("og:title", event.name),
    property("og:description", description),
    property("og:image", picture),
    property("og:image:type", SHARE_PICTURE.type),
    property("og:image:width", String(SHARE_PICTURE.width)),
    property("og:image:height", String(SHARE_PICTURE.height)),
    property("og:image:alt", SHARE_PICTURE.alt),
    property("place:location:latitude", String(event.lat)),
    property("place:location:longitude", String(event.lon)),
    named("twitter:card", "summary_large_image"),
    named("twitter:title", event.name),
    named("twitter:description", description),
    named("twitter:image", picture),
    named("twitter:image:alt", SHARE_PICTURE.alt),
  ];
}
