// Groups of route fragments that start-up and navigation treat alike.

import {
  AGENDA,
  eventFragmentPatterns,
  FACEBOOK,
  FORGOTTEN_PASSWORD,
  FRIENDS,
  HOME,
  INFOS,
  LOGIN,
  MENU,
  NEW_EVENT,
  NOTIFICATIONS,
  PAST_EVENTS,
  PENDING_EVENTS,
  PROFILE,
  PROFILE_EDIT,
  REGISTER,
  SEARCH,
} from "./fragments";

export const loggedOutRoutes = [HOME, LOGIN, REGISTER, FACEBOOK, FORGOTTEN_PASSWORD];

export const rootHashes = [PENDING_EVENTS, NEW_EVENT, NOTIFICATIONS, SEARCH, AGENDA, FRIENDS, PROFILE, INFOS];

/** The forms: leaving one never comes back to it. Each is matched against the whole fragment. */
export const noprevHashes = [/^#events\/new$/, eventFragmentPatterns.editor, /^#profile\/edit$/];

const resetPasswordLink = /#users\/[A-Za-z0-9]+\/password\/[A-Za-z0-9]+/;
const eventLink = eventFragmentPatterns.anyEventLink;

export function isLoggedOutRoute(fragment: string): boolean {
  return loggedOutRoutes.includes(fragment);
}

export function isResetPasswordLink(fragment: string): boolean {
  return resetPasswordLink.test(fragment);
}

export function isEventLink(fragment: string): boolean {
  return eventLink.test(fragment);
}

/** The forms whose drop-down lists may leave the scroll area in picker mode. */
export function isPickerForm(fragment: string): boolean {
  return [NEW_EVENT, SEARCH, PROFILE_EDIT].includes(fragment) || eventFragmentPatterns.editorLink.test(fragment);
}

/** The list screens that ask for their next page at the end of a scroll. */
export function isEndlessList(fragment: string): boolean {
  return (
    [PENDING_EVENTS, SEARCH, AGENDA, PAST_EVENTS, NOTIFICATIONS, FRIENDS].includes(fragment) ||
    eventFragmentPatterns.attendeesLink.test(fragment)
  );
}

/** The first route of a start-up, from the launch fragment and whether a member was restored. */
export function firstRoute(launchFragment: string, memberRestored: boolean): string {
  const fragment = launchFragment === "" || launchFragment === "#" ? HOME : launchFragment;
  if (!memberRestored) {
    const allowed = isLoggedOutRoute(fragment) || isResetPasswordLink(fragment) || isEventLink(fragment);
    return allowed ? fragment : HOME;
  }
  const leaveForEvents = [HOME, FACEBOOK, LOGIN, REGISTER, MENU].includes(fragment);
  return leaveForEvents || isResetPasswordLink(fragment) ? PENDING_EVENTS : fragment;
}

/** The page class of a fragment: a state of the whole screen (events-pending, events-id-edit, ...). */
export function pageClassOf(fragment: string): string {
  const bare = (fragment === "" || fragment === "#" ? HOME : fragment).replace(/^#/, "");
  return bare.replace(/[^a-z0-9]/g, "-").replace(/-[0-9a-f]{24}(?=-|$)/g, "-id");
}
