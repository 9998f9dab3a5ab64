// The profile editor ("#profile/edit"): the member's details, password, birth date, situation, gender, status and
// preference levels; three checks on the device, the others by the service, whose codes become lines under fields.

import "./userpage.css";
import "./profileedit.css";
import { App } from "../../app/app";
import { triggerAlert } from "../../app/dialogs";
import { fieldValue, placeholderFailover } from "../../app/forms";
import { PROFILE } from "../../app/fragments";
import { LOADING_FAILED } from "../../app/messages";
import { navigate } from "../../app/navigation";
import { setPickerMode } from "../../app/pages";
import { fillTemplate } from "../../app/template";
import { htmlToText, validDate } from "../../app/text";
import { View } from "../../app/view";
import { waitFor } from "../../app/waiting";
import { isValidDate } from "../../models/dates";
import type { Attributes } from "../../models/model";
import { categoryKeys, userSituations } from "../../models/tables";
import { User } from "../../models/user";
import { credentialsOf, sessionCredentials } from "../../service/credentials";
import { saveProfile } from "../../service/endpoints";
import { loadUser, persistCurrentUser, withoutCredentials } from "../../service/session";
import { genderPicture } from "../shared/member-rows";
import { cursorPosition, levelOf, levelText, preferenceCategories, preferenceRowValues } from "../shared/preferences";

/** The error lines that a save may fill, by their short name. */
type ErrorLine = "email" | "pseudo" | "new-password" | "current-password" | "city";
const errorLines: readonly ErrorLine[] = ["email", "pseudo", "new-password", "current-password", "city"];

/** The service's codes that the editor knows, by field: the line each goes to and its text. */
const serviceErrors: Record<string, { line: ErrorLine; texts: Record<string, string> }> = {
  email: {
    line: "email",
    texts: {
      "not-unique": "Cet email est déjà utilisé ! Veuillez en choisir un autre",
      invalid: "Cet email est invalide",
      "fb-logged": "Vous utilisez certainement cette adresse avec votre compte Facebook",
    },
  },
  pseudo: {
    line: "pseudo",
    texts: {
      "too-short": "Ce pseudo est trop court",
      "too-long": "Ce pseudo est trop long",
      "invalid-char": "Ce pseudo contient des caractères invalides",
    },
  },
  password: {
    line: "new-password",
    texts: {
      "too-short": "Le mot de passe doit faire au moins 4 caractères",
      "invalid-password": "On dirait que votre mot de passe actuel n'est pas correct",
    },
  },
  city: { line: "city", texts: { "not-a-city": "La ville que vous avez rentré n'est pas une ville" } },
};

// The current-password code belongs under the current-password field, not under the new one.
const lineOfCode: Record<string, ErrorLine> = { "password invalid-password": "current-password" };

/** One text for one error line. */
export interface ErrorText {
  line: ErrorLine;
  text: string;
}

/** The texts of a 400 answer's `errors`, and the codes of fields the editor does not know (each one alert). */
export function serviceErrorTexts(errors: Record<string, string[]>): { lines: ErrorText[]; unknown: string[] } {
  const lines: ErrorText[] = [];
  const unknown: string[] = [];
  for (const [field, codes] of Object.entries(errors)) {
    const known = Object.hasOwn(serviceErrors, field) ? serviceErrors[field] : undefined;
    for (const code of codes) {
      if (!known) {
        unknown.push(`Erreur inconnue (${field} - ${code})`);
        continue;
      }
      // A code of a known field that the editor has no text for shows nothing.
      const text = Object.hasOwn(known.texts, code) ? known.texts[code] : undefined;
      if (text !== undefined) lines.push({ line: lineOfCode[`${field} ${code}`] ?? known.line, text });
    }
  }
  return { lines, unknown };
}

/** What the member typed, read from the form. */
export interface ProfileForm {
  pseudo: string;
  firstName: string;
  lastName: string;
  email: string;
  city: string;
  personalStatus: string;
  day: string;
  month: string;
  year: string;
  status: string;
  gender: "male" | "female" | undefined;
  preferences: Record<string, number | undefined>;
  passwordCurrent: string;
  password: string;
  passwordConfirm: string;
}

