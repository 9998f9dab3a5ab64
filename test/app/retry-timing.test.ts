// The retry timing the page's first script and the client share: one attempt at a time, whichever trigger fires
// first, however a failed attempt reports its failure.

import { describe, expect, it } from "vitest";
import { keepTrying, RETRY_MS, type RetryTriggers } from "../../src/app/retry-timing";

/** Triggers fired by hand: the timers and back-online listeners armed and not disarmed. */
function handTriggers() {
  const timers = new Set<() => void>();
  const online = new Set<() => void>();
  const delays: number[] = [];
  const triggers: RetryTriggers = {
    after(fire, ms) {
      delays.push(ms);
      timers.add(fire);
      return () => timers.delete(fire);
    },
    backOnline(fire) {
      online.add(fire);
      return () => online.delete(fire);
    },
  };
  const fireAll = (armed: Set<() => void>) => {
    for (const fire of Array.from(armed)) fire();
  };
  return { triggers, timers, online, delays, timePasses: () => fireAll(timers), backOnline: () => fireAll(online) };
}

describe("keeping on trying", () => {
  it("sets off one attempt per failure, by the first trigger to fire, and stops once an attempt succeeds", () => {
    const hand = handTriggers();
    const failures: Array<() => void> = [];
    let attempts = 0;
    keepTrying((failed) => {
      attempts += 1;
      failures.push(failed);
    }, hand.triggers);
    expect(attempts).toBe(1);
    // A failure told twice (an error event and a time limit, say) still arms one retry.
    failures[0]();
    failures[0]();
    expect([hand.timers.size, hand.online.size, hand.delays]).toEqual([1, 1, [RETRY_MS]]);
    hand.backOnline();
    expect(attempts).toBe(2);
    // The back-online signal came first: the timer was disarmed with it.
    expect([hand.timers.size, hand.online.size]).toEqual([0, 0]);
    hand.timePasses();
    expect(attempts).toBe(2);
    failures[1]();
    hand.timePasses();
    hand.backOnline();
    expect(attempts).toBe(3);
    // The third attempt succeeds: it tells no failure, and nothing is armed any more.
    expect([hand.timers.size, hand.online.size]).toEqual([0, 0]);
  });
});
