// The date and time picker of a browser: a small sheet at the bottom of the screen holding the browser's own date or
// time input, with "OK" and "Annuler". Only one is open at a time; opening another cancels the first. On a touch
// screen the browser's own wheel or calendar opens at once; with a keyboard the input takes the typing, Enter answers,
// Escape cancels, and the focus goes back where it was.

import type { DateTimePicker, PickerResult } from "../types";
import "./picker.css";

export function createSheetPicker(doc: Document = document): DateTimePicker {
  let closeOpen: (() => void) | null = null;
  let openerOfOpen: HTMLElement | null = null;
  return {
    show(options, onPicked, onFailure) {
      // A sheet replacing another gives the focus back where the first one took it.
      const active = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
      const opener = active?.closest(".platform-picker") ? openerOfOpen : active;
      closeOpen?.();
      openerOfOpen = opener;
      const sheet = doc.createElement("div");
      sheet.className = "platform-picker";
      sheet.setAttribute("role", "dialog");
      sheet.setAttribute("aria-label", options.mode === "date" ? "Choisir une date" : "Choisir une heure");
      const input = doc.createElement("input");
      input.type = options.mode;
      input.setAttribute("aria-label", options.mode === "date" ? "Date" : "Heure");
      input.value = options.mode === "date" ? dateValue(options.date) : timeValue(options.date);
      if (options.mode === "date") {
        if (options.min !== undefined) input.min = dateValue(options.min);
        if (options.max !== undefined) input.max = dateValue(options.max);
      }
      const ok = button(doc, "OK", "platform-picker-ok");
      const cancel = button(doc, "Annuler", "platform-picker-cancel");
      sheet.append(input, cancel, ok);

      let settled = false;
      const close = (outcome: () => void) => {
        if (settled) return;
        settled = true;
        closeOpen = null;
        openerOfOpen = null;
        sheet.remove();
        if (opener?.isConnected) opener.focus();
        outcome();
      };
      const cancelled = () => close(() => onFailure(new Error("Cancelled")));
      closeOpen = cancelled;
      ok.addEventListener("click", (event) => {
        event.preventDefault();
        // A day typed outside the limits is not answered: the sheet stays, with the browser's own explanation.
        if (outsideLimits(input)) {
          input.reportValidity?.();
          return;
        }
        const result = readValue(options.mode, input.value);
        close(() => (result ? onPicked(result) : onFailure(new Error("No value chosen"))));
      });
      cancel.addEventListener("click", (event) => {
        event.preventDefault();
        cancelled();
      });
      sheet.addEventListener("keydown", (event) => {
        // Escape closes the sheet only; it must not also act as the back key.
        if (event.key === "Escape") {
          event.stopPropagation();
          cancelled();
        } else if (event.key === "Enter" && event.target === input) {
          // On "Annuler" or "OK" Enter does what that button says.
          event.preventDefault();
          ok.click();
        } else if (event.key === "Tab") {
          // The focus goes round the sheet's three controls rather than to the page behind it.
          const controls = [input, cancel, ok];
          const at = controls.indexOf(event.target as HTMLInputElement & HTMLButtonElement);
          const next = at === -1 ? 0 : (at + (event.shiftKey ? controls.length - 1 : 1)) % controls.length;
          event.preventDefault();
          controls[next].focus();
        }
      });
      doc.body.append(sheet);
      input.focus();
      if (coarsePointer(doc)) openBrowserPicker(input);
    },
  };
}

/** A date before `min` or after `max` (ISO day texts compare as the days do). */
function outsideLimits(input: HTMLInputElement): boolean {
  if (input.type !== "date" || input.value === "") return false;
  return (input.min !== "" && input.value < input.min) || (input.max !== "" && input.value > input.max);
}

function coarsePointer(doc: Document): boolean {
  return doc.defaultView?.matchMedia?.("(pointer: coarse)").matches ?? false;
}

/** The browser's own wheel or calendar, where it can open one now (it needs the tap that opened the sheet). */
function openBrowserPicker(input: HTMLInputElement): void {
  try {
    input.showPicker?.();
  } catch {
    // Without the tap's activation the input stays, and a tap on it opens the browser's picker.
  }
}

function button(doc: Document, label: string, className: string): HTMLButtonElement {
  const element = doc.createElement("button");
  element.type = "button";
  element.className = className;
  element.textContent = label;
  return element;
}

/** The input's text read as the answer: `month` 0 to 11 for a date; null when nothing usable is there. */
export function readValue(mode: "date" | "time", value: string): PickerResult | null {
  if (mode === "date") {
    const match = /^(\d{4,})-(\d{2})-(\d{2})$/.exec(value);
    if (!match) return null;
    return { year: Number(match[1]), month: Number(match[2]) - 1, day: Number(match[3]) };
  }
  const match = /^(\d{2}):(\d{2})/.exec(value);
  if (!match) return null;
  return { hour: Number(match[1]), min: Number(match[2]) };
}

function dateValue(ms: number): string {
  const date = new Date(ms);
  if (Number.isNaN(date.getTime())) return "";
  return `${String(date.getFullYear()).padStart(4, "0")}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

function timeValue(ms: number): string {
  const date = new Date(ms);
  if (Number.isNaN(date.getTime())) return "";
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

function pad(n: number): string {
  return String(n).padStart(2, "0");
}
