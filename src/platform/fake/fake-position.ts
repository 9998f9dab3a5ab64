// The device position for tests: requests wait until the test delivers a fix or a failure.

import type { Position, PositionProvider } from "../types";

interface PositionRequest {
  onFix: (position: Position) => void;
  onError: (error: unknown) => void;
}

export class FakePosition implements PositionProvider {
  /** Every request made, answered or not. */
  requestsCount = 0;
  private waiting: PositionRequest[] = [];

  current(onFix: (position: Position) => void, onError: (error: unknown) => void): void {
    this.requestsCount += 1;
    this.waiting.push({ onFix, onError });
  }

  /** Requests not answered yet. */
  pendingCount(): number {
    return this.waiting.length;
  }

  /** Answers every waiting request with this fix; fails when the client asked for none. */
  deliver(position: Position): void {
    for (const request of this.takeAll("deliver a position")) request.onFix({ lat: position.lat, lon: position.lon });
  }

  /** Answers every waiting request with a failure (by default the browser's "position unavailable"). */
  fail(error: unknown = { code: 2, message: "Position unavailable" }): void {
    for (const request of this.takeAll("fail a position request")) request.onError(error);
  }

  private takeAll(what: string): PositionRequest[] {
    if (this.waiting.length === 0) throw new Error(`Cannot ${what}: no position request is waiting`);
    const taken = this.waiting;
    this.waiting = [];
    return taken;
  }
}
