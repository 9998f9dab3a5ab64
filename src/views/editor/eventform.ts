// The event editor (`form` of the event views): a new outing or an edit of one's own, saved whole and followed by
// the outing's page. The read-only date and time texts always show what the hidden choices hold, and those are what
// is saved; the places choice never changes a limit it cannot show.

import { trackEvent } from "../../app/analytics";
import { App } from "../../app/app";
import { triggerAlert } from "../../app/dialogs";
import { autoResize, fieldValue, placeholderFailover, refreshHints } from "../../app/forms";
import { eventFragment } from "../../app/fragments";
import { LOADING_FAILED } from "../../app/messages";
import { navigate } from "../../app/navigation";
import { View } from "../../app/view";
import { waitFor } from "../../app/waiting";
import { pickerDate } from "../../models/dates";
import { Event, type FieldErrors } from "../../models/event";
import type { Attributes } from "../../models/model";
import type { PickerResult } from "../../platform/types";
import { type Callbacks, createEvent, type EventFields, type Failure, updateEvent } from "../../service/endpoints";
import {
  addNumberEntries,
  answerText,
  categoryTogglesHtml,
  checkDateField,
  checkTimeField,
  choiceEntry,
  followTouchesForPickerMode,
  heldNumber,
  holdNumber,
  keepTypedFieldVisible,
  keyOpensPicker,
  offeredYears,
  openPicker,
  type PickerKind,
  pickerKind,
  roundedMinutes,
  setToggle,
  yearOutOfRange,
} from "../shared/datefields";
import "../shared/datefields.css";
import { offerOpenGraphAction } from "../shared/share";
import "./eventform.css";

/** "Plus de 20": no place limit. */
const NO_LIMIT = 0;
/** Where the choice goes back to when "Plus de 20" is chosen by hand. */
const REFUSED_LIMIT_FALLBACK = 15;
/** Entries added for one opening only (a year or a place count that the fixed entries do not have). */
const EXTRA = "extra";

type FieldPieces = Record<string, Record<string, string>>;

const fieldPieces: FieldPieces = {
  name: {
    "too-short": "Le nom de la sortie est trop court (2 min.).",
    "too-long": "Le nom de la sortie est trop long (50 max.).",
    "invalid-chars": "Le nom de la sortie contient des caractères invalides.",
  },
  location: { empty: "L'adresse est obligatoire." },
  geocodedLocation: { "invalid-location": "L'adresse est incorrecte." },
  datetime: {
    "incorrect-format": "La date entrée est invalide.",
    "invalid-date": "La date entrée est invalide.",
    "already-happened": "La date entrée est située dans le passé.",
  },
  places: { "too-low": "Le nombre de places est trop bas" },
  category: { incorrect: "La catégorie indiquée est invalide." },
};

/** One piece of text per field and code, in the map's order, joined with single spaces. */
export function fieldErrorsText(errors: FieldErrors): string {
  const pieces: string[] = [];
  for (const [field, codes] of Object.entries(errors)) {
    const known = Object.hasOwn(fieldPieces, field) ? fieldPieces[field] : undefined;
    for (const code of codes) {
      if (!known) pieces.push(`Erreur inconnue (${field} - ${code})`);
      else pieces.push(Object.hasOwn(known, code) ? known[code] : "");
    }
  }
  return pieces.join(" ");
}

/** Fields that an answer names, and the form field each one points at. */
const fieldOfError: Record<string, string> = {
  name: "#save-event-name",
  location: "#save-event-address",
  geocodedLocation: "#save-event-address",
  datetime: "#save-event-date",
};

export class EventForm extends View {
  mode: "new" | "edit" = "new";
  /** The record being edited, in edit mode. */
  model: Event | undefined;
  private shownOnce = false;

  constructor(el: HTMLElement) {
    super(el);
    this.initialize();
  }

