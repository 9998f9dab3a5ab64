// A place inside an event.

import type { Position } from "../platform/types";
import { type Attributes, Model } from "./model";

export interface GeoPoint {
  lat: number;
  lon: number;
}

export interface LocationAttributes extends Attributes {
  name?: string;
  address?: string;
  city?: string;
  geoPoint?: GeoPoint;
}

const EARTH_RADIUS_KM = 6371;
const toRadians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance in kilometres (spherical law of cosines). */
export function distanceKm(from: GeoPoint, to: Position): number {
  const phi1 = toRadians(from.lat);
  const phi2 = toRadians(to.lat);
  const deltaLambda = toRadians(to.lon - from.lon);
  const cosine = Math.sin(phi1) * Math.sin(phi2) + Math.cos(phi1) * Math.cos(phi2) * Math.cos(deltaLambda);
  // Rounding can push the cosine of two equal points just above 1, where arccos has no value.
  return Math.acos(Math.min(1, Math.max(-1, cosine))) * EARTH_RADIUS_KM;
}

export class Location extends Model<LocationAttributes> {
  /** Kilometres from this location's `geoPoint` to the position; NaN when the location has no point. */
  getDistance(position: Position): number {
    const point = this.attributes.geoPoint;
    if (!point || typeof point.lat !== "number" || typeof point.lon !== "number") return Number.NaN;
    return distanceKm(point, position);
  }
}
