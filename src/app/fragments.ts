// The route fragments that code writes or recognises, built from the screens' route patterns, so that an address
// cannot drift from the route that takes it (a pattern no listed screen has does not compile).

import { fragmentOf } from "./routes";

export const HOME = fragmentOf("home");
export const LOGIN = fragmentOf("login");
export const REGISTER = fragmentOf("register");
export const FACEBOOK = fragmentOf("facebook");
export const FORGOTTEN_PASSWORD = fragmentOf("forgotten-password");
/** The menu has no route of its own: a launch on it goes to the first screen. */
export const MENU = "#menu";
export const PENDING_EVENTS = fragmentOf("events/pending");
export const NEW_EVENT = fragmentOf("events/new");
export const SEARCH = fragmentOf("events/search");
export const AGENDA = fragmentOf("events/mine");
export const PAST_EVENTS = fragmentOf("events/past");
export const NOTIFICATIONS = fragmentOf("notifications");
export const FRIENDS = fragmentOf("friends");
export const PROFILE = fragmentOf("profile");
export const PROFILE_EDIT = fragmentOf("profile/edit");
export const INFOS = fragmentOf("infos");

export function eventFragment(id: string): string {
  return fragmentOf("events/:id", id);
}

export function eventMapFragment(id: string): string {
  return fragmentOf("events/:id/map", id);
}

export function eventEditFragment(id: string): string {
  return fragmentOf("events/:id/edit", id);
}

export function attendeesFragment(id: string): string {
  return fragmentOf("events/:id/attendees", id);
}

export function userFragment(id: string): string {
  return fragmentOf("users/:id", id);
}

/** Fragments of one event's screens, as they are recognised (the ids the service gives are 24 hex digits). */
export const eventFragmentPatterns = {
  /** An event link, anywhere in the fragment. */
  anyEventLink: /#events\/[0-9a-f]{24}/,
  /** The whole fragment is an event's editor. */
  editor: /^#events\/[0-9a-f]+\/edit$/,
  /** The fragment holds an event's editor (its drop-down lists may open the platform picker). */
  editorLink: /#events\/[A-Za-z0-9]+\/edit/,
  /** The fragment holds an event's attendee list. */
  attendeesLink: /#events\/[A-Za-z0-9]+\/attendees/,
  /** The whole fragment is an event's attendee list. */
  attendees: /^#events\/[A-Za-z0-9]+\/attendees$/,
} as const;