  override events(): Record<string, string> {
    return {
      "submit #save-event-form": "saveEvent",
      "click #save-event-categories .category-toggle": "selectCategory",
      "click #save-event-date": "showAndroidDatePicker",
      "click #save-event-time": "showAndroidTimePicker",
      "keydown #save-event-date": "keyOnDate",
      "keydown #save-event-time": "keyOnTime",
      "change #save-event-places": "changedPlaces",
    };
  }

  private field<T extends HTMLElement = HTMLInputElement>(name: string): T {
    const found = this.$<T>(`#save-event-${name}`);
    if (!found) throw new Error(`The editor has no #save-event-${name}`);
    return found;
  }

  private choice(name: "day" | "month" | "year" | "hour" | "minute" | "places"): HTMLSelectElement {
    return this.field<HTMLSelectElement>(name);
  }

  /** Fills the choices, once for the whole run: the three years offered are those of the view's creation. */
  initialize(): void {
    const year = new Date(App.platform.clock.now()).getFullYear();
    addNumberEntries(this.choice("hour"), 0, 23);
    addNumberEntries(this.choice("minute"), 0, 55, 5);
    addNumberEntries(this.choice("day"), 1, 31);
    addNumberEntries(this.choice("month"), 1, 12);
    addNumberEntries(this.choice("year"), year, year + 2);
    const places = this.choice("places");
    addNumberEntries(places, 1, 20);
    places.add(choiceEntry("Plus de 20", String(NO_LIMIT)));
    this.field<HTMLElement>("categories").innerHTML = categoryTogglesHtml();
    placeholderFailover(this.el);
    keepTypedFieldVisible(this.el);
    autoResize(this.field<HTMLTextAreaElement>("description"), 88);
  }

  /** Fills the form: for a new outing without a record, for editing it with one. */
  render(model?: Event): void {
    // The view may be created ahead of need: the scroll area goes into picker mode when the form is first shown.
    if (!this.shownOnce) followTouchesForPickerMode(this.el);
    this.shownOnce = true;
    this.mode = model ? "edit" : "new";
    this.model = model;
    for (const extra of this.$$<HTMLOptionElement>(`option[data-${EXTRA}]`)) extra.remove();
    this.field<HTMLButtonElement>("submit").textContent = model ? "Modifier" : "Créer";
    this.selectCategoryOf(model ? String(model.get("category") ?? "") : "");
    this.clearErrorMarks();
    if (model) this.fillFromRecord(model);
    else this.fillForNewOuting();
    refreshHints(this.el);
    this.setEnabled(true);
  }

  private selectCategoryOf(selected: string): void {
    for (const toggle of this.$$("#save-event-categories .category-toggle")) {
      setToggle(toggle, toggle.dataset.category === selected);
    }
  }

  private fillFromRecord(model: Event): void {
    const start = model.get("datetime");
    const date = start instanceof Date ? start : new Date(Number.NaN);
    const minute = roundedMinutes(date.getMinutes());
    this.holdDay({ day: date.getDate(), month: date.getMonth() + 1, year: date.getFullYear() }, true);
    this.holdTime(date.getHours(), minute);
    this.field("date").value = Number.isNaN(date.getTime()) ? "" : pickerDate(date);
    this.field("time").value = Number.isNaN(date.getTime())
      ? ""
      : `${date.getHours()}h${String(minute).padStart(2, "0")}`;
    this.field("name").value = String(model.get("name") ?? "");
    this.field<HTMLTextAreaElement>("description").value = String(model.get("description") ?? "");
    this.field("address").value = String(model.place()?.get("address") ?? model.get("location") ?? "");
    this.holdPlaces(model.get("places"));
  }

