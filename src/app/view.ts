// Screen views: one object bound to one element, with a table from user events on its elements to its operations.

type Handler = (event: Event, target: HTMLElement) => void;

export abstract class View {
  readonly el: HTMLElement;

  constructor(el: HTMLElement) {
    this.el = el;
    // Methods live on the prototype, so the table can be bound before a subclass sets its own fields.
    bindEventTable(this, el, this.events());
  }

  /** "type selector" (or just "type" for the element itself) → name of the operation that handles it. */
  events(): Record<string, string> {
    return {};
  }

  $<T extends Element = HTMLElement>(selector: string): T | null {
    return this.el.querySelector(selector) as T | null;
  }

  $$<T extends Element = HTMLElement>(selector: string): T[] {
    return Array.from(this.el.querySelectorAll(selector)) as T[];
  }
}

const bound = new WeakMap<object, Set<string>>();

/**
 * The shared binder: one delegated listener per event type on `el`. The handler gets the event and the matched
 * element; a missing operation is reported once at binding time, never silently ignored.
 */
export function bindEventTable(owner: object, el: HTMLElement, table: Record<string, string>): void {
  const done = bound.get(owner) ?? new Set<string>();
  bound.set(owner, done);
  for (const [key, methodName] of Object.entries(table)) {
    if (done.has(key)) continue;
    done.add(key);
    const space = key.indexOf(" ");
    const type = space < 0 ? key : key.slice(0, space);
    const selector = space < 0 ? "" : key.slice(space + 1).trim();
    const method = (owner as Record<string, unknown>)[methodName];
    if (typeof method !== "function") {
      console.error(`View event "${key}": no operation "${methodName}"`);
      continue;
    }
    const handler = method as Handler;
    el.addEventListener(
      type,
      (event) => {
        if (!selector) {
          handler.call(owner, event, el);
          return;
        }
        const origin = event.target instanceof Element ? event.target : null;
        const matched = origin?.closest(selector);
        if (matched instanceof HTMLElement && el.contains(matched)) handler.call(owner, event, matched);
      },
      // Events that do not bubble reach the delegating element only while capturing.
      { capture: nonBubbling.has(type) },
    );
  }
}

const nonBubbling = new Set(["focus", "blur", "mouseenter", "mouseleave", "load", "error", "scroll"]);
