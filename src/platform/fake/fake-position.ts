// The device position for tests: requests wait until the test delivers a fix or a failure.

import type { Position, PositionFailure, PositionProvider } from "../types";

interface PositionRequest {
  onFix: (position: Position) => void;
  onError: (error: PositionFailure) => void;
}

export class FakePosition implements PositionProvider {
  /** Every request made, answered or not. */
  requestsCount = 0;
  private waiting: PositionRequest[] = [];

  /** `atHand`: a first fix that came before the client asked, as a browser's asked at start; the first request gets it. */
  constructor(private atHand?: Position) {}

  current(onFix: (position: Position) => void, onError: (error: PositionFailure) => void): void {
    this.requestsCount += 1;
    const first = this.atHand;
    if (first) {
      this.atHand = undefined;
      onFix({ ...first });
      return;
    }
    this.waiting.push({ onFix, onError });
  }

  fixAtHand(): Position | undefined {
    return this.atHand && { ...this.atHand };
  }

  /** Requests not answered yet. */
  pendingCount(): number {
    return this.waiting.length;
  }

  /** Answers every waiting request with this fix; fails when the client asked for none. */
  deliver(position: Position): void {
    for (const request of this.takeAll("deliver a position")) request.onFix({ lat: position.lat, lon: position.lon });
  }

  /** Answers every waiting request with a failure (by default "position unavailable"; a refusal when `denied`). */
  fail(failure: Partial<PositionFailure> = {}): void {
    const error = {
      denied: false,
      message: failure.denied ? "User denied Geolocation" : "Position unavailable",
      ...failure,
    };
    for (const request of this.takeAll("fail a position request")) request.onError({ ...error });
  }

  private takeAll(what: string): PositionRequest[] {
    if (this.waiting.length === 0) throw new Error(`Cannot ${what}: no position request is waiting`);
    const taken = this.waiting;
    this.waiting = [];
    return taken;
  }
}
