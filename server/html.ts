import type { FastifyInstance } from "fastify";

/** Member text inside HTML or XML: every markup character written as an entity. */
export function escapeHtml(value: string): string {
  return value.replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c] as string,
  );
}

/**
 * A page of the local service: French, phone-sized, its title repeated as its heading. Its styles and script come
 * from files of its own (see `serveAsset`): the pages run under a policy that refuses inline ones.
 */
export function localPage(page: { title: string; stylesheet: string; script?: string; body: string }): string {
  const title = escapeHtml(page.title);
  const script = page.script ? `\n<script src="${escapeHtml(page.script)}" defer></script>` : "";
  return `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<link rel="stylesheet" href="${escapeHtml(page.stylesheet)}">${script}
</head>
<body>
<h1>${title}</h1>
${page.body.trim()}
</body>
</html>
`;
}

/** A local page's stylesheet or script, from the page's own scope. */
export function serveAsset(
  scope: FastifyInstance,
  path: string,
  type: "text/css" | "application/javascript",
  source: string,
) {
  scope.get(path, (_request, reply) =>
    reply.type(`${type}; charset=utf-8`).header("Cache-Control", "no-cache").send(source.trim()),
  );
}
