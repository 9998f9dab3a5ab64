// What an outing's page shows: its texts, what it offers the member who reads it, its comments' items.

import { App } from "../../app/app";
import { userFragment } from "../../app/fragments";
import { LOADING_FAILED } from "../../app/messages";
import { fillTemplate } from "../../app/template";
import { htmlToText, textForDisplaying } from "../../app/text";
import { Comment, type CommentAttributes, type MemberSummary } from "../../models/comment";
import { commentStamp, isValidDate, longDate, timeText } from "../../models/dates";
import type { Event } from "../../models/event";
import { memberSigns } from "../shared/eventrow";

export const DELETED_MEMBER = "Utilisateur supprimé";
export const NO_COMMENT = "Aucun commentaire pour cette sortie";
export const messages = {
  full: "Désolé, cette sortie est complète.",
  joinFailed: "Une erreur est survenue pendant l'inscription à cette sortie",
  leaveQuestion: "Êtes-vous sûr de vouloir vous désinscrire de cette sortie ?",
  leaveFailed: "Une erreur est survenue pendant la désinscription de cette sortie",
  deleteCommentQuestion: "Etes-vous sûr de vouloir supprimer ce commentaire ?",
  deleteCommentFailed: "La suppression du commentaire a échoué. Merci de bien vouloir réessayer plus tard.",
  abuseQuestion: "Etes-vous sûr de vouloir signaler un abus sur cette page ?",
  abuseFailed: "Une erreur est survenue pendant le signalement de l'abus",
  deleteQuestion: "Êtes-vous sûr de vouloir supprimer cette sortie ?",
  deleted: "Sortie supprimée",
  deleteFailed: "Une erreur est survenue pendant la suppression de cette sortie",
} as const;

/** The store key of the Open Graph action that published the member's joining of the event. */
export function ogActionKey(eventId: string): string {
  return `event-${eventId}-ogActionId`;
}

/** The label of the outing's analytics events: its name immediately followed by its id in parentheses. */
export function eventLabel(event: Event): string {
  return `${String(event.get("name") ?? "")}(${event.id ?? ""})`;
}

/** What the page shows and offers, computed afresh at every refresh. */
export interface PageFlags {
  guest: boolean;
  owner: boolean;
  attending: boolean;
  marked: boolean;
  past: boolean;
  placesLeft: boolean;
}

/** The flags of the outing as of now. */
export function flagsOf(event: Event): PageFlags {
  return pageFlags(event, App.platform.clock.now());
}

export function pageFlags(event: Event, now: number): PageFlags {
  const member = App.currentUser;
  const memberId = member?.id;
  const guest = memberId === undefined;
  const owner = event.get("owner");
  const attendees = event.get("attendees") ?? [];
  const { joined, marked } = memberSigns(event);
  const datetime = event.get("datetime");
  const places = event.get("places");
  const limited = typeof places === "number" && places > 0;
  return {
    guest,
    owner: !guest && Boolean(owner) && String(owner?.id) === memberId,
    attending: joined,
    marked,
    past: isValidDate(datetime) && datetime.getTime() < now,
    placesLeft: !limited || attendees.length < places,
  };
}

/** "jeudi 7 juin 2012, 9h05" */
export function eventDateLine(datetime: unknown): string {
  return isValidDate(datetime) ? `${longDate(datetime)}, ${timeText(datetime)}` : "";
}

/** The rich text of a member's text: escaped first, then links, mail addresses and line breaks made active. */
export function richText(text: unknown): string {
  return textForDisplaying(htmlToText(typeof text === "string" ? text : ""));
}

export function pseudoOf(member: MemberSummary | undefined): string | undefined {
  return member && typeof member.pseudo === "string" ? member.pseudo : undefined;
}

function isAuthor(comment: CommentAttributes): boolean {
  const memberId = App.currentUser?.id;
  return memberId !== undefined && comment.owner !== undefined && String(comment.owner.id) === memberId;
}

/** One comment's item: author (a link to the profile), date, delete cross for the author, rich content. */
export function commentItemHtml(comment: CommentAttributes): string {
  const owner = comment.owner;
  const pseudo = pseudoOf(owner);
  const author =
    owner && owner.id !== undefined
      ? `<a class="comment-author-link" href="${htmlToText(userFragment(String(owner.id)))}">${htmlToText(pseudo ?? "")}</a>`
      : DELETED_MEMBER;
  const datetime = new Comment({ datetime: comment.datetime }).get("datetime");
  return fillTemplate("template-comment", {
    id: htmlToText(String(comment.id ?? "")),
    author,
    date: isValidDate(datetime) ? commentStamp(datetime) : "",
    content: richText(comment.content),
    // Only the author may delete a comment; the others get no cross at all.
    closeState: isAuthor(comment) ? "" : " not-mine",
  }).trim();
}

export function noCommentHtml(): string {
  return `<li class="comment-none">${NO_COMMENT}</li>`;
}

const commentPieces: Record<string, string> = {
  "too-short": "Ce commentaire est trop court.",
  "too-long": "Ce commentaire est trop long.",
};

/** The alert of a refused comment: one piece per field and code, in their order, joined with single spaces. */
export function commentRefusal(errors: Record<string, string[]>): string {
  const pieces: string[] = [];
  for (const [field, codes] of Object.entries(errors)) {
    for (const code of codes) {
      if (field === "content") pieces.push(Object.hasOwn(commentPieces, code) ? commentPieces[code] : "");
      else pieces.push(`Erreur inconnue (${field} - ${code})`);
    }
  }
  const text = pieces.join(" ");
  // A refusal whose codes all have empty pieces would otherwise show an empty alert.
  return text.trim() === "" ? LOADING_FAILED : text;
}
