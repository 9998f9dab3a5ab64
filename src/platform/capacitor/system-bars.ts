// The phone's own bars around the page: the status bar in the header's colour with light icons, and a field that
// the keyboard would cover brought back into view once the keyboard is up.

import type { KeyboardPlugin } from "@capacitor/keyboard";
import type { StatusBarPlugin, Style } from "@capacitor/status-bar";
import type { PlatformKind } from "../types";

export interface SystemBarsParts {
  view: Window;
  kind: PlatformKind;
  statusBar: Pick<StatusBarPlugin, "setStyle" | "setBackgroundColor">;
  /** The plugin's style for light icons on a dark bar (its `Style.Dark`). */
  lightIcons: Style;
  keyboard: Pick<KeyboardPlugin, "addListener">;
}

export function styleSystemBars(parts: SystemBarsParts): void {
  const { view, kind, statusBar, keyboard } = parts;
  const warn = (what: string) => (error: unknown) => console.warn(what, error);
  statusBar.setStyle({ style: parts.lightIcons }).catch(warn("Status bar style not set"));
  // iOS draws the bar over the page, whose header already has the colour; Android colours the bar itself.
  const colour = view.document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content;
  if (kind === "android" && colour) {
    statusBar.setBackgroundColor({ color: colour }).catch(warn("Status bar colour not set"));
  }
  void keyboard.addListener("keyboardDidShow", () => {
    const field = view.document.activeElement;
    if (field instanceof HTMLElement && field !== view.document.body) field.scrollIntoView({ block: "center" });
  });
}
