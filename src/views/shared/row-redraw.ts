// Draws a day list's rows anew. Taking thousands of rows out of the document holds the browser for some 80 ms on a
// phone: past a few hundred rows, a new element takes the list's place at once with the new rows, and the former
// one, hidden and out of the accessibility tree, is emptied when idle.

import { App } from "../../app/app";
import { ROW_BLOCK_CLASS } from "../../app/pages";

/** Rows taken out in one go: a few ms on a phone. */
const ROWS_AT_ONCE = 300;

/** The rows of a day list, counted by its blocks, without looking through every row. */
function rowCount(list: Element): number {
  let rows = 0;
  for (const child of Array.from(list.children)) {
    rows += child.classList.contains(ROW_BLOCK_CLASS) ? child.childElementCount : 1;
  }
  return rows;
}

/**
 * Puts the rows of `html` in place of those of `list`, and returns the element that now holds them: `list` itself, or
 * the new element that took its place, id and classes included.
 */
export function redrawRows(list: HTMLElement, html: string): HTMLElement {
  if (rowCount(list) <= ROWS_AT_ONCE) {
    list.innerHTML = html;
    return list;
  }
  const fresh = list.cloneNode(false) as HTMLElement;
  fresh.innerHTML = html;
  list.before(fresh);
  list.removeAttribute("id");
  list.setAttribute("aria-hidden", "true");
  list.setAttribute("inert", "");
  list.classList.add("day-list-leaving");
  emptyWhenIdle(list);
  return fresh;
}

/** Takes the rows of `list` out a few hundred at a time, the last first, then `list` itself. */
function emptyWhenIdle(list: HTMLElement): void {
  App.platform.shell.whenIdle(() => {
    let budget = ROWS_AT_ONCE;
    while (budget > 0) {
      const block = list.lastElementChild;
      if (!block) break;
      const rows = block.classList.contains(ROW_BLOCK_CLASS) ? block.childElementCount : 1;
      if (rows <= budget) {
        block.remove();
        budget -= rows;
        continue;
      }
      for (; budget > 0; budget--) block.lastElementChild?.remove();
    }
    if (list.lastChild) emptyWhenIdle(list);
    else list.remove();
  });
}
