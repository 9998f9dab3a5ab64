/**
 * What browsers report of the content policy's refusals: read from both report formats, logged once per kind, and
 * listed, newest first, on /dev/csp-reports for the tester at this machine.
 */
import type { FastifyInstance } from "fastify";
import { escapeHtml, localPage, serveAsset } from "./html";
import { localOnly } from "./local-only";
import { redactedUrl } from "./log-redaction";

export const VIOLATION_REPORTS_PATH = "/api/csp-reports";
/** The name the policy's `report-to` gives the endpoint in the Reporting-Endpoints header. */
export const REPORTING_GROUP = "csp";
/** Far above a batch of a page's reports; a larger body is refused unread. */
export const MAX_REPORT_BYTES = 64 * 1024;
/** Kinds remembered; the one seen least recently goes first. */
export const KINDS_KEPT = 200;
const MAX_FIELD_LENGTH = 200;

export interface Violation {
  /** The page the browser refused something on: its path only, credentials masked. */
  page: string;
  directive: string;
  /** "inline", "eval", or the refused address without its query. */
  blocked: string;
  /** Where the refused code stands, "file:line", when the browser said. */
  source: string;
  /** The first characters of a refused inline script or style, when the browser sent them. */
  sample: string;
  /** "enforce", or "report" under a report-only policy. */
  disposition: string;
}

export interface ViolationKind extends Violation {
  count: number;
  firstSeen: number;
  lastSeen: number;
}

/** The fields as each format names them: the report-uri format's `csp-report`, then the Reporting API's `body`. */
const FIELDS = {
  page: ["document-uri", "documentURL"],
  directive: ["effective-directive", "effectiveDirective", "violated-directive"],
  blocked: ["blocked-uri", "blockedURL"],
  sourceFile: ["source-file", "sourceFile"],
  line: ["line-number", "lineNumber"],
  sample: ["script-sample", "sample"],
  disposition: ["disposition"],
} as const;

function field(record: Record<string, unknown>, names: readonly string[]): string {
  for (const name of names) {
    const value = record[name];
    if (typeof value === "string" || typeof value === "number") return String(value).slice(0, MAX_FIELD_LENGTH);
  }
  return "";
}

/** An address as the list may show it: no query, no fragment, no credentials; keywords ("inline") as they are. */
function withoutQuery(address: string): string {
  if (!URL.canParse(address)) return address.split(/[?#]/)[0];
  const url = new URL(address);
  return url.protocol === "http:" || url.protocol === "https:"
    ? `${url.origin}${redactedUrl(url.pathname)}`
    : `${url.protocol}`;
}

function pathOf(address: string): string {
  return URL.canParse(address) ? redactedUrl(new URL(address).pathname) : "";
}

function violationOf(record: Record<string, unknown>): Violation {
  const sourceFile = field(record, FIELDS.sourceFile);
  const line = field(record, FIELDS.line);
  return {
    page: pathOf(field(record, FIELDS.page)),
    directive: field(record, FIELDS.directive),
    blocked: withoutQuery(field(record, FIELDS.blocked)),
    source: sourceFile ? `${withoutQuery(sourceFile)}${line ? `:${line}` : ""}` : "",
    sample: field(record, FIELDS.sample),
    disposition: field(record, FIELDS.disposition) || "enforce",
  };
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === "object" && !Array.isArray(value);

/** The violations a report body holds: one in the report-uri format, any number of `csp-violation`s in the other. */
export function violationsIn(body: unknown): Violation[] {
  if (isRecord(body) && isRecord(body["csp-report"])) return [violationOf(body["csp-report"])];
  if (!Array.isArray(body)) return [];
  return body
    .filter((report) => isRecord(report) && report.type === "csp-violation" && isRecord(report.body))
    .map((report) => violationOf(report.body as Record<string, unknown>));
}

const kindKey = (violation: Violation) =>
  [violation.directive, violation.blocked, violation.sample, violation.disposition].join("\n");

export interface ViolationLog {
  /** Counts the violation; true when it is the first of its kind, which the caller then logs. */
  record(violation: Violation, at: number): boolean;
  /** Newest first. */
  kinds(): ViolationKind[];
}

export function createViolationLog(): ViolationLog {
  // Kept in the order they were last seen: the first one is the one to forget.
  const kinds = new Map<string, ViolationKind>();
  return {
    record(violation, at) {
      const key = kindKey(violation);
      const known = kinds.get(key);
      kinds.delete(key);
      // The latest page it was seen on, and where the refused code stands when a report said.
      const seen = known
        ? { ...known, page: violation.page, source: violation.source || known.source, count: known.count + 1 }
        : { ...violation, count: 1, firstSeen: at };
      kinds.set(key, { ...seen, lastSeen: at });
      if (kinds.size > KINDS_KEPT) kinds.delete(kinds.keys().next().value as string);
      return !known;
    },
    kinds: () => [...kinds.values()].reverse(),
  };
}

const TIME_FORMAT = new Intl.DateTimeFormat("fr-FR", {
  dateStyle: "short",
  timeStyle: "medium",
  timeZone: "Europe/Paris",
});

function rowHtml(kind: ViolationKind): string {
  const cells = [
    TIME_FORMAT.format(kind.lastSeen),
    kind.page,
    kind.directive,
    kind.blocked,
    kind.source,
    kind.sample,
    kind.disposition === "enforce" ? String(kind.count) : `${kind.count} (signalé seulement)`,
  ];
  return `<tr>${cells.map((cell) => `<td>${escapeHtml(cell)}</td>`).join("")}</tr>`;
}

const PAGE_STYLE = `
  body { font-family: system-ui, sans-serif; margin: 0; padding: 16px; color: #1c1e21; }
  h1 { font-size: 20px; }
  .scroll { overflow-x: auto; }
  table { border-collapse: collapse; width: 100%; }
  th, td { border-bottom: 1px solid #dddfe2; padding: 6px 8px; text-align: left; vertical-align: top; }
  td { word-break: break-word; }
  th { background: #f5f6f7; }
`;

export function violationsPage(kinds: ViolationKind[]): string {
  const rows = kinds.length
    ? kinds.map(rowHtml).join("\n")
    : `<tr><td colspan="7" class="empty">Aucun refus signalé pour l'instant.</td></tr>`;
  return localPage({
    title: "Refus de la politique de contenu",
    stylesheet: "/dev/csp-reports.css",
    body: `
<p>Ce que les navigateurs ont refusé de charger ou d'exécuter sur les pages du service, une ligne par sorte de refus, de la plus récente à la plus ancienne.</p>
<div class="scroll"><table>
<thead><tr><th scope="col">Dernière fois</th><th scope="col">Page</th><th scope="col">Directive</th><th scope="col">Refusé</th><th scope="col">Source</th><th scope="col">Extrait</th><th scope="col">Fois</th></tr></thead>
<tbody>
${rows}
</tbody>
</table></div>
`,
  });
}

/** The list shows what pages were attacked with: for the tester at this machine only. */
export function registerViolationsPage(app: FastifyInstance, log: ViolationLog): void {
  app.register(async (page) => {
    localOnly(page);
    serveAsset(page, "/dev/csp-reports.css", "text/css", PAGE_STYLE);
    page.get("/dev/csp-reports", (_request, reply) =>
      reply.type("text/html; charset=utf-8").header("Cache-Control", "no-store").send(violationsPage(log.kinds())),
    );
  });
}
