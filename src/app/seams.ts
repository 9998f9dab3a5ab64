// Start-up and navigation call operations that higher layers own (the session, the header and menu, the event
// lists, the map). Those layers fill these hooks when the composition root installs them; until then a hook
// does nothing, so the shell runs on its own in tests.

import type { Position } from "../platform/types";

export interface Seams {
  /** Start-up steps 4 and 5: rebuild `currentUser` (with credentials) and `notifications` from storage. */
  restoreSession(): void;
  /** Poll the unread-notification count and show it on the notification button. */
  loadUnreadNotificationsNumber(): void;
  /** Start-up step 11: the page-title operation of the header. */
  changePageTitle(title: string, subtitle?: string): void;
  /** Start-up step 13: create the menu and header views and register them as `Menu` and `Header`. */
  createHeaderAndMenu(): void;
  /** The header bar of a signed-in member comes into view. */
  showHeaderBar(): void;
  /** The notification button shows an unread count: empty and in its `zero` state for 0. */
  showUnreadNumber(count: number): void;
  /** The menu key and the menu button: open or close the menu. */
  toggleMenu(): void;
  /** True while the menu is open (the header's `toggleStatus`). */
  isMenuOpen(): boolean;
  /** Removes the menu's on-screen state when a page change starts. */
  closeMenuState(): void;
  /** A page slide has ended over the menu: the menu counts as closed (the header's `toggleStatus` false). */
  markMenuClosed(): void;
  /** Runs the routers on a fragment (filled by the controllers); a fragment no route matches does nothing. */
  route(fragment: string): void;
  /** The first position fix while "#events/pending" is shown in tracking mode: load the events around it. */
  loadEvents(): void;
  /** Move the member's position marker on the map, when the map exists. */
  moveMapPositionMarker(position: Position): void;
  /** Show the refresh prompt ("Actualiser") of the pending-events screen. */
  showRefreshPrompt(): void;
  /** The no-location block: hide the waiting line and show the failure block. */
  hideLocationLoader(): void;
  /** End of a scroll movement on a list screen: ask the list for its next page. */
  onScrollBottom(): void;
  /** Sign-out, used by the 401 treatment and the information screen. */
  logout(): void;
}

const nothing = () => {};

function emptySeams(): Seams {
  return {
    restoreSession: nothing,
    loadUnreadNotificationsNumber: nothing,
    changePageTitle: nothing,
    createHeaderAndMenu: nothing,
    showHeaderBar: nothing,
    showUnreadNumber: nothing,
    toggleMenu: nothing,
    isMenuOpen: () => false,
    closeMenuState: nothing,
    markMenuClosed: nothing,
    route: nothing,
    loadEvents: nothing,
    moveMapPositionMarker: nothing,
    showRefreshPrompt: nothing,
    hideLocationLoader: nothing,
    onScrollBottom: nothing,
    logout: nothing,
  };
}

export const seams: Seams = emptySeams();

/** Empties every hook; a new start-up installs them again. */
export function resetSeams(): void {
  Object.assign(seams, emptySeams());
}

/** Fills some hooks; called by the composition root before start-up. */
export function fillSeams(parts: Partial<Seams>): void {
  Object.assign(seams, parts);
}
