// The web map on Leaflet. Leaflet, its style sheet and the map view live in their own chunks: they cost nothing to
// the first screen, and are fetched ahead of need (the browser idle after it) or at the first map.

import type { MapFactory, MapTiles, MarkerIcon } from "../map";

type Loaded = [typeof import("leaflet"), typeof import("./leaflet-view")];

export function createLeafletMapFactory(options: MapTiles): MapFactory {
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
  let prefetched = false;
  return {
    async create(element, center, zoom) {
      const [L, { LeafletMapView }] = await load();
      return new LeafletMapView(L, element, center, zoom, options);
    },
    prefetch(pictures: readonly MarkerIcon[]) {
      if (prefetched) return;
      prefetched = true;
      load().then(
        ([, view]) => view.preparePictures(pictures),
        () => undefined,
      );
    },
  };
}
