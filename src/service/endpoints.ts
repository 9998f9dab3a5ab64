// One function per request of the service. Each builds its method, path, parameters in their order and body;
// the transport adds the credentials, "_" and the common treatment. Values put into a path are encoded as one
// segment each, so that no id, token or pseudo can change which path is asked.

import { App } from "../app/app";
import { validDate } from "../app/text";
import { memberId, segment } from "../models/address";
import { Comment, type MemberSummary } from "../models/comment";
import { dateTimeCursor } from "../models/dates";
import { Event, Events } from "../models/event";
import type { Attributes } from "../models/model";
import { Notifications } from "../models/notification";
import { User } from "../models/user";
import { type Credentials, sessionCredentials } from "./credentials";
import {
  askAhead,
  type Callbacks,
  keepAsCopy,
  type QueryParam,
  refusal,
  request,
  type ServiceRequest,
  UNREACHABLE,
} from "./transport";

export type { Callbacks, Failure } from "./transport";

/** The answer of both ways of signing in. */
export interface SessionAnswer {
  userId: string;
  token: string;
  secret: string;
}

/** A member summary as member lists carry it: always with its pseudo. */
export type MemberSummaryAnswer = MemberSummary & { pseudo: string };

/** A request that needs the signed-in member fails at once, without sending, when nobody is signed in. */
function withMember(callbacks: Callbacks<never>, send: (member: string) => void): void {
  const id = memberId();
  if (id === undefined) callbacks.error(UNREACHABLE);
  else send(segment(id));
}

// ---- Sessions and accounts ----

/** POST "sessions": sign in with e-mail (the address trimmed). */
export function signInWithEmail(email: string, password: string, callbacks: Callbacks<SessionAnswer>): void {
  request(
    {
      method: "POST",
      path: "sessions",
      form: [
        ["email", email.trim()],
        ["password", password],
      ],
    },
    callbacks,
  );
}

/** POST "sessions": sign in with a Facebook user id and access token (one attempt; the screen retries). */
export function signInWithFacebook(
  fbid: string,
  fbtoken: string,
  callbacks: Callbacks<SessionAnswer>,
  retry = false,
): void {
  request(
    {
      method: "POST",
      path: "sessions",
      form: [
        ["fbid", fbid],
        ["fbtoken", fbtoken],
      ],
      retry,
    },
    callbacks,
  );
}

const ignored: Callbacks<unknown> = { success: () => {}, error: () => {} };

/** DELETE "sessions/<token>" with `secret`: sign out. The answer is not read. */
export function signOut(token: string, secret: string, callbacks: Callbacks<unknown> = ignored): void {
  request(
    {
      method: "DELETE",
      path: `sessions/${segment(token)}`,
      query: [["secret", secret]],
      readsAnswer: false,
      unattended: true,
    },
    callbacks,
  );
}

/** POST "users": register (pseudo and e-mail trimmed). The answer is the new member, with `token` and `secret`. */
export function register(
  fields: { pseudo: string; email: string; password: string },
  callbacks: Callbacks<Attributes>,
): void {
  const user = new User({ pseudo: fields.pseudo.trim(), email: fields.email.trim(), password: fields.password });
  request({ method: "POST", path: "users", json: user.toJSON() }, callbacks);
}

/**
 * GET "users/<user>": one member, with the signed-in member's credentials, or with `installing`, those of the member
 * being installed after signing in.
 */
export function fetchUser(id: string, callbacks: Callbacks<Attributes>, installing?: Credentials): void {
  const address = new User({ id }).address();
  request({ method: "GET", path: address.path, credentials: "Q", as: installing ?? null }, callbacks);
}

/**
 * PUT "users/<member>": save the profile. `user` is the whole member record with the edited fields,
 * `passwordCurrent` and `password` included (empty texts when unchanged); the answer is merged by the caller.
 */
