/*
 * Describes the outings screens as one declaration: routes mapped to calls on the family module,
 * which a dynamic import brings in, while the type-only view imports add nothing at run time.
 */
import { screen } from "../shared/screen";
import type { AgendaList, PastEventsList } from "./agenda";
import type { Attendees } from "./attendees";
import type { Notifications } from "./notifications";

declare module "../../app/app" {
  interface AppViews {
    Attendees: typeof Attendees;
    Agenda: { list: typeof AgendaList; past: typeof PastEventsList };
    Notifications: typeof Notifications;
  }
  // Holds instances, where `AppViews` holds classes; the past list has its own key here instead of
  // sitting under `Agenda`.
  interface AppCreatedViews {
    Attendees: Attendees;
    Agenda: AgendaList;
    PastEvents: PastEventsList;
    Notifications: Notifications;
  }
}

export default screen({
  name: "outings",
  router: "Events",
  // A static import here would load the family module together with this declaration.
  load: () => import("./family"),
  routes: {
    "events/mine": (family) => family.showAgenda(),
    "events/past": (family) => family.showPastEvents(),
    "events/:id/attendees": (family, id) => family.showAttendees(id),
    notifications: (family) => family.showNotifications(),
  },
  pages: ["agenda", "past-events", "users-container", "notifications"],
  roots: ["events/mine", "notifications"],
});
