// The device position from the browser's geolocation: one high-accuracy fix, with no time limit.

import type { PositionFailure, PositionProvider } from "../types";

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
