// The web map on Leaflet. Leaflet, its style sheet and the map view are fetched the first time a map is created, so
// they live in their own chunks and cost nothing to members who never open the map.

import type { MapFactory } from "../map";

export interface LeafletMapOptions {
  /** Tile address with {z}/{x}/{y} (and optionally {s}); empty for a map without tiles. */
  tileUrl: string;
  attribution: string;
}

type Loaded = [typeof import("leaflet"), typeof import("./leaflet-view")];

export function createLeafletMapFactory(options: LeafletMapOptions): MapFactory {
  let library: Promise<Loaded> | null = null;
  const load = (): Promise<Loaded> => {
    library ??= Promise.all([import("leaflet"), import("./leaflet-view"), import("leaflet/dist/leaflet.css")]).then(
      ([L, view]) => [L, view] as Loaded,
    );
    // A failed attempt is forgotten, so that the next creation asks the network again.
    library.catch(() => {
      library = null;
    });
    return library;
  };
  return {
    async create(element, center, zoom) {
      const [L, { LeafletMapView }] = await load();
      return new LeafletMapView(L, element, center, zoom, options);
    },
  };
}
