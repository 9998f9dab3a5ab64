/*
 * Binds the two pending-events routes to functions of a family module imported on demand, and adds
 * the discovery views to the app's shared view types.
 */
import type { List } from "../shared/endless";
import { screen } from "../shared/screen";
import type { EventMap } from "./map";
import type { NoLocYet, PendingEventsList, PendingEventsWrapper } from "./pendingevents";

declare module "../../app/app" {
  interface AppViews {
    pendingEvents: {
      wrapper: typeof PendingEventsWrapper;
      list: typeof PendingEventsList;
      map: typeof EventMap;
      noLocYet: typeof NoLocYet;
    };
    List: typeof List;
  }
  // Each entry is set when its view is first created, the map only after its library loads, so
  // readers must allow for undefined.
  interface AppCreatedViews {
    pendingEventsWrapper: PendingEventsWrapper;
    map: EventMap;
  }
}

export default screen({
  name: "discovery",
  router: "Events",
  // The imports above are type-only and vanish at build; a value import there would load the view
  // code along with this module.
  load: () => import("./family"),
  routes: {
    "events/pending": (family) => family.showPendingEvents(),
    "events/:id/map": (family, id) => family.showEventMap(id),
  },
  pages: ["pending-events"],
  roots: ["events/pending"],
});
