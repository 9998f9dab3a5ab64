// The notification screen (`#notifications`): what happened around the member's outings, newest first, kept on the
// device between runs and merged with what the service answers; its rows and its paging.

import "../shared/list.css";
import "./notifications.css";
import { App } from "../../app/app";
import { eventFragment, NOTIFICATIONS } from "../../app/fragments";
import { currentFragment } from "../../app/navigation";
import { compactTemplate, renderTemplate } from "../../app/template";
import { htmlToText } from "../../app/text";
import { View } from "../../app/view";
import { pictureAddress } from "../../models/avatar";
import { isValidDate, shortDate } from "../../models/dates";
import type { Attributes } from "../../models/model";
import { Notification, type Notifications as NotificationList } from "../../models/notification";
import { type Callbacks, fetchOlderNotifications } from "../../service/endpoints";
import { type EndlessList, element } from "../shared/endless";
import { withDefaultPicture } from "../shared/row-picture";

const notificationsFailure =
  "Une erreur est survenue lors du chargement des notifications. Veuillez réessayer plus tard.";

export const NO_NOTIFICATION = "Aucune notification.";

/** The template of each kind of notification shown; other kinds stay in the list but are never shown. */
const kindTemplates: Record<string, string> = {
  joinedEvent: "template-notification-joined-event",
  leftEvent: "template-notification-left-event",
  addedComment: "template-notification-added-comment",
};

export function isShownKind(notification: Notification): boolean {
  const verb = notification.get("verb");
  return typeof verb === "string" && Object.hasOwn(kindTemplates, verb);
}

/** A notification's row (`single`): the acting member's picture, the text, "le d/m/yyyy", a link to the outing. */
export function notificationRow(notification: Notification): HTMLElement {
  const verb = String(notification.get("verb"));
  const text = renderTemplate(compactTemplate(kindTemplates[verb] ?? ""), {
    sourceName: htmlToText(notification.get("sourceName") ?? ""),
    referredName: htmlToText(notification.get("referredName") ?? ""),
  });
  const dateTime = notification.get("dateTime");
  const holder = document.createElement("div");
  holder.innerHTML = renderTemplate(compactTemplate("template-notification-row"), {
    href: htmlToText(eventFragment(String(notification.get("referredId") ?? ""))),
    unread: isUnread(notification) ? " unread" : "",
    newLabel: isUnread(notification) ? '<span class="notification-new">Nouvelle : </span>' : "",
    id: htmlToText(notification.id ?? ""),
    picUrl: htmlToText(pictureAddress(notification.get("sourceAvatar"), notification.get("sourceFbid"))),
    text,
    date: isValidDate(dateTime) ? `le ${shortDate(dateTime)}` : "",
  });
  return withDefaultPicture((holder.firstElementChild as HTMLElement | null) ?? holder);
}

function timeOf(notification: Notification): number {
  const dateTime = notification.get("dateTime");
  // Unreadable dates go last.
  return isValidDate(dateTime) ? dateTime.getTime() : Number.MIN_SAFE_INTEGER;
}

/**
 * Where the next page starts: the oldest notification held. The last one added is not it once an opening has merged
 * newer ones in after the stored list, and paging from there would bring back notifications already listed.
 */
function oldestDate(list: NotificationList): Date | undefined {
  let oldest: Date | undefined;
  for (const notification of list) {
    const dateTime = notification.get("dateTime");
    if (isValidDate(dateTime) && (!oldest || dateTime.getTime() < oldest.getTime())) oldest = dateTime;
  }
  return oldest;
}

/** The list's notifications, newest first; the list itself keeps the order in which they came. */
export function newestFirst(list: NotificationList): Notification[] {
  return [...list.models].sort((a, b) => timeOf(b) - timeOf(a));
}

/** A notification the service had not listed before: it stands out until the screen that showed it has been left. */
export function isUnread(notification: Notification): boolean {
  return notification.get("read") === false;
}

export function markNotificationsSeen(list: NotificationList): void {
  for (const notification of list) if (isUnread(notification)) notification.set({ read: true });
}

/** Adds, at the end and in answer order, the answered notifications whose id the list does not hold yet. */
export function mergeNotifications(list: NotificationList, answer: unknown): void {
  const answered = Array.isArray(answer) ? (answer as unknown[]) : [];
  list.add(answered.filter((item): item is Attributes => item !== null && typeof item === "object"));
}

/** The notification screen (`Notifications`), drawn from the list it was created on. */
export class Notifications extends View {
  constructor(
    el: HTMLElement,
    readonly list: NotificationList,
  ) {
    super(el);
  }

  render(): void {
    const rows = this.$("[data-endless-rows]");
    const shown = newestFirst(this.list).filter(isShownKind);
    rows?.replaceChildren(...shown.map((notification) => notificationRow(notification)));
    const info = this.$(".container-info");
    if (info) {
      info.textContent = shown.length === 0 ? NO_NOTIFICATION : "";
      info.classList.toggle("hidden", shown.length > 0);
    }
    App.currentUser?.set({ unreadNotifications: 0 });
  }
}

export const notificationsList: EndlessList = {
  name: "notifications",
  matches: (fragment) => fragment === NOTIFICATIONS,
  failureMessage: notificationsFailure,
  loader: element("#notifications .list-bottom-loader"),
  nextPage() {
    const notifications = App.notifications;
    const oldest = notifications ? oldestDate(notifications) : undefined;
    if (!notifications || !oldest) return null;
    return {
      send: (callbacks) => fetchOlderNotifications(oldest, callbacks as Callbacks<Attributes[]>),
      apply: (answer) => {
        const shown = currentFragment() === NOTIFICATIONS;
        const rows = shown ? document.querySelector<HTMLElement>("#notifications [data-endless-rows]") : null;
        for (const attributes of Array.isArray(answer) ? (answer as Attributes[]) : []) {
          const notification = new Notification(attributes);
          // Older notifications join the list at its end (stored with it at the next opening), each one once.
          if (notification.id !== undefined && notifications.has(notification.id)) continue;
          notifications.models.push(notification);
          if (isShownKind(notification)) rows?.append(notificationRow(notification));
        }
      },
    };
  },
};
