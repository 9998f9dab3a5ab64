// One outing's page, built anew at every visit under the page name "event-<id>".

import { App } from "../../app/app";
import { changePage } from "../../app/pages";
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
  loadEvent(id, (event) => {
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
  });
}
