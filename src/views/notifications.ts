// The notification list (`#notifications`): its rows and its paging, ahead of its screen.

import { App } from "../app/app";
import { eventFragment, NOTIFICATIONS } from "../app/fragments";
import { currentFragment, navigate } from "../app/navigation";
import { isValidDate } from "../models/dates";
import type { Attributes } from "../models/model";
import { Notification } from "../models/notification";
import { type Callbacks, fetchOlderNotifications } from "../service/endpoints";
import { element, registerEndlessList } from "./endless";

/**
 * Builds the rows of the notification list and extends it with older entries page by page. Loading
 * the module registers the pager, which takes its cursor from the last model of
 * `App.notifications` and puts each answer back at the end of that same collection. The order of
 * the models therefore decides where the next page starts.
 */
const notificationsFailure =
  "Une erreur est survenue lors du chargement des notifications. Veuillez réessayer plus tard.";

/** The row of one notification; the notifications screen may replace it so that paged rows look like its own. */
export const notificationRows: { build: (notification: Notification) => HTMLElement } = {
  build: defaultNotificationRow,
};

export function defaultNotificationRow(notification: Notification): HTMLElement {
  const row = document.createElement("div");
  row.className = "notification-row clickable";
  // Set as text, so markup in a name is displayed literally; a missing name leaves its side of the
  // dot empty.
  row.textContent = `${notification.get("sourceName") ?? ""} · ${notification.get("referredName") ?? ""}`;
  row.addEventListener("click", () => navigate(eventFragment(String(notification.get("referredId")))));
  return row;
}

registerEndlessList({
  name: "notifications",
  matches: (fragment) => fragment === NOTIFICATIONS,
  failureMessage: notificationsFailure,
  loader: element("#notifications .list-bottom-loader"),
  nextPage() {
    const notifications = App.notifications;
    const last = notifications?.last();
    const lastDate = last?.get("dateTime");
    // Without a list, a last entry or a valid date on it, there is no cursor to ask from, hence no
    // page.
    if (!notifications || !last || !isValidDate(lastDate)) return null;
    return {
      send: (callbacks) => fetchOlderNotifications(lastDate, callbacks as Callbacks<Attributes[]>),
      apply: (answer) => {
        // Checked when the answer arrives: if the member has moved to another screen, the models
        // still grow but no row is drawn.
        const shown = currentFragment() === NOTIFICATIONS;
        const rows = shown ? document.querySelector<HTMLElement>("#notifications [data-endless-rows]") : null;
        for (const attributes of Array.isArray(answer) ? (answer as Attributes[]) : []) {
          const notification = new Notification(attributes);
          // Older notifications are appended as they come, duplicates included, and are not stored.
          notifications.models.push(notification);
          const verb = notification.get("verb");
          // Other verbs get no row yet stay in the models, so one in last place still supplies the
          // next cursor: 10 answered with 2 such verbs add 10 models and 8 rows.
          if (verb === "joinedEvent" || verb === "addedComment" || verb === "leftEvent") {
            rows?.append(notificationRows.build(notification));
          }
        }
      },
    };
  },
});
