// A map view for tests: no drawing, but every marker, box, zoom and visible area can be read back, and taps,
// tile loading and area changes are played by the test.

import type {
  InfoBox,
  InfoBoxGeometry,
  LatLngBounds,
  LatLon,
  MapFactory,
  MapMarker,
  MapView,
  MarkerIcon,
  MarkerOptions,
  MarkerTap,
  PixelOffset,
  PixelRoom,
} from "../map";

const MAX_ZOOM = 21;
/** The screen the fake map stands for, in pixels. */
const SCREEN = { x: 400, y: 600 };

export class FakeMarker implements MapMarker {
  position: LatLon;
  readonly icon: MarkerIcon;
  readonly title: string | undefined;
  readonly drawn: boolean;
  removed = false;
  /** Where the marker is drawn away from its point (fanned out), or null on its point. */
  fan: { around: LatLon; offset: PixelOffset } | null = null;
  private readonly tapListeners: Array<(tap: MarkerTap) => void> = [];

  constructor(
    private readonly map: FakeMapView,
    options: MarkerOptions,
  ) {
    this.position = { ...options.position };
    this.icon = options.icon;
    this.title = options.title;
    this.drawn = options.drawn === true;
  }

  getPosition(): LatLon {
    return { ...this.position };
  }

  setPosition(position: LatLon): void {
    this.position = { ...position };
  }

  remove(): void {
    this.removed = true;
    this.map.forget(this);
  }

  onTap(listener: (tap: MarkerTap) => void): void {
    this.tapListeners.push(listener);
  }

  fanOut(fan: { around: LatLon; offset: PixelOffset } | null): void {
    if (this.drawn) this.fan = fan ? { around: { ...fan.around }, offset: { ...fan.offset } } : null;
  }

  /** One report of a finger's tap on the marker (some phones report one tap twice: call it twice). */
  tap(): void {
    this.report({ fromKeyboard: false });
  }

  /** The marker's button pressed from the keyboard. */
  pressKey(): void {
    this.report({ fromKeyboard: true });
  }

  private report(tap: MarkerTap): void {
    if (this.removed) throw new Error("Tap on a marker that is no longer on the map");
    for (const listener of this.tapListeners) listener(tap);
  }
}

export class FakeInfoBox implements InfoBox {
  openedOn: FakeMarker | null = null;
  /** How many times the box was opened. */
  opens = 0;

  constructor(
    readonly content: HTMLElement,
    readonly geometry: InfoBoxGeometry,
  ) {}

  open(marker: MapMarker): void {
    this.openedOn = marker as FakeMarker;
    this.opens += 1;
  }

  close(): void {
    this.openedOn = null;
  }

  isOpen(): boolean {
    return this.openedOn !== null;
  }
}

export class FakeMapView implements MapView {
  center: LatLon;
  zoom: number;
  /** False plays a map whose element has no size: its visible area is empty. */
  sized = true;
  destroyed = false;
  resizes = 0;
  /** Every fit asked, in order. */
  readonly fits: LatLngBounds[] = [];
  /** Every pan asked, in order. */
  readonly pans: LatLon[] = [];
  /** Markers on the map, in the order they were placed. */
  readonly markers: FakeMarker[] = [];
  readonly boxes: FakeInfoBox[] = [];
  private tilesLoaded = false;
  private readonly tileListeners: Array<() => void> = [];
  private readonly tapListeners: Array<() => void> = [];
  private readonly failureListeners: Array<(failing: boolean) => void> = [];
  private readonly areaListeners: Array<() => void> = [];

  constructor(
    readonly element: HTMLElement,
    center: LatLon,
    zoom: number,
  ) {
    this.center = { ...center };
    this.zoom = zoom;
  }

  addMarker(options: MarkerOptions): FakeMarker {
    const marker = new FakeMarker(this, options);
    this.markers.push(marker);
    return marker;
  }

  markersNear(marker: MapMarker, pixels: number): FakeMarker[] {
    const from = this.pixelOf(marker.getPosition());
    const near = this.markers.filter((other) => {
      if (!other.drawn || other === marker) return false;
      const to = this.pixelOf(other.position);
      return Math.hypot(to.x - from.x, to.y - from.y) <= pixels;
    });
    return [marker as FakeMarker, ...near];
  }

  /** On the screen of about 400 by 600 pixels that the visible area stands for, centred on `center`. */
  roomAround(marker: MapMarker): PixelRoom | null {
    if (!this.sized) return null;
    const point = this.pixelOf(marker.getPosition());
    const middle = this.pixelOf(this.center);
    const x = SCREEN.x / 2 + point.x - middle.x;
    const y = SCREEN.y / 2 + point.y - middle.y;
    return { left: x, right: SCREEN.x - x, up: y, down: SCREEN.y - y };
  }

  /** The world pixel of a point at the current zoom (Web Mercator, 256-pixel tiles). */
  private pixelOf(point: LatLon): PixelOffset {
    const size = 256 * 2 ** this.zoom;
    const sin = Math.sin((point.lat * Math.PI) / 180);
    return {
      x: ((point.lon + 180) / 360) * size,
      y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size,
    };
  }

  forget(marker: FakeMarker): void {
    const index = this.markers.indexOf(marker);
    if (index >= 0) this.markers.splice(index, 1);
  }

