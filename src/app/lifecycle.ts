// One run of the client, from start-up to restart. Listeners and timers that start-up installs belong to the run
// that installed them: a restart cancels the timers, and listeners of an earlier run ignore what they hear, so a
// platform that outlives the run (a test harness booting again on the same stores) never serves two runs.

import { App } from "./app";

let run = 0;
const timers = new Set<number>();
const intervals = new Set<number>();

/** The number of the run going on. */
export function currentRun(): number {
  return run;
}

/** Begins a new run; everything installed by earlier runs goes quiet. */
export function beginRun(): void {
  endRun();
}

/** Ends the current run: its timers stop and its listeners are ignored from now on. */
export function endRun(): void {
  run += 1;
  const clock = App?.platform?.clock;
  if (clock) {
    for (const id of timers) clock.clearTimeout(id);
    for (const id of intervals) clock.clearInterval(id);
  }
  timers.clear();
  intervals.clear();
}

/** Wraps a listener so that it acts only during the run that installed it. */
export function forThisRun<A extends unknown[]>(listener: (...args: A) => void): (...args: A) => void {
  const mine = run;
  return (...args: A) => {
    if (mine === run) listener(...args);
  };
}

export function runTimeout(action: () => void, ms: number): number {
  const act = forThisRun(action);
  const id = App.platform.clock.setTimeout(() => {
    timers.delete(id);
    act();
  }, ms);
  timers.add(id);
  return id;
}

export function runInterval(action: () => void, ms: number): number {
  const id = App.platform.clock.setInterval(forThisRun(action), ms);
  intervals.add(id);
  return id;
}
