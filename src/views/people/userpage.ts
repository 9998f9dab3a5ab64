// A member's profile page ("user-<id>"): his details and preferences; on another member's page also following him,
// his next outings and the abuse report.

import "./userpage.css";
import { trackEvent } from "../../app/analytics";
import { App } from "../../app/app";
import { triggerConfirm } from "../../app/dialogs";
import { OUTINGS_LOADING_FAILED, TRY_AGAIN_FAILED } from "../../app/messages";
import { fillTemplate } from "../../app/template";
import { htmlToText, textForDisplaying } from "../../app/text";
import { View } from "../../app/view";
import { waitFor } from "../../app/waiting";
import type { MemberSummary } from "../../models/comment";
import { Event, Events } from "../../models/event";
import type { Attributes } from "../../models/model";
import { userSituationLabel } from "../../models/tables";
import type { User } from "../../models/user";
import { fetchUserEvents, follow, reportAbuse, unfollow } from "../../service/endpoints";
import { persistCurrentUser } from "../../service/session";
import { ageInYears } from "../shared/ages";
import { dayListHtml, sortEarliestFirst } from "../shared/days";
import { genderIcon } from "../shared/member-rows";
import { levelOf, Preferences, preferenceCategories } from "../shared/preferences";

export const USER_NOT_FOUND = "Utilisateur non trouvé";
export const ABUSE_QUESTION = "Etes-vous sûr de vouloir signaler un abus sur cette page ?";
export const ABUSE_FAILED = "Une erreur est survenue pendant le signalement de l'abus";

/**
 * A missing field and one of another type both become "", so callers need a single test for
 * "nothing to show".
 */
