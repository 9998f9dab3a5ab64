// The page set: every page a family's markup inserts is registered under its id, off the screen; the page shown by
// the first screen that came with the page stays on the screen.

import { App } from "./app";
import { insertMarkup, isDelivered } from "./markup";

/** Inserts a family's markup and registers its pages under their ids, off the screen. */
export function installPages(markup: readonly string[]): HTMLElement[] {
  const pages = insertMarkup(markup);
  for (const page of pages) {
    App.pages[page.id] = page;
    if (!isDelivered(page)) page.classList.remove("onscreen", "arriving", "sliding");
  }
  return pages;
}
