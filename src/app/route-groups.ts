// Groups of route fragments that start-up and navigation treat alike; the screens declare which of their routes
// belong to each.

import { firstRoute as firstRouteBy, isResetPasswordLink } from "./first-screen-rule";
import { eventFragmentPatterns, HOME } from "./fragments";
import { patternMatcher } from "./routes";
import { up } from "./upward";

function matchesAny(patterns: readonly string[], fragment: string): boolean {
  return patterns.some((pattern) => patternMatcher(pattern).test(fragment));
}

/** Reaching one of these empties the history. */
export function rootHashes(): string[] {
  return up().groups.roots.map((pattern) => `#${pattern}`);
}

/** The forms: leaving one never comes back to it. Each is matched against the whole fragment. */
export function noprevHashes(): RegExp[] {
  return up().groups.forms.map(patternMatcher);
}

const eventLink = eventFragmentPatterns.anyEventLink;

export function isLoggedOutRoute(fragment: string): boolean {
  return fragment.startsWith("#") && matchesAny(up().groups.visitor, fragment);
}

export { isResetPasswordLink };

export function isEventLink(fragment: string): boolean {
  return eventLink.test(fragment);
}

/** The forms whose drop-down lists may leave the scroll area in picker mode. */
export function isPickerForm(fragment: string): boolean {
  return matchesAny(up().groups.pickers, fragment);
}

/** The first route of a start-up, from the launch fragment and whether a member was restored. */
export function firstRoute(launchFragment: string, memberRestored: boolean): string {
  return firstRouteBy(launchFragment, memberRestored, visitorMayOpen);
}

function visitorMayOpen(fragment: string): boolean {
  return isLoggedOutRoute(fragment) || isResetPasswordLink(fragment) || isEventLink(fragment);
}

/** The page class of a fragment: a state of the whole screen (events-pending, events-id-edit, ...). */
export function pageClassOf(fragment: string): string {
  const bare = (fragment === "" || fragment === "#" ? HOME : fragment).replace(/^#/, "");
  return bare.replace(/[^a-z0-9]/g, "-").replace(/-[0-9a-f]{24}(?=-|$)/g, "-id");
}
