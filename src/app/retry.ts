// Retrying what needs the network (a script, a screen family): again 3000 ms later or as soon as the device is back
// online, whichever comes first.

import { App } from "./app";
import { forThisRun, runTimeout } from "./lifecycle";

const retryMs = 3000;
const waitingForOnline = new Set<() => void>();

/** A new run forgets the retries of the former one. */
export function resetRetries(): void {
  waitingForOnline.clear();
}

/** The device is back online: every attempt waiting for it runs now. */
export function retryNow(): void {
  for (const retry of Array.from(waitingForOnline)) retry();
}

/**
 * Runs `attempt` again 3000 ms later or as soon as the device is back online, whichever comes first, once. The
 * back-online signal has one listener per run, which serves every attempt waiting for it.
 */
export function retryWhenPossible(attempt: () => void): void {
  let timer: number | undefined;
  const retry = () => {
    waitingForOnline.delete(retry);
    App.platform.clock.clearTimeout(timer);
    attempt();
  };
  timer = runTimeout(retry, retryMs);
  waitingForOnline.add(retry);
}

/** Obtains a script, retrying until it loads. */
export function loadJsWithRetry(url: string, action?: () => void): void {
  App.platform.scripts.load(
    url,
    forThisRun(() => action?.()),
    forThisRun(() => retryWhenPossible(() => loadJsWithRetry(url, action))),
  );
}
