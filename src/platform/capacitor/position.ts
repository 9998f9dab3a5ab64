// The device position from the Geolocation plugin, which asks the member for the permission when it has none yet.

import type { GeolocationPlugin } from "@capacitor/geolocation";
import type { PositionFailure, PositionProvider } from "../types";

/**
 * The plugin's codes for a position the client will not get by asking again: the permission refused or restricted,
 * the location services off, or the member's refusal to turn them on.
 */
const REFUSALS = new Set(["OS-PLUG-GLOC-0003", "OS-PLUG-GLOC-0007", "OS-PLUG-GLOC-0008", "OS-PLUG-GLOC-0009"]);

function failureOf(error: unknown): PositionFailure {
  const code = (error as { code?: unknown } | null)?.code;
  const message = (error as { message?: unknown } | null)?.message;
  return {
    denied: typeof code === "string" && REFUSALS.has(code),
    message: typeof message === "string" ? message : String(error),
  };
}

export function createNativePosition(geolocation: Pick<GeolocationPlugin, "getCurrentPosition">): PositionProvider {
  return {
    current(onFix, onError) {
      geolocation.getCurrentPosition({ enableHighAccuracy: true }).then(
        (position) => onFix({ lat: position.coords.latitude, lon: position.coords.longitude }),
        (error: unknown) => onError(failureOf(error)),
      );
    },
  };
}
