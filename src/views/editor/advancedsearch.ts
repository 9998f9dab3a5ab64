// The advanced search: text, categories, date, time, place and radius. Its answer becomes the pending-events screen's
// content under "Recherche"; the form keeps its values from one visit to the next.

import { App } from "../../app/app";
import { fieldValue, placeholderFailover, refreshHints } from "../../app/forms";
import { PENDING_EVENTS } from "../../app/fragments";
import { navigate } from "../../app/navigation";
import { View } from "../../app/view";
import { waitFor } from "../../app/waiting";
import type { PickerResult } from "../../platform/types";
import { type EventsQuery, fetchEvents } from "../../service/endpoints";
import { referencePosition, showSearchResults } from "../discovery/store";
import {
  addNumberEntries,
  answerText,
  categoryTogglesHtml,
  checkDateField,
  checkTimeField,
  followTouchesForPickerMode,
  heldNumber,
  holdNumber,
  keepTypedFieldVisible,
  keyOpensPicker,
  offeredYears,
  openPicker,
  type PickerKind,
  pickerKind,
  setToggle,
} from "../shared/datefields";
import "../shared/datefields.css";
import "./advancedsearch.css";

/**
 * Each date and time part is kept twice: as text in a visible field, and as numbers in selects,
 * the holders, which are what query reads. A picker's answer is written as text and then passes
 * through changeDate, the same check that typed dates get, before it reaches the holders. Clearing
 * has to empty both copies. sendRequest takes one snapshot of the form, and a successful answer
 * goes into discovery's store before the screen changes.
 */
export const SEARCH_FAILED =
  "Une erreur est survenue pendant la recherche. Merci de bien vouloir réessayer ou vérifier que la ville renseignée existe.";

/**
 * Applied in the constructor only, so a radius chosen later stays for as long as the view lives.
 */
const FIRST_RADIUS_KM = 25;

/**
 * Each name is also the end of an element id: "day" stands for #advanced-search-day.
 */
type Holder = "day" | "month" | "year" | "hour" | "minute";

export class AdvancedSearch extends View {
  constructor(el: HTMLElement) {
    super(el);
    // The years on offer are fixed when the view is built: one built in 2025 offers 2025 to 2027.
    const year = new Date(App.platform.clock.now()).getFullYear();
    addNumberEntries(this.holder("day"), 1, 31);
    addNumberEntries(this.holder("month"), 1, 12);
    addNumberEntries(this.holder("year"), year, year + 2);
    addNumberEntries(this.holder("hour"), 0, 23);
    addNumberEntries(this.holder("minute"), 0, 55, 5);
    // With every holder empty, an untouched form sends no date, hour or minute.
    for (const name of ["day", "month", "year", "hour", "minute"] as const) holdNumber(this.holder(name), undefined);
    holdNumber(this.field<HTMLSelectElement>("place-radius"), FIRST_RADIUS_KM);
    this.field("categories").innerHTML = categoryTogglesHtml();
    placeholderFailover(el);
    followTouchesForPickerMode(el);
    keepTypedFieldVisible(el);
  }

  override events(): Record<string, string> {
    return {
      "submit #advanced-search-form": "sendRequest",
      "click #advanced-search-categories .category-toggle": "toggleCategory",
      "click #advanced-search-date": "showAndroidDatePicker",
      "click #advanced-search-time": "showAndroidTimePicker",
      "keydown #advanced-search-date": "keyOnDate",
      "keydown #advanced-search-time": "keyOnTime",
      "change #advanced-search-date": "changeDate",
      "click #advanced-search-clear-date": "clearDate",
      "click #advanced-search-clear-time": "clearTime",
    };
  }

  /**
   * The type argument is not checked at run time, so the caller must name the element's real type;
   * a missing element throws here.
   */
  private field<T extends HTMLElement = HTMLInputElement>(name: string): T {
    const found = this.$<T>(`#advanced-search-${name}`);
    if (!found) throw new Error(`The search form has no #advanced-search-${name}`);
    return found;
  }

  private holder(name: Holder): HTMLSelectElement {
    return this.field<HTMLSelectElement>(name);
  }

  toggleCategory(_event: MouseEvent, toggle: HTMLElement): void {
    setToggle(toggle, !toggle.classList.contains("selected"));
  }

  keyOnDate(event: KeyboardEvent): void {
    keyOpensPicker(event, () => this.showAndroidDatePicker("date"));
  }

  keyOnTime(event: KeyboardEvent): void {
    keyOpensPicker(event, () => this.showAndroidTimePicker());
  }

