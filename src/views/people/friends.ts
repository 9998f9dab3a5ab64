// The member's friends (`#friends`): the members he follows, on the page "users-container" that the attendee list
// shares, with their paging.

import { App } from "../../app/app";
import { FRIENDS } from "../../app/fragments";
import { TRY_AGAIN_FAILED } from "../../app/messages";
import { View } from "../../app/view";
import { waitFor } from "../../app/waiting";
import { type Callbacks, fetchFriends, type MemberSummaryAnswer } from "../../service/endpoints";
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

export const NO_FRIENDS = "Vous ne suivez personne.";

/** The friends list (`Friends`); creating it draws it, and every visit draws it again from the service. */
export class Friends extends View {
  constructor(el: HTMLElement) {
    super(el);
    this.render();
  }

  private showInfo(text: string): void {
    const info = this.$(".container-info");
    if (!info) return;
    info.textContent = text;
    info.classList.toggle("hidden", text === "");
  }

  render(): void {
    App.lastUserOnScroll = null;
    this.showInfo("");
    waitFor((callbacks) => fetchFriends(undefined, callbacks), {
      failure: TRY_AGAIN_FAILED,
      success: (answer) => {
        const members = Array.isArray(answer) ? answer : [];
        this.showInfo(members.length === 0 ? NO_FRIENDS : "");
        // A tap on a row follows its link to the member's page.
        drawMembers(members, "friends", usersList());
        this.el.classList.remove("attendees");
      },
    });
  }
}

export const friendsList: EndlessList = {
  name: "friends",
  matches: (fragment) => fragment === FRIENDS,
  failureMessage: usersFailure,
  loader: element("#users-container .list-bottom-loader"),
  nextPage(fragment) {
    return {
      send: (callbacks) =>
        fetchFriends(memberLastPseudo() ?? "", callbacks as Callbacks<MemberSummaryAnswer[]>, memberLastId()),
      apply: (answer) => appendMembers(answer, "friends", usersListOf(fragment)),
    };
  },
};
