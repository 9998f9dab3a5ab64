// The member's agenda (`#events/mine`) and past outings (`#events/past`): two day lists drawn from the member
// record's caches, their paging, and the calendar feed handed to the platform's browser.

import "./agenda.css";
import { App } from "../../app/app";
import { AGENDA, PAST_EVENTS } from "../../app/fragments";
import { View } from "../../app/view";
import { Events } from "../../models/event";
import type { Attributes } from "../../models/model";
import { type Callbacks, calendarFeedUrl, fetchUserEvents } from "../../service/endpoints";
import { pagedEventList } from "../discovery/event-paging";
import { loadedPast, loadedUpcoming } from "../shared/agenda-cache";
import { dayListHtml, sortEarliestFirst, sortLatestFirst } from "../shared/days";

export const AGENDA_EMPTY = "Vous n'avez aucune sortie dans votre agenda.";
export const PAST_EMPTY = "Vous n'avez aucune sortie passée dans votre agenda.";

function drawDays(list: HTMLElement | null, events: Events, form: "relative" | "plain", empty: string): void {
  if (!list) return;
  if (events.length === 0) {
    list.replaceChildren();
    const line = document.createElement("p");
    line.className = "list-empty";
    line.textContent = empty;
    list.append(line);
    return;
  }
  list.innerHTML = dayListHtml(events, form);
}

/** The agenda (`list` of `Agenda`): its two buttons and the upcoming events by day, earliest first. */
export class AgendaList extends View {
  /** The calendar feed of the member the view was created for; it carries no credentials. */
  readonly feedUrl = calendarFeedUrl();

  constructor(el: HTMLElement) {
    super(el);
    this.$<HTMLAnchorElement>("#sync-events-button")?.setAttribute("href", this.feedUrl);
  }

  override events(): Record<string, string> {
    return { "click #sync-events-button": "downloadIcs" };
  }

  render(): void {
    const member = App.currentUser;
    const events = member ? (loadedUpcoming(member) ?? new Events()) : new Events();
    sortEarliestFirst(events);
    drawDays(this.$("#my-events-list"), events, "relative", AGENDA_EMPTY);
  }

  /** The device's calendar subscribes to the feed through the platform's browser; the client stays where it is. */
  downloadIcs(event: Event): void {
    event.preventDefault();
    App.platform.browser.open(this.feedUrl);
  }
}

/** The past outings (`past` of `Agenda`), by day, latest first, every day under its full date. */
export class PastEventsList extends View {
  render(): void {
    const member = App.currentUser;
    const events = member ? (loadedPast(member) ?? new Events()) : new Events();
    sortLatestFirst(events);
    drawDays(this.$("#past-events-list"), events, "plain", PAST_EMPTY);
  }
}

/** The member whose agenda pages; the lists have no cursor, and so no page, without one. */
function memberOf(): string {
  return App.currentUser?.id ?? "";
}

export const agendaList = pagedEventList({
  name: "agenda",
  route: (fragment) => fragment === AGENDA,
  collection: () => App.currentUser?.upcomingEvents,
  rows: "#my-events-list",
  loader: "#agenda .list-bottom-loader",
  direction: "later",
  send(_collection, cursor, callbacks) {
    fetchUserEvents(memberOf(), { kind: "upcoming", after: cursor }, callbacks as Callbacks<Attributes[]>);
  },
});

export const pastList = pagedEventList({
  name: "past",
  route: (fragment) => fragment === PAST_EVENTS,
  collection: () => App.currentUser?.pastEvents,
  rows: "#past-events-list",
  loader: "#past-events .list-bottom-loader",
  direction: "earlier",
  send(_collection, cursor, callbacks) {
    fetchUserEvents(memberOf(), { kind: "past", before: cursor }, callbacks as Callbacks<Attributes[]>);
  },
});
