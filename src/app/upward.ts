// The one way a lower layer reaches a higher one: a small interface declared here and filled once at boot, where a
// missing entry fails the type check. Nothing else is hung on App for the layers below to call.

import type { Position } from "../platform/types";

/** What start-up, navigation and the keys ask of the header and its menu. */
export interface HeaderControl {
  /** True while the menu is open or opening. */
  toggleStatus: boolean;
  isOpen(): boolean;
  hide(): void;
  toggle(): void;
  /** The page change ended with the menu off the screen. */
  markClosed(): void;
}

/** The route patterns of the groups that start-up and navigation treat alike, as the screens declare them. */
export interface RouteGroupPatterns {
  /** Root screens: reaching one empties the history. */
  roots: readonly string[];
  /** Forms: leaving one never comes back to it. */
  forms: readonly string[];
  /** Forms whose drop-down lists may open the platform's own picker. */
  pickers: readonly string[];
  /** Screens of a visitor: a signed-in member is sent to the pending events instead. */
  visitor: readonly string[];
}

export interface Upward {
  /** Runs the handler of the screen whose route takes the fragment; false when no screen has such a route. */
  dispatch(fragment: string): boolean;
  groups: RouteGroupPatterns;
  /** Start-up: the header and the menu views (the menu key creates them again when they are missing). */
  createHeaderAndMenu(): void;
  header(): HeaderControl | undefined;
  /** The header's title lines as they read now, and setting them (a failed route puts the shown screen's back). */
  pageTitle(): { title: string; subtitle: string };
  changePageTitle(title: string, subtitle?: string): void;
  /** The header bar of a signed-in member comes into view. */
  showHeaderBar(): void;
  showUnreadNumber(count: number): void;
  /** The end of a scroll of the screen area: the list shown, if any, asks for its next page. */
  endOfScroll(): void;
  /** A device position came (`previous` is the one known before it, if any). */
  positionFixed(position: Position, previous: Position | undefined): void;
  /** No device position is to be had (no locating at all, none after the wait, or `denied`: the phone refused it). */
  positionFailed(denied?: boolean): void;
  /** Start-up: the member and the notification list kept on the device come back. */
  restoreSession(): void;
  /** The session ends (a closed account): the member is signed out. */
  endSession(): void;
  /** Asks the unread count of the signed-in member and shows it. */
  loadUnreadNotificationsNumber(): void;
  /** Fetches the families not here yet, ahead of need. */
  prefetchFamilies(): void;
}

let filled: Upward | undefined;

/** Boot hands the filled interface over once per run. */
export function fillUpward(upward: Upward): void {
  filled = upward;
}

export function up(): Upward {
  if (!filled) throw new Error("The client has not booted: nothing answers upward calls");
  return filled;
}
