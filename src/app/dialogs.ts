// The two global dialogs (alert, confirmation) and the two loading overlays. Native dialogs are used where the
// platform has them; otherwise in-page layers above every page, behind a veil that takes every tap outside them.

import type { ConfirmLabels } from "./app";
import { App } from "./app";
import { runTimeout } from "./lifecycle";
import { htmlToText, textForDisplaying } from "./text";

const title = "Balivo";
const reenableDelayMs = 500;

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function show(id: string, shown: boolean): void {
  const element = byId(id);
  if (element) element.classList.toggle("shown", shown);
}

function updateVeil(): void {
  const anyShown = ["alert-container", "confirm-container", "loading-container", "loading-container-custom"].some(
    (id) => byId(id)?.classList.contains("shown"),
  );
  show("screen-cache", anyShown);
  // A question or an alert is modal: the screen behind it leaves the accessibility tree and the focus order.
  const modal = isAlertShown() || isConfirmShown();
  for (const id of ["header", "container-wrapper", "pending-events-bar"]) byId(id)?.toggleAttribute("inert", modal);
}

// Controls disabled while a dialog is open, to be enabled again 500 ms after the last dialog closes.
type Control = HTMLElement & { disabled?: boolean };
const disabledByDialogs = new Set<Control>();
let reenableTimer: number | undefined;

function disableScreen(): void {
  const controls = document.querySelectorAll<Control>("input, select, textarea, button, a");
  for (const control of Array.from(controls)) {
    // The dialogs' own buttons stay usable, those of a dialog already open included.
    if (control.closest("#alert-container, #confirm-container")) continue;
    if (control.tagName === "A") {
      if (control.classList.contains("dialog-disabled")) continue;
      control.classList.add("dialog-disabled");
      disabledByDialogs.add(control);
    } else if (!control.disabled) {
      control.disabled = true;
      disabledByDialogs.add(control);
    }
  }
}

function enableScreenLater(): void {
  // Each closing starts the wait again: a dialog opened and closed within the wait of an earlier one still keeps
  // its own closing tap from reaching the screen.
  App.platform.clock.clearTimeout(reenableTimer);
  reenableTimer = runTimeout(() => {
    reenableTimer = undefined;
    // Another dialog opened meanwhile: the controls stay disabled until that one closes.
    if (isAlertShown() || isConfirmShown()) return;
    for (const control of disabledByDialogs) {
      if (control.tagName === "A") control.classList.remove("dialog-disabled");
      else control.disabled = false;
    }
    disabledByDialogs.clear();
  }, reenableDelayMs);
}

let pendingAlertActions: Array<(() => void) | undefined> = [];
/** While set, alerts asked for join the one shown: their actions run when it is dismissed, their text is not shown. */
let coveringAlert: Array<(() => void) | undefined> | null = null;

export function triggerAlert(message: string, action?: () => void): void {
  if (coveringAlert) {
    coveringAlert.push(action);
    return;
  }
  const dialogs = App.platform.dialogs;
  if (dialogs) {
    dialogs.alert(message, title, () => action?.());
    return;
  }
  const layer = byId("alert-container");
  if (!layer) {
    console.error("No alert layer: ", message);
    return;
  }
  pendingAlertActions.push(action);
  if (pendingAlertActions.length === 1) disableScreen();
  const box = byId("alert-message");
  if (box) box.innerHTML = textForDisplaying(htmlToText(message));
  show("alert-container", true);
  updateVeil();
  byId("alert-ok")?.focus();
}

/**
 * Shows `message` in place of whatever alert `during` asks for: one message for one cause (no network), while what
 * the screen does on its failure (its fields enabled again, its overlay hidden) still happens.
 */
export function alertInPlaceOf(message: string, during: () => void): void {
  const covered: Array<(() => void) | undefined> = [];
  const outer = coveringAlert;
  coveringAlert = covered;
  try {
    during();
  } finally {
    coveringAlert = outer;
    triggerAlert(message, () => {
      for (const action of covered) action?.();
    });
  }
}

/** The alert's "OK": closes it and runs every action it collected, in the order they were asked. */
export function dismissAlert(): void {
  if (pendingAlertActions.length === 0) return;
  const actions = pendingAlertActions;
  pendingAlertActions = [];
  show("alert-container", false);
  updateVeil();
  for (const action of actions) action?.();
  enableScreenLater();
}

export function isAlertShown(): boolean {
  return pendingAlertActions.length > 0;
}

let pendingConfirmActions: Array<() => void> = [];

export function triggerConfirm(message: string, action: () => void, labels?: ConfirmLabels): void {
  const dialogs = App.platform.dialogs;
  if (dialogs) {
    dialogs.confirm(message, title, (button) => {
      if (button === 1) action();
    });
    return;
  }
  const layer = byId("confirm-container");
  if (!layer) {
    console.error("No confirmation layer: ", message);
    return;
  }
  pendingConfirmActions.push(action);
  if (pendingConfirmActions.length === 1) disableScreen();
  const box = byId("confirm-message");
  if (box) box.textContent = message;
  const confirmButton = byId("confirm-button");
  const cancelButton = byId("cancel-button");
  if (confirmButton) confirmButton.textContent = labels?.confirm ?? "OK";
  if (cancelButton) cancelButton.textContent = labels?.cancel ?? "Annuler";
  show("confirm-container", true);
  updateVeil();
  confirmButton?.focus();
}

/** Answers the open question (and every question merged into it) the same way. */
export function answerConfirm(confirmed: boolean): void {
  if (pendingConfirmActions.length === 0) return;
  const actions = pendingConfirmActions;
  pendingConfirmActions = [];
  show("confirm-container", false);
  updateVeil();
  if (confirmed) for (const action of actions) action();
  enableScreenLater();
}

export function isConfirmShown(): boolean {
  return pendingConfirmActions.length > 0;
}

export function showLoading(): void {
  show("loading-container", true);
  updateVeil();
}

export function hideLoading(): void {
  show("loading-container", false);
  updateVeil();
}

export function isLoadingShown(): boolean {
  return byId("loading-container")?.classList.contains("shown") ?? false;
}

export function showCustomLoading(text: string): void {
  const label = byId("loading-custom-text");
  if (label) label.textContent = text;
  show("loading-container-custom", true);
  updateVeil();
}

export function hideCustomLoading(): void {
  show("loading-container-custom", false);
  updateVeil();
}

/** Wires the in-page dialogs' buttons; called once per start-up, after the page set is in the document. */
export function installDialogs(): void {
  pendingAlertActions = [];
  pendingConfirmActions = [];
  disabledByDialogs.clear();
  // A wait of an earlier run was cancelled with that run.
  reenableTimer = undefined;
  byId("alert-ok")?.addEventListener("click", (event) => {
    event.preventDefault();
    dismissAlert();
  });
  byId("confirm-button")?.addEventListener("click", (event) => {
    event.preventDefault();
    answerConfirm(true);
  });
  byId("cancel-button")?.addEventListener("click", (event) => {
    event.preventDefault();
    answerConfirm(false);
  });
}
