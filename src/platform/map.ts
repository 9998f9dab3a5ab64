// The map view the event map draws on. The web implementation wraps Leaflet, loaded when the map is first shown.
// (Extended by the event-map work: markers, information boxes, fitting, area-change notifications.)

export interface LatLngBounds {
  north: number;
  east: number;
  south: number;
  west: number;
}

export interface MapView {
  destroy(): void;
}

export interface MapFactory {
  /** Resolves once the map library is loaded. */
  create(element: HTMLElement, center: { lat: number; lon: number }, zoom: number): Promise<MapView>;
}
