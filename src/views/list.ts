// Day lists of outings and endless scrolling. Every list of outings heads its days the same way; reaching the end of
// the scroll area loads the next page of whichever paged list is shown, one request at a time, and a page only
// appends its rows: what is already shown is never drawn again.

import "./list.css";
import { App } from "../app/app";
import { hideLoading, triggerAlert } from "../app/dialogs";
import { currentFragment, navigate } from "../app/navigation";
import { renderTemplate } from "../app/template";
import { htmlToText, validDate } from "../app/text";
import { pictureAddress } from "../models/avatar";
import { isValidDate, longDate } from "../models/dates";
import { Event, type Events } from "../models/event";
import type { Attributes } from "../models/model";
import { Notification } from "../models/notification";
import type { Position } from "../platform/types";
import {
  type Callbacks,
  fetchAttendees,
  fetchEvents,
  fetchFriends,
  fetchOlderNotifications,
  fetchUserEvents,
  type MemberSummaryAnswer,
} from "../service/endpoints";
import { distanceOrigin, eventRowHtml } from "./eventrow";

// ---- Discovery operations -------------------------------------------------------------------------------------

/** A map area by its north-east and south-west corners. */
export interface MapArea {
  ne: Position;
  sw: Position;
}

/** The operations of the events router that the discovery screens call back (through App, against the layers). */
export interface DiscoveryOperations {
  showPendingEvents(): void;
  loadEvents(position: Position, done?: () => void): void;
  loadMoreMapEvents(area: MapArea, done: () => void): void;
}

export function discovery(): DiscoveryOperations {
  return App.Controllers.Events as DiscoveryOperations;
}

/** Discovery state that lives on App beside the fields every layer knows. */
export interface DiscoveryFields {
  /** The event the map centres on at its next drawing, which clears it. */
  modeShowEventModel?: Event;
}

export function discoveryState(): typeof App & DiscoveryFields {
  return App as typeof App & DiscoveryFields;
}

// Until the service has answered once in this run, an empty list means "not loaded yet", not "nothing around": the
// collection itself is marked, so that a restart, which makes a new one, starts unanswered.
const answeredCollections = new WeakSet<object>();

/** The loaded events now hold a service answer (possibly empty). */
export function markEventsAnswered(): void {
  if (App.loadedEvents) answeredCollections.add(App.loadedEvents);
}

export function eventsAnswered(): boolean {
  return App.loadedEvents !== undefined && answeredCollections.has(App.loadedEvents);
}

/** The member's city as the service located it, with its point; a guest or a member without city has none. */
export function memberCity(): { city: string; geoPoint: Position } | undefined {
  const location = App.currentUser?.get?.("location");
  const point = location?.geoPoint;
  if (!point || typeof point.lat !== "number" || typeof point.lon !== "number") return undefined;
  return { city: typeof location.city === "string" ? location.city : "", geoPoint: { lat: point.lat, lon: point.lon } };
}

// ---- Reference position ----------------------------------------------------------------------------------------

/** The point sent with a search and with each further page of the pending list. */
export function referencePosition(): Position {
  if (App.mode === "tracking" && App.currentLocation) return App.currentLocation;
  const city = memberCity();
  if (App.mode === "static" && city) return city.geoPoint;
  return App.defaultLocation;
}

// ---- Days ----------------------------------------------------------------------------------------------------

export type DayLabelForm = "relative" | "plain";