export function saveProfile(user: User, callbacks: Callbacks<Attributes>): void {
  const address = user.address();
  // The whole record as the service knows it, the session's credentials with it.
  const record = { ...user.toJSON(), ...sessionCredentials() };
  request({ method: "PUT", path: address.path, credentials: "Q", json: record }, callbacks);
}

/** POST "users/password": ask for a password-reset mail (the address trimmed). The answer is not read. */
export function askPasswordReset(email: string, callbacks: Callbacks<unknown>): void {
  request({ method: "POST", path: "users/password", form: [["email", email.trim()]], readsAnswer: false }, callbacks);
}

/** GET "users/<user>/password/<reset token>": check a mailed reset link. The answer is not read. */
export function checkResetLink(userId: string, resetToken: string, callbacks: Callbacks<unknown>): void {
  request(
    { method: "GET", path: `users/${segment(userId)}/password/${segment(resetToken)}`, readsAnswer: false },
    callbacks,
  );
}

/** POST "users/<user>/password/<reset token>": the new password, as JSON text under the form content type. */
export function setNewPassword(
  userId: string,
  resetToken: string,
  password: string,
  confirm: string,
  callbacks: Callbacks<unknown>,
): void {
  request(
    {
      method: "POST",
      path: `users/${segment(userId)}/password/${segment(resetToken)}`,
      text: { body: JSON.stringify({ password, confirm }), contentType: "application/x-www-form-urlencoded" },
      readsAnswer: false,
    },
    callbacks,
  );
}

// ---- The signed-in member's lists ----

/** GET "users/<member>/notifications" with `count` = true: the number of unread notifications. */
export function countUnreadNotifications(callbacks: Callbacks<number>): void {
  withMember(callbacks, (member) =>
    request(
      { method: "GET", path: `users/${member}/notifications`, credentials: "G", query: [["count", true]] },
      callbacks,
    ),
  );
}

/** GET "users/<member>/notifications": the notifications. */
export function fetchNotifications(callbacks: Callbacks<Attributes[]>): void {
  withMember(callbacks, () => {
    const address = new Notifications().address();
    request({ method: "GET", path: address.path, credentials: "Q" }, callbacks);
  });
}

/** GET "users/<member>/notifications": ten notifications older than `last` (the `dateTime` of the last held). */
export function fetchOlderNotifications(last: Date, callbacks: Callbacks<Attributes[]>): void {
  withMember(callbacks, (member) =>
    request(
      {
        method: "GET",
        path: `users/${member}/notifications`,
        credentials: "G",
        query: [
          ["limit", 10],
          ["last", last.getTime()],
        ],
      },
      callbacks,
    ),
  );
}

/** Which of a member's event lists to fetch. */
export type UserEventsList =
  /** The signed-in member's upcoming events (the agenda). */
  | { kind: "agenda" }
  /** The events before `before` (cursor). */
  | { kind: "past"; before: Date }
  /** The next page of upcoming events from `after` (cursor). */
  | { kind: "upcoming"; after: Date }
  /** Three events of another member, for his profile page. */
  | { kind: "profile" };

/** GET "users/<user>/events": one of a member's event lists. */
export function fetchUserEvents(userId: string, list: UserEventsList, callbacks: Callbacks<Attributes[]>): void {
  const query: QueryParam[] = [];
  if (list.kind === "past") query.push(["past", "past"], ["datetime", dateTimeCursor(list.before)]);
  else if (list.kind === "upcoming") query.push(["datetime", dateTimeCursor(list.after)]);
  else if (list.kind === "profile") query.push(["limit", 3]);
  request({ method: "GET", path: `users/${segment(userId)}/events`, credentials: "G", query }, callbacks);
}

/** The signed-in member's calendar feed, as an absolute address for the external browser. */
export function calendarFeedUrl(userId: string | undefined = memberId()): string {
  return absoluteServiceAddress(`users/${segment(userId ?? "")}/calendar.ics`);
}

/** One outing's calendar file, opened by the phone's browser, which carries no credentials either. */
export function eventCalendarUrl(eventId: string): string {
  return absoluteServiceAddress(`events/${segment(eventId)}/calendar.ics`);
}

