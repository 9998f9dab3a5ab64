// One outing's page: what it is, where, who organises and who comes, its description and comments, and every action
// taken on it (joining, leaving, marking, commenting, reporting, deleting, sharing). A guest reads it and is asked
// to sign in for everything that needs an account.

import "./eventpage.css";
import { trackEvent } from "../../app/analytics";
import { App } from "../../app/app";
import { hideLoading, showLoading, triggerAlert, triggerConfirm } from "../../app/dialogs";
import { autoResize } from "../../app/forms";
import {
  attendeesFragment,
  eventEditFragment,
  eventFragment,
  eventMapFragment,
  PENDING_EVENTS,
  userFragment,
} from "../../app/fragments";
import { runTimeout } from "../../app/lifecycle";
import { isOnScreen, navigate } from "../../app/navigation";
import { fillTemplate } from "../../app/template";
import { htmlToText, textForDisplaying } from "../../app/text";
import { View } from "../../app/view";
import { waitFor } from "../../app/waiting";
import { Comment, type CommentAttributes, type MemberSummary } from "../../models/comment";
import { commentStamp, isValidDate, longDate, timeText } from "../../models/dates";
import type { Event, Events } from "../../models/event";
import { categoryLabel } from "../../models/tables";
import {
  deleteComment as deleteCommentRequest,
  deleteEvent as deleteEventRequest,
  joinEvent,
  leaveEvent,
  markEventRequest,
  postComment as postCommentRequest,
  reportAbuse,
  unmarkEventRequest,
} from "../../service/endpoints";
import { persistCurrentUser } from "../../service/session";
import { readFieldErrors } from "../../service/transport";
import { loadedUpcoming } from "../outings/agenda";
import { attendeesText, categoryIconUrl, memberSigns, placesText } from "../shared/eventrow";
import { askGuestToSignIn } from "../shared/guest";
import { addToCalendar, destinationOf, LINK_COPIED, openItinerary, shareWithSystem } from "../shared/phone-apps";
import {
  mailBody,
  mailSubject,
  offerOpenGraphAction,
  shareOnFacebook,
  tweetAddress,
  whenFacebookSignedIn,
} from "../shared/share";
import { hideHeaderBar } from "../shell/header";
import { LOADING_FAILED } from "../signin/login";
import { playJoinAnimation } from "./join-animation";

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
function richText(text: unknown): string {
  return textForDisplaying(htmlToText(typeof text === "string" ? text : ""));
}

function pseudoOf(member: MemberSummary | undefined): string | undefined {
  return member && typeof member.pseudo === "string" ? member.pseudo : undefined;
}

