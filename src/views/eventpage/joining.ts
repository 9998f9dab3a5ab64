// Joining an outing, leaving it, and marking it with the star. Each action gets the outing and a way to draw its
// page's buttons again; the page has checked already that a member may act.

import { trackEvent } from "../../app/analytics";
import { App } from "../../app/app";
import { triggerConfirm } from "../../app/dialogs";
import { waitFor } from "../../app/waiting";
import type { MemberSummary } from "../../models/comment";
import type { Event } from "../../models/event";
import { joinEvent, leaveEvent, markEventRequest, unmarkEventRequest } from "../../service/endpoints";
import { persistCurrentUser } from "../../service/session";
import { signedInAgenda } from "../shared/agenda-cache";
import { offerOpenGraphAction, whenFacebookSignedIn } from "../shared/share";
import { eventLabel, flagsOf, messages, ogActionKey } from "./content";
import { playJoinAnimation } from "./join-animation";

function idOf(event: Event): string {
  return String(event.id ?? "");
}

export function subscribeEvent(event: Event, redraw: () => void): void {
  const member = App.currentUser;
  if (!member?.id || flagsOf(event).attending) return;
  const eventId = idOf(event);
  waitFor((callbacks) => joinEvent(eventId, callbacks), {
    failure: (failure) =>
      failure.kind === "refused" && failure.codes.places?.includes("not-enough") ? messages.full : messages.joinFailed,
    ownAlertOffline: true,
    success: () => {
      trackEvent("Events", "Join android", eventLabel(event));
      const summary: MemberSummary = { id: String(member.id), pseudo: String(member.get("pseudo") ?? "") };
      event.set("attendees", [...(event.get("attendees") ?? []), summary]);
      const agenda = signedInAgenda();
      if (agenda && !agenda.has(event.id)) agenda.add(event);
      offerOpenGraphAction("join", eventId, (actionId) => App.platform.store.set(ogActionKey(eventId), actionId));
      redraw();
      playJoinAnimation();
    },
  });
}

export function unsubscribeEvent(event: Event, redraw: () => void): void {
  if (flagsOf(event).owner) return;
  const eventId = idOf(event);
  triggerConfirm(messages.leaveQuestion, () => {
    waitFor((callbacks) => leaveEvent(eventId, callbacks), {
      failure: messages.leaveFailed,
      success: () => {
        trackEvent("Events", "Unsubscribe android", eventLabel(event));
        const memberId = String(App.currentUser?.id ?? "");
        event.set(
          "attendees",
          (event.get("attendees") ?? []).filter((attendee) => String(attendee?.id) !== memberId),
        );
        const agenda = signedInAgenda();
        // The agenda holds its own copy of the outing, fetched with the agenda: it goes by id.
        if (agenda && !flagsOf(event).marked && event.id) agenda.remove(event.id);
        withdrawJoinShare(eventId);
        redraw();
      },
    });
  });
}

/** The published join goes away with the member; the stored id stays, a later join share overwrites it. */
function withdrawJoinShare(eventId: string): void {
  const actionId = App.platform.store.get(ogActionKey(eventId));
  if (!actionId) return;
  whenFacebookSignedIn(() => App.platform.facebook.api(`/${actionId}`, "DELETE", {}, () => {}));
}

export function toggleMarkEvent(event: Event, redraw: () => void): void {
  const member = App.currentUser;
  if (!member) return;
  const eventId = idOf(event);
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
        const agenda = signedInAgenda();
        if (agenda && !flagsOf(event).attending && event.id) agenda.remove(event.id);
        persistCurrentUser();
        redraw();
      },
      error: ignore,
    });
    return;
  }
  markEventRequest(eventId, {
    success: () => {
      const agenda = signedInAgenda();
      if (agenda && !agenda.has(event.id)) agenda.add(event);
      member.set("markedEventIds", [...markedIds(), eventId]);
      persistCurrentUser();
      redraw();
    },
    error: ignore,
  });
}
