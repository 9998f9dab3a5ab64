// The web map view on Leaflet: markers, information boxes and tile states. Loaded with Leaflet itself, the first
// time a map is created.

import type * as Leaflet from "leaflet";
import type {
  InfoBox,
  InfoBoxGeometry,
  LatLngBounds,
  LatLon,
  MapMarker,
  MapTiles,
  MapView,
  MarkerIcon,
  MarkerOptions,
  MarkerTap,
  PixelOffset,
  PixelRoom,
} from "../map";
import { type DrawnMarker, MarkerCanvas, preparedPicture } from "./leaflet-pictures";

/** Decodes the pictures and draws each once at the screen's resolution, ahead of the first map that shows them. */
export function preparePictures(icons: readonly MarkerIcon[]): void {
  for (const icon of icons) preparedPicture(icon);
}

/**
 * Only Leaflet's types are imported here. The module object itself is handed in through the
 * constructors, so the code below calls `this.L` and never a global.
 */
type LeafletModule = typeof Leaflet;

// Beyond this the tile servers have nothing to show; it also bounds a fit around a single point.
const MAX_ZOOM = 19;

/** A marker as an element of its own (the device position). */
class ElementMarker implements MapMarker {
  constructor(
    readonly marker: Leaflet.Marker,
    private readonly map: Leaflet.Map,
  ) {}

  getPosition(): LatLon {
    const point = this.marker.getLatLng();
    return { lat: point.lat, lon: point.lng };
  }

  setPosition(position: LatLon): void {
    this.marker.setLatLng([position.lat, position.lon]);
  }

  remove(): void {
    this.marker.remove();
  }

  onTap(listener: (tap: MarkerTap) => void): void {
    // Nothing here takes a listener off again, so it stays attached for as long as the Leaflet
    // marker does.
    this.marker.on("click", () => listener({ fromKeyboard: false }));
  }

  /**
   * Fanning out does nothing for an element marker: it stays on its own position.
   */
  fanOut(): void {}

  /**
   * Layer points are counted from the map's pane and not from the visible corner, so a pan leaves
   * them valid while a zoom changes them. The information box relies on this method in both marker
   * classes.
   */
  layerPoint(): Leaflet.Point {
    return this.map.latLngToLayerPoint(this.marker.getLatLng());
  }
}

/** A marker drawn with its shared picture on the map's marker canvas. */
class PictureMarker implements MapMarker {
  constructor(
    readonly drawn: DrawnMarker,
    private readonly canvas: MarkerCanvas,
  ) {}

  getPosition(): LatLon {
    return { lat: this.drawn.latLng.lat, lon: this.drawn.latLng.lng };
  }

  setPosition(position: LatLon): void {
    this.canvas.move(this.drawn, position);
  }

  remove(): void {
    this.canvas.remove(this.drawn);
  }

  /**
   * The listener goes on the drawn record itself, which the canvas also holds; there is no DOM
   * element of its own to listen on.
   */
  onTap(listener: (tap: MarkerTap) => void): void {
    this.drawn.tapListeners.push(listener);
  }

  fanOut(fan: { around: LatLon; offset: PixelOffset } | null): void {
    this.canvas.fanOut(this.drawn, fan);
  }

  layerPoint(): Leaflet.Point {
    return this.canvas.layerPoint(this.drawn);
  }
}

/**
 * The information box accepts just these two kinds, because it needs their `layerPoint()`.
 */
type LeafletMarker = ElementMarker | PictureMarker;

export class LeafletMapView implements MapView {
  private readonly map: Leaflet.Map;
  private tilesLoaded = false;
  /**
   * Stays null until the first marker with `drawn` set, so a map without such markers never
   * creates a canvas.
   */
  private pictures: MarkerCanvas | null = null;
  /**
   * Leads from the canvas's record back to the wrapper that `addMarker` returned, so `markersNear`
   * answers with the same objects the caller holds. The keys are weak, so removing a marker needs
   * no clean-up here.
   */
  private readonly pictureMarkers = new WeakMap<DrawnMarker, PictureMarker>();
  private readonly failureListeners: Array<(failing: boolean) => void> = [];
  private readonly tileListeners: Array<() => void> = [];

