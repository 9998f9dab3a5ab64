/**
 * The mails the service sends, each a real message in `<dataDir>/outbox/<name>.eml` (in memory without a data
 * folder), listed for the tester on /dev/outbox. With an SMTP address a message waits in `outbox/pending/` until the
 * server has taken it: a failed send is logged and tried again later, longer and longer apart, after a restart too.
 */
import { randomBytes } from "node:crypto";
import { mkdirSync, readdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import type { AddressObject } from "mailparser";
import type { Transporter } from "nodemailer";
import { escapeHtml, localPage, serveAsset } from "./html";
import { localOnly } from "./local-only";
import { composeMessage, type Mail, type Sender } from "./mail-message";

export type { Mail } from "./mail-message";

export interface OutboxMail {
  /** The message's file name, which orders the mails as they were sent. */
  name: string;
  to: string;
  subject: string;
  text: string;
  link: string;
  /** Milliseconds since the epoch, from the message's Date header. */
  sentAt: number;
  messageId: string;
  /** Still waiting for the SMTP server to take it. */
  pending: boolean;
}

export interface Outbox {
  /** Resolves once the message is stored; delivery, when there is an SMTP server, goes on from there. */
  send(mail: Mail): Promise<void>;
  /** Newest first. */
  list(): Promise<OutboxMail[]>;
  /** Stops the retries, once the attempts under way have ended. */
  close(): Promise<void>;
}

export interface OutboxOptions {
  sender: Sender;
  now?: () => number;
  /** Where messages go instead of files, e.g. "smtp://user:password@mail.example.org:587". */
  smtpUrl?: string;
  /** Delays between attempts: the first, doubled each time up to the last. */
  retry?: { firstMs: number; maxMs: number };
  warn?: (message: string) => void;
}

const DEFAULT_RETRY = { firstMs: 5_000, maxMs: 15 * 60_000 };
const EML = /^(\d+)-[0-9a-f]+\.eml$/;

/** Where the messages lie: sent (or written, without SMTP) ones and those waiting for the server. */
interface MessageStore {
  add(name: string, message: Buffer, pending: boolean): void;
  read(name: string): Buffer;
  /** The message if it still waits for the server, null once it has gone. */
  readPending(name: string): Buffer | null;
  markSent(name: string): void;
  names(): Array<{ name: string; pending: boolean }>;
}

function fileStore(dataDir: string): MessageStore {
  const sentDir = join(dataDir, "outbox");
  const pendingDir = join(sentDir, "pending");
  mkdirSync(pendingDir, { recursive: true });
  const emlIn = (dir: string) => readdirSync(dir).filter((name) => EML.test(name));
  return {
    add(name, message, pending) {
      const dir = pending ? pendingDir : sentDir;
      // Written aside then renamed, so that no reader ever finds half a message.
      writeFileSync(join(dir, `${name}.part`), message);
      renameSync(join(dir, `${name}.part`), join(dir, name));
    },
    read: (name) => {
      try {
        return readFileSync(join(pendingDir, name));
      } catch {
        return readFileSync(join(sentDir, name));
      }
    },
    readPending: (name) => {
      try {
        return readFileSync(join(pendingDir, name));
      } catch {
        return null;
      }
    },
    markSent: (name) => renameSync(join(pendingDir, name), join(sentDir, name)),
    names: () => [
      ...emlIn(sentDir).map((name) => ({ name, pending: false })),
      ...emlIn(pendingDir).map((name) => ({ name, pending: true })),
    ],
  };
}

function memoryStore(): MessageStore {
  const messages = new Map<string, { message: Buffer; pending: boolean }>();
  const stored = (name: string) => {
    const entry = messages.get(name);
    if (!entry) throw new Error(`No message ${name} in the outbox`);
    return entry;
  };
  return {
    add: (name, message, pending) => void messages.set(name, { message, pending }),
    read: (name) => stored(name).message,
    readPending: (name) => (stored(name).pending ? stored(name).message : null),
    markSent: (name) => {
      stored(name).pending = false;
    },
    names: () => [...messages].map(([name, { pending }]) => ({ name, pending })),
  };
}

const sequenceOf = (name: string) => Number(EML.exec(name)?.[1] ?? 0);

export function createOutbox(dataDir: string | null, options: OutboxOptions): Outbox {
  const now = options.now ?? Date.now;
  const retry = options.retry ?? DEFAULT_RETRY;
  const warn = options.warn ?? ((message: string) => process.stderr.write(`${message}\n`));
  const store = dataDir ? fileStore(dataDir) : memoryStore();
  let sequence = Math.max(0, ...store.names().map(({ name }) => sequenceOf(name)));
  const smtpUrl = options.smtpUrl;
  // The mail libraries load when a first mail goes out, not with the service.
  let transport: Promise<Transporter> | null = null;
  const transportOf = (url: string) => {
    transport ??= import("nodemailer").then(({ default: nodemailer }) => nodemailer.createTransport(url));
    return transport;
  };
  const timers = new Set<NodeJS.Timeout>();
  const underWay = new Set<Promise<void>>();
  let closed = false;

  /** Hands the message to the server; false when it had already gone. */
  const attempt = async (name: string, url: string): Promise<boolean> => {
    const message = store.readPending(name);
    if (!message) return false;
    const parsed = await parseMail(message);
    const smtp = await transportOf(url);
    const to = addresses(parsed.to).map((entry) => entry.address);
    await smtp.sendMail({ envelope: { from: addresses(parsed.from)[0]?.address, to }, raw: message });
    return true;
  };

  const retryLater = (name: string, attempts: number, error: unknown) => {
    const delay = Math.min(retry.maxMs, retry.firstMs * 2 ** attempts);
    // The message's name only: its recipient and its link stay out of the log.
    warn(`Envoi du courrier ${name} échoué (${reasonOf(error)}) : nouvel essai dans ${durationText(delay)}.`);
    const timer = setTimeout(() => {
      timers.delete(timer);
      deliver(name, attempts + 1);
    }, delay);
    timer.unref();
    timers.add(timer);
  };

  const deliver = (name: string, attempts: number): void => {
    if (!smtpUrl || closed) return;
    const run = attempt(name, smtpUrl).then(
      (sent) => {
        // A message the server took is never tried again, even if it could not be moved among the sent ones.
        if (!sent) return;
        try {
          store.markSent(name);
        } catch (error) {
          warn(`Courrier ${name} envoyé mais resté en attente (${reasonOf(error)}).`);
        }
      },
      (error: unknown) => {
        if (!closed) retryLater(name, attempts, error);
      },
    );
    underWay.add(run);
    void run.finally(() => underWay.delete(run));
  };

  // What a previous run could not send goes first.
  for (const { name, pending } of store.names()) if (pending) deliver(name, 0);

  return {
    async send(mail) {
      const message = await composeMessage(mail, options.sender, new Date(now()));
      sequence += 1;
      const name = `${String(sequence).padStart(6, "0")}-${randomBytes(4).toString("hex")}.eml`;
      store.add(name, message, smtpUrl !== undefined);
      deliver(name, 0);
    },
    async list() {
      const entries = store.names().sort((a, b) => sequenceOf(b.name) - sequenceOf(a.name));
      return Promise.all(entries.map(({ name, pending }) => readMail(name, store.read(name), pending)));
    },
    async close() {
      closed = true;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      await Promise.allSettled([...underWay]);
      await transport?.then(
        (smtp) => smtp.close(),
        () => undefined,
      );
    },
  };
}

function addresses(field: AddressObject | AddressObject[] | undefined): Array<{ address: string }> {
  const objects = Array.isArray(field) ? field : field ? [field] : [];
  return objects.flatMap((object) => object.value.map((entry) => ({ address: entry.address ?? "" })));
}

function durationText(ms: number): string {
  return ms < 1000 ? `${ms} ms` : ms < 60_000 ? `${Math.round(ms / 1000)} s` : `${Math.round(ms / 60_000)} min`;
}

function reasonOf(error: unknown): string {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return typeof code === "string" ? code : typeof message === "string" ? message : "erreur inconnue";
}

async function parseMail(message: Buffer) {
  const { simpleParser } = await import("mailparser");
  return simpleParser(message);
}

async function readMail(name: string, message: Buffer, pending: boolean): Promise<OutboxMail> {
  const parsed = await parseMail(message);
  const text = parsed.text ?? "";
  return {
    name,
    to: addresses(parsed.to)
      .map((entry) => entry.address)
      .join(", "),
    subject: parsed.subject ?? "",
    text,
    link: /https?:\/\/\S+/.exec(text)?.[0] ?? "",
    sentAt: parsed.date?.getTime() ?? 0,
    messageId: parsed.messageId ?? "",
    pending,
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

function mailHtml(mail: OutboxMail): string {
  const waiting = mail.pending ? `\n<p class="pending">En attente d'envoi au serveur de courrier</p>` : "";
  return `<article class="mail">
<p class="meta"><time datetime="${new Date(mail.sentAt).toISOString()}">${escapeHtml(DATE_FORMAT.format(mail.sentAt))}</time> · <span class="file">${escapeHtml(mail.name)}</span></p>${waiting}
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
  .pending { color: #8a4b00; font-weight: 600; }
  pre { white-space: pre-wrap; word-break: break-word; background: #f5f6f7; padding: 8px; border-radius: 6px; }
  a { word-break: break-all; }
`;

export function outboxPage(mails: OutboxMail[]): string {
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
    page.get("/dev/outbox", async (_request, reply) =>
      reply
        .type("text/html; charset=utf-8")
        .header("Cache-Control", "no-store")
        .send(outboxPage(await outbox.list())),
    );
  });
}
