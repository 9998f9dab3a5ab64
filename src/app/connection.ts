// What the client knows of its network. It is offline from the moment the device says so, or a request could not
// reach the service (no network, a failed connection, or a copy answering in its place), until the device is back
// online or the service answers again. A slow link is not an absent one: a slow answer is an answer, and a request
// that ran out of time without a copy says nothing sure either way. What the screen shows dates from the last answer
// it had: the copy's moment, or the moment the service last answered.

import { App } from "./app";

export interface ConnectionState {
  offline: boolean;
  /** When what the screen shows was obtained, in ms; null when nothing came from the service yet. */
  shownAsOf: number | null;
}

type Listener = (state: ConnectionState) => void;

let offline = false;
let shownAsOf: number | null = null;
/** The last request could not reach the service, whatever the device says. */
let unreachable = false;
let listeners: Listener[] = [];

/** A new run starts from what the device says, with nothing obtained yet and nobody listening. */
export function resetConnection(): void {
  offline = !App.platform.shell.isOnline();
  shownAsOf = null;
  unreachable = false;
  listeners = [];
}

/**
 * True when a request that needs the service cannot reach it: the device says it has no network, or the last request
 * could not reach the service. The next answer of the service, or the device back online, lifts it.
 */
export function isCutOff(): boolean {
  return unreachable || !App.platform.shell.isOnline();
}

export function connectionState(): ConnectionState {
  return { offline, shownAsOf };
}

/** `listener` hears every change, from now on (the current state is not told). */
export function onConnectionChange(listener: Listener): void {
  listeners.push(listener);
}

function change(nextOffline: boolean, nextShownAsOf: number | null): void {
  if (nextOffline === offline && nextShownAsOf === shownAsOf) return;
  offline = nextOffline;
  shownAsOf = nextShownAsOf;
  const state = connectionState();
  for (const listener of [...listeners]) listener(state);
}

/** Every answer of the service, as the transport got it; `ranOutOfTime`: no answer came within the time limit. */
export function noteAnswer(status: number, copyTakenAt: number | undefined, ranOutOfTime = false): void {
  if (copyTakenAt !== undefined) {
    unreachable = true;
    change(true, copyTakenAt);
  } else if (status === 0) {
    if (ranOutOfTime) return;
    unreachable = true;
    change(true, shownAsOf);
  } else {
    unreachable = false;
    change(false, App.platform.clock.now());
  }
}

/** The device lost its network. */
export function noteOffline(): void {
  change(true, shownAsOf);
}

/** The device is back online: the screen is about to read the service again. */
export function noteOnline(): void {
  unreachable = false;
  change(false, shownAsOf);
}