/** A service address that the external browser can open on its own: relative ones are made whole. */
function absoluteServiceAddress(path: string): string {
  const address = `${App.Config.api_url}${path}`;
  try {
    return new URL(address, document.baseURI).href;
  } catch {
    return address;
  }
}

/**
 * GET "users/<member>/friends": 15 members the member follows. `last` undefined asks the first page; for the next
 * pages give the pseudo of the last member shown (sent unchanged), or null when there is none (sent as empty text).
 */
export function fetchFriends(
  last: string | null | undefined,
  callbacks: Callbacks<MemberSummaryAnswer[]>,
  lastId?: string,
): void {
  withMember(callbacks, (member) => {
    const query: QueryParam[] = [["limit", 15]];
    if (last !== undefined) query.push(["last", last ?? ""]);
    // Pseudos are not unique: the id of the last member shown tells where the next page starts.
    if (last !== undefined && lastId) query.push(["lastId", lastId]);
    request({ method: "GET", path: `users/${member}/friends`, credentials: "G", query }, callbacks);
  });
}

/** POST "users/<member>/friends": follow a member. The answer is not read. */
export function follow(friendId: string, callbacks: Callbacks<unknown>): void {
  withMember(callbacks, (member) =>
    request(
      {
        method: "POST",
        path: `users/${member}/friends`,
        credentials: "F",
        form: [["friendId", friendId]],
        readsAnswer: false,
      },
      callbacks,
    ),
  );
}

/** DELETE "users/<member>/friends/<user>": stop following. The answer is not read. */
export function unfollow(userId: string, callbacks: Callbacks<unknown>): void {
  withMember(callbacks, (member) =>
    request(
      { method: "DELETE", path: `users/${member}/friends/${segment(userId)}`, credentials: "Q", readsAnswer: false },
      callbacks,
    ),
  );
}

/** POST "users/<member>/markedevents": mark an event. The answer is not read. */
export function markEventRequest(eventId: string, callbacks: Callbacks<unknown>): void {
  withMember(callbacks, (member) =>
    request(
      {
        method: "POST",
        path: `users/${member}/markedevents`,
        credentials: "Q",
        form: [["eventId", eventId]],
        readsAnswer: false,
      },
      callbacks,
    ),
  );
}

/** DELETE "users/<member>/markedevents/<id>": remove a mark. The answer is not read. */
export function unmarkEventRequest(eventId: string, callbacks: Callbacks<unknown>): void {
  withMember(callbacks, (member) =>
    request(
      {
        method: "DELETE",
        path: `users/${member}/markedevents/${segment(eventId)}`,
        credentials: "Q",
        readsAnswer: false,
      },
      callbacks,
    ),
  );
}

// ---- Events ----

/** Which list of events to fetch. */
export type EventsQuery =
  /** Around a point. */
  | { kind: "around"; lat: number; lon: number }
  /** Inside a map area (the caller sends none for an area 0.0001 degree high or wide or less). */
  | { kind: "area"; neLat: number; neLon: number; swLat: number; swLon: number }
  /** The advanced search; empty texts and absent values are not sent. */
  | {
      kind: "search";
      search?: string;
      /** Year-month-day without leading zeros, e.g. "2012-6-7". */
      searchDate?: string;
      searchHour?: number;
      searchMinute?: number;
      searchPlace?: string;
      searchPlaceRadius: number;
      searchCategory: readonly string[];
      lat: number;
      lon: number;
    }
  /** The events of a typed city. */
  | { kind: "city"; searchPlace: string }
  /** The next page of the pending events after the cursor `datetime`. */
  | { kind: "page"; searchPlace: string; lat: number; lon: number; datetime: Date };

const smallestArea = 0.0001;
// Subtraction leaves an error of about 1e-14 degree, enough to make an area exactly 0.0001 high look larger.
const roundingSlack = 1e-9;

