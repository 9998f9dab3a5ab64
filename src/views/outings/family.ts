// The member's outings: his agenda and past outings, an outing's attendees, and his notifications.

import { App } from "../../app/app";
import { hideLoading, showLoading } from "../../app/dialogs";
import { AGENDA, NOTIFICATIONS } from "../../app/fragments";
import { currentFragment, isReadingAfresh, keepShownScreen } from "../../app/navigation";
import { changePage } from "../../app/pages";
import { registerPullRefresh } from "../../app/pull-refresh";
import { tellCutOff, waitFor } from "../../app/waiting";
import { isValidDate } from "../../models/dates";
import { Notifications as NotificationList } from "../../models/notification";
import type { User } from "../../models/user";
import { fetchAttendees, fetchNotifications, fetchUserEvents } from "../../service/endpoints";
import { persistNotifications } from "../../service/session";
import { sortEarliestFirst } from "../shared/days";
import eventRowMarkup from "../shared/eventrow.html?raw";
import { memberForScreen } from "../shared/guest";
import listMarkup from "../shared/list.html?raw";
import { createdView } from "../shared/screen";
import { changePageTitle, showUnreadNumber } from "../shell/header";
import {
  AgendaList,
  agendaList,
  keepPast,
  keepUpcoming,
  loadedPast,
  loadedUpcoming,
  PastEventsList,
  pastList,
} from "./agenda";
import agendaMarkup from "./agenda.html?raw";
import { Attendees, attendeesList } from "./attendees";
import attendeesMarkup from "./attendees.html?raw";
import { markNotificationsSeen, mergeNotifications, Notifications, notificationsList } from "./notifications";
import notificationsMarkup from "./notifications.html?raw";

export const markup = [agendaMarkup, attendeesMarkup, notificationsMarkup, listMarkup, eventRowMarkup];
export const endlessLists = [agendaList, pastList, attendeesList, notificationsList];
export const views = { Attendees, Agenda: { list: AgendaList, past: PastEventsList }, Notifications };

/** The agenda and the notifications refresh when pulled down from their top, as at a visit. */
export function installed(): void {
  registerPullRefresh(AGENDA, { refresh: showAgenda });
  registerPullRefresh(NOTIFICATIONS, { refresh: showNotifications });
}

const loadFailure = "Une erreur s'est produite lors du chargement. Merci de bien vouloir réessayer plus tard.";
const pastEventsFailure = "Une erreur est survenue pendant le chargement des sorties";

/** The agenda view, created once on the page "agenda", drawn from the member's cache. */
function drawAgenda(): void {
  createdView("Agenda", "agenda", (el) => new AgendaList(el)).render();
}

/** Asks the member's agenda under the overlay; the answer becomes his cache of upcoming events. */
function requestAgenda(member: User, done: () => void): void {
  waitFor((callbacks) => fetchUserEvents(member.id ?? "", { kind: "agenda" }, callbacks), {
    opensScreen: true,
    failure: loadFailure,
    success(answer) {
      keepUpcoming(member, answer);
      done();
    },
  });
}

/** The agenda is asked at every visit; a cached copy is on screen, under the overlay, until the answer comes. */
export function showAgenda(): void {
  const member = memberForScreen();
  if (!member?.id) return;
  // The title changes with the page: a failed load leaves the shown screen under its own title.
  const show = () => {
    changePageTitle("Mes sorties");
    drawAgenda();
    changePage("agenda");
  };
  if (loadedUpcoming(member)) show();
  requestAgenda(member, show);
}

function drawPastEvents(): void {
  changePageTitle("Mes sorties passées");
  createdView("PastEvents", "past-events", (el) => new PastEventsList(el)).render();
}

/**
 * Past events are asked once, before the earliest upcoming event (or now, with an empty agenda): the agenda comes
 * first when it was never loaded. Later visits show the cache, which only paging extends.
 */
export function showPastEvents(): void {
  const member = memberForScreen();
  if (!member?.id) return;
  if (loadedPast(member)) {
    drawPastEvents();
    changePage("past-events");
    return;
  }
  const upcoming = loadedUpcoming(member);
  if (!upcoming) {
    requestAgenda(member, showPastEvents);
    return;
  }
  sortEarliestFirst(upcoming);
  const earliest = upcoming.first()?.get("datetime");
  const before = isValidDate(earliest) ? earliest : new Date(App.platform.clock.now());
  waitFor((callbacks) => fetchUserEvents(member.id ?? "", { kind: "past", before }, callbacks), {
    opensScreen: true,
    failure: pastEventsFailure,
    success(answer) {
      keepPast(member, answer);
      drawPastEvents();
      changePage("past-events");
    },
  });
}

export function showAttendees(id: string): void {
  waitFor((callbacks) => fetchAttendees(id, undefined, callbacks), {
    opensScreen: true,
    failure: loadFailure,
    success(answer) {
      // The title changes with the page: a failed load leaves the shown screen under its own title.
      changePageTitle("Participants");
      const view = createdView("Attendees", "users-container", (el) => new Attendees(el));
      view.show(id, Array.isArray(answer) ? answer : []);
      changePage("users-container");
    },
  });
}

/** The notification screen on the run's list, created at the first visit. */
function drawNotifications(list: NotificationList): void {
  // The title changes with the page: a failed first fetch leaves the shown screen under its own title.
  changePageTitle("Notifications");
  const view = App.CreatedViews.Notifications ?? new Notifications(App.pages.notifications, list);
  App.CreatedViews.Notifications = view;
  view.render();
}

/**
 * The list kept on the device is on screen at once while the service is asked; its answer joins the list, which is
 * stored, drawn and shown, and the header's count is cleared. A failure leaves everything as it was.
 */
export function showNotifications(): void {
  const asked = currentFragment();
  const afresh = isReadingAfresh();
  const held = App.notifications;
  const list = held ?? new NotificationList();
  App.notifications = list;
  // What was new at the last visit has been seen on that screen; only the answer can bring new ones now.
  markNotificationsSeen(list);
  if (held) {
    drawNotifications(list);
    changePage("notifications");
  } else {
    // Nothing to show before the answer: the member waits for it.
    showLoading();
  }
  fetchNotifications({
    success(answer) {
      if (!held) hideLoading();
      mergeNotifications(list, answer);
      persistNotifications();
      drawNotifications(list);
      changePage("notifications");
      showUnreadNumber(0);
    },
    // A 401 is reported by the transport; any other failure leaves the screen and the list as they were. Without a
    // list to show and without network, the member is told why nothing came.
    error(status) {
      if (!held) {
        hideLoading();
        tellCutOff(status, asked, afresh);
      }
      keepShownScreen(asked);
    },
  });
}
