// Retrying what needs the network (a script, a screen family, the map) during a run: again 3000 ms later or as soon
// as the device is back online, whichever comes first, one attempt at a time.

import { App } from "./app";
import { forThisRun, runTimeout } from "./lifecycle";
import { armRetry, keepTrying, type RetryTriggers } from "./retry-timing";

const waitingForOnline = new Set<() => void>();
/** The scripts being obtained, each with the actions waiting for it. */
const loadingScripts = new Map<string, Array<() => void>>();

/** A new run forgets the retries of the former one. */
export function resetRetries(): void {
  waitingForOnline.clear();
  loadingScripts.clear();
}

/** The device is back online: every attempt waiting for it runs now. */
export function retryNow(): void {
  for (const retry of Array.from(waitingForOnline)) retry();
}

/** The run's clock, and the run's one back-online listener (start-up calls `retryNow`), which serves every retry. */
const runTriggers: RetryTriggers = {
  after(fire, ms) {
    const timer = runTimeout(fire, ms);
    return () => App.platform.clock.clearTimeout(timer);
  },
  backOnline(fire) {
    waitingForOnline.add(fire);
    return () => waitingForOnline.delete(fire);
  },
};

/** Runs `attempt` now, and again when possible after each failure it reports, until it succeeds. */
export function tryUntilDone(attempt: (failed: () => void) => void): void {
  keepTrying(attempt, runTriggers);
}

/** After a failure: `attempt` runs again when possible, and after each failure it reports, until it succeeds. */
export function retryWhenPossible(attempt: (failed: () => void) => void): void {
  armRetry(() => tryUntilDone(attempt), runTriggers);
}

/** Obtains a script, retrying until it loads; a script already being obtained is not asked a second time. */
export function loadJsWithRetry(url: string, action?: () => void): void {
  const waiting = loadingScripts.get(url);
  if (waiting) {
    if (action) waiting.push(action);
    return;
  }
  const actions = action ? [action] : [];
  loadingScripts.set(url, actions);
  tryUntilDone((failed) =>
    App.platform.scripts.load(
      url,
      forThisRun(() => {
        loadingScripts.delete(url);
        for (const loaded of actions) loaded();
      }),
      forThisRun(failed),
    ),
  );
}
