// Form helpers: the hint-text fallback for platforms whose fields do not show hints, and the self-growing text area.

import { App } from "./app";

type Field = HTMLInputElement | HTMLTextAreaElement;

function hintOf(field: Field): string {
  return field.getAttribute("placeholder") ?? "";
}

/** The field's value, empty when it only shows its hint. */
export function fieldValue(field: Field | HTMLSelectElement): string {
  if (field instanceof HTMLSelectElement) return field.value;
  const hint = hintOf(field);
  return hint !== "" && field.value === hint ? "" : field.value;
}

function hintedFields(container: HTMLElement): Field[] {
  return Array.from(container.querySelectorAll<Field>("input[placeholder], textarea[placeholder]"));
}

/**
 * For a screen that writes its fields again after `placeholderFailover` (a form kept for the whole run): empty
 * fields show their hints again, filled ones lose the hint's look.
 */
export function refreshHints(container: HTMLElement): void {
  if (App.platform.shell.nativePlaceholders) return;
  for (const field of hintedFields(container)) {
    const hint = hintOf(field);
    if (hint === "") continue;
    const empty = field.value === "" || field.value === hint;
    field.classList.toggle("placeholder", empty);
    if (empty) field.value = hint;
  }
}

export function placeholderFailover(container: HTMLElement): void {
  if (App.platform.shell.nativePlaceholders) return;
  for (const field of hintedFields(container)) {
    const hint = hintOf(field);
    if (hint === "") continue;
    const showHintWhenEmpty = () => {
      if (field.value === "" || field.value === hint) {
        field.classList.add("placeholder");
        field.value = hint;
      }
    };
    field.addEventListener("focus", () => {
      if (field.value === hint) {
        field.value = "";
        field.classList.remove("placeholder");
      }
    });
    field.addEventListener("blur", showHintWhenEmpty);
    showHintWhenEmpty();
  }
}

function lineCount(text: string): number {
  return text.split("\n").length;
}

/** Grows the area with its text between `min` (its height now) and `max` (400 px), scrolling inside beyond. */
export function autoResize(area: HTMLTextAreaElement, min?: number, max?: number): void {
  const minHeight = min ?? area.offsetHeight;
  const maxHeight = max ?? 400;
  let lines = lineCount(area.value);
  const resize = () => {
    const now = lineCount(area.value);
    const shrunk = now < lines;
    // Shrinking to 1 px first lets the content height be measured again after lines were deleted.
    if (shrunk) area.style.height = "1px";
    lines = now;
    if (area.scrollHeight > area.clientHeight) {
      const height = Math.min(Math.max(area.scrollHeight + 5, minHeight), maxHeight);
      area.style.height = `${height}px`;
    } else if (shrunk) {
      area.style.height = `${minHeight}px`;
    }
    area.style.overflowY = area.scrollHeight > area.clientHeight ? "auto" : "hidden";
  };
  area.addEventListener("focus", resize);
  area.addEventListener("keyup", resize);
}
