// The route tables of the three routers, in the order their patterns are tried.

export type RouteTable = ReadonlyArray<readonly [pattern: string, handlerName: string]>;

/**
 * Fixed words stand before "events/:id", which could otherwise take "new" or "past" as an id.
 * saveEvent serves two patterns, with an id only under "events/:id/edit".
 */
export const eventsRoutes: RouteTable = [
  ["events/new", "saveEvent"],
  ["events/search", "showAdvancedSearch"],
  ["events/mine", "showAgenda"],
  ["events/past", "showPastEvents"],
  ["events/pending", "showPendingEvents"],
  ["events/:id", "showEvent"],
  ["events/:id/map", "showEventMap"],
  ["events/:id/edit", "saveEvent"],
  ["events/:id/attendees", "showAttendees"],
];

/**
 * No pattern here has a ":name" segment, so order among them decides nothing.
 */
export const mainNavRoutes: RouteTable = [
  ["home", "showHome"],
  ["login", "showLogin"],
  ["register", "showRegister"],
  ["facebook", "showFacebook"],
  ["friends", "showFriends"],
  ["infos", "showInfos"],
  ["notifications", "showNotifications"],
];

/**
 * Segments reach the handler by position: "users/7/password/abc" gives showResetPass "7", then
 * "abc".
 */
export const usersRoutes: RouteTable = [
  ["users/:id", "showUser"],
  ["profile", "showProfile"],
  ["profile/edit", "editProfile"],
  ["forgotten-password", "showForgottenPass"],
  ["users/:id/password/:token", "showResetPass"],
];
