import type { Event } from "../../models/event";
import { screen } from "../shared/screen";

/**
 * The event page view (`App.Views.Event.full`): `new full(record, pageId)` builds the page element `el` with that
 * id, `render()` draws it.
 */
export interface EventPageView {
  el: HTMLElement;
  render(): void;
}
export type EventPageViewClass = new (event: Event, pageId: string) => EventPageView;

declare module "../../app/app" {
  interface AppViews {
    /** The event page and the guest's sign-in prompt. */
    Event: { full: EventPageViewClass; askGuestToSignIn(): void };
  }
}

export default screen({
  name: "eventpage",
  router: "Events",
  load: () => import("./family"),
  routes: { "events/:id": (family, id) => family.showEvent(id) },
  pages: [],
});
