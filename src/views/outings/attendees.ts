// The attendee list of an outing (`#events/<id>/attendees`): the members who joined it, 15 at a time, on the member
// list page it shares with the friends list.

import "../shared/list.css";
import { App } from "../../app/app";
import { triggerConfirm } from "../../app/dialogs";
import { eventFragmentPatterns, HOME } from "../../app/fragments";
import { navigate } from "../../app/navigation";
import { View } from "../../app/view";
import { type Callbacks, fetchAttendees, type MemberSummaryAnswer } from "../../service/endpoints";
import { dropGuest } from "../../service/session";
import { type EndlessList, element } from "../shared/endless";
import {
  appendMembers,
  drawMembers,
  memberLastId,
  memberLastPseudo,
  usersFailure,
  usersList,
  usersListOf,
} from "../shared/member-rows";

/** Written as the attendee list has always asked it, without a space before the question mark. */
export const GUEST_SIGN_IN_QUESTION = "Vous devez être connecté pour effectuer cette action. Aller à l'accueil?";

/** The attendee list (`Attendees`) on the page "users-container"; each visit draws the answered first page. */
export class Attendees extends View {
  eventId = "";

  override events(): Record<string, string> {
    return { "click .single-user": "openMember" };
  }

  /** Draws the first attendees of an event, in answer order. */
  show(eventId: string, attendees: MemberSummaryAnswer[]): void {
    this.eventId = eventId;
    App.lastUserOnScroll = null;
    this.el.classList.add("attendees");
    const info = this.$(".container-info");
    if (info) {
      info.textContent = "";
      info.classList.add("hidden");
    }
    drawMembers(attendees, "attendees", usersList());
  }

  /** A guest is asked to sign in first; a member follows the row's link to the profile. */
  openMember(event: Event): void {
    if (!this.el.classList.contains("attendees") || App.currentUser) return;
    event.preventDefault();
    triggerConfirm(GUEST_SIGN_IN_QUESTION, () => {
      dropGuest();
      App.loadedEvents.reset();
      navigate(HOME);
    });
  }
}

export const attendeesList: EndlessList = {
  name: "attendees",
  matches: (fragment) => eventFragmentPatterns.attendees.test(fragment),
  failureMessage: usersFailure,
  loader: element("#users-container .list-bottom-loader"),
  nextPage(fragment) {
    const eventId = fragment.split("/")[1];
    return {
      send: (callbacks) =>
        fetchAttendees(
          eventId,
          memberLastPseudo() ?? null,
          callbacks as Callbacks<MemberSummaryAnswer[]>,
          memberLastId(),
        ),
      apply: (answer) => appendMembers(answer, "attendees", usersListOf(fragment)),
    };
  },
};
