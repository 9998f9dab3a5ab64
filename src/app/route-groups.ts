// Groups of route fragments that start-up and navigation treat alike.

export const loggedOutRoutes = ["#home", "#login", "#register", "#facebook", "#forgotten-password"];

export const rootHashes = [
  "#events/pending",
  "#events/new",
  "#notifications",
  "#events/search",
  "#events/mine",
  "#friends",
  "#profile",
  "#infos",
];

/** The forms: leaving one never comes back to it. Each is matched against the whole fragment. */
export const noprevHashes = [/^#events\/new$/, /^#events\/[0-9a-f]+\/edit$/, /^#profile\/edit$/];

const resetPasswordLink = /#users\/[A-Za-z0-9]+\/password\/[A-Za-z0-9]+/;
const eventLink = /#events\/[0-9a-f]{24}/;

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
  return (
    ["#events/new", "#events/search", "#profile/edit"].includes(fragment) ||
    /#events\/[A-Za-z0-9]+\/edit/.test(fragment)
  );
}

/** The list screens that ask for their next page at the end of a scroll. */
export function isEndlessList(fragment: string): boolean {
  return (
    ["#events/pending", "#events/search", "#events/mine", "#events/past", "#notifications"].includes(fragment) ||
    /#events\/[A-Za-z0-9]+\/attendees/.test(fragment)
  );
}

/** The first route of a start-up, from the launch fragment and whether a member was restored. */
export function firstRoute(launchFragment: string, memberRestored: boolean): string {
  const fragment = launchFragment === "" || launchFragment === "#" ? "#home" : launchFragment;
  if (!memberRestored) {
    const allowed = isLoggedOutRoute(fragment) || isResetPasswordLink(fragment) || isEventLink(fragment);
    return allowed ? fragment : "#home";
  }
  const leaveForEvents = ["#home", "#facebook", "#login", "#register", "#menu"].includes(fragment);
  return leaveForEvents || isResetPasswordLink(fragment) ? "#events/pending" : fragment;
}

/** The page class of a fragment: a state of the whole screen (events-pending, events-id-edit, ...). */
export function pageClassOf(fragment: string): string {
  const bare = (fragment === "" || fragment === "#" ? "#home" : fragment).replace(/^#/, "");
  return bare.replace(/[^a-z0-9]/g, "-").replace(/-[0-9a-f]{24}(?=-|$)/g, "-id");
}
