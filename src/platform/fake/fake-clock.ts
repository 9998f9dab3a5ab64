// Time for tests: nothing moves until the test advances it. Timers fire in the order of their due time (then of
// their creation), including timers that other timers schedule during the same advance.

import type { Clock } from "../types";

interface Timer {
  id: number;
  due: number;
  /** Set for intervals: the period after which the timer fires again. */
  every: number | null;
  action: () => void;
  /** Breaks ties between timers due at the same moment: the one scheduled first fires first. */
  order: number;
}

// The real macrotask queue, captured before any test can replace it, lets advanceAsync settle promise chains.
const realSetTimeout = globalThis.setTimeout.bind(globalThis);

export class FakeClock implements Clock {
  private current: number;
  private readonly timers = new Map<number, Timer>();
  private nextId = 1;
  private nextOrder = 1;

  constructor(start: number) {
    this.current = start;
  }

  now(): number {
    return this.current;
  }

  setTimeout(action: () => void, ms: number): number {
    return this.schedule(action, ms, null);
  }

  clearTimeout(id: number | undefined): void {
    if (id !== undefined) this.timers.delete(id);
  }

  setInterval(action: () => void, ms: number): number {
    // A zero period would never let an advance end.
    return this.schedule(action, ms, Math.max(1, ms || 0));
  }

  clearInterval(id: number | undefined): void {
    if (id !== undefined) this.timers.delete(id);
  }

  /**
   * Moves time forward by `ms`, firing every timer that falls due on the way, at its own moment. An error thrown by a
   * timer does not stop the others (as in a browser); the first one is thrown again once the advance is over.
   */
  advance(ms: number): void {
    const target = this.current + Math.max(0, ms);
    const errors: unknown[] = [];
    for (let timer = this.nextDue(target); timer; timer = this.nextDue(target)) {
      this.fire(timer, errors);
    }
    this.current = target;
    if (errors.length > 0) throw errors[0];
  }

  /**
   * As `advance`, but lets pending promise callbacks (answers, chained work) run after each timer, as a browser runs
   * microtasks between tasks.
   */
  async advanceAsync(ms: number): Promise<void> {
    const target = this.current + Math.max(0, ms);
    const errors: unknown[] = [];
    await settle();
    for (let timer = this.nextDue(target); timer; timer = this.nextDue(target)) {
      this.fire(timer, errors);
      await settle();
    }
    this.current = target;
    if (errors.length > 0) throw errors[0];
  }

  /** Sets the time; a later moment fires the timers due until then, an earlier one only moves the time back. */
  set(ms: number): void {
    if (ms >= this.current) this.advance(ms - this.current);
    else this.current = ms;
  }

  /** The number of timers and intervals still scheduled. */
  pendingTimers(): number {
    return this.timers.size;
  }

  /** The moment the next timer falls due, or null when none is scheduled. */
  nextTimerAt(): number | null {
    let next: number | null = null;
    for (const timer of this.timers.values()) if (next === null || timer.due < next) next = timer.due;
    return next;
  }

  private schedule(action: () => void, ms: number, every: number | null): number {
    const id = this.nextId++;
    const delay = Math.max(0, Number.isFinite(ms) ? ms : 0);
    this.timers.set(id, { id, due: this.current + delay, every, action, order: this.nextOrder++ });
    return id;
  }

  private nextDue(target: number): Timer | null {
    let next: Timer | null = null;
    for (const timer of this.timers.values()) {
      if (timer.due > target) continue;
      if (!next || timer.due < next.due || (timer.due === next.due && timer.order < next.order)) next = timer;
    }
    return next;
  }

  private fire(timer: Timer, errors: unknown[]): void {
    this.current = Math.max(this.current, timer.due);
    if (timer.every === null) this.timers.delete(timer.id);
    else {
      timer.due += timer.every;
      timer.order = this.nextOrder++;
    }
    try {
      timer.action();
    } catch (error) {
      errors.push(error);
    }
  }
}

function settle(): Promise<void> {
  return new Promise((resolve) => realSetTimeout(resolve, 0));
}
