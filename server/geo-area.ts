// Areas on the map as latitude and longitude bounds, which the position index answers directly.

export interface Area {
  south: number;
  west: number;
  north: number;
  east: number;
}

/** The area around a point that holds every place within `radiusKm` of it. */
export function areaAround(lat: number, lon: number, radiusKm: number): Area {
  const latSpan = radiusKm / 111.19;
  const lonSpan = radiusKm / (111.19 * Math.max(0.01, Math.cos((lat * Math.PI) / 180)));
  return { south: lat - latSpan, north: lat + latSpan, west: lon - lonSpan, east: lon + lonSpan };
}
