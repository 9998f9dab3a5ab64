// Member rows of the attendee and friend lists, and the paging they share: a page continues after the last member
// shown, whose pseudo the service may send again.

import { App } from "../app/app";
import { userFragment } from "../app/fragments";
import { currentFragment, navigate } from "../app/navigation";
import { htmlToText } from "../app/text";
import { pictureAddress } from "../models/avatar";
import type { MemberSummaryAnswer } from "../service/endpoints";
import { ageInYears } from "./ages";

export type MemberList = "attendees" | "friends";

export const usersFailure =
  "Une erreur est survenue lors du chargement des utilisateurs. Veuillez réessayer plus tard.";

/** The row of one member; the member screens may replace it so that paged rows look like their first ones. */
export const memberRows: { build: (member: MemberSummaryAnswer, list: MemberList) => HTMLElement } = {
  build: defaultMemberRow,
};

export function defaultMemberRow(member: MemberSummaryAnswer, list: MemberList): HTMLElement {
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
    navigate(userFragment(member.id));
  });
  return row;
}

export function memberLastPseudo(): string | undefined {
  const pseudo = App.lastUserOnScroll?.pseudo;
  return typeof pseudo === "string" ? pseudo : undefined;
}

export function appendMembers(answer: unknown, list: MemberList, rows: () => HTMLElement | null): void {
  const members = Array.isArray(answer) ? (answer as MemberSummaryAnswer[]) : [];
  if (members.length === 0) return;
  const lastPseudo = memberLastPseudo();
  const target = rows();
  for (const member of members) {
    if (lastPseudo !== undefined && member.pseudo === lastPseudo) continue;
    target?.append(memberRows.build(member, list));
  }
  App.lastUserOnScroll = members[members.length - 1];
}

/** The member list of the page "users-container", while `fragment` is still the one shown. */
export function usersListOf(fragment: string): () => HTMLElement | null {
  return () =>
    currentFragment() === fragment
      ? document.querySelector<HTMLElement>("#users-container [data-endless-rows], #users-container .users-list")
      : null;
}