  createInfoBox(content: HTMLElement, geometry: InfoBoxGeometry): FakeInfoBox {
    const box = new FakeInfoBox(content, geometry);
    this.boxes.push(box);
    return box;
  }

  /** The boxes open now. */
  openBoxes(): FakeInfoBox[] {
    return this.boxes.filter((box) => box.isOpen() && box.openedOn && !box.openedOn.removed);
  }

  /** The one open box, or null; fails when several are open. */
  get openBox(): FakeInfoBox | null {
    const open = this.openBoxes();
    if (open.length > 1) throw new Error(`${open.length} information boxes are open`);
    return open[0] ?? null;
  }

  onTilesLoaded(listener: () => void): void {
    if (this.tilesLoaded) listener();
    else this.tileListeners.push(listener);
  }

  onTilesFailing(listener: (failing: boolean) => void): void {
    this.failureListeners.push(listener);
  }

  /** Plays tiles that cannot be loaded (true), then tiles that load again (false). */
  failTiles(failing = true): void {
    for (const listener of this.failureListeners) listener(failing);
  }

  onTap(listener: () => void): void {
    this.tapListeners.push(listener);
  }

  onAreaChange(listener: () => void): void {
    this.areaListeners.push(listener);
  }

  /** Plays the first loading of the tiles. */
  loadTiles(): void {
    if (this.tilesLoaded) return;
    this.tilesLoaded = true;
    for (const listener of this.tileListeners.splice(0)) listener();
  }

  /** A tap on the map itself. */
  tapMap(): void {
    for (const listener of this.tapListeners) listener();
  }

  /** The member moves the map: the visible area becomes these bounds. */
  moveTo(bounds: LatLngBounds): void {
    this.explicitBounds = { ...bounds };
    this.center = { lat: (bounds.north + bounds.south) / 2, lon: (bounds.east + bounds.west) / 2 };
    this.areaChanged();
  }

  private explicitBounds: LatLngBounds | null = null;

  getBounds(): LatLngBounds | null {
    if (!this.sized) return null;
    if (this.explicitBounds) return { ...this.explicitBounds };
    // A screen of about 400 by 600 pixels of 256-pixel tiles.
    const lonSpan = (360 / 2 ** this.zoom) * (SCREEN.x / 256);
    const latSpan = (360 / 2 ** this.zoom) * (SCREEN.y / 256) * 0.66;
    return {
      north: this.center.lat + latSpan / 2,
      south: this.center.lat - latSpan / 2,
      east: this.center.lon + lonSpan / 2,
      west: this.center.lon - lonSpan / 2,
    };
  }

  fitBounds(bounds: LatLngBounds, maxZoom?: number): void {
    this.fits.push({ ...bounds });
    this.center = { lat: (bounds.north + bounds.south) / 2, lon: (bounds.east + bounds.west) / 2 };
    const span = Math.max(bounds.north - bounds.south, bounds.east - bounds.west);
    const fitting = span > 0 ? Math.floor(Math.log2(360 / span)) : MAX_ZOOM;
    this.zoom = Math.min(fitting, MAX_ZOOM, maxZoom ?? MAX_ZOOM);
    this.explicitBounds = null;
    this.areaChanged();
  }

  getZoom(): number {
    return this.zoom;
  }

  setZoom(zoom: number): void {
    this.zoom = Math.min(zoom, MAX_ZOOM);
    this.explicitBounds = null;
    this.areaChanged();
  }

  panTo(position: LatLon): void {
    this.pans.push({ ...position });
    this.center = { ...position };
    this.explicitBounds = null;
    this.areaChanged();
  }

  resize(): void {
    this.resizes += 1;
    this.areaChanged();
  }

  destroy(): void {
    this.destroyed = true;
  }

  private areaChanged(): void {
    for (const listener of this.areaListeners) listener();
  }
}

export class FakeMapFactory implements MapFactory {
  /** Every map created, oldest first. */
  readonly maps: FakeMapView[] = [];
  /** Attempts to load the map library, failed ones included. */
  attempts = 0;
  /** The pictures of each prefetch asked. */
  readonly prefetches: (readonly MarkerIcon[])[] = [];
  private failuresLeft = 0;
  /** True plays a map without tiles to fetch: each map is made with its tiles already loaded. */
  tilesAtCreation = false;

  /** The next `count` creations fail, as when the map library cannot be obtained. */
  failNext(count = 1): void {
    this.failuresLeft = count;
  }

  prefetch(pictures: readonly MarkerIcon[]): void {
    this.prefetches.push(pictures);
  }

  create(element: HTMLElement, center: LatLon, zoom: number): Promise<FakeMapView> {
    this.attempts += 1;
    if (this.failuresLeft > 0) {
      this.failuresLeft -= 1;
      return Promise.reject(new Error("The map library could not be loaded"));
    }
    const map = new FakeMapView(element, center, zoom);
    if (this.tilesAtCreation) map.loadTiles();
    this.maps.push(map);
    return Promise.resolve(map);
  }

  /** The map created last; fails when there is none. */
  get last(): FakeMapView {
    const map = this.maps[this.maps.length - 1];
    if (!map) throw new Error("No map was created");
    return map;
  }
}
