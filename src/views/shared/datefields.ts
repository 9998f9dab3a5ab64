// What the event editor and the advanced search share: the date and time texts of their read-only fields, the
// choices that hold the values behind them, the category grid, the platform picker and the touch rule of the scroll
// area over their drop-down lists.

import { App } from "../../app/app";
import { triggerAlert } from "../../app/dialogs";
import { runTimeout } from "../../app/lifecycle";
import { setPickerMode } from "../../app/pages";
import { htmlToText } from "../../app/text";
import { pickerDate } from "../../models/dates";
import { categories, categoryKeys, months } from "../../models/tables";
import type { PickerResult } from "../../platform/types";
import { categoryIconUrl } from "./eventrow";

export const DATE_FORMAT_WRONG = "Format de date incorrect";
export const TIME_FORMAT_WRONG = "Format d'heure incorrect";

export interface DayParts {
  day: number;
  /** 1 to 12. */
  month: number;
  year: number;
}

export interface TimeParts {
  hour: number;
  minute: number;
}

const dateText = /^[A-Z][a-z]{4,7} \d{1,2} [a-zéû]{3,9} \d{4}$/;
const timeTextPattern = /^(\d{1,2})h(\d{1,2})$/;

/** Minutes raised to the next multiple of 5, at most 55. */
export function roundedMinutes(minutes: number): number {
  return Math.min(Math.ceil(Math.min(minutes, 55) / 5) * 5, 55);
}

/**
 * The day of a date field's text ("Jeudi 7 juin 2012"); null when the text does not have that form, or names no
 * month or no day of the calendar (31 juin): a held date would then roll over to another day than the one shown.
 */
export function readDateText(text: string): DayParts | null {
  if (!dateText.test(text)) return null;
  const [, dayWord, monthWord, yearWord] = text.split(" ");
  const month = months.indexOf(monthWord.toLowerCase()) + 1;
  const day = Number(dayWord);
  const year = Number(yearWord);
  if (month === 0) return null;
  const check = new Date(2000, 0, 1);
  check.setFullYear(year, month - 1, day);
  if (check.getDate() !== day || check.getMonth() !== month - 1) return null;
  return { day, month, year };
}

/** The time of a time field's text ("9h7"), minutes rounded as the choices hold them; null when malformed. */
export function readTimeText(text: string): TimeParts | null {
  const match = timeTextPattern.exec(text);
  if (!match) return null;
  return { hour: Number(match[1]), minute: roundedMinutes(Number(match[2])) };
}

function twoDigits(value: number): string {
  return String(value).padStart(2, "0");
}

/** "09h05": how a checked time is written back. */
export function checkedTimeText(time: TimeParts): string {
  return `${twoDigits(time.hour)}h${twoDigits(time.minute)}`;
}

/** The date field's text of a picked day. */
export function dayText(parts: DayParts): string {
  const date = new Date(2000, 0, 1);
  date.setFullYear(parts.year, parts.month - 1, parts.day);
  return pickerDate(date);
}

// ---- Choices -------------------------------------------------------------------------------------------------

/** One entry of a choice. */
export function choiceEntry(label: string, value: string): HTMLOptionElement {
  const option = document.createElement("option");
  option.value = value;
  option.textContent = label;
  return option;
}

/** Appends one entry per number, value and label alike. */
export function addNumberEntries(select: HTMLSelectElement, from: number, to: number, step = 1): void {
  for (let value = from; value <= to; value += step) select.add(choiceEntry(String(value), String(value)));
}

/** The number a choice holds; undefined when it is empty or set to a value it has no entry for. */
export function heldNumber(select: HTMLSelectElement): number | undefined {
  const value = select.value;
  if (value === "" || !Array.from(select.options).some((option) => option.value === value)) return undefined;
  return Number(value);
}

/** Sets a choice; a value without entry leaves it without selection, so that it counts as empty. */
export function holdNumber(select: HTMLSelectElement, value: number | undefined): void {
  const wanted = value === undefined ? "" : String(value);
  const index = Array.from(select.options).findIndex((option) => option.value === wanted);
  select.selectedIndex = index;
}

/** The years a year choice offers, smallest first. */
export function offeredYears(select: HTMLSelectElement): number[] {
  return Array.from(select.options)
    .filter((option) => option.value !== "")
    .map((option) => Number(option.value))
    .sort((a, b) => a - b);
}

// ---- The platform picker -------------------------------------------------------------------------------------

export type PickerKind = "date" | "time";