/** The checks made before anything is sent, in their order. */
export function deviceChecks(form: ProfileForm): ErrorText[] {
  const found: ErrorText[] = [];
  if (form.pseudo.length < 2) found.push({ line: "pseudo", text: "Ce pseudo est trop court" });
  if (!form.email.includes("@")) found.push({ line: "email", text: "Cet email est invalide" });
  if ((form.password !== "" || form.passwordConfirm !== "") && form.password !== form.passwordConfirm) {
    found.push({ line: "new-password", text: "Les mots de passe indiqués diffèrent" });
  }
  return found;
}

/** The birth date at 00:00 UTC when day, month and year are all chosen; a day past the month's end rolls over. */
export function birthOf(day: string, month: string, year: string): string | undefined {
  if (day === "" || month === "" || year === "") return undefined;
  const time = Date.UTC(Number(year), Number(month) - 1, Number(day));
  return Number.isNaN(time) ? undefined : new Date(time).toISOString();
}

/** The record's fields that a save sets, from the form; the passwords are not among them. */
export function savedFields(form: ProfileForm): Attributes {
  const preferences: Record<string, number | null> = {};
  for (const key of categoryKeys) preferences[key] = form.preferences[key] ?? null;
  return {
    pseudo: form.pseudo,
    firstName: form.firstName,
    lastName: form.lastName,
    email: form.email,
    city: form.city,
    personalStatus: form.personalStatus,
    birth: birthOf(form.day, form.month, form.year),
    status: form.status,
    preferences,
    gender: form.gender,
  };
}

function options(values: ReadonlyArray<[string, string]>): string {
  return values.map(([value, text]) => `<option value="${htmlToText(value)}">${htmlToText(text)}</option>`).join("");
}

function numbered(first: number, last: number): Array<[string, string]> {
  const list: Array<[string, string]> = [];
  for (let n = first; n <= last; n += 1) list.push([String(n), String(n)]);
  return list;
}

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** One editable preference row: "+" and "-" move its level within 1..5. */
export class EditablePreference extends View {
  override events(): Record<string, string> {
    return { "click .preference-plus": "plus", "click .preference-minus": "minus" };
  }

  /** The row's level; null for a category never rated, undefined for a value that is no whole number. */
  level(): number | null | undefined {
    const raw = this.$<HTMLInputElement>("input.slider")?.value ?? "";
    if (raw.trim() === "") return null;
    const level = Number(raw);
    return Number.isInteger(level) ? level : undefined;
  }

  // A category never rated moves from the lowest level, where its cursor is drawn: otherwise a new member could
  // never rate anything.
  plus(): void {
    const level = this.level();
    if (level === null) this.setLevel(2);
    else if (level !== undefined && level < 5) this.setLevel(level + 1);
  }

  minus(): void {
    const level = this.level();
    if (level === null) this.setLevel(1);
    else if (level !== undefined && level > 1) this.setLevel(level - 1);
  }

  private setLevel(level: number): void {
    const field = this.$<HTMLInputElement>("input.slider");
    if (field) field.value = String(level);
    this.setPrefClass(level);
  }

  /** Moves the cursor to the level's position. */
  setPrefClass(level: number): void {
    const cursor = this.$(".preference-cursor");
    cursor?.classList.remove("one", "two", "three", "four", "five");
    cursor?.classList.add(cursorPosition(level));
    const label = this.$(".preference-title")?.textContent ?? "";
    this.$(".preference-scale")?.setAttribute("aria-label", `${label} : ${levelText(level)}`);
  }
}

function editablePreferenceHtml(key: (typeof preferenceCategories)[number], level: number | undefined): string {
  return fillTemplate("template-profile-edit-preferences", {
    ...preferenceRowValues(key, level),
    level: level === undefined ? "" : String(level),
  }).trim();
}

/** The editor (`Edit`) on the page "profile-edit". */
export class Edit extends View {
  model: User;
  /** What was typed before a refused save, shown again at the next visit so that none of it is lost. */
  private draft: Attributes | undefined;

  constructor(model: User, el: HTMLElement) {
    super(el);
    this.model = model;
  }