  constructor(
    private readonly L: LeafletModule,
    element: HTMLElement,
    center: LatLon,
    zoom: number,
    options: MapTiles,
  ) {
    this.map = L.map(element, {
      center: [center.lat, center.lon],
      zoom,
      maxZoom: MAX_ZOOM,
      zoomControl: false,
      attributionControl: options.tileUrl !== "",
    });
    L.control.zoom({ position: "bottomleft", zoomInTitle: "Zoom avant", zoomOutTitle: "Zoom arrière" }).addTo(this.map);
    if (options.tileUrl) {
      // Asked without credentials as cross-origin pictures, so that the kept copies of tiles count by their size.
      const tiles = L.tileLayer(options.tileUrl, {
        attribution: options.attribution,
        maxZoom: MAX_ZOOM,
        crossOrigin: true,
      });
      // Both this and the failure handlers are attached before the layer joins the map, so no
      // early tile event is missed.
      tiles.once("load", () => this.markTilesLoaded());
      this.followTileFailures(tiles);
      tiles.addTo(this.map);
    } else {
      // Without a tile address there is nothing to wait for. The microtask puts the signal after
      // the code that is creating the map, so listeners added in that same run are still called.
      queueMicrotask(() => this.markTilesLoaded());
    }
  }

  /**
   * Turns single tile events into a failing or working state. An error counts only while no tile
   * has arrived since the last "loading": error, error, tile gives one `true` and then one
   * `false`, whereas tile, error reports nothing. A new "loading" clears the arrival mark but not
   * the failing state, which ends only when a tile arrives.
   */
  private followTileFailures(tiles: Leaflet.TileLayer): void {
    let shownSinceLoading = false;
    let failing = false;
    const report = (now: boolean) => {
      if (now === failing) return;
      failing = now;
      for (const listener of this.failureListeners) listener(now);
    };
    tiles.on("loading", () => {
      shownSinceLoading = false;
    });
    tiles.on("tileload", () => {
      shownSinceLoading = true;
      report(false);
    });
    tiles.on("tileerror", () => {
      if (!shownSinceLoading) report(true);
    });
  }

  /**
   * Only changes are reported: a listener added while tiles are already failing hears nothing
   * until one arrives.
   */
  onTilesFailing(listener: (failing: boolean) => void): void {
    this.failureListeners.push(listener);
  }

  private markTilesLoaded(): void {
    if (this.tilesLoaded) return;
    this.tilesLoaded = true;
    // `splice(0)` empties the list as it hands it over, so each waiting listener runs once. The
    // flag is already set by then, so a listener that registers another one has it called at once.
    for (const listener of this.tileListeners.splice(0)) listener();
  }

  addMarker(options: MarkerOptions): MapMarker {
    const { icon } = options;
    if (options.drawn) {
      this.pictures ??= new MarkerCanvas(this.L, this.map);
      const drawn = this.pictures.add(options.position, icon, options.label ?? options.title ?? "");
      const marker = new PictureMarker(drawn, this.pictures);
      this.pictureMarkers.set(drawn, marker);
      return marker;
    }
    const marker = this.L.marker([options.position.lat, options.position.lon], {
      icon: this.L.icon({
        iconUrl: icon.url,
        iconSize: [icon.width, icon.height],
        iconAnchor: [icon.anchorX, icon.anchorY],
      }),
      title: options.title ?? "",
      alt: options.label ?? options.title ?? "",
    });
    marker.addTo(this.map);
    return new ElementMarker(marker, this.map);
  }

  markersNear(marker: MapMarker, pixels: number): MapMarker[] {
    if (!(marker instanceof PictureMarker) || !this.pictures) return [marker];
    // A record without a known wrapper is dropped by the empty array. Element markers are not on
    // the canvas, so they never appear among the neighbours of a drawn one.
    return this.pictures.near(marker.drawn, pixels).flatMap((drawn) => this.pictureMarkers.get(drawn) ?? []);
  }

  /**
   * Distances in pixels from the marker to the four map edges. On a 400 by 600 map, a marker at
   * (100, 450) gives left 100, right 300, up 450, down 150. A marker outside the view gives a
   * negative distance on that side; a map without a size gives null.
   */
  roomAround(marker: MapMarker): PixelRoom | null {
    const size = this.map.getSize();
    if (size.x === 0 || size.y === 0) return null;
    const { lat, lon } = marker.getPosition();
    const point = this.map.latLngToContainerPoint([lat, lon]);
    return { left: point.x, right: size.x - point.x, up: point.y, down: size.y - point.y };
  }

  createInfoBox(content: HTMLElement, geometry: InfoBoxGeometry): InfoBox {
    return new LeafletInfoBox(this.L, this.map, content, geometry);
  }

  onTilesLoaded(listener: () => void): void {
    if (this.tilesLoaded) listener();
    else this.tileListeners.push(listener);
  }

  onTap(listener: () => void): void {
    this.map.on("click", () => listener());
  }

  onAreaChange(listener: () => void): void {
    // Leaflet fires "moveend" after a zoom as well as after a pan, so zooming needs no event of
    // its own here.
    this.map.on("moveend resize", () => listener());
  }

  getBounds(): LatLngBounds | null {
    const size = this.map.getSize();
    if (size.x === 0 || size.y === 0) return null;
    const bounds = this.map.getBounds();
    return { north: bounds.getNorth(), east: bounds.getEast(), south: bounds.getSouth(), west: bounds.getWest() };
  }

