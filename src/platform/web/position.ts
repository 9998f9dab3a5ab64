// The device position from the browser's geolocation: one high-accuracy fix, with no time limit; the first asked at
// once, side by side with the rest of start-up.

import type { Position, PositionFailure, PositionProvider } from "../types";

/** The browser's code for a position refused by the member or the phone's settings. */
const PERMISSION_DENIED = 1;

function failureOf(error: unknown): PositionFailure {
  const code = (error as { code?: unknown } | null)?.code;
  const message = (error as { message?: unknown } | null)?.message;
  return { denied: code === PERMISSION_DENIED, message: typeof message === "string" ? message : String(error) };
}

export function createBrowserPosition(geolocation: Geolocation | null | undefined): PositionProvider | null {
  if (!geolocation) return null;
  return {
    current(onFix, onError) {
      try {
        geolocation.getCurrentPosition(
          (position) => onFix({ lat: position.coords.latitude, lon: position.coords.longitude }),
          (error) => onError(failureOf(error)),
          { enableHighAccuracy: true },
        );
      } catch (error) {
        onError(failureOf(error));
      }
    },
  };
}

type FirstAnswer = { fix: Position } | { failure: PositionFailure };

/**
 * The provider with its first fix asked at once, while the protected storage opens and the first screen's family
 * arrives: the first `current` then gets that answer instead of starting the wait. Later calls ask anew.
 */
export function withFirstFixAskedAhead(provider: PositionProvider): PositionProvider {
  let answer: FirstAnswer | undefined;
  let waiting: { onFix: (position: Position) => void; onError: (failure: PositionFailure) => void } | undefined;
  let taken = false;
  const deliver = (to: NonNullable<typeof waiting>, first: FirstAnswer) => {
    if ("fix" in first) to.onFix(first.fix);
    else to.onError(first.failure);
  };
  const settle = (first: FirstAnswer) => {
    answer = first;
    if (waiting) deliver(waiting, first);
    waiting = undefined;
  };
  provider.current(
    (fix) => settle({ fix }),
    (failure) => settle({ failure }),
  );
  return {
    current(onFix, onError) {
      if (taken) return provider.current(onFix, onError);
      taken = true;
      if (answer) deliver({ onFix, onError }, answer);
      else waiting = { onFix, onError };
    },
    fixAtHand: () => (!taken && answer && "fix" in answer ? answer.fix : undefined),
  };
}
