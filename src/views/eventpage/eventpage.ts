// One outing's page: what it is, where, who organises and who comes, its description and comments, and the table of
// every action taken on it; joining and marking, and comments, reports and deletion, have their own files. A guest
// reads it and is asked to sign in for everything that needs an account.

import "./eventpage.css";
import { trackEvent } from "../../app/analytics";
import { App } from "../../app/app";
import { autoResize } from "../../app/forms";
import {
  attendeesFragment,
  eventEditFragment,
  eventFragment,
  eventMapFragment,
  userFragment,
} from "../../app/fragments";
import { runTimeout } from "../../app/lifecycle";
import { navigate } from "../../app/navigation";
import { isOnScreen } from "../../app/pages";
import { fillTemplate } from "../../app/template";
import { htmlToText } from "../../app/text";
import { View } from "../../app/view";
import type { CommentAttributes } from "../../models/comment";
import type { Event } from "../../models/event";
import { categoryLabel } from "../../models/tables";
import { attendeesText, categoryIconUrl, placesText } from "../shared/eventrow";
import { askGuestToSignIn } from "../shared/guest";
import { addToCalendar, destinationOf, LINK_COPIED, openItinerary, shareWithSystem } from "../shared/phone-apps";
import { mailBody, mailSubject, shareOnFacebook, tweetAddress } from "../shared/share";
import { hideHeaderBar } from "../shell/header";
import * as comments from "./comments";
import {
  commentItemHtml,
  DELETED_MEMBER,
  eventDateLine,
  eventLabel,
  flagsOf,
  noCommentHtml,
  type PageFlags,
  pseudoOf,
  richText,
} from "./content";
import * as joining from "./joining";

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

  get eventId(): string {
    return String(this.model.id ?? "");
  }

  flags(): PageFlags {
    return flagsOf(this.model);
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
    if (isOnScreen(this.el)) App.Scroll.scrollTo();
  }

  private fillComments(): void {
    const list = this.$(".event-comments");
    if (!list) return;
    const comments = this.model.get("comments") ?? [];
    list.innerHTML = comments.length > 0 ? comments.map(commentItemHtml).join("") : noCommentHtml();
  }

  commentField(): HTMLTextAreaElement | null {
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

  settling(selector: string): boolean {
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

  commentOf(element: HTMLElement): CommentAttributes | undefined {
    const id = element.closest<HTMLElement>(".comment")?.dataset.id;
    return (this.model.get("comments") ?? []).find((comment) => String(comment.id) === id);
  }

  // ---- Joining, leaving and marking ----

  private readonly redrawButtons = () => this.refreshButtons();

  subscribeEvent(): void {
    if (this.settling(".event-join") || this.offlineAction()) return;
    joining.subscribeEvent(this.model, this.redrawButtons);
  }

  unsubscribeEvent(): void {
    if (this.settling(".event-leave") || this.offlineAction()) return;
    joining.unsubscribeEvent(this.model, this.redrawButtons);
  }

  toggleMarkEvent(): void {
    if (this.offlineAction()) return;
    joining.toggleMarkEvent(this.model, this.redrawButtons);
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
    comments.postComment(this.model, text, {
      setEnabled(enabled) {
        field.disabled = !enabled;
        if (submit) submit.disabled = !enabled;
      },
      posted: (comment) => {
        const list = this.$(".event-comments");
        list?.querySelector(".comment-none")?.remove();
        list?.insertAdjacentHTML("beforeend", commentItemHtml(comment));
        field.value = "";
        // The field grew with the posted text; emptied, it takes its resting height again.
        field.style.height = "";
      },
    });
  }

  deleteComment(_event: MouseEvent, cross: HTMLElement): void {
    const comment = this.commentOf(cross);
    if (!comment || comment.id === undefined) return;
    comments.deleteComment(this.model, String(comment.id), () => this.render());
  }

  warnAbuse(event: SubmitEvent): void {
    event.preventDefault();
    comments.warnAbuse(this.eventId);
  }

  deleteEvent(): void {
    comments.deleteEvent(this.model);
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
