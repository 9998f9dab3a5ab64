// The device position from the browser's geolocation: one high-accuracy fix, with no time limit.

import type { PositionProvider } from "../types";

export function createBrowserPosition(geolocation: Geolocation | null | undefined): PositionProvider | null {
  if (!geolocation) return null;
  return {
    current(onFix, onError) {
      try {
        geolocation.getCurrentPosition(
          (position) => onFix({ lat: position.coords.latitude, lon: position.coords.longitude }),
          onError,
          { enableHighAccuracy: true },
        );
      } catch (error) {
        onError(error);
      }
    },
  };
}
