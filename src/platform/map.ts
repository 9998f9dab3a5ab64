// The map view the event map draws on. The web implementation wraps Leaflet, loaded ahead of need;
// tests use a fake with the same interface that they drive by hand.

export interface LatLon {
  lat: number;
  lon: number;
}

export interface LatLngBounds {
  north: number;
  east: number;
  south: number;
  west: number;
}

/** A marker picture: its address, its drawn size and the pixel of the picture that stands on the point. */
export interface MarkerIcon {
  url: string;
  width: number;
  height: number;
  anchorX: number;
  anchorY: number;
}

export interface MarkerOptions {
  position: LatLon;
  icon: MarkerIcon;
  title?: string;
  /** The accessible name of the marker's picture; its title when not given. */
  label?: string;
  /**
   * One of many alike (the events): drawn with its shared picture on the map's canvas instead of as an element of
   * its own, and reached from the keyboard through a button named after its title.
   */
  drawn?: boolean;
}

/** Screen pixels, right and down. */
export interface PixelOffset {
  x: number;
  y: number;
}

/** Screen pixels from a point to each edge of the map's element. */
export interface PixelRoom {
  left: number;
  right: number;
  up: number;
  down: number;
}

/** A tap on a marker: by a finger or a pointer on the map, or by the keyboard on the marker's button. */
export interface MarkerTap {
  fromKeyboard: boolean;
}

export interface MapMarker {
  getPosition(): LatLon;
  setPosition(position: LatLon): void;
  /** Takes the marker off the map; it cannot come back. */
  remove(): void;
  /** Reports each tap on the marker seen on the screen under the finger (drawn markers: also by their buttons). */
  onTap(listener: (tap: MarkerTap) => void): void;
  /**
   * Draws the marker `offset` pixels away from the point `around`, with a line back to that point (a stack fanned
   * out), or on its own point again (null). Its taps and its box follow it there. Drawn markers only.
   */
  fanOut(fan: { around: LatLon; offset: PixelOffset } | null): void;
}

/**
 * Where an information box stands: `offsetX`/`offsetY` are the pixels from the marker's anchor to the box's top-left
 * corner; `panMargin` is the margin kept around the box when the map pans to show it whole.
 */
export interface InfoBoxGeometry {
  width: number;
  offsetX: number;
  offsetY: number;
  panMargin: number;
  /** Class names given to the box's frame, for its look. */
  className?: string;
}

/** An information box: content above the markers, whose taps never reach the map. */
export interface InfoBox {
  readonly content: HTMLElement;
  open(marker: MapMarker): void;
  close(): void;
  isOpen(): boolean;
}

/** Where a map's tiles come from, and their credit line. */
export interface MapTiles {
  /** Tile address with {z}/{x}/{y} (and optionally {s}); empty for a map without tiles. */
  tileUrl: string;
  attribution: string;
}

export interface MapOptions {
  center: LatLon;
  zoom: number;
}

export interface MapView {
  addMarker(options: MarkerOptions): MapMarker;
  createInfoBox(content: HTMLElement, geometry: InfoBoxGeometry): InfoBox;
  /** Runs once, when the first tiles have loaded (at once on a map without tiles). */
  onTilesLoaded(listener: () => void): void;
  /**
   * Whether the tiles cannot be loaded now (no network, the tile server out of reach): true when they fail with none
   * shown since the map last began loading them, false when one loads again. A map without tiles never reports.
   */
  onTilesFailing(listener: (failing: boolean) => void): void;
  /** A tap on the map itself, not on a marker or a box. */
  onTap(listener: () => void): void;
  /**
   * The drawn markers whose points stand within `pixels` of this drawn marker's point on the screen now, at the
   * current zoom: this one first, then the others in the order they were placed.
   */
  markersNear(marker: MapMarker, pixels: number): MapMarker[];
  /** How far the marker's point stands from the map's edges on the screen now; null while the map has no size. */
  roomAround(marker: MapMarker): PixelRoom | null;
  /** The visible area changed: pan, zoom, fit or size change. */
  onAreaChange(listener: () => void): void;
  /** The visible area, or null while it is empty (a map with no size). */
  getBounds(): LatLngBounds | null;
  /** Shows the whole area, at no more than `maxZoom` when given. */
  fitBounds(bounds: LatLngBounds, maxZoom?: number): void;
  getZoom(): number;
  setZoom(zoom: number): void;
  panTo(position: LatLon): void;
  /** Re-lays the map out after its element changed size. */
  resize(): void;
  destroy(): void;
}

export interface MapFactory {
  /** Resolves once the map library is loaded; rejects when it could not be obtained (the caller retries). */
  create(element: HTMLElement, center: LatLon, zoom: number): Promise<MapView>;
  /**
   * Fetches and evaluates the map library and prepares these marker pictures, so that a map created later starts
   * without waiting for them; the caller picks the moment. A failure is forgotten: `create` tries again.
   */
  prefetch(pictures: readonly MarkerIcon[]): void;
}

/** The smallest area that holds every point, or null for no point. */
export function boundsAround(points: readonly LatLon[]): LatLngBounds | null {
  if (points.length === 0) return null;
  const bounds = { north: -90, south: 90, east: -180, west: 180 };
  for (const point of points) {
    bounds.north = Math.max(bounds.north, point.lat);
    bounds.south = Math.min(bounds.south, point.lat);
    bounds.east = Math.max(bounds.east, point.lon);
    bounds.west = Math.min(bounds.west, point.lon);
  }
  return bounds;
}
