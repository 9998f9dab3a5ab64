// The route fragment for tests. Setting a new fragment notifies the listeners synchronously, before set() returns;
// with browser timing, as a browser does in its hashchange events, each change is told later (deliver()), with its
// own fragment. Setting the fragment it already has notifies nobody, as in a browser.

import type { FragmentHost } from "../types";

export class FakeFragment implements FragmentHost {
  /** Every fragment that became current after the launch one, in order (back() included). */
  readonly history: string[] = [];
  private current: string;
  /** The browser's own history, the launch fragment first. */
  private readonly entries: string[] = [];
  private readonly listeners: ((fragment: string) => void)[] = [];
  /** Changes made but not told yet, with browser timing. */
  private readonly untold: string[] = [];

  constructor(
    initial = "",
    private readonly hostName = "localhost",
    private readonly browserTiming = false,
  ) {
    this.current = normalise(initial);
    this.entries.push(this.current);
  }

  get(): string {
    return this.current;
  }

  set(fragment: string): void {
    const next = normalise(fragment);
    if (next === this.current) return;
    this.current = next;
    this.history.push(next);
    this.entries.push(next);
    if (this.browserTiming) this.untold.push(next);
    else this.tell(next);
  }

  /** With browser timing: tells the listeners of every change made since, in order. */
  deliver(): void {
    for (const fragment of this.untold.splice(0)) this.tell(fragment);
  }

  private tell(fragment: string): void {
    for (const listener of [...this.listeners]) listener(fragment);
  }

  onChange(listener: (fragment: string) => void): void {
    this.listeners.push(listener);
  }

  host(): string {
    return this.hostName;
  }

  /** The browser's own back button: the previous fragment becomes current and the listeners hear it. */
  back(): void {
    if (this.entries.length < 2) return;
    this.entries.pop();
    const previous = this.entries[this.entries.length - 1];
    this.current = previous;
    this.history.push(previous);
    for (const listener of [...this.listeners]) listener(previous);
  }
}

/** As `location.hash` gives it: "" for no fragment, otherwise with its leading "#". */
function normalise(fragment: string): string {
  if (fragment === "" || fragment === "#") return "";
  return fragment.startsWith("#") ? fragment : "#" + fragment;
}
