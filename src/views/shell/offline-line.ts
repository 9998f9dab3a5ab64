// The line under the header while the client is offline: it says so, and when what the screen shows was obtained.
// It is a live region from the start, so that a screen reader announces the line when it appears.

import { type ConnectionState, connectionState, onConnectionChange } from "../../app/connection";
import { timeText } from "../../models/dates";
import "./offline-line.css";

/** "Hors ligne : affiché tel que vu le 12/6 à 18h05", or "Hors ligne" when nothing was obtained yet. */
export function offlineLineText(shownAsOf: number | null): string {
  if (shownAsOf === null) return "Hors ligne";
  const date = new Date(shownAsOf);
  return `Hors ligne : affiché tel que vu le ${date.getDate()}/${date.getMonth() + 1} à ${timeText(date)}`;
}

function draw(line: HTMLElement, state: ConnectionState): void {
  const text = state.offline ? offlineLineText(state.shownAsOf) : "";
  document.body.classList.toggle("offline", state.offline);
  if (line.textContent !== text) line.textContent = text;
}

export function installOfflineLine(): void {
  const line = document.getElementById("offline-line");
  if (!line) return;
  draw(line, connectionState());
  onConnectionChange((state) => draw(line, state));
}
