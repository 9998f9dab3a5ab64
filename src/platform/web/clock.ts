// The real clock and timers.

import type { Clock } from "../types";

export function createRealClock(): Clock {
  return {
    now: () => Date.now(),
    // The cast changes only the static type: the id reaches the caller as the runtime returned it,
    // ready for `clearTimeout`.
    setTimeout: (action, ms) => globalThis.setTimeout(action, ms) as unknown as number,
    clearTimeout: (id) => globalThis.clearTimeout(id),
    setInterval: (action, ms) => globalThis.setInterval(action, ms) as unknown as number,
    clearInterval: (id) => globalThis.clearInterval(id),
  };
}
