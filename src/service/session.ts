// The signed-in member: installing it after sign-in, keeping it on the device between runs, restoring it at
// start-up, the unread count, signing out, and the guest record that lets a visitor see an event.

import { App, type AppShape } from "../app/app";
import { showLoading, triggerAlert } from "../app/dialogs";
import { CREDENTIALS_KEPT_KEY, isMemberRecord, KEPT_MEMBER_KEY, keptMember } from "../app/first-screen-rule";
import { HOME, PENDING_EVENTS } from "../app/fragments";
import { SESSION_EXPIRED_MESSAGE } from "../app/messages";
import { navigate, restartOn } from "../app/navigation";
import { setLogged } from "../app/pages";
import { up } from "../app/upward";
import { waitFor } from "../app/waiting";
import type { Attributes } from "../models/model";
import { Notifications } from "../models/notification";
import { User } from "../models/user";
import type { KeyValueStore } from "../platform/types";
import { type Credentials, credentialsOf, sessionCredentials } from "./credentials";
import { countUnreadNotifications, fetchUser, signOut } from "./endpoints";
import { CREDENTIALS_KEY, forgetEndedSession } from "./transport";

declare module "../app/app" {
  interface AppShape {
    /** The signed-in member (his credentials are the session's, in `credentials`). */
    currentUser: User | undefined;
    /** A visitor without a session who opened an event link. */
    guestUser: User | undefined;
    notifications: Notifications | undefined;
  }
}

/**
 * Keys of the key-value store. Whether the member's credentials are kept in the protected storage is a flag, never
 * the credentials: the first screen is decided from it before the protected storage can be opened.
 */
export const NOTIFICATIONS_KEY = "notifications";
export const GUEST_USER_KEY = "guestUser";
// The session's own names for the first screen's two marks (the kept member, his credentials kept), and for the
// entry that the 401 treatment erases when it ends a session that the service no longer knows.
export { CREDENTIALS_KEPT_KEY, CREDENTIALS_KEY, KEPT_MEMBER_KEY };

