// The external browser and mail composer for tests: records what the client hands over.

import type { ExternalBrowser } from "../types";

export interface FakeMail {
  address: string;
  subject?: string;
  body?: string;
}

export class FakeBrowser implements ExternalBrowser {
  readonly opened: string[] = [];
  readonly mails: FakeMail[] = [];

  open(url: string): void {
    this.opened.push(url);
  }

  mail(address: string, subject?: string, body?: string): void {
    const mail: FakeMail = { address };
    if (subject !== undefined) mail.subject = subject;
    if (body !== undefined) mail.body = body;
    this.mails.push(mail);
  }
}