/** The local calendar date of a moment, as a key. */
export function dayKey(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

/** The midnight that begins the moment's local day (the moment itself is left alone). */
export function midnightOf(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/**
 * "Aujourd'hui", "Demain" (the date of the moment 24 hours from now) or the full date in the relative form;
 * always the full date in the plain form.
 */
export function dayLabel(date: Date, form: DayLabelForm, now: number = App.platform.clock.now()): string {
  if (form === "relative") {
    const key = dayKey(date);
    if (key === dayKey(new Date(now))) return "Aujourd'hui";
    if (key === dayKey(new Date(now + 24 * 3600 * 1000))) return "Demain";
  }
  return longDate(date);
}

export interface DayGroup {
  key: string;
  midnight: Date;
  events: Event[];
}

/** Events grouped by local day, the days in the order of their first event; events without a readable date last. */
export function groupByDay(events: Iterable<Event>): DayGroup[] {
  const groups = new Map<string, DayGroup>();
  for (const event of events) {
    const datetime = event.get("datetime");
    const valid = isValidDate(datetime);
    const key = valid ? dayKey(datetime) : "";
    let group = groups.get(key);
    if (!group) {
      group = { key, midnight: valid ? midnightOf(datetime) : new Date(Number.NaN), events: [] };
      groups.set(key, group);
    }
    group.events.push(event);
  }
  return Array.from(groups.values());
}

let headingTemplate: string | null = null;

export function dayHeadingHtml(label: string): string {
  if (headingTemplate === null) {
    headingTemplate = document.getElementById("template-day-heading")?.innerHTML.trim() ?? "";
    if (headingTemplate === "") headingTemplate = '<h2 class="day-heading">{{ label }}</h2>';
  }
  return renderTemplate(headingTemplate, { label: htmlToText(label) });
}

/** Sorts by date-time, earliest first; equal moments keep their order (the sort is stable). */
export function sortEarliestFirst(collection: Events): void {
  collection.sort((a, b) => timeOf(a) - timeOf(b));
}

/** Sorts by date-time, latest first. */
export function sortLatestFirst(collection: Events): void {
  collection.sort((a, b) => timeOf(b) - timeOf(a));
}

function timeOf(event: Event): number {
  const datetime = event.get("datetime");
  // Unreadable dates go last in either order.
  return isValidDate(datetime) ? datetime.getTime() : Number.MAX_SAFE_INTEGER;
}

/** The markup of a whole day list: each day's heading, then its rows in collection order. */
export function dayListHtml(events: Iterable<Event>, form: DayLabelForm): string {
  const now = App.platform.clock.now();
  const from = distanceOrigin();
  let html = "";
  for (const group of groupByDay(events)) {
    html += dayHeadingHtml(headingOf(group, form, now));
    for (const event of group.events) html += eventRowHtml(event, from);
  }
  return chunk(html);
}

function headingOf(group: DayGroup, form: DayLabelForm, now: number): string {
  return Number.isNaN(group.midnight.getTime()) ? "" : dayLabel(group.midnight, form, now);
}

// ---- Endless scrolling ---------------------------------------------------------------------------------------

/** One further page of a list: how to ask for it and what to do with the answer. */
export interface NextPage {
  send(callbacks: Callbacks<unknown>): void;
  /** Merges the answer into the list's collection and appends its rows to the list shown now. */
  apply(answer: unknown): void;
}

/** An entry of the table of paged lists. */
export interface EndlessList {
  name: string;
  /** True when the shown fragment is this list's route. */
  matches(fragment: string): boolean;
  /** The next page, or null while the list has no cursor (nothing is then asked). */
  nextPage(fragment: string): NextPage | null;
  /** The alert of a failed page request. */
  failureMessage: string;
  /** The loader image under the list, when the list's screen has one. */
  loader(): HTMLElement | null;
}

const eventsFailure = "Une erreur est survenue lors du chargement des sorties. Veuillez réessayer plus tard.";
const usersFailure = "Une erreur est survenue lors du chargement des utilisateurs. Veuillez réessayer plus tard.";
const notificationsFailure =
  "Une erreur est survenue lors du chargement des notifications. Veuillez réessayer plus tard.";

/** The event cursor: the moment of the collection's last event plus `hoursOffset` hours. */
export function eventCursor(last: Date): Date {
  return new Date(last.getTime() + App.Config.hoursOffset * 3600 * 1000);
}

/**
 * Merges a page of events: days after the bound (before it for past events) get a heading in plain form, events
 * already held are skipped, new ones join the collection and get a row in the list shown now.
 */
export function mergeEventPage(options: {
  collection: Events;
  answer: readonly Attributes[];
  bound: Date;
  direction: "later" | "earlier";
  rows: HTMLElement | null;
}): void {
  const { collection, bound, direction, rows } = options;
  const events = options.answer.map((attributes) => new Event(attributes));
  // One pass over the ids held, not one search of the whole collection per answered event: a long list pages as
  // fast as a short one.
  const held = new Set(collection.models.map((event) => event.id));
  const from = distanceOrigin();
  let html = "";
  for (const group of groupByDay(events)) {
    let groupHtml = "";
    for (const event of group.events) {
      if (event.id !== undefined) {
        if (held.has(event.id)) continue;
        held.add(event.id);
      }
      // The id was checked against the whole collection just above.
      collection.models.push(event);
      groupHtml += eventRowHtml(event, from);
    }
    // A day whose events were all listed already adds nothing, not even an empty heading.
    if (groupHtml === "") continue;
    const midnight = group.midnight.getTime();
    const newDay = direction === "later" ? midnight > bound.getTime() : midnight < bound.getTime();
    if (newDay) html += dayHeadingHtml(dayLabel(group.midnight, "plain"));
    html += groupHtml;
  }
  if (rows && html !== "") rows.insertAdjacentHTML("beforeend", chunk(html));
}

/**
 * Rows go into the list in blocks, one per drawing or page: the browser then lays out only the new block, and the
 * blocks already there as wholes, however many rows they hold.
 */
export function chunk(html: string): string {
  return html === "" ? "" : `<div class="day-list-chunk">${html}</div>`;
}

/** Rows for the member and notification lists, set by those screens so that paged rows look like their first ones. */
export const pagedRows: {
  member: (member: MemberSummaryAnswer, list: "attendees" | "friends") => HTMLElement;
  notification: (notification: Notification) => HTMLElement;
} = {
  member: defaultMemberRow,
  notification: defaultNotificationRow,
};

/** Whole 365-day periods between a birth date text and now, or undefined when it cannot be read. */
export function ageInYears(birth: string, now: number = App.platform.clock.now()): number | undefined {
  const date = validDate(birth);
  if (!isValidDate(date)) return undefined;
  return Math.floor((now - date.getTime()) / (365 * 24 * 3600 * 1000));
}

function defaultMemberRow(member: MemberSummaryAnswer, list: "attendees" | "friends"): HTMLElement {
  const row = document.createElement("div");
  row.className = "single-user clickable";
  row.dataset.id = member.id;
  const parts: string[] = [];
  if (member.gender) parts.push(`<span class="user-icon-gender-${htmlToText(member.gender)}"></span>`);
  const age = member.birth ? ageInYears(member.birth) : undefined;
  if (age !== undefined) parts.push(`${age} ans`);
  const picture = htmlToText(pictureAddress(member.avatar, member.fbid));
  row.innerHTML =
    `<img class="single-user-picture" src="${picture}" alt="" width="40" height="40" />` +
    `<span class="single-user-text"><b>${htmlToText(member.pseudo ?? "")}</b><span>${parts.join(" - ")}</span></span>`;
  row.addEventListener("click", () => {
    if (list === "attendees" && !App.currentUser && App.Views.Event?.askGuestToSignIn) {
      App.Views.Event.askGuestToSignIn();
      return;
    }
    navigate(`#users/${member.id}`);
  });
  return row;
}

function defaultNotificationRow(notification: Notification): HTMLElement {
  const row = document.createElement("div");
  row.className = "notification-row clickable";
  row.textContent = `${notification.get("sourceName") ?? ""} · ${notification.get("referredName") ?? ""}`;
  row.addEventListener("click", () => navigate(`#events/${notification.get("referredId")}`));
  return row;
}

function memberLastPseudo(): string | undefined {
  const pseudo = App.lastUserOnScroll?.pseudo;
  return typeof pseudo === "string" ? pseudo : undefined;
}

function appendMembers(answer: unknown, list: "attendees" | "friends", rows: () => HTMLElement | null): void {
  const members = Array.isArray(answer) ? (answer as MemberSummaryAnswer[]) : [];
  if (members.length === 0) return;
  const lastPseudo = memberLastPseudo();
  const target = rows();
  for (const member of members) {
    if (lastPseudo !== undefined && member.pseudo === lastPseudo) continue;
    target?.append(pagedRows.member(member, list));
  }
  App.lastUserOnScroll = members[members.length - 1];
}

function element(selector: string): () => HTMLElement | null {
  return () => document.querySelector<HTMLElement>(selector);
}

/** A paged event list: its collection, its rows and the request of the next page from a cursor. */
function eventList(options: {
  name: string;
  route: (fragment: string) => boolean;
  collection: () => Events | undefined;
  rows: string;
  loader: string;
  direction: "later" | "earlier";
  send: (collection: Events, cursor: Date, callbacks: Callbacks<unknown>) => void;
}): EndlessList {
  return {
    name: options.name,
    matches: options.route,
    failureMessage: eventsFailure,
    loader: element(options.loader),
    nextPage() {
      const collection = options.collection();
      const last = collection?.last();
      const lastDate = last?.get("datetime");
      if (!collection || !last || !isValidDate(lastDate)) return null;
      const held = collection.models;
      return {
        send: (callbacks) => options.send(collection, eventCursor(lastDate), callbacks),
        apply: (answer) => {
          // The list was loaded afresh meanwhile: this page continued the former list, not this one.
          if (options.collection() !== collection || collection.models !== held) return;
          const bound = options.direction === "later" ? lastDate : midnightOf(lastDate);
          const shown = options.route(currentFragment());
          mergeEventPage({
            collection,
            answer: Array.isArray(answer) ? (answer as Attributes[]) : [],
            bound,
            direction: options.direction,
            rows: shown ? document.querySelector<HTMLElement>(options.rows) : null,
          });
        },
      };
    },
  };
}

const attendeesRoute = /^#events\/[A-Za-z0-9]+\/attendees$/;

/** The paged lists, keyed by the route shown. Screens may add theirs with `registerEndlessList`. */
export const endlessLists: EndlessList[] = [
  eventList({
    name: "pending",
    route: (fragment) => fragment === "#events/pending",
    collection: () => App.loadedEvents,
    rows: "#pending-events-day-list",
    loader: "#pending-events-list .list-bottom-loader",
    direction: "later",
    send(collection, cursor, callbacks) {
      const position = referencePosition();
      const city = collection.last()?.place()?.get("city");
      fetchEvents(
        { kind: "page", searchPlace: typeof city === "string" ? city : "", ...position, datetime: cursor },
        callbacks as Callbacks<Attributes[]>,
      );
    },
  }),
  eventList({
    name: "agenda",
    route: (fragment) => fragment === "#events/mine",
    collection: () => App.currentUser?.upcomingEvents,
    rows: "#my-events-list",
    loader: "#agenda .list-bottom-loader",
    direction: "later",
    send(_collection, cursor, callbacks) {
      fetchUserEvents(App.currentUser.id, { kind: "upcoming", after: cursor }, callbacks as Callbacks<Attributes[]>);
    },
  }),
  eventList({
    name: "past",
    route: (fragment) => fragment === "#events/past",
    collection: () => App.currentUser?.pastEvents,
    rows: "#past-events-list",
    loader: "#past-events .list-bottom-loader",
    direction: "earlier",
    send(_collection, cursor, callbacks) {
      fetchUserEvents(App.currentUser.id, { kind: "past", before: cursor }, callbacks as Callbacks<Attributes[]>);
    },
  }),
  {
    name: "attendees",
    matches: (fragment) => attendeesRoute.test(fragment),
    failureMessage: usersFailure,
    loader: element("#users-container .list-bottom-loader"),
    nextPage(fragment) {
      const eventId = fragment.split("/")[1];
      return {
        send: (callbacks) =>
          fetchAttendees(eventId, memberLastPseudo() ?? null, callbacks as Callbacks<MemberSummaryAnswer[]>),
        apply: (answer) => appendMembers(answer, "attendees", usersListOf(fragment)),
      };
    },
  },
  {
    name: "friends",
    matches: (fragment) => fragment === "#friends",
    failureMessage: usersFailure,
    loader: element("#users-container .list-bottom-loader"),
    nextPage(fragment) {
      return {
        send: (callbacks) => fetchFriends(memberLastPseudo() ?? "", callbacks as Callbacks<MemberSummaryAnswer[]>),
        apply: (answer) => appendMembers(answer, "friends", usersListOf(fragment)),
      };
    },
  },
  {
    name: "notifications",
    matches: (fragment) => fragment === "#notifications",
    failureMessage: notificationsFailure,
    loader: element("#notifications .list-bottom-loader"),
    nextPage() {
      const notifications = App.notifications;
      const last = notifications?.last?.();
      const lastDate = last?.get("dateTime");
      if (!notifications || !last || !isValidDate(lastDate)) return null;
      return {
        send: (callbacks) => fetchOlderNotifications(lastDate, callbacks as Callbacks<Attributes[]>),
        apply: (answer) => {
          const shown = currentFragment() === "#notifications";
          const rows = shown ? document.querySelector<HTMLElement>("#notifications [data-endless-rows]") : null;
          for (const attributes of Array.isArray(answer) ? (answer as Attributes[]) : []) {
            const notification = new Notification(attributes);
            // Older notifications are appended as they come, duplicates included, and are not stored.
            notifications.models.push(notification);
            const verb = notification.get("verb");
            if (verb === "joinedEvent" || verb === "addedComment" || verb === "leftEvent") {
              rows?.append(pagedRows.notification(notification));
            }
          }
        },
      };
    },
  },
];

/** The member list of the page "users-container", while `fragment` is still the one shown. */
function usersListOf(fragment: string): () => HTMLElement | null {
  return () =>
    currentFragment() === fragment
      ? document.querySelector<HTMLElement>("#users-container [data-endless-rows], #users-container .users-list")
      : null;
}

/** Adds or replaces (same name) an entry of the table of paged lists. */
export function registerEndlessList(entry: EndlessList): void {
  const index = endlessLists.findIndex((known) => known.name === entry.name);
  if (index >= 0) endlessLists[index] = entry;
  else endlessLists.push(entry);
}

/** True when the content below the visible part of the scroll area measures at most 1 pixel. */
export function isScrolledToEnd(): boolean {
  const area = document.getElementById("container-wrapper");
  if (!area) return false;
  return area.scrollHeight - area.scrollTop - area.clientHeight <= 1;
}

/** Endless scrolling (`List`): asks the shown list for its next page when the scroll area is at its end. */
export const List = {
  onScrollBottom(): void {
    if (!isScrolledToEnd() || App.loadOnScroll) return;
    const fragment = currentFragment();
    const entry = endlessLists.find((known) => known.matches(fragment));
    if (!entry) return;
    const page = entry.nextPage(fragment);
    if (!page) return;
    App.loadOnScroll = true;
    const loader = entry.loader();
    loader?.classList.remove("hidden");
    const settle = () => {
      hideLoading();
      loader?.classList.add("hidden");
    };
    const done = () => {
      App.Scroll.refresh();
      App.loadOnScroll = false;
    };
    page.send({
      success(answer) {
        settle();
        try {
          page.apply(answer);
        } finally {
          done();
        }
      },
      error() {
        settle();
        done();
        triggerAlert(entry.failureMessage);
      },
    });
    App.Scroll.refresh();
  },
};
