// A guest (a visitor who opened an outing) who asks for a member's action is offered the home screen's ways in.

import { App } from "../../app/app";
import { triggerConfirm } from "../../app/dialogs";
import { HOME } from "../../app/fragments";
import { currentFragment, keepShownScreen, navigate, restartOn } from "../../app/navigation";
import type { User } from "../../models/user";
import { dropGuest, installGuest, returnAfterSignInTo } from "../../service/session";

export const SIGN_IN_QUESTION = "Vous devez être connecté pour effectuer cette action. Aller à l'accueil ?";

/** On OK the visit as a guest ends on the home screen; asked from an outing, the member comes back to it signed in. */
export function askGuestToSignIn(returnTo?: string): void {
  triggerConfirm(SIGN_IN_QUESTION, () => {
    if (returnTo) returnAfterSignInTo(returnTo);
    dropGuest();
    App.loadedEvents.reset();
    navigate(HOME);
  });
}

/** A visitor who opens an event becomes a guest; a signed-in member drops a guest record held in memory. */
export function applyGuestRule(): void {
  if (!App.currentUser) installGuest();
  else if (App.guestUser) dropGuest();
}

/**
 * The signed-in member, for a screen that only a member has. Without one the screen asks the service nothing: a
 * visitor is turned away to the home screen, as the access guard does; a guest stays where he was and is asked to
 * sign in, coming back to this screen once signed in.
 */
export function memberForScreen(): User | undefined {
  const member = App.currentUser;
  if (member) return member;
  const asked = currentFragment();
  if (!App.guestUser) {
    restartOn(HOME);
    return undefined;
  }
  keepShownScreen(asked);
  askGuestToSignIn(asked);
  return undefined;
}
