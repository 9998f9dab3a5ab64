/** Member text inside HTML or XML: every markup character written as an entity. */
export function escapeHtml(value: string): string {
  return value.replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c] as string,
  );
}

/** A page of the local service: French, phone-sized, with its own styles, its title repeated as its heading. */
export function localPage(page: { title: string; style: string; body: string }): string {
  const title = escapeHtml(page.title);
  return `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
${page.style.trim()}
</style>
</head>
<body>
<h1>${title}</h1>
${page.body.trim()}
</body>
</html>
`;
}
