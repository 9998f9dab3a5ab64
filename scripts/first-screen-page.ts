// The first screens come with the page: the markup of the home screen and of the pending list goes into index.html
// where start-up would insert it, marked as delivered, and the small script that puts one of them on the screen is
// inlined right after it (the service allows that script by its hash). The first paint then needs no other file.

import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { Window } from "happy-dom";
import { build, type Plugin } from "vite";
import { clearMarkup, insertMarkup } from "../src/app/markup.ts";
import { withLogo } from "../src/views/signin/logo.ts";

const root = resolve(import.meta.dirname, "..");

/** The markup of the two possible first screens, with the header bar and the bottom bar they show. */
export const FIRST_SCREEN_MARKUP = [
  "src/views/shell/header.html",
  "src/views/signin/home.html",
  "src/views/discovery/pendingevents.html",
  "src/views/shared/list.html",
];
export const FIRST_SCREEN_SCRIPT = "src/first-screen.ts";

/** The elements of index.html that receive the delivered markup, as index.html writes them empty. */
const PLACES = {
  header: '<header id="header" class="header-bar"></header>',
  container: '<div id="container"></div>',
  bar: '<footer id="pending-events-bar"></footer>',
};

function replaceOnce(html: string, place: string, by: string): string {
  const at = html.indexOf(place);
  if (at < 0 || html.indexOf(place, at + 1) >= 0) throw new Error(`index.html must hold ${place} exactly once`);
  return html.slice(0, at) + by + html.slice(at + place.length);
}

/** index.html with the markup delivered in its places and the script inlined after it. */
export function deliverFirstScreens(html: string, markup: readonly string[], script: string): string {
  const { document } = new Window();
  document.body.innerHTML = `${PLACES.header}${PLACES.container}${PLACES.bar}`;
  // The client's own insertion, so that slots and pages land where start-up would put them.
  clearMarkup();
  insertMarkup(markup, document as unknown as Document);
  clearMarkup();
  const inner = (id: string) => {
    const element = document.getElementById(id);
    if (!element) throw new Error(`No #${id}`);
    return element;
  };
  // The container's pages and templates are marked one by one; a bar filled from a slot is marked as a whole.
  for (const element of Array.from(inner("container").children)) element.setAttribute("data-delivered", "");
  const filled = (place: string, id: string, mark: string) =>
    place.replace(/><\/(\w+)>$/, `${mark}>${inner(id).innerHTML}</$1>`);
  let page = replaceOnce(html, PLACES.header, filled(PLACES.header, "header", " data-delivered"));
  page = replaceOnce(page, PLACES.container, filled(PLACES.container, "container", ""));
  const bar = filled(PLACES.bar, "pending-events-bar", " data-delivered");
  return replaceOnce(page, PLACES.bar, `${bar}\n    <script>${script.trim()}</script>`);
}

/**
 * The script as the page runs it: plain JavaScript, with the first screen's rule it imports built in, minified, since
 * the browser reads and compiles it before the first paint.
 */
export async function firstScreenScript(): Promise<string> {
  const built = await build({
    configFile: false,
    logLevel: "warn",
    build: {
      write: false,
      minify: true,
      lib: { entry: resolve(root, FIRST_SCREEN_SCRIPT), formats: ["iife"], name: "balivoFirstScreen" },
    },
  });
  const outputs = Array.isArray(built) ? built : [built];
  const files = outputs.flatMap((output) => ("output" in output ? output.output : []));
  const chunks = files.filter((file) => file.type === "chunk");
  if (chunks.length !== 1) throw new Error("The first screen's script must build into one file");
  const code = chunks[0].code;
  if (code.includes("</script")) throw new Error("The first screen's script cannot be inlined");
  return code;
}

const SIGN_IN_LOGO = "src/views/signin/logo.html";

export function firstScreenMarkup(): string[] {
  const logo = readFileSync(resolve(root, SIGN_IN_LOGO), "utf8");
  return FIRST_SCREEN_MARKUP.map((file) => withLogo(readFileSync(resolve(root, file), "utf8"), logo));
}

export function firstScreenPage(): Plugin {
  return {
    name: "balivo-first-screen",
    transformIndexHtml: {
      order: "pre",
      async handler(html) {
        return deliverFirstScreens(html, firstScreenMarkup(), await firstScreenScript());
      },
    },
  };
}
