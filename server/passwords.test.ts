/*
 * Checks that hashing and verifying give the right answers while the event loop keeps turning, by
 * counting setImmediate callbacks that run until the awaited work ends.
 */
import { describe, expect, it } from "vitest";
import { hashPassword, verifyPassword } from "./passwords";

/** Counts the event loop's turns while some work runs: none when the work holds the loop. */
async function loopTurnsDuring(work: () => Promise<unknown>): Promise<number> {
  let turns = 0;
  let running = true;
  const turn = () => {
    turns++;
    if (running) setImmediate(turn);
  };
  // Queued before the work starts, so work that blocked the loop until its promise settled would
  // leave the count at 0.
  setImmediate(turn);
  await work();
  running = false;
  return turns;
}

describe("password hashes", () => {
  it("are made and checked off the event loop, which keeps serving other requests meanwhile", async () => {
    let stored = { hash: "", salt: "" };
    expect(await loopTurnsDuring(async () => (stored = await hashPassword("motdepasse")))).toBeGreaterThan(0);
    expect(await loopTurnsDuring(() => verifyPassword("motdepasse", stored))).toBeGreaterThan(0);
    expect(await verifyPassword("motdepasse", stored)).toBe(true);
    expect(await verifyPassword("motdepass", stored)).toBe(false);
  });
});
