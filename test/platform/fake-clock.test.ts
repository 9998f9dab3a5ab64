/*
 * Checks a hand-driven clock that runs timers in order of due time, with now() reading each
 * timer's own moment while it runs. Every test builds a clock of its own, so no time or pending
 * timer carries over from one to the next.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../../src/platform/fake";

describe("FakeClock", () => {
  it("fires timers in due order at their own moment, including timers scheduled during the advance", () => {
    const clock = new FakeClock(1000);
    const fired: string[] = [];
    const at = (name: string) => () => fired.push(`${name}@${clock.now()}`);
    clock.setTimeout(at("c"), 300);
    clock.setTimeout(at("a"), 100);
    clock.setTimeout(at("b1"), 200);
    clock.setTimeout(at("b2"), 200); // same moment: creation order
    // Runs at 1150, so "inner" lands on 1200 together with b1 and b2 but was created after them
    // and fires last of the three. "beyond" is due at 6150 and is the one timer still pending when
    // the advance ends at 1300.
    clock.setTimeout(() => {
      at("outer")();
      clock.setTimeout(at("inner"), 50); // due at 1200, before "c"
      clock.setTimeout(at("beyond"), 5000);
    }, 150);
    clock.advance(300);
    expect(fired).toEqual(["a@1100", "outer@1150", "b1@1200", "b2@1200", "inner@1200", "c@1300"]);
    expect(clock.now()).toBe(1300);
    expect(clock.pendingTimers()).toBe(1);
  });

  it("repeats intervals until cleared and forgets cleared timers", () => {
    const clock = new FakeClock(0);
    const ticks: number[] = [];
    const interval = clock.setInterval(() => ticks.push(clock.now()), 60000);
    const cancelled = clock.setTimeout(() => ticks.push(-1), 1000);
    clock.clearTimeout(cancelled);
    clock.advance(180000);
    clock.clearInterval(interval);
    // Takes an absolute moment, where advance takes a duration.
    clock.set(600000);
    expect(ticks).toEqual([60000, 120000, 180000]);
    expect(clock.now()).toBe(600000);
  });

  it("keeps firing the other timers when one throws, then reports the error", () => {
    const clock = new FakeClock(0);
    const fired: number[] = [];
    clock.setTimeout(() => {
      throw new Error("boom");
    }, 10);
    clock.setTimeout(() => fired.push(20), 20);
    // The error surfaces only after the whole advance: the timer at 20 has run and the clock
    // stands at 30.
    expect(() => clock.advance(30)).toThrow("boom");
    expect(fired).toEqual([20]);
    expect(clock.now()).toBe(30);
  });

  it("lets promise work run between timers in advanceAsync", async () => {
    const clock = new FakeClock(0);
    const seen: string[] = [];
    // Pushes from a promise callback, so its entry comes first only if microtasks run between the
    // timers at 10 and 20.
    clock.setTimeout(() => Promise.resolve().then(() => seen.push("answer of first")), 10);
    clock.setTimeout(() => seen.push("second"), 20);
    await clock.advanceAsync(20);
    expect(seen).toEqual(["answer of first", "second"]);
  });
});