  override events(): Record<string, string> {
    return {
      "submit #profile-edit-form": "saveProfile",
      "click #profile-edit-gender-male": "maleSelected",
      "click #profile-edit-gender-female": "femaleSelected",
      "click #profile-edit-change-password-label": "showChangePassword",
      "touchstart #profile-edit-form": "touchStarted",
    };
  }

  render(): void {
    const record = new User({ ...this.model.attributes, ...this.draft });
    const birth = record.get("birth");
    const born = typeof birth === "string" && birth !== "" ? validDate(birth) : new Date(Number.NaN);
    const knownBirth = isValidDate(born);
    const status = text(record.get("status"));
    const year = new Date(App.platform.clock.now()).getFullYear();
    const preferences = record.get("preferences");
    const area = this.$("#profile-edit-description-form");
    if (!area) return;
    area.innerHTML = fillTemplate("template-profile-edit", {
      picUrl: htmlToText(record.getAvatar()),
      pseudo: htmlToText(text(record.get("pseudo"))),
      firstName: htmlToText(text(record.get("firstName"))),
      lastName: htmlToText(text(record.get("lastName"))),
      email: htmlToText(text(record.get("email"))),
      city: htmlToText(text(record.get("city"))),
      personalStatus: htmlToText(text(record.get("personalStatus"))),
      dayOptions: options([["", "-J-"], ...numbered(1, 31)]),
      monthOptions: options([["", "-M-"], ...numbered(1, 12)]),
      yearOptions: options([["", "-A-"], ...numbered(1900, year)]),
      situationOptions: options([["", "--Situation--"], ...Object.entries(userSituations)]),
      malePicture: genderPicture("male", 20),
      femalePicture: genderPicture("female", 20),
      preferenceRows: preferenceCategories
        .map((key) => editablePreferenceHtml(key, levelOf(preferences, key)))
        .join(""),
    });
    // A value that no entry has (a situation the editor does not know) leaves the first entry chosen.
    this.choose("profile-edit-day", knownBirth ? String(born.getDate()) : "");
    this.choose("profile-edit-month", knownBirth ? String(born.getMonth() + 1) : "");
    this.choose("profile-edit-year", knownBirth ? String(born.getFullYear()) : "");
    this.choose("profile-edit-situation", status);
    for (const row of Array.from(area.querySelectorAll<HTMLElement>(".profile-edit-preference"))) {
      new EditablePreference(row);
    }
    this.selectGender(text(record.get("gender")));
    this.hidePasswordForFacebook();
    placeholderFailover(area);
    setPickerMode(true);
  }

  private choose(id: string, value: string): void {
    const list = this.$<HTMLSelectElement>(`#${id}`);
    if (!list) return;
    const index = Array.from(list.options).findIndex((option) => option.value === value);
    list.selectedIndex = Math.max(index, 0);
  }

  /** A member signed in with Facebook has no password of ours to change. */
  private hidePasswordForFacebook(): void {
    const facebook = App.platform.facebook;
    if (!facebook.available()) return;
    facebook.init(App.Config.fb_app_id);
    facebook.getLoginStatus((answer) => {
      // The answer may come after a later rendering: the block it hides is looked up then.
      if (answer?.status === "connected") {
        const block = this.$("#profile-edit-change-password");
        if (block) block.hidden = true;
      }
    });
  }

  private selectGender(gender: string): void {
    for (const choice of this.$$<HTMLElement>(".profile-edit-gender-choice")) {
      const selected = choice.dataset.gender === gender;
      choice.classList.toggle("selected", selected);
      choice.setAttribute("aria-pressed", String(selected));
    }
  }

  maleSelected(): void {
    this.selectGender("male");
  }

  femaleSelected(): void {
    this.selectGender("female");
  }

  showChangePassword(): void {
    const block = this.$("#profile-edit-change-password-input");
    if (!block) return;
    block.hidden = !block.hidden;
    this.$("#profile-edit-change-password-label")?.setAttribute("aria-expanded", String(!block.hidden));
  }

  /** A touch on a choice list lets the platform's picker open; any other touch in the form returns to scrolling. */
  touchStarted(event: Event): void {
    const onList = event.target instanceof Element && event.target.closest("select") !== null;
    if (onList) setPickerMode(true);
    else if (App.pickerMode) {
      setPickerMode(false);
      App.Scroll.init();
    }
  }

