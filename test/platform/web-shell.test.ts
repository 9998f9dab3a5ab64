/*
 * Checks how a browser stands in for the phone. The first table feeds key presses straight to the
 * pure mapping function, while the later tests dispatch real DOM events and watch which listeners
 * run. Those tests share the global document, so its body is emptied after each of them.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createBrowserShell, type KeyPress, shellKeyOf } from "../../src/platform/web";

describe("keyboard as the phone's keys", () => {
  // Each row gives a press, whether focus is in a text field, and the shell key expected. Alt+M
  // arrives with key "µ", so the match has to use the physical code KeyM. In a text field Escape
  // still means back, but F2 and Alt+S give null so that typing is left alone.
  it.each<[string, KeyPress, boolean, string | null]>([
    ["Escape", { key: "Escape" }, false, "back"],
    ["Escape in a text field", { key: "Escape" }, true, "back"],
    ["F2", { key: "F2" }, false, "menu"],
    ["Alt+M", { key: "µ", code: "KeyM", altKey: true }, false, "menu"],
    ["F3", { key: "F3" }, false, "search"],
    ["Alt+S", { key: "s", code: "KeyS", altKey: true }, false, "search"],
    ["F2 in a text field", { key: "F2" }, true, null],
    ["Alt+S in a text field", { key: "s", code: "KeyS", altKey: true }, true, null],
    ["a plain letter", { key: "m", code: "KeyM" }, false, null],
    ["Ctrl+Alt+M", { key: "m", code: "KeyM", altKey: true, ctrlKey: true }, false, null],
  ])("%s", (_name, press, inTextField, expected) => {
    expect(shellKeyOf(press, inTextField)).toBe(expected);
  });
});

describe("browser shell", () => {
  afterEach(() => {
    document.body.innerHTML = "";
  });

  it("tells the keys to their listeners, keeps typing in fields, and hides the splash", () => {
    const shell = createBrowserShell(window, "Mozilla/5.0 (Linux; Android 14; Pixel 8)");
    const heard: string[] = [];
    shell.onBackKey(() => heard.push("back"));
    shell.onMenuKey(() => heard.push("menu"));
    shell.onSearchKey(() => heard.push("search"));
    document.body.innerHTML = '<div id="splash"></div><input id="field" type="text"><button id="b">x</button>';
    // The event starts at the element itself, so it must bubble to reach a listener placed higher
    // in the page.
    const press = (target: Element, init: KeyboardEventInit) =>
      target.dispatchEvent(new KeyboardEvent("keydown", { bubbles: true, cancelable: true, ...init }));

    (document.getElementById("b") as HTMLElement).focus();
    press(document.getElementById("b")!, { key: "F3" });
    (document.getElementById("field") as HTMLElement).focus();
    press(document.getElementById("field")!, { key: "F2" });
    press(document.getElementById("field")!, { key: "Escape" });
    // F2 was pressed inside the field, so "menu" is missing here although its listener is
    // registered.
    expect(heard).toEqual(["search", "back"]);

    shell.hideSplash();
    expect(document.getElementById("splash")).toBeNull();
    expect([shell.hasTransforms, shell.nativePlaceholders]).toEqual([true, true]);
    expect(createBrowserShell(window, "Mozilla/5.0 (X11; Linux x86_64)").hasTransforms).toBe(false);
  });

  it("signals ready after the DOM is ready and resume when the page becomes visible", async () => {
    const shell = createBrowserShell(window, "");
    const ready = vi.fn();
    shell.onReady(ready);
    expect(ready).not.toHaveBeenCalled(); // never within the registering call
    // One microtask turn is enough for the callback, with no timer involved.
    await Promise.resolve();
    expect(ready).toHaveBeenCalledTimes(1);

    const resumed = vi.fn();
    shell.onResume(resumed);
    for (const state of ["hidden", "visible"]) {
      // An own property on the document shadows the read-only getter, and configurable lets the
      // second pass redefine it.
      Object.defineProperty(document, "visibilityState", { value: state, configurable: true });
      document.dispatchEvent(new Event("visibilitychange"));
    }
    expect(resumed).toHaveBeenCalledTimes(1);
  });
});
