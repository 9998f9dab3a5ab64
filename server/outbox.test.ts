/*
 * Follows the service's mails from composed message to file, SMTP delivery and the page that lists
 * them. The files are read back from temporary directories, and deliveries go to a real SMTP
 * server on the local machine, whose refusals a test can switch on and off. Since sending and
 * retrying run on real timers and sockets, the tests poll for an outcome instead of expecting it
 * at once. Whatever a helper opens is registered for cleanup, which runs after each test.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Fastify from "fastify";
import { simpleParser } from "mailparser";
import { SMTPServer } from "smtp-server";
import { afterEach, describe, expect, it, vi } from "vitest";
import { buildService } from "./app";
import { htmlAlternative, senderFor } from "./mail-message";
import { createOutbox, type Outbox, registerOutboxPage } from "./outbox";
import { TEST_NOW } from "./test-support";

const sender = senderFor("https://balivo.example");
const link = "https://balivo.example/#users/m1/password/t1";
/**
 * The link stands in the text as well as in its own field: htmlAlternative makes an anchor only
 * where it finds the link in the text.
 */
const mail = (n: number) => ({
  to: `membre${n}@example.org`,
  subject: `Réinitialisation n° ${n}`,
  text: `Bonjour Zoé,\n\nVotre lien :\n${link}\n\nL'équipe`,
  link,
});

/** A loaded machine may take a while to answer over the network. */
const SLOW = { timeout: 10_000 };