  private fillForNewOuting(): void {
    const now = new Date(App.platform.clock.now());
    const minute = roundedMinutes(now.getMinutes());
    this.holdDay({ day: now.getDate(), month: now.getMonth() + 1, year: now.getFullYear() }, true);
    this.holdTime(now.getHours(), minute);
    this.field("date").value = pickerDate(now);
    this.field("time").value = `${now.getHours()}h${minute}`;
    this.field("name").value = "";
    this.field("address").value = "";
    this.field<HTMLTextAreaElement>("description").value = "";
    holdNumber(this.choice("places"), 5);
  }

  /**
   * Holds a day. A year the choice does not offer is added for this opening when it comes with the opening itself
   * (an outing of another year, or a run that went past new year), so that the date shown is the date saved.
   */
  private holdDay(parts: { day: number; month: number; year: number }, addYear: boolean): void {
    const years = this.choice("year");
    if (addYear && Number.isInteger(parts.year) && !offeredYears(years).includes(parts.year)) {
      const option = choiceEntry(String(parts.year), String(parts.year));
      option.dataset[EXTRA] = "";
      years.add(option);
    }
    holdNumber(this.choice("day"), parts.day);
    holdNumber(this.choice("month"), parts.month);
    holdNumber(years, parts.year);
  }

  private holdTime(hour: number, minute: number): void {
    holdNumber(this.choice("hour"), hour);
    holdNumber(this.choice("minute"), minute);
  }

  /**
   * The places choice counts the places besides the organizer. No limit, or a limit of 1, shows "Plus de 20"; a limit
   * above 21 gets its own entry for this opening, so that saving unchanged keeps it.
   */
  private holdPlaces(limit: unknown): void {
    const places = this.choice("places");
    const offered = typeof limit === "number" && Number.isInteger(limit) && limit > 1 ? limit - 1 : NO_LIMIT;
    if (offered > 20) {
      const option = choiceEntry(String(offered), String(offered));
      option.dataset[EXTRA] = "";
      places.add(option, places.options.length - 1);
    }
    holdNumber(places, offered);
  }

  // ---- Categories, pickers and places ------------------------------------------------------------------------

  selectCategory(_event: MouseEvent, toggle: HTMLElement): void {
    for (const other of this.$$("#save-event-categories .category-toggle")) setToggle(other, other === toggle);
  }

  keyOnDate(event: KeyboardEvent): void {
    keyOpensPicker(event, () => this.showAndroidDatePicker("date"));
  }

  keyOnTime(event: KeyboardEvent): void {
    keyOpensPicker(event, () => this.showAndroidTimePicker());
  }

  /** Opens the picker on the moment the hidden choices hold. */
  showAndroidDatePicker(type?: unknown): void {
    const kind = pickerKind(type);
    const years = offeredYears(this.choice("year"));
    openPicker(kind, this.heldMoment(), years, (result) => this.picked(kind, result, years));
  }

  showAndroidTimePicker(): void {
    this.showAndroidDatePicker("time");
  }

  private picked(kind: PickerKind, result: PickerResult, years: number[]): void {
    // A year without entry would be shown but not held: the date is refused and the former one stays.
    if ("year" in result && !years.includes(result.year)) {
      triggerAlert(yearOutOfRange(years));
      return;
    }
    const text = answerText(kind, result);
    if (text === null) return;
    this.field(kind).value = text;
    this.changeDate(kind);
    refreshHints(this.el);
  }

  /** Checks the text a picker wrote and holds its value; a text of the wrong form is emptied. */
  changeDate(type?: unknown): void {
    if (pickerKind(type) === "date") {
      const parts = checkDateField(this.field("date"));
      if (parts) this.holdDay(parts, false);
      return;
    }
    const time = checkTimeField(this.field("time"));
    if (time) this.holdTime(time.hour, time.minute);
  }

  /** "Plus de 20" is for the support to set up. */
  changedPlaces(): void {
    const places = this.choice("places");
    if (places.value !== String(NO_LIMIT)) return;
    holdNumber(places, REFUSED_LIMIT_FALLBACK);
    triggerAlert(
      "Veuillez nous contacter à l'adresse " +
        App.Settings.support_email +
        " afin de créer une sortie de plus de 20 personnes.",
    );
  }

