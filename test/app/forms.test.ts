/*
 * Checks two form helpers against real DOM elements: one that writes the hint into empty fields
 * when the platform shows no hints, and one that fits a text area to its content. Each test boots
 * the app first, then hands the helper its element and looks at the value, class or style it
 * leaves, dispatching events where the helper has to react.
 */
import { describe, expect, it } from "vitest";
import { autoResize, fieldValue, placeholderFailover } from "../../src/app/forms";
import { bootApp } from "../harness/index";

describe("hint-text fallback", () => {
  it("shows the hint in empty fields and clears it on focus, where fields show no hints themselves", () => {
    bootApp({ platform: { nativePlaceholders: false } });
    const form = document.createElement("div");
    form.innerHTML = '<input id="city" placeholder="Ville"><input id="name" placeholder="Nom" value="Lou">';
    document.body.append(form);
    placeholderFailover(form);
    const city = form.querySelector<HTMLInputElement>("#city")!;
    const name = form.querySelector<HTMLInputElement>("#name")!;
    // The hint is now the field's real value, so fieldValue has to report an empty string where
    // city.value reads Ville.
    expect([city.value, city.classList.contains("placeholder"), fieldValue(city)]).toEqual(["Ville", true, ""]);
    expect([name.value, name.classList.contains("placeholder")]).toEqual(["Lou", false]);
    city.dispatchEvent(new FocusEvent("focus"));
    expect([city.value, city.classList.contains("placeholder")]).toEqual(["", false]);
    city.dispatchEvent(new FocusEvent("blur"));
    expect(city.value).toBe("Ville");
  });

  it("does nothing where fields show their hints", () => {
    bootApp();
    const form = document.createElement("div");
    form.innerHTML = '<input placeholder="Ville">';
    placeholderFailover(form);
    expect(form.querySelector("input")!.value).toBe("");
  });
});

describe("self-growing text area", () => {
  /** A text area whose content is 20 px a line, as a browser would measure it. */
  function measuredArea(): HTMLTextAreaElement {
    const area = document.createElement("textarea");
    area.style.height = "40px";
    Object.defineProperty(area, "offsetHeight", { get: () => 40 });
    Object.defineProperty(area, "clientHeight", { get: () => Number.parseFloat(area.style.height) });
    Object.defineProperty(area, "scrollHeight", {
      // Like a browser, never reports less than the box itself: at 400px with one line it gives
      // max(20, 400) = 400, so shrinking works only if the height is reduced before measuring.
      get: () => Math.max(area.value.split("\n").length * 20, Number.parseFloat(area.style.height)),
    });
    return area;
  }
  const lines = (count: number) => Array.from({ length: count }, (_, i) => `ligne ${i}`).join("\n");
  const keyUp = (area: HTMLTextAreaElement, text: string) => {
    // Setting value from script fires no event, hence the keyup.
    area.value = text;
    area.dispatchEvent(new KeyboardEvent("keyup"));
  };

  it("grows with its lines up to 400 px, then scrolls inside; shrinks again, never below its first height", () => {
    bootApp();
    const area = measuredArea();
    autoResize(area);
    keyUp(area, lines(5));
    // Five lines measure 100 px and the result is 105; thirty would need 600 and stop at 400; one
    // needs 20 but stays at the initial 40.
    expect([area.style.height, area.style.overflowY]).toEqual(["105px", "hidden"]);
    keyUp(area, lines(30));
    expect([area.style.height, area.style.overflowY]).toEqual(["400px", "auto"]);
    keyUp(area, lines(1));
    expect([area.style.height, area.style.overflowY]).toEqual(["40px", "hidden"]);
  });
});
