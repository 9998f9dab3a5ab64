// The route fragments that code writes or recognises, built in one place so that a screen's address cannot drift
// between the places that lead to it.

export const HOME = "#home";
export const LOGIN = "#login";
export const REGISTER = "#register";
export const FACEBOOK = "#facebook";
export const FORGOTTEN_PASSWORD = "#forgotten-password";
export const MENU = "#menu";
export const PENDING_EVENTS = "#events/pending";
export const NEW_EVENT = "#events/new";
export const SEARCH = "#events/search";
export const AGENDA = "#events/mine";
export const PAST_EVENTS = "#events/past";
export const NOTIFICATIONS = "#notifications";
export const FRIENDS = "#friends";
export const PROFILE = "#profile";
export const PROFILE_EDIT = "#profile/edit";
export const INFOS = "#infos";

export function eventFragment(id: string): string {
  return `#events/${id}`;
}

export function eventMapFragment(id: string): string {
  return `#events/${id}/map`;
}

export function eventEditFragment(id: string): string {
  return `#events/${id}/edit`;
}

export function attendeesFragment(id: string): string {
  return `#events/${id}/attendees`;
}

export function userFragment(id: string): string {
  return `#users/${id}`;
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