  // Moves are not animated: the event map chains zoom, pan and fit, and each must start from the last one's result.
  fitBounds(bounds: LatLngBounds, maxZoom?: number): void {
    this.map.fitBounds(
      [
        [bounds.south, bounds.west],
        [bounds.north, bounds.east],
      ],
      { animate: false, maxZoom: maxZoom ?? MAX_ZOOM },
    );
  }

  getZoom(): number {
    return this.map.getZoom();
  }

  setZoom(zoom: number): void {
    this.map.setZoom(zoom, { animate: false });
  }

  panTo(position: LatLon): void {
    this.map.panTo([position.lat, position.lon], { animate: false });
  }

  resize(): void {
    // Leaflet remembers the container's size, so it must measure again before the canvas is asked
    // to redraw.
    this.map.invalidateSize();
    this.pictures?.drawIfHiddenChanges();
  }

  destroy(): void {
    // The canvas goes first, while the map it was built on still exists.
    this.pictures?.destroy();
    this.map.remove();
  }
}

/** A box in the popup pane, placed at a fixed pixel offset from its marker's anchor. */
class LeafletInfoBox implements InfoBox {
  readonly content: HTMLElement;
  private readonly frame: HTMLElement;
  private marker: LeafletMarker | null = null;
  /**
   * Kept as one function object, because `off` in `close()` must be given the same reference that
   * `on` received.
   */
  private readonly place = () => this.position();

  constructor(
    private readonly L: LeafletModule,
    private readonly map: Leaflet.Map,
    content: HTMLElement,
    private readonly geometry: InfoBoxGeometry,
  ) {
    this.content = content;
    // Leaflet's own style sheet hides `leaflet-zoom-hide` elements during a zoom animation; the
    // box is placed anew at "zoomend".
    this.frame = L.DomUtil.create("div", `map-info-box leaflet-zoom-hide ${geometry.className ?? ""}`.trim());
    this.frame.style.position = "absolute";
    this.frame.style.width = `${geometry.width}px`;
    this.frame.append(content);
    // A click inside the box must not reach the map, where it would count as a tap, and scrolling
    // in it must not zoom.
    L.DomEvent.disableClickPropagation(this.frame);
    L.DomEvent.disableScrollPropagation(this.frame);
  }

  open(marker: MapMarker): void {
    if (!(marker instanceof ElementMarker || marker instanceof PictureMarker))
      throw new Error("Information box opened on a foreign marker");
    // Closing first takes off the earlier handler, so reopening or switching markers leaves just
    // one. The frame must be in the page before `panIntoView`, since a detached element measures 0
    // by 0.
    this.close();
    this.marker = marker;
    this.map.getPane("popupPane")?.append(this.frame);
    this.map.on("zoomend viewreset", this.place);
    this.position();
    this.panIntoView();
  }

  close(): void {
    if (!this.marker) return;
    this.map.off("zoomend viewreset", this.place);
    this.frame.remove();
    // The frame and its content are kept, so the same box can be opened again.
    this.marker = null;
  }

  isOpen(): boolean {
    return this.marker !== null;
  }

  private position(): void {
    if (!this.marker) return;
    const anchor = this.marker.layerPoint();
    this.L.DomUtil.setPosition(this.frame, anchor.add([this.geometry.offsetX, this.geometry.offsetY]));
  }

  private panIntoView(): void {
    if (!this.marker) return;
    // A pan still gliding after a flick would carry the map on, and the box with it: it ends where it was going
    // before the box is measured.
    this.map.stop();
    const margin = this.geometry.panMargin;
    const anchor = this.map.layerPointToContainerPoint(this.marker.layerPoint());
    const left = anchor.x + this.geometry.offsetX;
    const top = anchor.y + this.geometry.offsetY;
    const right = left + this.frame.offsetWidth;
    const bottom = top + this.frame.offsetHeight;
    const size = this.map.getSize();
    let dx = 0;
    let dy = 0;
    // On a map 400 wide with margin 10, a box from 250 to 450 gives dx = 450 + 10 - 400 = 60 and
    // ends up from 190 to 390.
    if (right + margin > size.x) dx = right + margin - size.x;
    // The left edge wins when both sides cannot fit. With the same map and margin, a box from 20
    // to 410 first gives dx = 20, which would leave its left edge at 0; dx becomes 10, so the box
    // runs from 10 to 400. The top edge wins over the bottom in the same way.
    if (left - dx - margin < 0) dx = left - margin;
    if (bottom + margin > size.y) dy = bottom + margin - size.y;
    if (top - dy - margin < 0) dy = top - margin;
    if (dx !== 0 || dy !== 0) this.map.panBy([dx, dy], { animate: false });
  }
}
