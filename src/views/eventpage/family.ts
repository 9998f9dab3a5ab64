// One outing's page, built anew at every visit under the page name "event-<id>".

import { App } from "../../app/app";
import { runTimeout } from "../../app/lifecycle";
import { changePage } from "../../app/pages";
import type { Event } from "../../models/event";
import { loadEvent } from "../discovery/store";
import eventRowMarkup from "../shared/eventrow.html?raw";
import { applyGuestRule, askGuestToSignIn } from "../shared/guest";
import { changePageTitle } from "../shell/header";
import { EventPage } from "./eventpage";
import eventPageMarkup from "./eventpage.html?raw";

export const markup = [eventPageMarkup, eventRowMarkup];
export const views = { Event: { full: EventPage, askGuestToSignIn } };

export function showEvent(id: string): void {
  changePageTitle("Détail de sortie");
  applyGuestRule();
  // Built in a task of its own: in the tap's task, under a long list, building the page and the slide's first frame
  // came to one task too long for the screen to follow the finger.
  loadEvent(id, (event) => runTimeout(() => openEventPage(id, event), 0));
}

function openEventPage(id: string, event: Event): void {
  const pageId = `event-${id}`;
  const former = App.pages[pageId];
  if (former) {
    former.remove();
    delete App.pages[pageId];
  }
  const view = new EventPage(event, pageId);
  view.render();
  App.pages[pageId] = view.el;
  changePage(pageId);
}
