/**
 * The mails of local runs: kept in `<dataDir>/outbox/mails.jsonl`, one JSON line per mail in the order sent (in
 * memory when there is no data folder), and listed for the tester on /dev/outbox.
 */
import { appendFileSync, existsSync, mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { escapeHtml, localPage, serveAsset } from "./html";
import { localOnly } from "./local-only";

export interface Mail {
  to: string;
  subject: string;
  text: string;
  link: string;
}

export interface SentMail extends Mail {
  /** Milliseconds since the epoch, by the service's clock. */
  sentAt: number;
}

export interface Outbox {
  send(mail: Mail): SentMail;
  /** Newest first. */
  list(): SentMail[];
}

function isSentMail(value: unknown): value is SentMail {
  if (!value || typeof value !== "object") return false;
  const mail = value as Record<string, unknown>;
  return (
    typeof mail.sentAt === "number" && ["to", "subject", "text", "link"].every((key) => typeof mail[key] === "string")
  );
}

export function createOutbox(dataDir: string | null, options: { now?: () => number } = {}): Outbox {
  const now = options.now ?? Date.now;
  const memory: SentMail[] = [];
  const file = dataDir ? join(dataDir, "outbox", "mails.jsonl") : null;
  if (dataDir) mkdirSync(join(dataDir, "outbox"), { recursive: true });

  const stored = (): SentMail[] => {
    if (!file) return memory;
    if (!existsSync(file)) return [];
    const mails: SentMail[] = [];
    for (const line of readFileSync(file, "utf8").split("\n")) {
      if (!line.trim()) continue;
      // A line cut short by a crash loses that one mail, not the outbox.
      try {
        const mail: unknown = JSON.parse(line);
        if (isSentMail(mail)) mails.push(mail);
      } catch {}
    }
    return mails;
  };

  return {
    send(mail) {
      const sent: SentMail = {
        to: String(mail.to),
        subject: String(mail.subject),
        text: String(mail.text),
        link: String(mail.link),
        sentAt: now(),
      };
      if (file) appendFileSync(file, `${JSON.stringify(sent)}\n`, "utf8");
      else memory.push(sent);
      return sent;
    },
    list() {
      return [...stored()].reverse();
    },
  };
}

const DATE_FORMAT = new Intl.DateTimeFormat("fr-FR", {
  dateStyle: "full",
  timeStyle: "medium",
  timeZone: "Europe/Paris",
});

/** Only web addresses become links; anything else is shown as text. */
function linkHtml(link: string): string {
  if (!/^https?:\/\//i.test(link)) return escapeHtml(link);
  return `<a class="outbox-link" href="${escapeHtml(link)}">${escapeHtml(link)}</a>`;
}

function mailHtml(mail: SentMail): string {
  return `<article class="mail">
<p class="meta"><time datetime="${new Date(mail.sentAt).toISOString()}">${escapeHtml(DATE_FORMAT.format(mail.sentAt))}</time></p>
<p><strong>À :</strong> <span class="to">${escapeHtml(mail.to)}</span></p>
<p><strong>Objet :</strong> <span class="subject">${escapeHtml(mail.subject)}</span></p>
<pre class="text">${escapeHtml(mail.text)}</pre>
<p><strong>Lien :</strong> ${linkHtml(mail.link)}</p>
</article>`;
}

const OUTBOX_STYLE = `
  body { font-family: system-ui, sans-serif; margin: 0 auto; padding: 16px; max-width: 720px; color: #1c1e21; }
  h1 { font-size: 20px; }
  .mail { border: 1px solid #dddfe2; border-radius: 8px; padding: 12px 16px; margin: 0 0 16px; }
  .meta { color: #555; margin-top: 0; }
  pre { white-space: pre-wrap; word-break: break-word; background: #f5f6f7; padding: 8px; border-radius: 6px; }
  a { word-break: break-all; }
`;

export function outboxPage(mails: SentMail[]): string {
  const body = mails.length
    ? mails.map(mailHtml).join("\n")
    : `<p class="empty">Aucun message envoyé pour l'instant.</p>`;
  return localPage({
    title: "Boîte d'envoi (simulation locale)",
    stylesheet: "/dev/outbox.css",
    body: `
<p>Les messages que le service a envoyés, du plus récent au plus ancien.</p>
${body}
`,
  });
}

/** The page shows every reset link: it is for the tester at this machine only. */
export function registerOutboxPage(app: FastifyInstance, outbox: Outbox): void {
  app.register(async (page) => {
    localOnly(page);
    serveAsset(page, "/dev/outbox.css", "text/css", OUTBOX_STYLE);
    page.get("/dev/outbox", (_request, reply) =>
      reply.type("text/html; charset=utf-8").header("Cache-Control", "no-store").send(outboxPage(outbox.list())),
    );
  });
}
