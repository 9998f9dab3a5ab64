// When what needs the network is tried again: 3000 ms after a failed attempt or as soon as the device is back online,
// whichever comes first, one attempt at a time. Free of imports: the page's first script retries the client's code
// with it, before any of the client has arrived.

export const RETRY_MS = 3000;

/** The two ways a retry is set off; each returns what disarms it. */
export interface RetryTriggers {
  after(fire: () => void, ms: number): () => void;
  backOnline(fire: () => void): () => void;
}

/** Arms both triggers: the first to fire disarms the other and runs `next`, once. */
export function armRetry(next: () => void, triggers: RetryTriggers): void {
  let fired = false;
  const fire = () => {
    if (fired) return;
    fired = true;
    disarmTimer();
    disarmOnline();
    next();
  };
  const disarmTimer = triggers.after(fire, RETRY_MS);
  const disarmOnline = triggers.backOnline(fire);
}

/**
 * Runs `attempt` now and again after each failure until it succeeds. `attempt` is handed `failed`, to be called when
 * it did not succeed; however often one attempt calls it, that attempt sets off one new attempt only.
 */
export function keepTrying(attempt: (failed: () => void) => void, triggers: RetryTriggers): void {
  let told = false;
  attempt(() => {
    if (told) return;
    told = true;
    armRetry(() => keepTrying(attempt, triggers), triggers);
  });
}
