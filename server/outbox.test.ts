import { appendFileSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Fastify from "fastify";
import { afterEach, describe, expect, it } from "vitest";
import { createOutbox, registerOutboxPage } from "./outbox";

const mail = (n: number) => ({
  to: `membre${n}@example.org`,
  subject: `Message ${n}`,
  text: `Bonjour ${n}`,
  link: `http://localhost:8080/#users/m${n}/password/t${n}`,
});

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe("createOutbox", () => {
  it("lists mails newest first, even when the clock does not move", () => {
    const outbox = createOutbox(null, { now: () => 1_000 });
    for (const n of [1, 2, 3]) outbox.send(mail(n));
    expect(outbox.list().map((m) => m.subject)).toEqual(["Message 3", "Message 2", "Message 1"]);
    expect(outbox.list()[0]).toEqual({ ...mail(3), sentAt: 1_000 });
  });

  it("keeps mails in the data folder across restarts and skips a line cut short", () => {
    const dataDir = mkdtempSync(join(tmpdir(), "balivo-outbox-"));
    dirs.push(dataDir);
    let clock = 1_000;
    const first = createOutbox(dataDir, { now: () => clock++ });
    first.send(mail(1));
    appendFileSync(join(dataDir, "outbox", "mails.jsonl"), '{"to":"cut');
    appendFileSync(join(dataDir, "outbox", "mails.jsonl"), "\n");
    first.send(mail(2));
    const reopened = createOutbox(dataDir, { now: () => clock++ });
    reopened.send(mail(3));
    expect(reopened.list().map((m) => [m.subject, m.sentAt])).toEqual([
      ["Message 3", 1_002],
      ["Message 2", 1_001],
      ["Message 1", 1_000],
    ]);
  });
});

describe("/dev/outbox", () => {
  it("shows each mail escaped, with its link clickable", async () => {
    const outbox = createOutbox(null, { now: () => Date.parse("2026-06-15T10:00:00Z") });
    outbox.send({
      to: "<script>alert(1)</script>@example.org",
      subject: "Objet & <i>suite</i>",
      text: "Ligne 1\n<b>Ligne 2</b>",
      link: 'http://localhost:8080/#users/abc/password/t"><img src=x>',
    });
    outbox.send({ ...mail(2), link: "javascript:alert(1)" });
    const app = Fastify();
    registerOutboxPage(app, outbox);
    const page = await app.inject({ url: "/dev/outbox" });
    await app.close();

    expect(page.headers["content-type"]).toMatch(/^text\/html/);
    expect(page.body).toContain("&lt;script&gt;alert(1)&lt;/script&gt;@example.org");
    expect(page.body).toContain("Objet &amp; &lt;i&gt;suite&lt;/i&gt;");
    expect(page.body).toContain("Ligne 1\n&lt;b&gt;Ligne 2&lt;/b&gt;");
    expect(page.body).not.toMatch(/<script>|<img|<b>|<i>/);
    expect(page.body).toContain("lundi 15 juin 2026");
    const links = [...page.body.matchAll(/<a class="outbox-link" href="([^"]*)">/g)].map((m) => m[1]);
    expect(links).toEqual(["http://localhost:8080/#users/abc/password/t&quot;&gt;&lt;img src=x&gt;"]);
    expect(page.body).toContain("javascript:alert(1)");
  });

  it("says so when nothing was sent", async () => {
    const app = Fastify();
    registerOutboxPage(app, createOutbox(null));
    const page = await app.inject({ url: "/dev/outbox" });
    await app.close();
    expect(page.body).toContain("Aucun message envoyé pour l'instant.");
  });
});
