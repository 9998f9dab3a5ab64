// The editor of an outing (a new one, or one to edit) and the advanced search.

import { App } from "../../app/app";
import { forThisRun } from "../../app/lifecycle";
import { changePage } from "../../app/pages";
import { waitFor } from "../../app/waiting";
import { Event } from "../../models/event";
import type { Attributes } from "../../models/model";
import { fetchEventForEdit } from "../../service/endpoints";
import { createdView } from "../shared/screen";
import { changePageTitle } from "../shell/header";
import { AdvancedSearch } from "./advancedsearch";
import advancedSearchMarkup from "./advancedsearch.html?raw";
import { EventForm } from "./eventform";
import eventsMarkup from "./events.html?raw";

export const markup = [eventsMarkup, advancedSearchMarkup];
export const views = { EventForm, AdvancedSearch };

const editedEventNotFound = "Sortie introuvable. Merci de réessayer";

function eventForm(): EventForm {
  return createdView("EventForm", "save-event", (el) => new EventForm(el));
}

/** The editor's form is built while the browser is idle, so that the tap that opens it only fills it. */
export function installed(): void {
  App.platform.shell.whenIdle(forThisRun(eventForm));
}

/** The editor: a new outing without id, else the outing to edit, fetched when it is not loaded. */
export function saveEvent(id?: string): void {
  const form = eventForm();
  if (id === undefined) {
    changePageTitle("Organiser une sortie");
    form.render();
    changePage("save-event");
    return;
  }
  // The title changes with the page: a fetch that fails leaves the former screen under its own title.
  const showEdit = (record: Event) => {
    changePageTitle("Éditer une sortie");
    form.render(record);
    changePage("save-event");
  };
  const known = App.loadedEvents.get(id);
  if (known) {
    showEdit(known);
    return;
  }
  waitFor<Attributes>((callbacks) => fetchEventForEdit(id, callbacks), {
    opensScreen: true,
    oneRecord: true,
    failure: editedEventNotFound,
    success: (answer) => showEdit(new Event(answer)),
  });
}

export function showAdvancedSearch(): void {
  changePageTitle("Recherche");
  createdView("AdvancedSearch", "advanced-search", (el) => new AdvancedSearch(el));
  changePage("advanced-search");
}
