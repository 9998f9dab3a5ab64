/**
 * The analytics collector of local runs: the client's tracker sends each page view and event here (a beacon, so
 * any content type), and /dev/analytics shows the latest ones to the tester.
 */
import type { FastifyInstance } from "fastify";
import { escapeHtml, localPage, serveAsset } from "./html";
import { localOnly } from "./local-only";

export interface AnalyticsEntry {
  kind: "pageview" | "event";
  propertyId: string;
  category: string;
  action: string;
  label: string;
  fragment: string;
  /** When the client recorded it (its own clock), or null when it did not say. */
  at: number | null;
  /** When the service received it. */
  receivedAt: number;
}

export const MAX_ENTRIES = 1000;
export const MAX_BODY_BYTES = 16 * 1024;
const MAX_FIELD_LENGTH = 500;

function textField(record: Record<string, unknown>, name: string): string | null {
  const value = record[name];
  if (value === undefined || value === null) return "";
  return typeof value === "string" ? value.slice(0, MAX_FIELD_LENGTH) : null;
}

/** The entry a body describes, or null when it is not one. */
export function readEntry(body: string, receivedAt: number): AnalyticsEntry | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return null;
  }
  if (!parsed || typeof parsed !== "object" || Array.isArray(parsed)) return null;
  const record = parsed as Record<string, unknown>;
  if (record.kind !== "pageview" && record.kind !== "event") return null;
  const fields = ["propertyId", "category", "action", "label", "fragment"].map((name) => textField(record, name));
  if (fields.some((value) => value === null)) return null;
  const [propertyId, category, action, label, fragment] = fields as string[];
  if (record.kind === "event" && (!category || !action)) return null;
  const at = typeof record.at === "number" && Number.isFinite(record.at) ? record.at : null;
  return { kind: record.kind, propertyId, category, action, label, fragment, at, receivedAt };
}

const TIME_FORMAT = new Intl.DateTimeFormat("fr-FR", {
  dateStyle: "short",
  timeStyle: "medium",
  timeZone: "Europe/Paris",
});

function rowHtml(entry: AnalyticsEntry): string {
  const cells = [
    entry.kind === "pageview" ? "page vue" : "événement",
    entry.category,
    entry.action,
    entry.label,
    entry.fragment,
    TIME_FORMAT.format(entry.receivedAt),
  ];
  return `<tr class="entry-${entry.kind}">${cells.map((cell) => `<td>${escapeHtml(cell)}</td>`).join("")}</tr>`;
}

const ANALYTICS_STYLE = `
  body { font-family: system-ui, sans-serif; margin: 0; padding: 16px; color: #1c1e21; }
  h1 { font-size: 20px; }
  table { border-collapse: collapse; width: 100%; }
  th, td { border-bottom: 1px solid #dddfe2; padding: 6px 8px; text-align: left; vertical-align: top; }
  th { background: #f5f6f7; }
`;

export function analyticsPage(entries: AnalyticsEntry[]): string {
  const rows = entries.length
    ? entries.map(rowHtml).join("\n")
    : `<tr><td colspan="6" class="empty">Rien n'a encore été enregistré.</td></tr>`;
  return localPage({
    title: "Mesure d'audience (simulation locale)",
    stylesheet: "/dev/analytics.css",
    body: `
<p>Les ${MAX_ENTRIES} dernières pages vues et les derniers événements, du plus récent au plus ancien.</p>
<table>
<thead><tr><th scope="col">Type</th><th scope="col">Catégorie</th><th scope="col">Action</th><th scope="col">Libellé</th><th scope="col">Fragment</th><th scope="col">Heure</th></tr></thead>
<tbody>
${rows}
</tbody>
</table>
`,
  });
}

export function registerAnalytics(app: FastifyInstance, options: { now: () => number }): void {
  const entries: AnalyticsEntry[] = [];
  const newestFirst = () => [...entries].reverse();

  app.register(async (scope) => {
    // A beacon says text/plain, or nothing at all: the body is read as text whatever its type, here only.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser("*", { parseAs: "string", bodyLimit: MAX_BODY_BYTES }, (_request, body, done) =>
      done(null, body),
    );
    scope.setErrorHandler((error, _request, reply) => {
      const code = (error as { statusCode?: unknown }).statusCode;
      const status = typeof code === "number" && code < 500 ? 400 : 500;
      return reply.code(status).send({ error: status === 400 ? "Requête invalide." : "Erreur interne." });
    });

    scope.post("/dev/analytics/collect", (request, reply) => {
      const entry = typeof request.body === "string" ? readEntry(request.body, options.now()) : null;
      if (!entry) return reply.code(400).send({ error: "Requête invalide." });
      entries.push(entry);
      if (entries.length > MAX_ENTRIES) entries.splice(0, entries.length - MAX_ENTRIES);
      return reply.code(204).send();
    });
  });

  // What members did is for the tester at this machine; the collector stays open for a phone of the same network.
  app.register(async (pages) => {
    localOnly(pages);
    serveAsset(pages, "/dev/analytics.css", "text/css", ANALYTICS_STYLE);
    pages.get("/dev/analytics", (_request, reply) =>
      reply.type("text/html; charset=utf-8").header("Cache-Control", "no-store").send(analyticsPage(newestFirst())),
    );
    pages.get("/dev/analytics.json", () => newestFirst());
  });
}