  /** Opens the picker on the held values, the present moment standing in for each empty holder. */
  showAndroidDatePicker(type?: unknown): void {
    const kind = pickerKind(type);
    const now = new Date(App.platform.clock.now());
    const moment = new Date(now.getTime());
    // Year, month and day are set in one call because a Date rolls over in between: on 31 January,
    // setting February alone would land in March. Holders count months from 1 and Date from 0, so
    // a held 3 is passed as 2 for March.
    moment.setFullYear(
      heldNumber(this.holder("year")) ?? now.getFullYear(),
      (heldNumber(this.holder("month")) ?? now.getMonth() + 1) - 1,
      heldNumber(this.holder("day")) ?? now.getDate(),
    );
    // With ?? a held 0 counts as a value, so midnight is not replaced by the present hour.
    moment.setHours(
      heldNumber(this.holder("hour")) ?? now.getHours(),
      heldNumber(this.holder("minute")) ?? now.getMinutes(),
    );
    openPicker(kind, moment, offeredYears(this.holder("year")), (result) => this.picked(kind, result));
  }

  showAndroidTimePicker(): void {
    this.showAndroidDatePicker("time");
  }

  private picked(kind: PickerKind, result: PickerResult): void {
    const text = answerText(kind, result);
    // Without a text, the field and its holders stay as they were.
    if (text === null) return;
    this.field(kind).value = text;
    // Setting a value from code fires no change event, so the check is called directly, after the
    // text it reads is in place.
    this.changeDate(kind);
    refreshHints(this.el);
  }

  /** Checks a field's text and holds its value; an empty field changes nothing, a malformed one is emptied. */
  changeDate(type?: unknown): void {
    const kind = pickerKind(type);
    const field = this.field(kind);
    if (fieldValue(field) === "") return;
    if (kind === "date") {
      const parts = checkDateField(field);
      if (!parts) return;
      holdNumber(this.holder("day"), parts.day);
      holdNumber(this.holder("month"), parts.month);
      holdNumber(this.holder("year"), parts.year);
      return;
    }
    const time = checkTimeField(field);
    if (!time) return;
    holdNumber(this.holder("hour"), time.hour);
    holdNumber(this.holder("minute"), time.minute);
  }

  clearDate(type?: unknown): void {
    const kind = pickerKind(type);
    this.field(kind).value = "";
    const holders: Holder[] = kind === "date" ? ["day", "month", "year"] : ["hour", "minute"];
    // If only the text were emptied, query would still send the held numbers.
    for (const name of holders) holdNumber(this.holder(name), undefined);
    refreshHints(this.el);
  }

  clearTime(): void {
    this.clearDate("time");
  }

  /** The query of the form: each value only when it is filled, the radius always, one entry per category. */
  query(): Extract<EventsQuery, { kind: "search" }> {
    // A date goes out only when all three parts are held, and without padding: 7 March 2025
    // becomes "2025-3-7". Hour and minute do not depend on it, and a 0 in either is sent as it is.
    const [day, month, year] = (["day", "month", "year"] as const).map((name) => heldNumber(this.holder(name)));
    // These coordinates go along even when a place is typed.
    const position = referencePosition();
    return {
      kind: "search",
      search: fieldValue(this.field("text")) || undefined,
      searchDate: day && month && year ? `${year}-${month}-${day}` : undefined,
      searchHour: heldNumber(this.holder("hour")),
      searchMinute: heldNumber(this.holder("minute")),
      searchPlace: fieldValue(this.field("place")) || undefined,
      searchPlaceRadius: Number(this.field<HTMLSelectElement>("place-radius").value),
      searchCategory: this.$$("#advanced-search-categories .category-toggle.selected").map(
        (toggle) => toggle.dataset.category ?? "",
      ),
      lat: position.lat,
      lon: position.lon,
    };
  }

  sendRequest(event?: globalThis.Event): void {
    event?.preventDefault();
    for (const name of ["text", "place"]) this.field(name).blur();
    // Read once outside the callback, so every call of it sends the same values.
    const query = this.query();
    waitFor((callbacks) => fetchEvents(query, callbacks), {
      failure: SEARCH_FAILED,
      success(answer) {
        // The store must change before the navigation: showPendingEvents draws the held events
        // without a request only while a search is shown, and otherwise may load events around a
        // point, which would replace this answer.
        showSearchResults(answer);
        navigate(PENDING_EVENTS);
      },
    });
  }
}
