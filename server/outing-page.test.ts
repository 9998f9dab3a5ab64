/*
 * Starts the service on a loopback port and reads an outing's pages over HTTP as a link-preview
 * crawler would, from the HTML alone. One set-up copies the client's page, registers an organiser
 * and creates the outing that the tests share; they only send reads, so they don't depend on each
 * other's order. The preview is parsed by an Open Graph reader and compared with the outing's own
 * name and description, which shows that escaping survives the round trip. Other tests look at the
 * raw HTML, including the answer for an id that matches no outing.
 */
import { copyFileSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import ogs from "open-graph-scraper";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "./test-support";

// What a social network's crawler sends: it never runs the page's script, nor sends what follows "#".
const CRAWLER = "facebookexternalhit/1.1 (+http://www.facebook.com/externalhit_uatext.php)";
/**
 * Mixes tags, both kinds of quote and an ampersand, so a value left unescaped, or escaped twice,
 * would come back different from this text.
 */
const NAME = `<b>"L'apéro" & 'co'</b>`;

let service: TestService;
let base: string;
let eventId: string;
const clientDir = mkdtempSync(join(tmpdir(), "balivo-client-"));

beforeAll(async () => {
  // The client's own page, as the build copies it.
  copyFileSync(new URL("../index.html", import.meta.url), join(clientDir, "index.html"));
  service = await startTestService({ clientDir });
  const organiser = await service.register("Orga");
  eventId = String((await service.createEvent(organiser, { name: NAME, description: 'Ici <i>tout</i> "va"' })).id);
  base = await service.app.listen({ host: "127.0.0.1", port: 0 });
});
afterAll(async () => {
  await service.app.close();
  rmSync(clientDir, { recursive: true, force: true });
});

/** Fetches the page as the crawler does and reads it (the reader itself refuses to fetch from this machine). */
async function crawl(url: string) {
  const answer = await fetch(url, { headers: { "user-agent": CRAWLER } });
  expect(answer.status).toBe(200);
  const { result, error } = await ogs({ html: await answer.text() });
  expect(error).toBe(false);
  return result;
}

describe("an outing's preview", () => {
  // The paths are functions because this table is built before beforeAll has set eventId.
  it.each([
    ["the public address", (id: string) => `/events/${id}`],
    ["the Open Graph object", (id: string) => `/api/fb/events/${id}`],
  ])("reads whole from %s, with an absolute picture that answers", async (_where, path) => {
    const url = base + path(eventId);
    const preview = await crawl(url);
    expect(preview).toMatchObject({
      ogTitle: NAME,
      ogDescription: 'Ici <i>tout</i> "va"',
      ogSiteName: "Balivo",
      ogLocale: "fr_FR",
      ogUrl: url,
      twitterCard: "summary_large_image",
      twitterTitle: NAME,
    });
    const [image] = preview.ogImage ?? [];
    expect(image).toMatchObject({ url: `${base}/logo-share.png`, width: "1200", height: "630", type: "image/png" });
    expect(image.alt).toContain("Balivo");

    const picture = await fetch(image.url, { headers: { "user-agent": CRAWLER } });
    expect(picture.status).toBe(200);
    expect(picture.headers.get("content-type")).toBe("image/png");
    // A PNG opens with an 8-byte signature, then the first chunk's 4-byte length and 4-byte type,
    // so the big-endian width starts at byte 16 and the height at byte 20.
    const png = Buffer.from(await picture.arrayBuffer());
    // The PNG's header chunk holds the size the tags announce.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([1200, 630]);
  });

  it("is the client's own page at the public address, declaring the tags' namespaces", async () => {
    const answer = await fetch(`${base}/events/${eventId}`, { headers: { "user-agent": CRAWLER } });
    expect(answer.headers.get("content-type")).toContain("text/html");
    const page = await answer.text();
    expect(page).toContain('<script type="module" src="/src/main.ts"></script>');
    // The client's page brings a title of its own; a second match would mean that withTags had
    // added the outing's title without removing it.
    expect(page.match(/<title>/g)).toHaveLength(1);
    expect(page).toContain("<title>&lt;b&gt;&quot;L&#39;apéro&quot; &amp; &#39;co&#39;&lt;/b&gt; – Balivo</title>");
    expect(page).not.toContain("<b>");
    const prefix = page.match(/<html[^>]* prefix="([^"]*)"/)?.[1] ?? "";
    for (const name of ["og:", "fb:", "balivo:", "place:"]) expect(prefix).toContain(`${name} https://`);
  });

  it("answers an unknown outing with the client's page under a 404, which then says so", async () => {
    const answer = await fetch(`${base}/events/ffffffffffffffffffffffff`);
    expect(answer.status).toBe(404);
    const page = await answer.text();
    expect(page).toContain('<main id="container-wrapper">');
    expect(page).not.toContain("og:title");
  });
});
