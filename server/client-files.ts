// The built client and the few files every site is asked for, with caching that lets a browser keep what cannot
// change and ask again, cheaply, for what can.
import { readFileSync } from "node:fs";
import { basename } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply } from "fastify";

/** A built file whose name carries a hash of its content: a new content is a new name. */
const HASHED_FILE = /-[A-Za-z0-9_-]{8}\.[a-z0-9]+(?:\.map)?(?:\.br|\.gz)?$/;
export const IMMUTABLE = "public, max-age=31536000, immutable";
/** Kept, but asked again each time: the validator (ETag, Last-Modified) makes an unchanged file a bare 304. */
export const REVALIDATE = "no-cache";

const favicon = readFileSync(new URL("./assets/favicon.ico", import.meta.url));

// Previews of shared outings and their public pages are for everyone; the API, the local pages and the simulated
// Facebook are for no crawler.
const ROBOTS = `User-agent: *
Allow: /api/fb/
Disallow: /api/
Disallow: /dev/
Disallow: /fb-sim/
`;

export function cacheControlOf(path: string): string {
  return HASHED_FILE.test(basename(path)) ? IMMUTABLE : REVALIDATE;
}

/** The icon and the crawlers' file, served whether or not a built client is there. */
export async function siteFileRoutes(app: FastifyInstance): Promise<void> {
  app.get("/favicon.ico", (_request, reply) =>
    reply.type("image/x-icon").header("cache-control", "public, max-age=86400").send(favicon),
  );
  app.get("/robots.txt", (_request, reply) =>
    reply.type("text/plain; charset=utf-8").header("cache-control", "public, max-age=86400").send(ROBOTS),
  );
}

/** The built client at "/", its brotli or gzip copy when the browser takes one. */
export async function clientFileRoutes(app: FastifyInstance, options: { root: string }): Promise<void> {
  await app.register(fastifyStatic, {
    root: options.root,
    prefix: "/",
    index: ["index.html"],
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply: FastifyReply, path: string) => {
      reply.header("cache-control", cacheControlOf(path));
    },
  });
}

/** A page's address that nothing serves: a small page says so, as a browser shows it. */
export const NOT_FOUND_PAGE = `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Page introuvable – Balivo</title>
</head>
<body>
<h1>Page introuvable</h1>
<p>Cette adresse ne mène à aucune page de Balivo.</p>
<p><a href="/">Aller à l'accueil</a></p>
</body>
</html>
`;
