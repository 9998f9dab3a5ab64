// Whether the mails would reach a typed address as it stands: the mail library, which writes every mail's `To`,
// must read it as one mailbox and write it back unchanged but for the domain's form.
import { domainToASCII } from "node:url";
import type { Address } from "nodemailer/lib/addressparser";
import type { MimeNodeAddress } from "nodemailer/lib/mime-node";

/** One "@" and no blank: a quoted local part that would need either is not taken. */
const PLAIN_FORM = /^[^\s@]+@[^\s@]+$/;
/** An encoded word, which the library writes raw and every mail reader decodes into another address. */
const ENCODED_WORD = /=\?[^?\s]+\?[bq]\?[^?\s]*\?=/i;
/** A host name as mail delivers to it, in its ASCII form: dot-separated labels, the last one starting with a letter. */
const HOST_NAME = /^(?=.{1,253}$)(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z](?:[a-z0-9-]{0,61}[a-z0-9])?$/i;

interface MailLibrary {
  parse(text: string): Address[];
  /** The `To` a message for `address` carries. */
  writtenTo(address: string): MimeNodeAddress | undefined;
}

// Loaded with the first address checked rather than with the service, as the mails' composer is.
let library: Promise<MailLibrary> | null = null;
const mailLibrary = () => {
  library ??= Promise.all([import("nodemailer/lib/addressparser"), import("nodemailer/lib/mime-node")]).then(
    ([{ default: addressparser }, { default: MimeNode }]) => ({
      parse: (text) => addressparser(text),
      writtenTo: (address) => new MimeNode().setHeader("To", { name: "", address }).getAddresses().to?.[0],
    }),
  );
  return library;
};

export async function isMailable(typed: string): Promise<boolean> {
  if (!PLAIN_FORM.test(typed)) return false;
  const { parse, writtenTo } = await mailLibrary();
  const read = parse(typed);
  if (read.length !== 1 || read[0].group || read[0].name !== "" || read[0].address !== typed) return false;
  if (ENCODED_WORD.test(typed)) return false;
  const written = writtenTo(typed)?.address ?? "";
  const [readBack, ...more] = parse(written);
  if (more.length > 0 || readBack?.address !== written) return false;
  const at = typed.lastIndexOf("@");
  const writtenAt = written.lastIndexOf("@");
  // The library lower-cases the domain, and writes it in its ASCII form unless the local part needs Unicode anyway.
  const host = domainToASCII(written.slice(writtenAt + 1));
  return (
    written.slice(0, writtenAt) === typed.slice(0, at) &&
    HOST_NAME.test(host) &&
    host === domainToASCII(typed.slice(at + 1))
  );
}
