// Comments on an outing, reports of abuse, and the organiser's deletion of it.

import { trackEvent } from "../../app/analytics";
import { App } from "../../app/app";
import { hideLoading, showLoading, triggerAlert, triggerConfirm } from "../../app/dialogs";
import { PENDING_EVENTS } from "../../app/fragments";
import { navigate } from "../../app/navigation";
import { waitFor } from "../../app/waiting";
import type { CommentAttributes } from "../../models/comment";
import {
  deleteComment as deleteCommentRequest,
  deleteEvent as deleteEventRequest,
  postComment as postCommentRequest,
  reportAbuse,
} from "../../service/endpoints";
import { LOADING_FAILED } from "../signin/login";
import { agendaCache, commentItemHtml, commentRefusal, eventLabel, messages } from "./content";
import type { EventPage } from "./eventpage";

/**
 * Sends the comment and adds it to the record and the page without a full render. The field stays
 * disabled until the answer, which prevents a second submission, and a refusal leaves the typed
 * text in place.
 */
export function postComment(page: EventPage, event: SubmitEvent): void {
  event.preventDefault();
  if (page.offlineAction()) return;
  const field = page.commentField();
  const submit = page.$<HTMLButtonElement>(".comment-submit");
  if (!field) return;
  const text = field.value;
  // Blank text is dropped silently; other text is sent as typed, outer spaces included.
  if (text.trim() === "") return;
  // Kept now, so that the answer updates the outing that was commented on even if the page's model
  // has changed by then.
  const record = page.model;
  const setEnabled = (enabled: boolean) => {
    field.disabled = !enabled;
    if (submit) submit.disabled = !enabled;
  };
  showLoading();
  setEnabled(false);
  postCommentRequest(page.eventId, text, {
    success: (answer) => {
      hideLoading();
      trackEvent("Events", "AddComment android", eventLabel(record));
      setEnabled(true);
      const comment = (answer ?? {}) as CommentAttributes;
      // A new array is set rather than the old one extended in place; a record without comments
      // starts from an empty list.
      record.set("comments", [...(record.get("comments") ?? []), comment]);
      const list = page.$(".event-comments");
      list?.querySelector(".comment-none")?.remove();
      list?.insertAdjacentHTML("beforeend", commentItemHtml(comment));
      field.value = "";
      // The field grew with the posted text; emptied, it takes its resting height again.
      field.style.height = "";
    },
    error: (status, body) => {
      hideLoading();
      setEnabled(true);
      // A 401 only unlocks the form and shows no alert from here.
      if (status === 401) return;
      triggerAlert(status === 400 ? commentRefusal(body) : LOADING_FAILED);
    },
  });
}

export function deleteComment(page: EventPage, _event: MouseEvent, cross: HTMLElement): void {
  const comment = page.commentOf(cross);
  if (!comment || comment.id === undefined) return;
  // Ids are compared as text, so 12 and "12" name the same comment in the filter below.
  const commentId = String(comment.id);
  triggerConfirm(messages.deleteCommentQuestion, () => {
    waitFor((callbacks) => deleteCommentRequest(commentId, callbacks), {
      failure: messages.deleteCommentFailed,
      success: () => {
        page.model.set(
          "comments",
          (page.model.get("comments") ?? []).filter((kept) => String(kept.id) !== commentId),
        );
        // The removal is drawn from the updated record, once the request has succeeded.
        page.render();
      },
    });
  });
}

export function warnAbuse(page: EventPage, event: SubmitEvent): void {
  event.preventDefault();
  triggerConfirm(messages.abuseQuestion, () => {
    waitFor((callbacks) => reportAbuse("event", page.eventId, callbacks), {
      failure: messages.abuseFailed,
      // A successful report gives no message of its own.
      success: () => {},
    });
  });
}

export function deleteEvent(page: EventPage): void {
  // Ownership is computed afresh at the tap; anyone else gets no question at all.
  if (!page.flags().owner) return;
  const record = page.model;
  triggerConfirm(messages.deleteQuestion, () => {
    // The outing leaves the lists at once; a refusal puts it back where it was.
    const loadedAt = App.loadedEvents.indexOf(record);
    const agenda = agendaCache();
    // The agenda's copy of the outing is its own record, fetched with the agenda.
    const agendaCopy = agenda?.get(record.id);
    // Both positions are read before the removals, since indexOf finds nothing afterwards. -1
    // means the outing was not in that list, and the failure branch then leaves that list alone;
    // an outing at index 3 goes back to index 3.
    const agendaAt = agenda && agendaCopy ? agenda.indexOf(agendaCopy) : -1;
    App.loadedEvents.remove(record);
    if (agendaCopy) agenda?.remove(agendaCopy);
    waitFor((callbacks) => deleteEventRequest(page.eventId, callbacks), {
      failure: messages.deleteFailed,
      failed: () => {
        if (loadedAt >= 0) App.loadedEvents.add(record, { at: loadedAt });
        if (agenda && agendaCopy && agendaAt >= 0) agenda.add(agendaCopy, { at: agendaAt });
      },
      success: () => {
        triggerAlert(messages.deleted);
        // When there is no earlier screen to return to, the pending events take the place of the
        // deleted outing's page.
        if (!App.History.prev()) navigate(PENDING_EVENTS);
        trackEvent("Events", "Delete android", eventLabel(record));
      },
    });
  });
}
