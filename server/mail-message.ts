/**
 * A mail of the service as a real message: plain text with an HTML alternative, UTF-8, the subject encoded, dated by
 * the service's clock and identified under the service's domain.
 */
import { randomUUID } from "node:crypto";
import { escapeHtml } from "./html";

export interface Mail {
  to: string;
  subject: string;
  text: string;
  /** The one address of the text that the HTML alternative makes a link of. */
  link: string;
}

export interface Sender {
  /** The From header, e.g. `"Balivo" <ne-pas-repondre@balivo.fr>`. */
  from: string;
  /** The domain that Message-IDs are made under. */
  domain: string;
}

/** The sender of a service at this public address, unless a setting names another. */
export function senderFor(publicUrl: string, from?: string): Sender {
  const domain = new URL(publicUrl).hostname || "localhost";
  return { domain, from: from || `"Balivo" <ne-pas-repondre@${domain}>` };
}

export async function composeMessage(mail: Mail, sender: Sender, date: Date): Promise<Buffer> {
  // Loaded with the first mail rather than with the service.
  const { default: MailComposer } = await import("nodemailer/lib/mail-composer");
  return new MailComposer({
    from: sender.from,
    // Given as an address, never parsed: whatever the member typed cannot add a recipient or a header.
    to: { name: "", address: mail.to },
    subject: mail.subject,
    text: mail.text,
    html: htmlAlternative(mail),
    messageId: `<${randomUUID()}@${sender.domain}>`,
    date,
    textEncoding: "quoted-printable",
  })
    .compile()
    .build();
}

/** The text as paragraphs, escaped, with the mail's link (a web address only) made active. */
export function htmlAlternative(mail: Mail): string {
  const linkable = /^https?:\/\//i.test(mail.link) ? mail.link : "";
  const line = (text: string) =>
    linkable
      ? text
          .split(linkable)
          .map(escapeHtml)
          .join(`<a href="${escapeHtml(linkable)}">${escapeHtml(linkable)}</a>`)
      : escapeHtml(text);
  const paragraphs = mail.text
    .split(/\n\s*\n/)
    .map((paragraph) => `<p>${paragraph.split("\n").map(line).join("<br>\n")}</p>`);
  return [
    "<!doctype html>",
    '<html lang="fr"><head><meta charset="utf-8">',
    `<title>${escapeHtml(mail.subject)}</title></head>`,
    `<body style="font-family: system-ui, sans-serif; color: #1d2433">`,
    ...paragraphs,
    "</body></html>",
  ].join("\n");
}
