// Endless scrolling: reaching the end of the scroll area loads the next page of whichever paged list is shown, one
// request at a time. Each list screen registers its own entry from its own file with `registerEndlessList`.

import { App } from "../../app/app";
import { hideLoading, triggerAlert } from "../../app/dialogs";
import { currentFragment } from "../../app/navigation";
import type { Callbacks } from "../../service/endpoints";

/** One further page of a list: how to ask for it and what to do with the answer. */
export interface NextPage {
  send(callbacks: Callbacks<unknown>): void;
  /** Merges the answer into the list's collection and appends its rows to the list shown now. */
  apply(answer: unknown): void;
}

/** An entry of the table of paged lists. */
export interface EndlessList {
  name: string;
  /** True when the shown fragment is this list's route. */
  matches(fragment: string): boolean;
  /** The next page, or null while the list has no cursor (nothing is then asked). */
  nextPage(fragment: string): NextPage | null;
  /** The alert of a failed page request. */
  failureMessage: string;
  /** The loader image under the list, when the list's screen has one. */
  loader(): HTMLElement | null;
}

const endlessLists: EndlessList[] = [];

/** Adds or replaces (same name) an entry of the table of paged lists. */
export function registerEndlessList(entry: EndlessList): void {
  const index = endlessLists.findIndex((known) => known.name === entry.name);
  if (index >= 0) endlessLists[index] = entry;
  else endlessLists.push(entry);
}

/** The first element matching `selector`, looked up when asked (the page may be drawn again meanwhile). */
export function element(selector: string): () => HTMLElement | null {
  return () => document.querySelector<HTMLElement>(selector);
}

/** True when the content below the visible part of the scroll area measures at most 1 pixel. */
export function isScrolledToEnd(): boolean {
  const area = document.getElementById("container-wrapper");
  if (!area) return false;
  return area.scrollHeight - area.scrollTop - area.clientHeight <= 1;
}

/** Endless scrolling (`List`): asks the shown list for its next page when the scroll area is at its end. */
export const List = {
  onScrollBottom(): void {
    if (!isScrolledToEnd() || App.loadOnScroll) return;
    const fragment = currentFragment();
    const entry = endlessLists.find((known) => known.matches(fragment));
    if (!entry) return;
    const page = entry.nextPage(fragment);
    if (!page) return;
    App.loadOnScroll = true;
    const loader = entry.loader();
    loader?.classList.remove("hidden");
    const settle = () => {
      hideLoading();
      loader?.classList.add("hidden");
    };
    page.send({
      success(answer) {
        settle();
        try {
          page.apply(answer);
        } finally {
          App.loadOnScroll = false;
        }
      },
      error() {
        settle();
        App.loadOnScroll = false;
        triggerAlert(entry.failureMessage);
      },
    });
  },
};
