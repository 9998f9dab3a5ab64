/*
 * Tests the two building blocks of a screen: a view, which ties a table of events to its own
 * methods, and templates, which fill named places in markup. The Counter view writes down each
 * handler call, so the test can check which handlers ran, in what order and with which target.
 */
import { describe, expect, it } from "vitest";
import { fillTemplate, renderTemplate } from "../../src/app/template";
import { View } from "../../src/app/view";

class Counter extends View {
  readonly seen: string[] = [];
  override events() {
    // A key is an event name with an optional selector, its value a method name. Without a
    // selector, the handler hears the event anywhere in the view's element.
    return { "click .plus": "plus", "keyup #name": "typed", "focus #name": "focused", click: "anywhere" };
  }
  plus(_event: Event, target: HTMLElement) {
    this.seen.push(`plus:${target.dataset.step}`);
  }
  typed() {
    this.seen.push("typed");
  }
  focused() {
    this.seen.push("focus");
  }
  anywhere() {
    this.seen.push("click");
  }
}

describe("views", () => {
  it("bind their event table once, by delegation, to elements added later too", () => {
    const el = document.createElement("div");
    // The view is made while its element is still empty, so listeners tied to the button or the
    // input themselves could not exist.
    const view = new Counter(el);
    el.innerHTML = '<button class="plus" data-step="2"><span id="inner">+</span></button><input id="name">';
    // The click lands on the span, yet the handler gets the .plus button around it as target,
    // whose data-step is 2. The same click then reaches the entry without a selector.
    view.$<HTMLElement>("#inner")!.click();
    view.$("#name")!.dispatchEvent(new KeyboardEvent("keyup", { bubbles: true }));
    // Focus events do not bubble, so a plain delegated listener on the element would miss this
    // one.
    view.$("#name")!.dispatchEvent(new FocusEvent("focus"));
    expect(view.seen).toEqual(["plus:2", "click", "typed", "focus"]);
    expect(view.$$(".plus")).toHaveLength(1);
  });
});

describe("templates", () => {
  it("replace each {{ name }} with its value unchanged, absent values with nothing", () => {
    // The value of name goes in unescaped, so callers must escape member text beforehand. The
    // number 0 is printed and not taken for an absent value.
    expect(
      renderTemplate("<b>{{ name }}</b>{{categoryEn}}|{{ missing }}|{{n}}", {
        name: "<i>x</i>",
        categoryEn: "bar",
        n: 0,
      }),
    ).toBe("<b><i>x</i></b>bar||0");
  });

  it("are read from the page set by id", () => {
    document.body.innerHTML = '<template id="template-t"><p class="{{ kind }}">{{ text }}</p></template>';
    expect(fillTemplate("template-t", { kind: "a", text: "Bonjour" })).toBe('<p class="a">Bonjour</p>');
  });
});
