/*
 * Declares the editor's routes and pages and hands each route to the family module, which is
 * reached through a dynamic import, while the view classes are imported as types only and so add
 * no code to this module.
 */
import { screen } from "../shared/screen";
import type { AdvancedSearch } from "./advancedsearch";
import type { EventForm } from "./eventform";

declare module "../../app/app" {
  interface AppViews {
    EventForm: typeof EventForm;
    AdvancedSearch: typeof AdvancedSearch;
  }
  interface AppCreatedViews {
    EventForm: EventForm;
    AdvancedSearch: AdvancedSearch;
  }
}

export default screen({
  name: "editor",
  router: "Events",
  load: () => import("./family"),
  routes: {
    "events/new": (family) => family.saveEvent(),
    "events/search": (family) => family.showAdvancedSearch(),
    "events/:id/edit": (family, id) => family.saveEvent(id),
  },
  pages: ["save-event", "advanced-search"],
  roots: ["events/new", "events/search"],
  forms: ["events/new", "events/:id/edit"],
  pickers: ["events/new", "events/search", "events/:id/edit"],
});
