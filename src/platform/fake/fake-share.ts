// The share sheet, the clipboard and the maps application for tests: they record what the client hands over; the
// test answers the sheet and says whether copying works.

import type { Clipboard, Destination, Itinerary, SharedContent, ShareOutcome, ShareSheet } from "../types";

export class FakeShareSheet implements ShareSheet {
  /** Every sheet opened, answered or not. */
  readonly shared: SharedContent[] = [];
  private waiting: ((outcome: ShareOutcome) => void)[] = [];

  constructor(public exists = true) {}

  available(): boolean {
    return this.exists;
  }

  share(content: SharedContent, done: (outcome: ShareOutcome) => void): void {
    this.shared.push({ ...content });
    this.waiting.push(done);
  }

  /** Closes every open sheet with this outcome; fails when none is open. */
  answer(outcome: ShareOutcome): void {
    if (this.waiting.length === 0) throw new Error("Cannot answer the share sheet: none is open");
    const taken = this.waiting;
    this.waiting = [];
    for (const done of taken) done(outcome);
  }
}

export class FakeClipboard implements Clipboard {
  readonly copied: string[] = [];
  works = true;

  copy(text: string, done: (copied: boolean) => void): void {
    if (this.works) this.copied.push(text);
    done(this.works);
  }
}

export class FakeItinerary implements Itinerary {
  readonly opened: Destination[] = [];

  open(destination: Destination): void {
    this.opened.push({ ...destination });
  }
}
