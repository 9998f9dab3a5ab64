// The installed client for tests: the test says when a new version is ready, and reads what the client asked.

import type { Installation } from "../types";

export class FakeInstallation implements Installation {
  /** How many times the copies of the service's answers were erased. */
  erasures = 0;
  /** How many times the client switched to a ready version. */
  switches = 0;
  private readonly listeners: Array<(switchNow: () => void) => void> = [];

  onUpdateReady(listener: (switchNow: () => void) => void): void {
    this.listeners.push(listener);
  }

  eraseCopies(): void {
    this.erasures += 1;
  }

  /** A new version is ready. */
  updateReady(): void {
    for (const listener of [...this.listeners]) listener(() => (this.switches += 1));
  }
}
