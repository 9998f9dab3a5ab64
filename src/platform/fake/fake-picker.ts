// The date and time picker for tests: it stays open until the test picks a value or cancels.

import type { DateTimePicker, PickerOptions, PickerResult } from "../types";

interface OpenPicker {
  onPicked: (result: PickerResult) => void;
  onFailure: (error: unknown) => void;
}

export class FakePicker implements DateTimePicker {
  /** What each opening asked for, in order. */
  readonly shown: PickerOptions[] = [];
  private current: OpenPicker | null = null;

  show(options: PickerOptions, onPicked: (result: PickerResult) => void, onFailure: (error: unknown) => void): void {
    this.shown.push({ ...options });
    this.current = { onPicked, onFailure };
  }

  isOpen(): boolean {
    return this.current !== null;
  }

  /** Answers the open picker; `month` is 0 to 11. */
  pick(result: PickerResult): void {
    this.close().onPicked(result);
  }

  /** Cancels the open picker. */
  fail(error: unknown = new Error("Cancelled")): void {
    this.close().onFailure(error);
  }

  private close(): OpenPicker {
    const open = this.current;
    if (!open) throw new Error("No picker is open");
    this.current = null;
    return open;
  }
}
