// Which screen a launch starts on, from its fragment and whether a member is kept on the device, with the texts the
// page draws that screen with. Free of imports: the page's own script is built from it and runs before the client,
// which imports it too, so that the two cannot decide apart.

export const HOME_SCREEN = "#home";
export const PENDING_SCREEN = "#events/pending";

/** Keys of the key-value store: the member's record, and the session's mark that his credentials are kept. */
export const KEPT_MEMBER_KEY = "currentUser";
export const CREDENTIALS_KEPT_KEY = "credentialsKept";

/** The screens that a kept member leaves for the pending list: the visitor's, and the menu, which has no route. */
const LEFT_BY_A_MEMBER = [HOME_SCREEN, "#login", "#register", "#facebook", "#menu"];

const resetPasswordLink = /#users\/[A-Za-z0-9]+\/password\/[A-Za-z0-9]+/;

export const FIRST_SCREEN_TEXTS = {
  homeTitle: "Balivo",
  pendingTitle: "Sorties à proximité",
  centreOn: (city: string) => `Centrer sur ${city}`,
} as const;

export function isResetPasswordLink(fragment: string): boolean {
  return resetPasswordLink.test(fragment);
}

/** A kept member's record: an object with an id. */
export function isMemberRecord(value: unknown): value is Record<string, unknown> & { id: string } {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return false;
  const id = (value as { id?: unknown }).id;
  return typeof id === "string" && id !== "";
}

/**
 * The member kept on the device, as the key-value store tells it before the protected storage is open: his record,
 * readable, and the mark that his credentials are kept. Anything else is no member.
 */
export function keptMember(read: (key: string) => string | null): (Record<string, unknown> & { id: string }) | null {
  if (read(CREDENTIALS_KEPT_KEY) !== "true") return null;
  try {
    const record: unknown = JSON.parse(read(KEPT_MEMBER_KEY) ?? "null");
    return isMemberRecord(record) ? record : null;
  } catch {
    return null;
  }
}

/** The screen a member (or a visitor) is sent to when the screen he asked for is not his. */
export function startingScreen(member: boolean): string {
  return member ? PENDING_SCREEN : HOME_SCREEN;
}

/**
 * The first route of a start-up. A visitor keeps the screens a visitor may open (`visitorMayOpen`) and starts on
 * the home screen otherwise; a member leaves the visitor's screens and a reset link for the pending list.
 */
export function firstRoute(launch: string, member: boolean, visitorMayOpen: (fragment: string) => boolean): string {
  const fragment = launch === "" || launch === "#" ? HOME_SCREEN : launch;
  if (!member) return visitorMayOpen(fragment) ? fragment : HOME_SCREEN;
  return LEFT_BY_A_MEMBER.includes(fragment) || isResetPasswordLink(fragment) ? PENDING_SCREEN : fragment;
}