  readForm(): ProfileForm {
    const value = (id: string) => {
      const field = this.$<HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>(`#${id}`);
      return field ? fieldValue(field) : "";
    };
    const preferences: Record<string, number | undefined> = {};
    for (const row of this.$$(".profile-edit-preference")) {
      const key = row.dataset.category ?? "";
      preferences[key] = levelOf({ [key]: row.querySelector<HTMLInputElement>("input.slider")?.value }, key);
    }
    const gender = this.$<HTMLElement>(".profile-edit-gender-choice.selected")?.dataset.gender;
    return {
      pseudo: value("profile-edit-pseudo"),
      firstName: value("profile-edit-first-name"),
      lastName: value("profile-edit-last-name"),
      email: value("profile-edit-email"),
      city: value("profile-edit-city"),
      personalStatus: value("profile-edit-personalStatus"),
      day: value("profile-edit-day"),
      month: value("profile-edit-month"),
      year: value("profile-edit-year"),
      status: value("profile-edit-situation"),
      gender: gender === "male" || gender === "female" ? gender : undefined,
      preferences,
      passwordCurrent: value("profile-edit-password-current"),
      password: value("profile-edit-password"),
      passwordConfirm: value("profile-edit-password-confirm"),
    };
  }

  private clearErrors(): void {
    for (const line of errorLines) {
      const element = this.$(`#profile-edit-error-${line}`);
      if (!element) continue;
      element.textContent = "";
      element.hidden = true;
    }
  }

  private showErrors(found: readonly ErrorText[]): void {
    for (const { line, text } of found) {
      const element = this.$(`#profile-edit-error-${line}`);
      if (!element) continue;
      element.textContent += text;
      element.hidden = false;
    }
  }

  saveProfile(event: Event): void {
    event.preventDefault();
    const member = App.currentUser;
    if (!member) return;
    const form = this.readForm();
    this.clearErrors();
    const refused = deviceChecks(form);
    if (refused.length > 0) {
      this.showErrors(refused);
      App.Scroll.scrollTo();
      return;
    }
    const fields = savedFields(form);
    // The member's record changes only once the service took the save: a refused value must neither show on his
    // profile nor be stored with the next change of his record.
    const sent = new User({ ...member.attributes });
    for (const [name, value] of Object.entries(fields)) {
      if (value === undefined) sent.unset(name);
      else sent.set(name, value);
    }
    sent.set({ passwordCurrent: form.passwordCurrent, password: form.password });
    waitFor<Attributes>((callbacks) => saveProfile(sent, callbacks), {
      // A refusal of fields is told on their lines, and its codes without one in alerts.
      failure: (failure) => (failure.kind === "refused" && failure.status === 400 ? undefined : LOADING_FAILED),
      ownAlertOffline: true,
      failed: (failure) => {
        // What was typed stays in the form, and comes back at the next visit.
        this.draft = fields;
        if (failure.kind !== "refused" || failure.status !== 400) return;
        const { lines, unknown } = serviceErrorTexts(failure.codes);
        this.showErrors(lines);
        for (const message of unknown) triggerAlert(message);
      },
      success: (answer) => {
        this.draft = undefined;
        for (const [name, value] of Object.entries(fields)) {
          if (value === undefined) member.unset(name);
          else member.set(name, value);
        }
        const answered = answer !== null && typeof answer === "object" && !Array.isArray(answer) ? answer : {};
        member.set(withoutCredentials(answered));
        member.unset("password");
        member.unset("passwordCurrent");
        const geoPoint = member.get("location")?.geoPoint;
        if (geoPoint) App.defaultLocation = { lat: geoPoint.lat, lon: geoPoint.lon };
        persistCurrentUser();
        const profile = App.CreatedViews.Profile;
        if (profile) {
          profile.model = member;
          profile.render();
        }
        // A new password may come with new credentials.
        const credentials = credentialsOf(answered) ?? sessionCredentials();
        if (member.id && credentials) loadUser(member.id, credentials.token, credentials.secret, false);
        navigate(PROFILE);
      },
    });
  }
}
