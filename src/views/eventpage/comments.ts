// Comments on an outing, reports of abuse, and the organiser's deletion of it. Each action gets the outing and what
// it changes on its page; the page has checked already that a member may act.

import { trackEvent } from "../../app/analytics";
import { App } from "../../app/app";
import { triggerAlert, triggerConfirm } from "../../app/dialogs";
import { PENDING_EVENTS } from "../../app/fragments";
import { LOADING_FAILED } from "../../app/messages";
import { navigate } from "../../app/navigation";
import { waitFor } from "../../app/waiting";
import type { CommentAttributes } from "../../models/comment";
import type { Event } from "../../models/event";
import {
  deleteComment as deleteCommentRequest,
  deleteEvent as deleteEventRequest,
  postComment as postCommentRequest,
  reportAbuse,
} from "../../service/endpoints";
import { signedInAgenda } from "../shared/agenda-cache";
import { commentRefusal, eventLabel, flagsOf, messages } from "./content";

/** The comment form as the posting sees it: held while the comment is sent, told of the comment once posted. */
export interface CommentForm {
  setEnabled(enabled: boolean): void;
  posted(comment: CommentAttributes): void;
}

export function postComment(record: Event, text: string, form: CommentForm): void {
  form.setEnabled(false);
  waitFor((callbacks) => postCommentRequest(String(record.id ?? ""), text, callbacks), {
    failure: (failure) =>
      failure.kind === "refused" && failure.status === 400 ? commentRefusal(failure.codes) : LOADING_FAILED,
    ownAlertOffline: true,
    failed: () => form.setEnabled(true),
    success: (answer) => {
      trackEvent("Events", "AddComment android", eventLabel(record));
      form.setEnabled(true);
      const comment = (answer ?? {}) as CommentAttributes;
      record.set("comments", [...(record.get("comments") ?? []), comment]);
      form.posted(comment);
    },
  });
}

export function deleteComment(record: Event, commentId: string, redraw: () => void): void {
  triggerConfirm(messages.deleteCommentQuestion, () => {
    waitFor((callbacks) => deleteCommentRequest(commentId, callbacks), {
      failure: messages.deleteCommentFailed,
      success: () => {
        record.set(
          "comments",
          (record.get("comments") ?? []).filter((kept) => String(kept.id) !== commentId),
        );
        redraw();
      },
    });
  });
}

export function warnAbuse(eventId: string): void {
  triggerConfirm(messages.abuseQuestion, () => {
    waitFor((callbacks) => reportAbuse("event", eventId, callbacks), {
      failure: messages.abuseFailed,
      success: () => {},
    });
  });
}

export function deleteEvent(record: Event): void {
  if (!flagsOf(record).owner) return;
  triggerConfirm(messages.deleteQuestion, () => {
    // The outing leaves the lists at once; a refusal puts it back where it was.
    const loadedAt = App.loadedEvents.indexOf(record);
    const agenda = signedInAgenda();
    // The agenda's copy of the outing is its own record, fetched with the agenda.
    const agendaCopy = agenda?.get(record.id);
    const agendaAt = agenda && agendaCopy ? agenda.indexOf(agendaCopy) : -1;
    App.loadedEvents.remove(record);
    if (agendaCopy) agenda?.remove(agendaCopy);
    waitFor((callbacks) => deleteEventRequest(String(record.id ?? ""), callbacks), {
      failure: messages.deleteFailed,
      failed: () => {
        if (loadedAt >= 0) App.loadedEvents.add(record, { at: loadedAt });
        if (agenda && agendaCopy && agendaAt >= 0) agenda.add(agendaCopy, { at: agendaAt });
      },
      success: () => {
        triggerAlert(messages.deleted);
        if (!App.History.prev()) navigate(PENDING_EVENTS);
        trackEvent("Events", "Delete android", eventLabel(record));
      },
    });
  });
}