/** The agenda cache of the signed-in member, when it has been loaded; an agenda not yet asked for is left alone. */
function agendaCache(): Events | undefined {
  const member = App.currentUser;
  return member ? loadedUpcoming(member) : undefined;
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

function noCommentHtml(): string {
  return `<li class="comment-none">${NO_COMMENT}</li>`;
}

type Control = HTMLButtonElement | HTMLAnchorElement;

/** A button that has just taken another's place ignores taps this long: the second tap of a quick pair was not for it. */
export const SETTLING_MS = 800;
const COPIED_SHOWN_MS = 2500;

export class EventPage extends View {
  constructor(
    readonly model: Event,
    pageId: string,
  ) {
    const el = document.createElement("div");
    el.id = pageId;
    el.className = "page event-page";
    super(el);
  }

  override events(): Record<string, string> {
    return {
      "click .event-join": "subscribeEvent",
      "click .event-leave": "unsubscribeEvent",
      "click .event-marked-sign-clickable-area": "toggleMarkEvent",
      "click .event-delete": "deleteEvent",
      "click .event-share-facebook": "shareFacebook",
      "click .event-share-twitter": "shareTwitter",
      "click .event-share-email": "shareEmail",
      "click .event-share-system": "shareSystem",
      "click .event-calendar": "addToCalendar",
      "click .event-itinerary": "openItinerary",
      "click .event-location": "showMapOnEvent",
      "click .event-organizer": "showUserProfile",
      "click .event-attendance": "showAttendees",
      "submit .comment-form": "postComment",
      "click .comment-close": "deleteComment",
      "click .comment": "showCommentAuthor",
      "submit .abuse-form": "warnAbuse",
    };
  }

  /** When each of the join and leave buttons last came into view. */
  private readonly shownAt = new Map<string, number>();
  private copiedTimer: number | undefined;

  private get eventId(): string {
    return String(this.model.id ?? "");
  }

  private flags(): PageFlags {
    return pageFlags(this.model, App.platform.clock.now());
  }

  /** Builds, or rebuilds in place, the whole page from the event record. */
  render(): void {
    const event = this.model;
    trackEvent("Events", "View android", eventLabel(event));
    if (!App.currentUser) hideHeaderBar();
    const owner = event.get("owner");
    const place = event.place();
    const placeName = place?.get("name");
    const category = String(event.get("category") ?? "");
    this.el.innerHTML = fillTemplate("template-event", {
      id: htmlToText(this.eventId),
      icon: categoryIconUrl(category),
      categoryLabel: htmlToText(categoryLabel(category) ?? ""),
      name: htmlToText(String(event.get("name") ?? "")),
      date: eventDateLine(event.get("datetime")),
      place: htmlToText(String((placeName ? placeName : place?.get("address")) ?? "")),
      organizer: htmlToText(pseudoOf(owner) ?? DELETED_MEMBER),
      count: attendeesText((event.get("attendees") ?? []).length),
      places: placesText(event.get("places")),
      description: richText(event.get("description")),
    });
    const description = this.$(".event-description");
    if (description) description.hidden = String(event.get("description") ?? "") === "";
    this.show(".event-itinerary", destinationOf(event) !== null);
    this.shownAt.clear();
    this.fillComments();
    const field = this.commentField();
    if (field) {
      field.value = "";
      autoResize(field, 64);
    }
    this.refreshButtons();
    // An outing opened during a search must not join the results on display.
    if (App.agendaOnly.has(event.id)) {
      App.agendaOnly.remove(event);
      App.loadedEvents.remove(event);
    }
    if (isOnScreen(this.el)) App.Scroll.scrollTo();
  }

  private fillComments(): void {
    const list = this.$(".event-comments");
    if (!list) return;
    const comments = this.model.get("comments") ?? [];
    list.innerHTML = comments.length > 0 ? comments.map(commentItemHtml).join("") : noCommentHtml();
  }

  private commentField(): HTMLTextAreaElement | null {
    return this.$<HTMLTextAreaElement>(".comment-field");
  }

  private show(selector: string, shown: boolean): void {
    const element = this.$(selector);
    if (element) element.hidden = !shown;
  }

  /** Recomputes the flags and updates the buttons, the notices, the two signs and the attendance count. */
  refreshButtons(): void {
    const flags = this.flags();
    this.$(".event-edit")?.setAttribute("href", eventEditFragment(this.eventId));
    this.show(".event-complete-notice", !flags.placesLeft);
    this.showSettling(".event-join", !flags.owner && !flags.attending);
    this.showSettling(".event-leave", !flags.owner && flags.attending);
    this.show(".abuse-form", !flags.owner);
    this.show(".event-delete", flags.owner);
    this.show(".event-edit", flags.owner);

    this.show(".event-buttons", !flags.past);
    this.show(".event-past-notice", flags.past);
    for (const control of this.$$<Control>(".event-buttons button, .event-buttons a")) {
      if (control instanceof HTMLButtonElement) control.disabled = flags.past;
      control.classList.toggle("disabled", flags.past);
    }

    const count = this.$(".event-attendees-count");
    if (count) count.textContent = attendeesText((this.model.get("attendees") ?? []).length);

    const signedIn = !flags.guest;
    this.show(".event-joined-sign", signedIn && flags.attending);
    this.show(".event-marked-sign", signedIn && !flags.attending);
    this.$(".event-marked-sign")?.classList.toggle("mark", signedIn && flags.marked);
    const area = this.$(".event-marked-sign-clickable-area");
    if (area) {
      area.setAttribute("aria-pressed", String(signedIn && flags.marked));
      area.setAttribute("aria-label", this.signLabel(flags));
    }
  }

  /** As `show`, noting when the button comes into view in place of another. */
  private showSettling(selector: string, shown: boolean): void {
    const element = this.$(selector);
    if (element?.hidden && shown) this.shownAt.set(selector, App.platform.clock.now());
    this.show(selector, shown);
  }

  private settling(selector: string): boolean {
    const since = this.shownAt.get(selector);
    return since !== undefined && App.platform.clock.now() - since < SETTLING_MS;
  }

  private signLabel(flags: PageFlags): string {
    const mark = flags.marked ? "Ne plus marquer cette sortie" : "Marquer cette sortie";
    return flags.attending ? `Inscrit. ${mark}` : mark;
  }

  /** The sign-in prompt; true when the visitor is a guest and the action stops here. */
  offlineAction(): boolean {
    if (App.currentUser) return false;
    askGuestToSignIn(eventFragment(this.eventId));
    return true;
  }

  // ---- The three rows ----

  showMapOnEvent(): void {
    if (this.offlineAction()) return;
    navigate(eventMapFragment(this.eventId));
  }

  showUserProfile(): void {
    if (this.offlineAction()) return;
    const owner = this.model.get("owner");
    if (owner?.id !== undefined) navigate(userFragment(String(owner.id)));
  }

  showAttendees(): void {
    navigate(attendeesFragment(this.eventId));
  }

  showCommentAuthor(event: MouseEvent, item: HTMLElement): void {
    // Links inside the comment (its author, its content) and the delete cross act on their own.
    const origin = event.target instanceof Element ? event.target : null;
    if (origin?.closest("a, .comment-close")) return;
    const comment = this.commentOf(item);
    if (comment?.owner?.id !== undefined) navigate(userFragment(String(comment.owner.id)));
  }

  private commentOf(element: HTMLElement): CommentAttributes | undefined {
    const id = element.closest<HTMLElement>(".comment")?.dataset.id;
    return (this.model.get("comments") ?? []).find((comment) => String(comment.id) === id);
  }

  // ---- Joining, leaving and marking ----

  subscribeEvent(): void {
    if (this.settling(".event-join")) return;
    if (this.offlineAction()) return;
    const member = App.currentUser;
    if (!member?.id || this.flags().attending) return;
    const event = this.model;
    showLoading();
    joinEvent(this.eventId, {
      success: () => {
        hideLoading();
        trackEvent("Events", "Join android", eventLabel(event));
        const summary: MemberSummary = { id: String(member.id), pseudo: String(member.get("pseudo") ?? "") };
        event.set("attendees", [...(event.get("attendees") ?? []), summary]);
        const agenda = agendaCache();
        if (agenda && !agenda.has(event.id)) agenda.add(event);
        const joinedId = this.eventId;
        offerOpenGraphAction("join", joinedId, (actionId) => App.platform.store.set(ogActionKey(joinedId), actionId));
        this.refreshButtons();
        playJoinAnimation();
      },
      error: (status, body) => {
        hideLoading();
        if (status === 401) return;
        const refused = readFieldErrors(body).places?.includes("not-enough") ?? false;
        triggerAlert(refused ? messages.full : messages.joinFailed);
      },
    });
  }

  unsubscribeEvent(): void {
    if (this.settling(".event-leave")) return;
    if (this.offlineAction()) return;
    const flags = this.flags();
    if (flags.owner) return;
    const event = this.model;
    triggerConfirm(messages.leaveQuestion, () => {
      waitFor((callbacks) => leaveEvent(this.eventId, callbacks), {
        failure: messages.leaveFailed,
        success: () => {
          trackEvent("Events", "Unsubscribe android", eventLabel(event));
          const memberId = String(App.currentUser?.id ?? "");
          event.set(
            "attendees",
            (event.get("attendees") ?? []).filter((attendee) => String(attendee?.id) !== memberId),
          );
          const agenda = agendaCache();
          // The agenda holds its own copy of the outing, fetched with the agenda: it goes by id.
          if (agenda && !this.flags().marked && event.id) agenda.remove(event.id);
          this.withdrawJoinShare();
          this.refreshButtons();
        },
      });
    });
  }

  /** The published join goes away with the member; the stored id stays, a later join share overwrites it. */
  private withdrawJoinShare(): void {
    const actionId = App.platform.store.get(ogActionKey(this.eventId));
    if (!actionId) return;
    whenFacebookSignedIn(() => App.platform.facebook.api(`/${actionId}`, "DELETE", {}, () => {}));
  }

  toggleMarkEvent(): void {
    if (this.offlineAction()) return;
    const member = App.currentUser;
    if (!member) return;
    const event = this.model;
    const eventId = this.eventId;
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
          if (agenda && !this.flags().attending && event.id) agenda.remove(event.id);
          persistCurrentUser();
          this.refreshButtons();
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
        this.refreshButtons();
      },
      error: ignore,
    });
  }

  // ---- Comments, abuse reports and deletion ----

  postComment(event: SubmitEvent): void {
    event.preventDefault();
    if (this.offlineAction()) return;
    const field = this.commentField();
    const submit = this.$<HTMLButtonElement>(".comment-submit");
    if (!field) return;
    const text = field.value;
    if (text.trim() === "") return;
    const record = this.model;
    const setEnabled = (enabled: boolean) => {
      field.disabled = !enabled;
      if (submit) submit.disabled = !enabled;
    };
    showLoading();
    setEnabled(false);
    postCommentRequest(this.eventId, text, {
      success: (answer) => {
        hideLoading();
        trackEvent("Events", "AddComment android", eventLabel(record));
        setEnabled(true);
        const comment = (answer ?? {}) as CommentAttributes;
        record.set("comments", [...(record.get("comments") ?? []), comment]);
        const list = this.$(".event-comments");
        list?.querySelector(".comment-none")?.remove();
        list?.insertAdjacentHTML("beforeend", commentItemHtml(comment));
        field.value = "";
        // The field grew with the posted text; emptied, it takes its resting height again.
        field.style.height = "";
      },
      error: (status, body) => {
        hideLoading();
        setEnabled(true);
        if (status === 401) return;
        triggerAlert(status === 400 ? commentRefusal(body) : LOADING_FAILED);
      },
    });
  }

  deleteComment(_event: MouseEvent, cross: HTMLElement): void {
    const comment = this.commentOf(cross);
    if (!comment || comment.id === undefined) return;
    const commentId = String(comment.id);
    triggerConfirm(messages.deleteCommentQuestion, () => {
      waitFor((callbacks) => deleteCommentRequest(commentId, callbacks), {
        failure: messages.deleteCommentFailed,
        success: () => {
          this.model.set(
            "comments",
            (this.model.get("comments") ?? []).filter((kept) => String(kept.id) !== commentId),
          );
          this.render();
        },
      });
    });
  }

  warnAbuse(event: SubmitEvent): void {
    event.preventDefault();
    triggerConfirm(messages.abuseQuestion, () => {
      waitFor((callbacks) => reportAbuse("event", this.eventId, callbacks), {
        failure: messages.abuseFailed,
        success: () => {},
      });
    });
  }

  deleteEvent(): void {
    if (!this.flags().owner) return;
    const record = this.model;
    triggerConfirm(messages.deleteQuestion, () => {
      // The outing leaves the lists at once; a refusal puts it back where it was.
      const loadedAt = App.loadedEvents.indexOf(record);
      const agenda = agendaCache();
      // The agenda's copy of the outing is its own record, fetched with the agenda.
      const agendaCopy = agenda?.get(record.id);
      const agendaAt = agenda && agendaCopy ? agenda.indexOf(agendaCopy) : -1;
      App.loadedEvents.remove(record);
      if (agendaCopy) agenda?.remove(agendaCopy);
      waitFor((callbacks) => deleteEventRequest(this.eventId, callbacks), {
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

  // ---- Sharing ----

  /** A share acts only for a member, and never while its button is disabled (a past outing). */
  private mayShare(button: HTMLElement): boolean {
    if (this.offlineAction()) return false;
    return !(button instanceof HTMLButtonElement && button.disabled);
  }

  shareFacebook(_event: MouseEvent, button: HTMLElement): void {
    if (this.mayShare(button)) shareOnFacebook(this.model);
  }

  shareTwitter(_event: MouseEvent, button: HTMLElement): void {
    if (this.mayShare(button)) App.platform.browser.open(tweetAddress(this.model));
  }

  shareEmail(_event: MouseEvent, button: HTMLElement): void {
    if (!this.mayShare(button)) return;
    App.platform.browser.mail("", mailSubject(this.model), mailBody(this.model));
  }

  shareSystem(_event: MouseEvent, button: HTMLElement): void {
    if (this.mayShare(button)) shareWithSystem(this.model, () => this.tellCopied());
  }

  /** "Lien copié" under the buttons for a moment, read out by screen readers as it comes. */
  private tellCopied(): void {
    const line = this.$(".event-copied");
    if (!line) return;
    line.textContent = LINK_COPIED;
    App.platform.clock.clearTimeout(this.copiedTimer);
    this.copiedTimer = runTimeout(() => {
      line.textContent = "";
    }, COPIED_SHOWN_MS);
  }

  // ---- The phone's calendar and maps: nothing of them needs an account ----

  addToCalendar(_event: MouseEvent, button: HTMLElement): void {
    if (button instanceof HTMLButtonElement && button.disabled) return;
    addToCalendar(this.model);
  }

  openItinerary(): void {
    openItinerary(this.model);
  }
}

const commentPieces: Record<string, string> = {
  "too-short": "Ce commentaire est trop court.",
  "too-long": "Ce commentaire est trop long.",
};

/** The alert of a refused comment: one piece per field and code, in their order, joined with single spaces. */
export function commentRefusal(body: string): string {
  const pieces: string[] = [];
  for (const [field, codes] of Object.entries(readFieldErrors(body))) {
    for (const code of codes) {
      if (field === "content") pieces.push(Object.hasOwn(commentPieces, code) ? commentPieces[code] : "");
      else pieces.push(`Erreur inconnue (${field} - ${code})`);
    }
  }
  const text = pieces.join(" ");
  // A refusal whose codes all have empty pieces would otherwise show an empty alert.
  return text.trim() === "" ? LOADING_FAILED : text;
}