/** Any other type than "time" counts as "date". */
export function pickerKind(type: unknown): PickerKind {
  return type === "time" ? "time" : "date";
}

/**
 * Opens the platform picker on a moment; a date can only be picked within the given years. A failure or a cancel
 * changes nothing.
 */
export function openPicker(
  kind: PickerKind,
  moment: Date,
  years: number[],
  onPicked: (result: PickerResult) => void,
): void {
  const limits =
    kind === "date" && years.length > 0
      ? {
          min: new Date(years[0], 0, 1).getTime(),
          max: new Date(years[years.length - 1], 11, 31, 23, 59).getTime(),
        }
      : {};
  App.platform.picker.show({ mode: kind, date: moment.getTime(), ...limits }, onPicked, () => {});
}

/** A refused picked year, with the years that can be chosen. */
export function yearOutOfRange(years: number[]): string {
  return `Cette date ne peut pas être choisie : l'année doit être comprise entre ${years[0]} et ${years[years.length - 1]}.`;
}

/** Enter or Space on a read-only date or time field opens its picker, as a tap does. */
export function keyOpensPicker(event: KeyboardEvent, open: () => void): void {
  if (event.key !== "Enter" && event.key !== " ") return;
  event.preventDefault();
  open();
}

/** What a picker's answer writes in its field: the day's text, or the time as answered ("9h7"); null otherwise. */
export function answerText(kind: PickerKind, result: PickerResult): string | null {
  if (kind === "date" && "year" in result) {
    return dayText({ day: result.day, month: result.month + 1, year: result.year });
  }
  if (kind === "time" && "hour" in result) return `${result.hour}h${result.min}`;
  return null;
}

/** The day of a date field; a text of the wrong form empties the field, with its alert. */
export function checkDateField(field: HTMLInputElement): DayParts | null {
  const parts = readDateText(field.value);
  if (!parts) {
    field.value = "";
    triggerAlert(DATE_FORMAT_WRONG);
  }
  return parts;
}

/** The time of a time field, rewritten as "09h05"; a text of the wrong form empties the field, with its alert. */
export function checkTimeField(field: HTMLInputElement): TimeParts | null {
  const time = readTimeText(field.value);
  if (!time) {
    field.value = "";
    triggerAlert(TIME_FORMAT_WRONG);
    return null;
  }
  field.value = checkedTimeText(time);
  return time;
}

// ---- Categories ----------------------------------------------------------------------------------------------

/** One toggle per category, in the table's order: its icon over its label. */
export function categoryTogglesHtml(): string {
  return categoryKeys
    .map(
      (key) =>
        `<button type="button" class="category-toggle" data-category="${key}" aria-pressed="false">` +
        `<img src="${htmlToText(categoryIconUrl(key))}" alt="" width="40" height="40">` +
        `<span>${htmlToText(categories[key])}</span></button>`,
    )
    .join("");
}

export function setToggle(toggle: HTMLElement, selected: boolean): void {
  toggle.classList.toggle("selected", selected);
  toggle.setAttribute("aria-pressed", String(selected));
}

// ---- The scroll area over the drop-down lists ----------------------------------------------------------------

/**
 * Creating a form puts the scroll area in picker mode; then a touch on one of its choice lists does so again, and a
 * touch elsewhere in the form returns the area to normal.
 */
export function followTouchesForPickerMode(form: HTMLElement): void {
  setPickerMode(true);
  form.addEventListener(
    "touchstart",
    (event) => {
      const onChoice = event.target instanceof Element && event.target.closest("select") !== null;
      if (onChoice) setPickerMode(true);
      else if (App.pickerMode) {
        setPickerMode(false);
        App.Scroll.init();
      }
    },
    { passive: true },
  );
}

/**
 * The field being typed stays in sight when the on-screen keyboard takes the lower part of the screen: the visible
 * area shrinks after the field got the focus, so it is brought back into view then as well.
 */
export function keepTypedFieldVisible(form: HTMLElement): void {
  const reveal = () => {
    const active = document.activeElement;
    if (!(active instanceof HTMLElement) || !form.contains(active)) return;
    if (!active.matches("input:not([readonly]), textarea")) return;
    active.scrollIntoView?.({ block: "nearest" });
  };
  form.addEventListener("focusin", () => runTimeout(reveal, 300));
  const viewport = typeof window !== "undefined" ? window.visualViewport : null;
  viewport?.addEventListener("resize", reveal);
  if (typeof window !== "undefined") window.addEventListener("resize", reveal);
}