const cleanups: Array<() => unknown> = [];
afterEach(async () => {
  // Last opened, first closed, one at a time: an outbox is closed before the directory it writes
  // to is removed. Emptying the array with splice keeps a cleanup from running again after the
  // next test.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), "balivo-outbox-"));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * The restart tests also close an outbox themselves, so close has to bear a second call at
 * cleanup.
 */
function opened(outbox: Outbox): Outbox {
  cleanups.push(() => outbox.close());
  return outbox;
}

/**
 * A missing directory reads as an empty one, so a check for no mail holds whether or not the
 * directory was made.
 */
const emlIn = (dir: string) => (existsSync(dir) ? readdirSync(dir).filter((name) => name.endsWith(".eml")) : []);

/** A real SMTP server on a free port, which keeps what it was given and refuses while told to. */
async function startSmtp() {
  const received: Buffer[] = [];
  // Shared by reference with the test, which flips refusing while the server runs.
  const state = { refusing: false, attempts: 0 };
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ["STARTTLS", "AUTH"],
    logger: false,
    // Runs once per recipient, and the mails here have one each, so attempts counts deliveries
    // tried, refused ones included. A 452 is a temporary failure in SMTP, one that invites another
    // try.
    onRcptTo(_address, _session, callback) {
      state.attempts += 1;
      if (!state.refusing) return callback();
      callback(Object.assign(new Error("Boîte pleine, réessayez plus tard"), { responseCode: 452 }));
    },
    // The message is recorded before the callback acknowledges it, so a test can see it in
    // received while the outbox still waits for the answer. That is why the tests wait for pending
    // separately.
    onData(stream, _session, callback) {
      const chunks: Buffer[] = [];
      stream.on("data", (chunk: Buffer) => chunks.push(chunk));
      stream.on("end", () => {
        received.push(Buffer.concat(chunks));
        callback();
      });
    },
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  cleanups.push(() => new Promise<void>((resolve) => server.close(() => resolve())));
  const { port } = server.server.address() as AddressInfo;
  return { url: `smtp://127.0.0.1:${port}`, received, state };
}

describe("the mails as messages", () => {
  it("writes each mail as an .eml file that a mail reader reads whole: headers, encoded subject, both parts", async () => {
    const dataDir = tempDir();
    const outbox = opened(createOutbox(dataDir, { sender, now: () => TEST_NOW }));
    await outbox.send(mail(1));
    const [file] = emlIn(join(dataDir, "outbox"));
    const raw = readFileSync(join(dataDir, "outbox", file));
    // Headers end at the first blank line. Latin-1 turns each byte into one character, so a raw
    // accented byte would show up in the ASCII check below.
    const head = raw.toString("latin1").split("\r\n\r\n")[0];
    expect(head).toMatch(/^Subject: =\?UTF-8\?[QB]\?/m);
    expect(head).toMatch(/^MIME-Version: 1\.0$/m);
    expect(head).toMatch(/^Content-Type: multipart\/alternative;/m);
    // Headers travel in plain ASCII: the accents are in the encoded words only.
    expect(head).not.toMatch(/[^\x20-\x7e\r\n\t]/);
    expect(raw.toString()).toMatch(/Content-Type: text\/plain; charset=utf-8/);
    expect(raw.toString()).toMatch(/Content-Type: text\/html; charset=utf-8/);

    const parsed = await simpleParser(raw);
    expect(parsed.subject).toBe("Réinitialisation n° 1");
    expect(parsed.from?.text).toBe('"Balivo" <ne-pas-repondre@balivo.example>');
    expect(parsed.to).toMatchObject({ value: [{ address: "membre1@example.org" }] });
    expect(parsed.date?.getTime()).toBe(TEST_NOW);
    expect(parsed.messageId).toMatch(/^<[0-9a-f-]{36}@balivo\.example>$/);
    expect(parsed.text?.trim()).toBe(mail(1).text);
    expect(parsed.html).toContain(`<a href="${link}">${link}</a>`);
    expect(parsed.html).toContain("Bonjour Zoé,");
  });

  // The fixed clock gives all three mails the same sentAt, so their order cannot come from the
  // time and has to survive the reopening.
  it("lists mails newest first across a restart, though the clock does not move", async () => {
    const dataDir = tempDir();
    const first = opened(createOutbox(dataDir, { sender, now: () => TEST_NOW }));
    await first.send(mail(1));
    await first.send(mail(2));
    await first.close();
    const reopened = opened(createOutbox(dataDir, { sender, now: () => TEST_NOW }));
    await reopened.send(mail(3));
    const listed = await reopened.list();
    expect(listed.map((m) => [m.subject, m.to, m.link, m.sentAt, m.pending])).toEqual([
      ["Réinitialisation n° 3", "membre3@example.org", link, TEST_NOW, false],
      ["Réinitialisation n° 2", "membre2@example.org", link, TEST_NOW, false],
      ["Réinitialisation n° 1", "membre1@example.org", link, TEST_NOW, false],
    ]);
    // Beside the mails only the pending directory may remain, so a leftover working file would
    // fail here.
    expect(readdirSync(join(dataDir, "outbox")).filter((name) => !name.endsWith(".eml"))).toEqual(["pending"]);
  });

  it.each([
    [
      "markup in the text stays text",
      { ...mail(1), text: "Salut <b>toi</b> & co" },
      "Salut &lt;b&gt;toi&lt;/b&gt; &amp; co",
    ],
    [
      "only a web address becomes a link",
      { ...mail(1), text: "Lien : javascript:alert(1)", link: "javascript:alert(1)" },
      "<p>Lien : javascript:alert(1)</p>",
    ],
  ])("in the HTML part %s", (_case, given, expected) => {
    const html = htmlAlternative(given);
    expect(html).toContain(expected);
    // No anchor is due in either case: the first text does not contain its link, and the second
    // link fails the http(s) test, so its line is only escaped.
    expect(html).not.toMatch(/<b>|<a /);
  });
});

describe("sending through SMTP", () => {
  it("sends the reset mail through the server, which receives a message with the link that resets", async () => {
    const smtp = await startSmtp();
    const dataDir = tempDir();
    const app = await buildService({
      database: ":memory:",
      dataDir,
      now: () => TEST_NOW,
      smtpUrl: smtp.url,
      publicUrl: "https://balivo.example",
    });
    cleanups.push(() => app.close());
    const registered = await app.inject({
      method: "POST",
      url: "/api/users",
      payload: { pseudo: "Zoé", email: "zoe@example.fr", password: "ancien-secret" },
    });
    expect(registered.statusCode).toBe(200);
    // From another machine: the link takes the public address.
    const asked = await app.inject({
      method: "POST",
      url: "/api/users/password",
      remoteAddress: "192.168.1.50",
      headers: { host: "balivo.example" },
      payload: { email: "zoe@example.fr" },
    });
    expect(asked.statusCode).toBe(200);
    // The answer to the request does not show that the mail has arrived, hence the polling.
    await vi.waitFor(() => expect(smtp.received).toHaveLength(1), SLOW);

    const raw = smtp.received[0];
    expect(raw.toString()).toMatch(/^Subject: =\?UTF-8\?[QB]\?/m);
    const parsed = await simpleParser(raw);
    expect(parsed.subject).toBe("Balivo : réinitialisation de votre mot de passe");
    expect(parsed.from?.text).toBe('"Balivo" <ne-pas-repondre@balivo.example>');
    expect(parsed.to).toMatchObject({ value: [{ address: "zoe@example.fr" }] });
    expect(parsed.messageId).toMatch(/@balivo\.example>$/);
    expect(parsed.date?.getTime()).toBe(TEST_NOW);
    // Yields the whole link, the member id and the token. Without a match the three are undefined,
    // and the next expectation fails instead of the destructuring throwing.
    const [resetLink, member, token] =
      /https:\/\/balivo\.example\/#users\/([0-9a-f]+)\/password\/([0-9a-f]+)/.exec(parsed.text ?? "") ?? [];
    expect(member).toBe(registered.json().id);
    expect(parsed.html).toContain(`<a href="${resetLink}">`);
    // The token is tried against the service itself, which shows that the mailed link is one it
    // accepts.
    expect((await app.inject({ url: `/api/users/${member}/password/${token}` })).statusCode).toBe(200);

    // Receipt by the server comes before the outbox has noted it, so the file may still be pending
    // for a moment.
    await vi.waitFor(async () => expect((await app.outbox.list()).map((m) => m.pending)).toEqual([false]), SLOW);
    expect(emlIn(join(dataDir, "outbox", "pending"))).toEqual([]);
    expect(emlIn(join(dataDir, "outbox"))).toHaveLength(1);
  }, 30_000);

  it("keeps a refused message, logs and retries it further and further apart, and after a restart, until it has gone", async () => {
    const smtp = await startSmtp();
    smtp.state.refusing = true;
    const dataDir = tempDir();
    const warnings: string[] = [];
    // Both outboxes of this test share these options, and so the directory's server, the delays
    // and the list of warnings.
    const options = {
      sender,
      now: () => TEST_NOW,
      smtpUrl: smtp.url,
      retry: { firstMs: 20, maxMs: 80 },
      warn: (line: string) => warnings.push(line),
    };
    const first = opened(createOutbox(dataDir, options));
    await first.send(mail(1));
    await vi.waitFor(() => expect(warnings.length).toBeGreaterThanOrEqual(4), SLOW);
    // The delay doubles from firstMs and stops at maxMs: 20, 40, 80, then 80 again instead of 160.
    // Only the first four lines are compared, as more retries may have been logged by now.
    expect(warnings.slice(0, 4).map((line) => /dans (\d+ ms)/.exec(line)?.[1])).toEqual([
      "20 ms",
      "40 ms",
      "80 ms",
      "80 ms",
    ]);
    // A warning names the file, not the recipient or the link: "membre1" would betray the address,
    // and "password" is part of the reset link.
    for (const line of warnings) {
      expect(line).toMatch(/^Envoi du courrier \d{6}-[0-9a-f]{8}\.eml échoué \(.+\) : nouvel essai dans \d+ ms\.$/);
      expect(line).not.toContain("membre1");
      expect(line).not.toContain("password");
    }
    expect((await first.list()).map((m) => m.pending)).toEqual([true]);
    await first.close();
    // Closing leaves the unsent message on disk, where the second outbox finds it.
    expect(emlIn(join(dataDir, "outbox", "pending"))).toHaveLength(1);
    // A closed outbox tries no more.
    const attemptsAtClose = smtp.state.attempts;
    // 200 ms is more than twice the longest delay of 80 ms, so a retry timer left running would
    // have fired by then.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(smtp.state.attempts).toBe(attemptsAtClose);

    smtp.state.refusing = false;
    // Nothing is sent through this outbox: opening it on the same directory must be enough to
    // resume the pending message.
    const restarted = opened(createOutbox(dataDir, options));
    await vi.waitFor(() => expect(smtp.received).toHaveLength(1), SLOW);
    expect((await simpleParser(smtp.received[0])).subject).toBe("Réinitialisation n° 1");
    await vi.waitFor(async () => expect((await restarted.list()).map((m) => m.pending)).toEqual([false]), SLOW);
    // Once taken, it is never sent again.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(smtp.received).toHaveLength(1);
  }, 30_000);
});

describe("/dev/outbox", () => {
  it("shows each mail escaped, with its link clickable", async () => {
    // Without a directory the outbox still lists what it was sent. The clock is set because the
    // page prints the date in words.
    const outbox = opened(createOutbox(null, { sender, now: () => Date.parse("2026-06-15T10:00:00Z") }));
    // Markup is placed in the address, the subject and the text, and the text's link is directly
    // followed by a quote and a tag, to see where the page ends the anchor.
    await outbox.send({
      to: "<script>alert(1)</script>@example.org",
      subject: "Objet & <i>suite</i>",
      text: 'Ligne 1\n<b>Ligne 2</b>\nhttp://localhost:8080/#users/abc/password/t"><img src=x>',
      link: "http://localhost:8080/#users/abc/password/t",
    });
    await outbox.send({ ...mail(2), text: "Rien que javascript:alert(1)", link: "javascript:alert(1)" });
    const app = Fastify();
    registerOutboxPage(app, outbox);
    const page = await app.inject({ url: "/dev/outbox" });
    await app.close();

    expect(page.headers["content-type"]).toMatch(/^text\/html/);
    // The message keeps no markup of the address either; what is left of it is shown as text.
    expect(page.body).toMatch(/<span class="to">[^<>]*alert\(1\)[^<>]*@example\.org<\/span>/);
    expect(page.body).toContain("Objet &amp; &lt;i&gt;suite&lt;/i&gt;");
    expect(page.body).toContain("Ligne 1\n&lt;b&gt;Ligne 2&lt;/b&gt;");
    expect(page.body).not.toMatch(/<script>|<img|<b>|<i>/);
    expect(page.body).toContain("lundi 15 juin 2026");
    // The page links the run of characters up to the next space, so the quote and "<img" become
    // part of the address, escaped. The list has one entry because the javascript: mail yields no
    // anchor and its text is merely shown.
    const links = [...page.body.matchAll(/<a class="outbox-link" href="([^"]*)">/g)].map((m) => m[1]);
    expect(links).toEqual(["http://localhost:8080/#users/abc/password/t&quot;&gt;&lt;img"]);
    expect(page.body).toContain("javascript:alert(1)");
  });

  it("says so when nothing was sent", async () => {
    const app = Fastify();
    registerOutboxPage(app, opened(createOutbox(null, { sender })));
    const page = await app.inject({ url: "/dev/outbox" });
    await app.close();
    expect(page.body).toContain("Aucun message envoyé pour l'instant.");
  });
});
