// The member's agenda caches: the outings he comes to or marked, and his past ones, as the service last answered them.
// A record of their own, which the agenda and past screens fill and the screens that change an outing keep up to date.

import { App } from "../../app/app";
import { Events } from "../../models/event";
import type { Attributes } from "../../models/model";
import type { User } from "../../models/user";

// A member record starts with empty caches that nobody asked for yet: only those filled from an answer count as
// loaded, and they stay so when a profile save carries them over to the member's new record.
const answered = new WeakSet<Events>();

/** The member's cache of upcoming events, or undefined until the service answered it. */
export function loadedUpcoming(member: User): Events | undefined {
  return answered.has(member.upcomingEvents) ? member.upcomingEvents : undefined;
}

/** The member's cache of past events, or undefined until the service answered it. */
export function loadedPast(member: User): Events | undefined {
  return answered.has(member.pastEvents) ? member.pastEvents : undefined;
}

function answeredCollection(answer: unknown): Events {
  const events = new Events(Array.isArray(answer) ? (answer as Attributes[]) : []);
  answered.add(events);
  return events;
}

/** The answered agenda becomes the member's new cache of upcoming events. */
export function keepUpcoming(member: User, answer: unknown): Events {
  member.upcomingEvents = answeredCollection(answer);
  return member.upcomingEvents;
}

/** The answered past events become the member's new cache of past events. */
export function keepPast(member: User, answer: unknown): Events {
  member.pastEvents = answeredCollection(answer);
  return member.pastEvents;
}

/** The signed-in member's agenda, when it has been loaded; an agenda not yet asked for is left alone. */
export function signedInAgenda(): Events | undefined {
  const member = App.currentUser;
  return member ? loadedUpcoming(member) : undefined;
}
