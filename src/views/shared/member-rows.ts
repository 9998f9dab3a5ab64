// Member rows of the attendee and friend lists, and the paging they share: a page continues after the last member
// shown, whose pseudo the service may send again.

import "./list.css";
import "./member-rows.css";
import { App } from "../../app/app";
import { userFragment } from "../../app/fragments";
import { currentFragment } from "../../app/navigation";
import { compactTemplate, renderTemplate } from "../../app/template";
import { htmlToText } from "../../app/text";
import { pictureAddress } from "../../models/avatar";
import type { MemberSummaryAnswer } from "../../service/endpoints";
import { ageInYears } from "./ages";
import { withDefaultPicture } from "./row-picture";

export type MemberList = "attendees" | "friends";

/** A list's first rows tell the member's city; the rows that paging adds leave it out. */
export type MemberRowForm = "first" | "paged";

export const usersFailure =
  "Une erreur est survenue lors du chargement des utilisateurs. Veuillez réessayer plus tard.";

const genderIcons: Record<string, { label: string; path: string }> = {
  male: { label: "Homme", path: '<circle cx="10" cy="14" r="5"/><path d="M14 10l6-6M15 4h5v5"/>' },
  female: { label: "Femme", path: '<circle cx="12" cy="9" r="5"/><path d="M12 14v7M9 18h6"/>' },
};

/** The picture alone of a gender ("male" or "female"), for a place that names the gender itself. */
export function genderPicture(gender: "male" | "female", size = 14): string {
  return (
    `<svg viewBox="0 0 24 24" width="${size}" height="${size}" fill="none" stroke="currentColor" stroke-width="2.2" ` +
    `stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${genderIcons[gender].path}</svg>`
  );
}

/** The gender icon, named for screen readers; "male" or "female", nothing for any other value. */
export function genderIcon(gender: string, size = 14): string | undefined {
  if (gender !== "male" && gender !== "female") return undefined;
  return (
    `<span class="user-icon-gender user-icon-gender-${gender}" role="img" aria-label="${genderIcons[gender].label}">` +
    `${genderPicture(gender, size)}</span>`
  );
}

/** The second line: the gender icon, the age and (first rows only) the city, those the member has, joined by " - ". */
export function otherInfoHtml(member: MemberSummaryAnswer, form: MemberRowForm): string {
  const parts: string[] = [];
  const icon = typeof member.gender === "string" ? genderIcon(member.gender) : undefined;
  if (icon) parts.push(icon);
  const age = typeof member.birth === "string" && member.birth !== "" ? ageInYears(member.birth) : undefined;
  if (age !== undefined) parts.push(`${age} ans`);
  if (form === "first" && typeof member.city === "string" && member.city !== "") {
    parts.push(`<span class="user-location">${htmlToText(member.city)}</span>`);
  }
  return parts.join(" - ");
}

/** A member's row: a link to his profile; the attendee list of a guest asks him to sign in instead. */
export function memberRow(member: MemberSummaryAnswer, _list: MemberList, form: MemberRowForm = "paged"): HTMLElement {
  const holder = document.createElement("div");
  holder.innerHTML = renderTemplate(compactTemplate("template-single-user"), {
    href: htmlToText(userFragment(member.id)),
    id: htmlToText(member.id),
    picUrl: htmlToText(pictureAddress(member.avatar, member.fbid)),
    pseudo: htmlToText(member.pseudo ?? ""),
    otherInfo: otherInfoHtml(member, form),
  }).trim();
  return withDefaultPicture((holder.firstElementChild as HTMLElement | null) ?? holder);
}

/** The list's first page: its rows replace those shown, and paging continues after its last member. */
export function drawMembers(answer: unknown, list: MemberList, rows: HTMLElement | null): void {
  const members = Array.isArray(answer) ? (answer as MemberSummaryAnswer[]) : [];
  rows?.replaceChildren(...members.map((member) => memberRow(member, list, "first")));
  App.lastUserOnScroll = members[members.length - 1] ?? null;
}

export function memberLastPseudo(): string | undefined {
  const pseudo = App.lastUserOnScroll?.pseudo;
  return typeof pseudo === "string" ? pseudo : undefined;
}

export function memberLastId(): string | undefined {
  const id = App.lastUserOnScroll?.id;
  return typeof id === "string" && id !== "" ? id : undefined;
}

/** A further page: the member already shown last is skipped (by his id when known, namesakes being others). */
export function appendMembers(answer: unknown, list: MemberList, rows: () => HTMLElement | null): void {
  const members = Array.isArray(answer) ? (answer as MemberSummaryAnswer[]) : [];
  if (members.length === 0) return;
  const lastPseudo = memberLastPseudo();
  const lastId = memberLastId();
  const target = rows();
  for (const member of members) {
    if (lastId !== undefined ? member.id === lastId : lastPseudo !== undefined && member.pseudo === lastPseudo)
      continue;
    target?.append(memberRow(member, list, "paged"));
  }
  App.lastUserOnScroll = members[members.length - 1];
}

/** The member list of the page "users-container". */
export function usersList(): HTMLElement | null {
  return document.querySelector<HTMLElement>("#users-container [data-endless-rows]");
}

/** The member list of the page "users-container", while `fragment` is still the one shown. */
export function usersListOf(fragment: string): () => HTMLElement | null {
  return () => (currentFragment() === fragment ? usersList() : null);
}
