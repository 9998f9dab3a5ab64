// Joining an outing, leaving it, and marking it with the star.

import { trackEvent } from "../../app/analytics";
import { App } from "../../app/app";
import { hideLoading, showLoading, triggerAlert, triggerConfirm } from "../../app/dialogs";
import { waitFor } from "../../app/waiting";
import type { MemberSummary } from "../../models/comment";
import { joinEvent, leaveEvent, markEventRequest, unmarkEventRequest } from "../../service/endpoints";
import { persistCurrentUser } from "../../service/session";
import { readFieldErrors } from "../../service/transport";
import { offerOpenGraphAction, whenFacebookSignedIn } from "../shared/share";
import { agendaCache, eventLabel, messages, ogActionKey } from "./content";
import type { EventPage } from "./eventpage";
import { playJoinAnimation } from "./join-animation";

/**
 * Checks run from cheapest to last: a tap within 800 ms of the button replacing "leave" is dropped
 * (shown at 10000, a tap at 10500 is ignored, one at 10800 passes), then a guest is sent to sign
 * in, then someone already attending stops. The attendee list changes only once the service has
 * accepted.
 */
export function subscribeEvent(page: EventPage): void {
  if (page.settling(".event-join")) return;
  if (page.offlineAction()) return;
  const member = App.currentUser;
  if (!member?.id || page.flags().attending) return;
  const event = page.model;
  showLoading();
  joinEvent(page.eventId, {
    success: () => {
      hideLoading();
      trackEvent("Events", "Join android", eventLabel(event));
      const summary: MemberSummary = { id: String(member.id), pseudo: String(member.get("pseudo") ?? "") };
      // A new array replaces the old one before refreshButtons reads it: four attendees become
      // five, and the count shown follows.
      event.set("attendees", [...(event.get("attendees") ?? []), summary]);
      const agenda = agendaCache();
      // An outing already in the agenda, for instance because it was marked, is not added twice.
      if (agenda && !agenda.has(event.id)) agenda.add(event);
      const joinedId = page.eventId;
      offerOpenGraphAction("join", joinedId, (actionId) => App.platform.store.set(ogActionKey(joinedId), actionId));
      page.refreshButtons();
      playJoinAnimation();
    },
    error: (status, body) => {
      hideLoading();
      // A 401 ends here without an alert; only the loading sign is taken away.
      if (status === 401) return;
      // Only a "places" error containing "not-enough" gives the "full" message; a body without
      // that field falls back to the general failure.
      const refused = readFieldErrors(body).places?.includes("not-enough") ?? false;
      triggerAlert(refused ? messages.full : messages.joinFailed);
    },
  });
}

/**
 * The organiser cannot leave, and nothing is sent until the question is confirmed.
 */
export function unsubscribeEvent(page: EventPage): void {
  if (page.settling(".event-leave")) return;
  if (page.offlineAction()) return;
  const flags = page.flags();
  if (flags.owner) return;
  const event = page.model;
  triggerConfirm(messages.leaveQuestion, () => {
    waitFor((callbacks) => leaveEvent(page.eventId, callbacks), {
      failure: messages.leaveFailed,
      success: () => {
        trackEvent("Events", "Unsubscribe android", eventLabel(event));
        // Both ids are compared as text, so 12 and "12" match.
        const memberId = String(App.currentUser?.id ?? "");
        event.set(
          "attendees",
          (event.get("attendees") ?? []).filter((attendee) => String(attendee?.id) !== memberId),
        );
        // An outing stays in the agenda while it is attended or marked, so leaving removes it only
        // if it is unmarked; unmarking applies the mirror rule.
        const agenda = agendaCache();
        // The agenda holds its own copy of the outing, fetched with the agenda: it goes by id.
        if (agenda && !page.flags().marked && event.id) agenda.remove(event.id);
        withdrawJoinShare(page);
        page.refreshButtons();
      },
    });
  });
}

/** The published join goes away with the member; the stored id stays, a later join share overwrites it. */
function withdrawJoinShare(page: EventPage): void {
  // Without a stored id no share is known for this outing, and Facebook is not contacted.
  const actionId = App.platform.store.get(ogActionKey(page.eventId));
  if (!actionId) return;
  whenFacebookSignedIn(() => App.platform.facebook.api(`/${actionId}`, "DELETE", {}, () => {}));
}

export function toggleMarkEvent(page: EventPage): void {
  if (page.offlineAction()) return;
  const member = App.currentUser;
  if (!member) return;
  const event = page.model;
  const eventId = page.eventId;
  // Read afresh at each call, so an answer that arrives late edits the list as it is then, not as
  // it was at the tap. Anything but an array counts as no marks, and ids become text to match
  // eventId.
  const markedIds = (): string[] => {
    const ids: unknown = member.get("markedEventIds");
    return Array.isArray(ids) ? ids.map(String) : [];
  };
  // Failures of either request are silent: the star stays as it was.
  const ignore = () => {};
  if (markedIds().includes(eventId)) {
    unmarkEventRequest(eventId, {
      success: () => {
        member.set(
          "markedEventIds",
          markedIds().filter((id) => id !== eventId),
        );
        const agenda = agendaCache();
        if (agenda && !page.flags().attending && event.id) agenda.remove(event.id);
        // Saved after the list is changed, so the stored member holds the new marks.
        persistCurrentUser();
        page.refreshButtons();
      },
      error: ignore,
    });
    return;
  }
  markEventRequest(eventId, {
    success: () => {
      const agenda = agendaCache();
      if (agenda && !agenda.has(event.id)) agenda.add(event);
      member.set("markedEventIds", [...markedIds(), eventId]);
      persistCurrentUser();
      page.refreshButtons();
    },
    error: ignore,
  });
}
