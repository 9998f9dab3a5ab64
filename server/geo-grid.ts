// A fixed grid of squares over the globe. Each event stores its square, so that a list around a point reads a
// handful of squares through the (cell, datetime) index however many events the rest of the country holds.

export const CELL_DEGREES = 0.2;
const COLUMNS = Math.ceil(360 / CELL_DEGREES);
/** Beyond this many squares a list reads the events in date order instead (wide map areas, unlimited radius). */
export const MAX_CELLS = 400;

export interface Area {
  south: number;
  west: number;
  north: number;
  east: number;
}

function row(lat: number): number {
  return Math.floor((Math.min(89.999999, Math.max(-90, lat)) + 90) / CELL_DEGREES);
}

function column(lon: number): number {
  return Math.floor((Math.min(179.999999, Math.max(-180, lon)) + 180) / CELL_DEGREES);
}

export function cellOf(lat: number, lon: number): number {
  return row(lat) * COLUMNS + column(lon);
}

/** The squares that cover an area, or null when they are more than MAX_CELLS. */
export function cellsCovering(area: Area): number[] | null {
  const rows = [row(area.south), row(area.north)];
  const columns = [column(area.west), column(area.east)];
  const count = (rows[1] - rows[0] + 1) * (columns[1] - columns[0] + 1);
  if (count > MAX_CELLS || count <= 0) return null;
  const cells: number[] = [];
  for (let r = rows[0]; r <= rows[1]; r++) {
    for (let c = columns[0]; c <= columns[1]; c++) cells.push(r * COLUMNS + c);
  }
  return cells;
}

/** The area around a point that holds every place within `radiusKm` of it. */
export function areaAround(lat: number, lon: number, radiusKm: number): Area {
  const latSpan = radiusKm / 111.19;
  const lonSpan = radiusKm / (111.19 * Math.max(0.01, Math.cos((lat * Math.PI) / 180)));
  return { south: lat - latSpan, north: lat + latSpan, west: lon - lonSpan, east: lon + lonSpan };
}