/** True when a map area is large enough to be asked for: more than 0.0001 degree both high and wide. */
export function isAreaLargeEnough(area: { neLat: number; neLon: number; swLat: number; swLon: number }): boolean {
  const limit = smallestArea + roundingSlack;
  return Math.abs(area.neLat - area.swLat) > limit && Math.abs(area.neLon - area.swLon) > limit;
}

function eventsQueryParams(list: EventsQuery): QueryParam[] {
  switch (list.kind) {
    case "around":
      return [
        ["lat", list.lat],
        ["lon", list.lon],
      ];
    case "area":
      return [
        ["neLat", list.neLat],
        ["neLon", list.neLon],
        ["swLat", list.swLat],
        ["swLon", list.swLon],
      ];
    case "search": {
      const params: QueryParam[] = [];
      if (list.search) params.push(["search", list.search]);
      if (list.searchDate) params.push(["searchDate", list.searchDate]);
      if (list.searchHour !== undefined && list.searchHour !== null) params.push(["searchHour", list.searchHour]);
      if (list.searchMinute !== undefined && list.searchMinute !== null)
        params.push(["searchMinute", list.searchMinute]);
      if (list.searchPlace) params.push(["searchPlace", list.searchPlace]);
      params.push(["searchPlaceRadius", list.searchPlaceRadius]);
      for (const category of list.searchCategory) params.push(["searchCategory", category]);
      params.push(["lat", list.lat], ["lon", list.lon]);
      return params;
    }
    case "city":
      return [["searchPlace", list.searchPlace]];
    case "page":
      return [
        ["searchPlace", list.searchPlace],
        ["lat", list.lat],
        ["lon", list.lon],
        ["datetime", dateTimeCursor(list.datetime)],
      ];
  }
}

/** GET "events": a list of events (credentials when signed in). */
export function fetchEvents(list: EventsQuery, callbacks: Callbacks<Attributes[]>): void {
  request(eventsRequest(list), callbacks);
}

/** The same list sent before anything asks for it: the first `fetchEvents` of it takes the answer. */
export function askEventsAhead(list: EventsQuery): void {
  askAhead(eventsRequest(list));
}

function eventsRequest(list: EventsQuery): ServiceRequest {
  const params = eventsQueryParams(list);
  if (list.kind === "page") return { method: "GET", path: "events", credentials: "G", query: params };
  return { method: "GET", path: new Events().address().path, credentials: "Q", query: params };
}

/** GET "events/<id>": one event for its page, without credentials (guests open it too). */
export function fetchEventForPage(eventId: string, callbacks: Callbacks<Attributes>): void {
  request(eventForPage(eventId), callbacks);
}

/** An event's page shown from a record already held: kept as the copy of its read, so that it opens offline too. */
export function keepEventForPage(eventId: string, attributes: Attributes): void {
  keepAsCopy(eventForPage(eventId), attributes);
}

function eventForPage(eventId: string): ServiceRequest {
  return { method: "GET", path: `events/${segment(eventId)}` };
}

/** GET "events/<id>": one event to edit it. */
export function fetchEventForEdit(eventId: string, callbacks: Callbacks<Attributes>): void {
  const address = new Event({ id: eventId }).address();
  request({ method: "GET", path: address.path, credentials: "Q" }, callbacks);
}

/** The six fields that the editor sends. */
export interface EventFields {
  name: string;
  /** The address text, geocoded by the service. */
  location: string;
  /** A date value, or a text read with `validDate`. */
  datetime: Date | string;
  /** null: no place limit. */
  places: number | null;
  /** A category key, or empty text. */
  category: string;
  description: string;
}

function editedFields(record: Event, fields: EventFields, callbacks: Callbacks<never>): Attributes | undefined {
  const errors = record.validate({ datetime: fields.datetime });
  if (errors) {
    // Nothing is sent; the caller reads these errors as it reads the service's own 400 answers.
    callbacks.error(refusal(400, JSON.stringify({ errors })));
    return undefined;
  }
  const start = new Date(typeof fields.datetime === "string" ? validDate(fields.datetime) : fields.datetime);
  start.setSeconds(0, 0);
  return {
    name: fields.name,
    location: fields.location,
    datetime: start.toISOString(),
    places: fields.places,
    category: fields.category,
    description: fields.description,
  };
}

