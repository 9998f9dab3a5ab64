// Takes out of a day list everything after one of its rows. Taking thousands of rows out of the document holds the
// browser for some 80 ms on a phone: past a few hundred rows, the list's element is replaced at once by a new one
// holding the rows kept, and the former one, hidden and out of the accessibility tree, is emptied when idle.

import { App } from "../../app/app";
import { ROW_BLOCK_CLASS } from "./days";

/** Rows taken out in one go: a few ms on a phone. */
const ROWS_AT_ONCE = 300;

/**
 * Takes out what follows `lastKept` in `list` (`rowsAfter` rows) and returns the element that now holds the list's
 * rows: `list` itself, or the new element that took its place, id and classes included.
 */
export function takeOutRowsAfter(list: HTMLElement, lastKept: Element, rowsAfter: number): HTMLElement {
  const trailing = document.createRange();
  trailing.setStartAfter(lastKept);
  trailing.setEndAfter(list.lastChild ?? lastKept);
  if (rowsAfter <= ROWS_AT_ONCE) {
    trailing.deleteContents();
    return list;
  }
  const kept = document.createRange();
  kept.setStart(list, 0);
  kept.setEndAfter(lastKept);
  const fresh = list.cloneNode(false) as HTMLElement;
  // The kept rows are cut out whole, their block parted in two when rows follow them in it.
  fresh.append(kept.extractContents());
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