/** JSON text read back; anything unreadable counts as absent. */
function readStored(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function isObject(value: unknown): value is Attributes {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

function readCredentials(): Credentials | null {
  const stored = readStored(App.platform.secureStore.get(CREDENTIALS_KEY));
  return isObject(stored) ? credentialsOf(stored) : null;
}

/** A member's attributes as a record keeps them: the credentials an answer may carry stay with the session. */
export function withoutCredentials(attributes: Attributes): Attributes {
  const { token: _token, secret: _secret, ...kept } = attributes;
  return kept;
}

/** Whether the device keeps a member's record and his credentials, before the session is restored. */
export function hasStoredMember(store: KeyValueStore): boolean {
  return keptMember((key) => store.get(key)) !== null;
}

/**
 * Start-up: the member comes back only when both the record and the credentials are there and readable (the stored
 * session is trusted without asking the service); a record whose credentials are gone is removed, so that no later
 * launch takes it for a member. The notification list comes back when it is readable.
 */
export function restoreSession(): void {
  const store = App.platform.store;
  const stored = readStored(store.get(KEPT_MEMBER_KEY));
  const credentials = readCredentials();
  if (isMemberRecord(stored) && credentials) {
    App.currentUser = new User(withoutCredentials(stored));
    App.credentials = credentials;
    setLogged(true);
    store.set(CREDENTIALS_KEPT_KEY, "true");
  } else {
    if (store.get(KEPT_MEMBER_KEY) !== null) store.remove(KEPT_MEMBER_KEY);
    if (store.get(CREDENTIALS_KEPT_KEY) !== null) store.remove(CREDENTIALS_KEPT_KEY);
  }
  const notifications = readStored(App.platform.store.get(NOTIFICATIONS_KEY));
  if (Array.isArray(notifications)) {
    App.notifications = new Notifications(notifications.filter(isObject));
  }
}

/** Writes the current member: the record without credentials and passwords, the credentials protected apart. */
export function persistCurrentUser(): void {
  const user = App.currentUser;
  if (!user) return;
  App.platform.store.set(KEPT_MEMBER_KEY, JSON.stringify(user.toStoredJSON()));
  const credentials = sessionCredentials();
  if (!credentials) return;
  App.platform.secureStore.set(CREDENTIALS_KEY, JSON.stringify(credentials));
  App.platform.store.set(CREDENTIALS_KEPT_KEY, "true");
}

/** Writes the notification list, for the notifications screen. */
export function persistNotifications(): void {
  const list = App.notifications;
  if (list) App.platform.store.set(NOTIFICATIONS_KEY, JSON.stringify(list.toJSON()));
}

function eraseStoredSession(): void {
  App.platform.store.clear();
  App.platform.secureStore.remove(CREDENTIALS_KEY);
  App.platform.installation.eraseCopies();
}

/** Polls the unread count of the signed-in member and shows it on the notification button. */
export function loadUnreadNotificationsNumber(): void {
  if (!App.currentUser) return;
  countUnreadNotifications({
    success(count) {
      if (typeof count !== "number" || !Number.isFinite(count)) {
        console.warn("Unread notification count not readable");
        return;
      }
      up().showUnreadNumber(count);
    },
    error(failure) {
      console.warn(
        "Unread notification count not obtained:",
        failure.kind === "refused" ? failure.status : failure.kind,
      );
    },
  });
}

/**
 * Installs the signed-in member after signing in (and after a profile save): fetches the member with the new
 * credentials, makes it `currentUser` and persists it. `continueToEvents` then shows the header and the pending events.
 */
export function loadUser(id: string, token: string, secret: string, continueToEvents: boolean): void {
  const user = new User({ id });
  const credentials = { token, secret };
  waitFor<Attributes>((callbacks) => fetchUser(id, callbacks, credentials), {
    // Whatever the failure, the session cannot be installed: it ends here, as one that the service no longer knows.
    ownAlertOffline: true,
    failed() {
      eraseStoredSession();
      triggerAlert(SESSION_EXPIRED_MESSAGE, () => restartOn(HOME));
    },
    success(answer) {
      if (isObject(answer)) user.set(withoutCredentials(answer));
      user.set({ id });
      App.credentials = credentials;
      const previous = App.currentUser;
      if (previous && previous.id === id) {
        user.upcomingEvents = previous.upcomingEvents;
        user.pastEvents = previous.pastEvents;
      } else {
        // Copies of what someone else read on this device (a visitor's, or a session that ended elsewhere) go.
        App.platform.installation.eraseCopies();
      }
      App.currentUser = user;
      loadUnreadNotificationsNumber();
      persistCurrentUser();
      App.eventsDisplayList = true;
      if (continueToEvents) {
        up().showHeaderBar();
        navigate(takeReturnAfterSignIn() ?? PENDING_EVENTS);
      }
      setLogged(true);
    },
  });
}

/** Signs out: tells the service without waiting, leaves Facebook, erases everything stored, restarts on "#home". */
export function logout(): void {
  showLoading();
  const credentials = sessionCredentials();
  if (credentials) signOut(credentials.token, credentials.secret);
  try {
    App.platform.facebook.logout();
  } catch (error) {
    console.warn("Facebook sign-out failed", error);
  }
  App.currentUser = undefined;
  App.credentials = null;
  eraseStoredSession();
  restartOn(HOME);
}

/** The guest record for a visitor who opens an event without being signed in. */
export function installGuest(): User {
  const guest = new User({ id: "guest" });
  App.guestUser = guest;
  App.platform.store.set(GUEST_USER_KEY, JSON.stringify(guest.toJSON()));
  return guest;
}

let returnAfterSignIn: string | undefined;

/** The screen a guest left to sign in (the outing he wanted to join), opened once he has signed in or registered. */
export function returnAfterSignInTo(fragment: string): void {
  returnAfterSignIn = fragment;
}

function takeReturnAfterSignIn(): string | undefined {
  const fragment = returnAfterSignIn;
  returnAfterSignIn = undefined;
  return fragment;
}

/** Forgets the guest record (a member signed in, or the guest went to the home screen). */
export function dropGuest(): void {
  App.guestUser = undefined;
}

/** The session's fields as a fresh run has them. */
export function sessionState() {
  // A screen to come back to belongs to the run that asked for it, and so does a session's end already told.
  returnAfterSignIn = undefined;
  forgetEndedSession();
  return { currentUser: undefined, credentials: null, guestUser: undefined, notifications: undefined } satisfies Pick<
    AppShape,
    "currentUser" | "credentials" | "guestUser" | "notifications"
  >;
}