/** POST "events": create an event. An invalid date sends nothing and fails with 400 { datetime: invalid-date }. */
export function createEvent(fields: EventFields, callbacks: Callbacks<Attributes>): void {
  const record = new Event();
  const body = editedFields(record, fields, callbacks);
  if (!body) return;
  const address = record.address();
  request({ method: "POST", path: address.path, credentials: "Q", json: body }, callbacks);
}

/** PUT "events/<id>": the whole event as last received, with the six edited fields replaced. */
export function updateEvent(event: Event, fields: EventFields, callbacks: Callbacks<Attributes>): void {
  const body = editedFields(event, fields, callbacks);
  if (!body) return;
  const address = event.address();
  request({ method: "PUT", path: address.path, credentials: "Q", json: { ...event.toJSON(), ...body } }, callbacks);
}

/** DELETE "events/<id>": delete an event (organiser only). The answer is not read. */
export function deleteEvent(eventId: string, callbacks: Callbacks<unknown>): void {
  request({ method: "DELETE", path: `events/${segment(eventId)}`, credentials: "Q", readsAnswer: false }, callbacks);
}

/**
 * GET "events/<id>/attendees": 15 attendees. `last` undefined asks the first page; for the next pages give the
 * pseudo of the last member shown (sent in capitals), or null when there is none (sent as empty text).
 */
export function fetchAttendees(
  eventId: string,
  last: string | null | undefined,
  callbacks: Callbacks<MemberSummaryAnswer[]>,
  lastId?: string,
): void {
  const query: QueryParam[] = [["limit", 15]];
  if (last !== undefined) query.push(["last", (last ?? "").toUpperCase()]);
  if (last !== undefined && lastId) query.push(["lastId", lastId]);
  request({ method: "GET", path: `events/${segment(eventId)}/attendees`, query }, callbacks);
}

/** POST "events/<id>/attendees": join. A full event is refused with 400 `places`: "not-enough". */
export function joinEvent(eventId: string, callbacks: Callbacks<unknown>): void {
  request(
    { method: "POST", path: `events/${segment(eventId)}/attendees`, credentials: "F", readsAnswer: false },
    callbacks,
  );
}

/** DELETE "events/<id>/attendees/<member>": leave. The answer is not read. */
export function leaveEvent(eventId: string, callbacks: Callbacks<unknown>): void {
  withMember(callbacks, (member) =>
    request(
      {
        method: "DELETE",
        path: `events/${segment(eventId)}/attendees/${member}`,
        credentials: "Q",
        readsAnswer: false,
      },
      callbacks,
    ),
  );
}

/** POST "events/<id>/comments": post a comment. The answer is the new comment. */
export function postComment(eventId: string, content: string, callbacks: Callbacks<Attributes>): void {
  const comment = new Comment({ content, eventId });
  const address = comment.address();
  request(
    { method: "POST", path: address.path, credentials: "Q", query: address.query, json: { content, eventId } },
    callbacks,
  );
}

/** DELETE "comments/<comment id>": delete one's own comment. The answer is not read. */
export function deleteComment(commentId: string, callbacks: Callbacks<unknown>): void {
  request(
    { method: "DELETE", path: `comments/${segment(commentId)}`, credentials: "Q", readsAnswer: false },
    callbacks,
  );
}

/** POST "abuses": report an event or a member (credentials when signed in). The answer is not read. */
export function reportAbuse(type: "event" | "user", id: string, callbacks: Callbacks<unknown>): void {
  request(
    {
      method: "POST",
      path: "abuses",
      credentials: "Q",
      form: [
        ["type", type],
        ["id", id],
      ],
      readsAnswer: false,
    },
    callbacks,
  );
}
