import { describe, expect, it } from "vitest";
import { SignInThrottle } from "./attempt-counter";

function throttle() {
  const clock = { now: 0 };
  const options = {
    now: () => clock.now,
    windowMs: 600_000,
    perAddress: 30,
    perEmailAndAddress: 10,
    slowAfterFailures: 10,
    spacingMs: 1000,
    maxWaitMs: 3000,
  };
  return { clock, throttle: new SignInThrottle(options) };
}

describe("sign-in throttle", () => {
  it("slows the addresses that failed on an e-mail failed from everywhere, and lets a clean one straight through", () => {
    const { clock, throttle: t } = throttle();
    for (let i = 0; i < 10; i++) expect(t.turn("alice", `10.0.0.${i}`)).toEqual({ refused: false, waitMs: 0 });
    // Their next tries take turns a second apart, up to the longest wait.
    const turns = [0, 1, 2, 3, 4, 5].map((i) => t.turn("alice", `10.0.0.${i}`));
    expect(turns).toEqual([
      { refused: false, waitMs: 0 },
      { refused: false, waitMs: 1000 },
      { refused: false, waitMs: 2000 },
      { refused: false, waitMs: 3000 },
      { refused: true, retryAfterSeconds: 4 },
      { refused: true, retryAfterSeconds: 4 },
    ]);
    expect(t.turn("alice", "192.168.1.20")).toEqual({ refused: false, waitMs: 0 });
    expect(t.turn("bob", "10.0.0.1")).toEqual({ refused: false, waitMs: 0 });
    // A success frees its address; the failures of the others still slow them.
    t.succeeded("alice", "10.0.0.9");
    expect(t.turn("alice", "10.0.0.9")).toEqual({ refused: false, waitMs: 0 });
    clock.now += 2000;
    expect(t.turn("alice", "10.0.0.8")).toEqual({ refused: false, waitMs: 2000 });
    clock.now += 600_000;
    expect(t.turn("alice", "10.0.0.8")).toEqual({ refused: false, waitMs: 0 });
  });

  it("counts an attempt whose check has not ended as failed, so that attempts sent together take turns", () => {
    const { throttle: t } = throttle();
    for (let i = 0; i < 10; i++) t.turn("alice", `10.0.0.${i}`);
    // Nothing has been told of their outcome yet: a second attempt of the same address waits its turn all the same.
    expect([t.turn("alice", "10.0.0.1"), t.turn("alice", "10.0.0.1")]).toEqual([
      { refused: false, waitMs: 0 },
      { refused: false, waitMs: 1000 },
    ]);
    // An attempt that turns out right takes its count back: the owner's success slows no one.
    t.succeeded("alice", "10.0.0.9");
    expect(t.turn("alice", "10.0.0.9")).toEqual({ refused: false, waitMs: 0 });
  });

  it("refuses an address beyond its attempts on one e-mail and on all, until the window ends", () => {
    const { clock, throttle: t } = throttle();
    for (let i = 0; i < 10; i++) expect(t.turn("alice", "10.0.0.1").refused).toBe(false);
    expect(t.turn("alice", "10.0.0.1")).toEqual({ refused: true, retryAfterSeconds: 600 });
    expect(t.turn("alice", "10.0.0.2").refused).toBe(false);
    for (let i = 0; i < 19; i++) expect(t.turn(`other${i}`, "10.0.0.1").refused).toBe(false);
    expect(t.turn("someone", "10.0.0.1")).toMatchObject({ refused: true });
    clock.now += 600_000;
    expect(t.turn("alice", "10.0.0.1")).toEqual({ refused: false, waitMs: 0 });
  });
});