  /** The local moment of the five hidden choices (invalid when one is empty). */
  private heldMoment(): Date {
    const [year, month, day, hour, minute] = (["year", "month", "day", "hour", "minute"] as const).map((name) =>
      heldNumber(this.choice(name)),
    );
    if ([year, month, day, hour, minute].some((value) => value === undefined)) return new Date(Number.NaN);
    const moment = new Date(2000, 0, 1);
    moment.setFullYear(year!, month! - 1, day!);
    moment.setHours(hour!, minute!, 0, 0);
    return moment;
  }

  // ---- Saving ------------------------------------------------------------------------------------------------

  private setEnabled(enabled: boolean): void {
    for (const control of this.$$<HTMLInputElement>("input, textarea, select, button")) control.disabled = !enabled;
  }

  private gathered(): EventFields {
    const chosen = heldNumber(this.choice("places")) ?? NO_LIMIT;
    const selected = this.$("#save-event-categories .category-toggle.selected");
    return {
      name: fieldValue(this.field("name")),
      location: fieldValue(this.field("address")),
      datetime: this.heldMoment(),
      places: chosen + 1 === 1 ? null : chosen + 1,
      category: selected?.dataset.category ?? "",
      description: fieldValue(this.field<HTMLTextAreaElement>("description")),
    };
  }

  /** A field marked by an earlier answer may have been corrected since: each answer marks only its own fields. */
  private clearErrorMarks(): void {
    for (const line of this.$$("[aria-invalid]")) line.removeAttribute("aria-invalid");
  }

  saveEvent(event?: globalThis.Event): void {
    event?.preventDefault();
    this.clearErrorMarks();
    const fields = this.gathered();
    const mode = this.mode;
    const sent = mode === "edit" ? this.model : undefined;
    this.setEnabled(false);
    const send = (callbacks: Callbacks<Attributes>) =>
      sent ? updateEvent(sent, fields, callbacks) : createEvent(fields, callbacks);
    waitFor(send, {
      // A refusal of fields names them; a 400 without readable field errors would otherwise give an empty alert.
      failure: (failure) =>
        failure.kind === "refused" && failure.status === 400
          ? fieldErrorsText(failure.codes).trim() || LOADING_FAILED
          : LOADING_FAILED,
      ownAlertOffline: true,
      failed: (failure) => this.failed(failure),
      success: (answer) => this.saved(mode, sent, answer),
    });
  }

  private saved(mode: "new" | "edit", sent: Event | undefined, answer: Attributes): void {
    const saved = new Event(answer);
    const id = saved.id;
    trackEvent("Events", mode === "edit" ? "Modify android" : "Create android", `${saved.get("name")}(${id})`);
    const agenda = App.currentUser?.upcomingEvents;
    if (!App.loadedEvents.has(id)) {
      App.loadedEvents.add(saved);
      if (agenda && !agenda.has(id)) agenda.add(saved);
    } else if (sent && agenda?.models.includes(sent)) {
      agenda.remove(sent);
      agenda.add(sent);
    }
    sent?.set({ ...answer });
    // An agenda copy fetched apart from the record that was sent would otherwise keep the former values.
    const agendaCopy = agenda?.get(id);
    if (agendaCopy && agendaCopy !== sent && agendaCopy !== saved) agendaCopy.set({ ...answer });
    if (id === undefined) return;
    navigate(eventFragment(id));
    offerOpenGraphAction("create", id);
  }

  private failed(failure: Failure): void {
    this.setEnabled(true);
    if (failure.kind !== "refused" || failure.status !== 400) return;
    for (const field of Object.keys(failure.codes)) {
      const target = Object.hasOwn(fieldOfError, field) ? this.$(fieldOfError[field]) : null;
      target?.setAttribute("aria-invalid", "true");
    }
  }
}