function filledText(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** The age line: "34 ans"; empty when the birth date is absent or cannot be read. */
export function ageLine(birth: unknown): string {
  // An empty string is turned away here; a text that cannot be read as a date is caught one step
  // later, by the undefined from ageInYears.
  if (birth instanceof Date || (typeof birth === "string" && birth !== "")) {
    const age = ageInYears(birth);
    // The test is against undefined, not falsiness, so an age of 0 still gives "0 ans". A birth
    // date 12410 days ago gives 12410 / 365 = 34, hence "34 ans".
    return age === undefined ? "" : `${age} ans`;
  }
  return "";
}

/**
 * No member, or a record whose list is absent or no array, counts as having no friends, so callers
 * can search, spread or filter the result directly.
 */
function friendsOf(member: User | undefined): MemberSummary[] {
  const friends = member?.get("friends");
  return Array.isArray(friends) ? friends : [];
}

/** The profile page of one member (`Users`), an article of its own kept in `pages` as "user-<id>". */
export class Users extends View {
  model: User;

  /**
   * The article is built here but neither inserted in the document nor filled: the caller does the
   * first, and render() the second from the model.
   */
  constructor(model: User, pageId: string) {
    const el = document.createElement("article");
    el.id = pageId;
    el.className = "page user";
    super(el);
    this.model = model;
  }

  /**
   * The values are method names held as strings, so renaming one of these methods means changing
   * its entry here too.
   */
  override events(): Record<string, string> {
    return { "click .add-friend": "addFriend", "click .remove-friend": "removeFriend", "click .abuse": "warnAbuse" };
  }

  isOwnPage(): boolean {
    const me = App.currentUser;
    // Without the check on the model's id, two records that both lack an id would compare as equal
    // and the page would pass for the member's own.
    return me !== undefined && this.model.id !== undefined && me.id === this.model.id;
  }

  isFriend(): boolean {
    const id = this.model.id;
    // Ids in the list may be numbers or strings, so each is turned into text first: 42 matches
    // "42". A page whose model has no id matches nobody.
    return friendsOf(App.currentUser).some((friend) => String(friend?.id) === id);
  }

  render(): void {
    const member = this.model;
    const own = this.isOwnPage();
    const gender = filledText(member.get("gender"));
    const personalStatus = filledText(member.get("personalStatus"));
    // These texts end up in innerHTML, so each free text is escaped here; the age needs none,
    // being built from a number. The personal status is escaped before textForDisplaying, so that
    // whatever this adds is not escaped in turn.
    const lines: Record<string, string> = {
      firstName: htmlToText(filledText(member.get("firstName"))),
      lastName: htmlToText(filledText(member.get("lastName"))),
      email: htmlToText(filledText(member.get("email"))),
      city: htmlToText(filledText(member.get("city"))),
      age: ageLine(member.get("birth")),
      status: htmlToText(userSituationLabel(filledText(member.get("status"))) ?? ""),
      personalStatus: personalStatus === "" ? "" : textForDisplaying(htmlToText(personalStatus)),
    };
    const preferences = member.get("preferences");
    // This replaces the whole content, including any hidden state set earlier, which is why the
    // visibility calls come after it on each render.
    this.el.innerHTML = fillTemplate("template-user", {
      ...lines,
      picUrl: htmlToText(member.getAvatar()),
      pseudo: htmlToText(filledText(member.get("pseudo"))),
      // Any gender but "male" shows the female icon.
      genderIcon: gender === "" ? "" : genderIcon(gender === "male" ? "male" : "female", 22),
      preferencesTitle: own ? "Mes préférences" : "Ses préférences",
      preferenceRows: preferenceCategories.map((key) => Preferences.render(key, levelOf(preferences, key))).join(""),
    });
    // Lines of absent fields take no room.
    const lineClasses: Record<string, string> = {
      firstName: "first-name",
      lastName: "last-name",
      email: "email",
      city: "city",
      age: "birth-date",
      status: "status",
      personalStatus: "personalStatus",
    };
    // The keys of lineClasses must be those of lines: a key missing there would read as undefined,
    // which differs from "", and its empty line would stay visible.
    for (const [field, className] of Object.entries(lineClasses)) {
      this.shown(`.user-line.${className}`, lines[field] !== "");
    }
    this.shown(".user-view-gender", gender !== "");
    // The member's own page ends here, so no outings are requested for it.
    if (own) {
      this.shown(".user-events", false);
      this.shown(".add-friend", false);
      this.shown(".remove-friend", false);
      this.shown(".user-abuse", false);
      return;
    }
    this.shown(".user-buttons", false);
    // Exactly one of the two buttons shows, according to the signed-in member's own list and not
    // to the model of this page.
    const friend = this.isFriend();
    this.shown(".remove-friend", friend);
    this.shown(".add-friend", !friend);
    this.loadOutings();
  }

  private shown(selector: string, shown: boolean): void {
    const element = this.$(selector);
    // An element that is not in the page is passed over silently, so answers arriving late can
    // call this without checking.
    if (element) element.hidden = !shown;
  }

  /** His next three outings, headed by day; they join `loadedEvents` so that their pages open without a request. */
  loadOutings(): void {
    const id = this.model.id;
    if (id === undefined) return;
    waitFor((callbacks) => fetchUserEvents(id, { kind: "profile" }, callbacks), {
      failure: OUTINGS_LOADING_FAILED,
      success: (answer) => {
        const outings = new Events();
        // An answer that is no array is treated as no outings, and the list is still redrawn.
        for (const attributes of Array.isArray(answer) ? (answer as Attributes[]) : []) {
          // The same Event object is handed to both collections, not one built for each.
          const event = new Event(attributes);
          outings.add(event);
          // The shared collection is created only when none exists yet; outings already held by it
          // are kept.
          App.loadedEvents ??= new Events();
          App.loadedEvents.add(event);
        }
        sortEarliestFirst(outings);
        // Looked up when the answer arrives, since a render in between would have replaced the
        // element.
        const list = this.$(".user-events-list");
        if (list) list.innerHTML = dayListHtml(outings, "relative");
      },
    });
  }

  addFriend(): void {
    const id = this.model.id;
    const me = App.currentUser;
    if (id === undefined || !me) return;
    // The button goes before the request leaves, so a second tap cannot send it twice; a failure
    // brings it back, a success shows the opposite button.
    this.shown(".add-friend", false);
    waitFor((callbacks) => follow(id, callbacks), {
      failure: TRY_AGAIN_FAILED,
      failed: () => this.shown(".add-friend", true),
      success: () => {
        this.shown(".remove-friend", true);
        // The list is read again at answer time, so a change made while the request was under way
        // is not lost. A new array is set instead of altering the old one, and it must be set
        // before the record is persisted.
        me.set("friends", [...friendsOf(me), { id, pseudo: filledText(this.model.get("pseudo")) }]);
        persistCurrentUser();
        trackEvent("User", "addFriend android");
      },
    });
  }

  removeFriend(): void {
    const id = this.model.id;
    const me = App.currentUser;
    if (id === undefined || !me) return;
    // Same order as in addFriend: hide first, then restore on failure or swap on success.
    this.shown(".remove-friend", false);
    waitFor((callbacks) => unfollow(id, callbacks), {
      failure: TRY_AGAIN_FAILED,
      failed: () => this.shown(".remove-friend", true),
      success: () => {
        this.shown(".add-friend", true);
        // Every entry with this id goes, whether stored as a number or as text; an id that is not
        // in the list leaves the entries as they were.
        me.set(
          "friends",
          friendsOf(me).filter((friend) => String(friend?.id) !== id),
        );
        persistCurrentUser();
        trackEvent("User", "removeFriend android");
      },
    });
  }

  warnAbuse(): void {
    const id = this.model.id;
    if (id === undefined) return;
    // The report is sent only from the confirmation's callback. A success changes nothing on the
    // page, while a failure has its own message.
    triggerConfirm(ABUSE_QUESTION, () => {
      waitFor((callbacks) => reportAbuse("user", id, callbacks), { failure: ABUSE_FAILED, success: () => {} });
    });
  }
}
