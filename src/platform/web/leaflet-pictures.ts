// Markers drawn as pictures on one canvas per map, by our own layer rather than one Leaflet layer each: a thousand
// events then cost a thousand image copies of a picture prepared once, and nothing else. The canvas is drawn when
// the map stops (after a pan, at the end of a zoom animation), what is on the screen first and the margin around it
// when the browser is idle; during a zoom animation the drawn canvas is only scaled. Markers are found through a
// grid of the world, so that a drawing or a tap costs nothing for the markers far off the screen.

import type * as Leaflet from "leaflet";
import type { LatLon, MarkerIcon, MarkerTap, PixelOffset } from "../map";

type LeafletModule = typeof Leaflet;

/** A picture drawn once at the screen's resolution, and which of its pixels a finger can hit. */
export interface Picture {
  icon: MarkerIcon;
  bitmap: HTMLCanvasElement | null;
  /** Alpha of each pixel of `bitmap`, row by row. */
  alpha: Uint8ClampedArray | null;
  scale: number;
  ready: Promise<void>;
}

const pictures = new Map<string, Picture>();

function pictureScale(): number {
  return Math.max(1, Math.ceil(window.devicePixelRatio || 1));
}

/** The picture of each icon object met, found without making its key again for each of its markers. */
const picturesOfIcons = new WeakMap<MarkerIcon, Picture>();

/** The picture of an icon, prepared once for the whole run however many maps and markers use it. */
export function preparedPicture(icon: MarkerIcon): Picture {
  const met = picturesOfIcons.get(icon);
  if (met) return met;
  const key = `${icon.url} ${icon.width}x${icon.height}`;
  const known = pictures.get(key);
  if (known) {
    picturesOfIcons.set(icon, known);
    return known;
  }
  const scale = pictureScale();
  const image = new Image(icon.width, icon.height);
  image.src = icon.url;
  const picture: Picture = { icon, bitmap: null, alpha: null, scale, ready: Promise.resolve() };
  picture.ready = image.decode().then(
    () => {
      const bitmap = document.createElement("canvas");
      bitmap.width = icon.width * scale;
      bitmap.height = icon.height * scale;
      const ctx = bitmap.getContext("2d", { willReadFrequently: true });
      if (!ctx) return;
      ctx.drawImage(image, 0, 0, bitmap.width, bitmap.height);
      picture.alpha = alphaOf(ctx.getImageData(0, 0, bitmap.width, bitmap.height).data);
      picture.bitmap = bitmap;
    },
    () => console.warn(`The marker picture ${icon.url} could not be loaded`),
  );
  pictures.set(key, picture);
  picturesOfIcons.set(icon, picture);
  return picture;
}

function alphaOf(rgba: Uint8ClampedArray): Uint8ClampedArray {
  const alpha = new Uint8ClampedArray(rgba.length / 4);
  for (let i = 0; i < alpha.length; i++) alpha[i] = rgba[i * 4 + 3];
  return alpha;
}

/** One drawn marker. `world` is its point at zoom 0, from which every zoom's pixels follow by a power of two. */
/** A fanned-out marker's place: `offset` pixels from the point `around` (its stack's), at any zoom. */
interface Fan {
  around: Leaflet.LatLng;
  aroundWorld: Leaflet.Point;
  offset: PixelOffset;
}

export class DrawnMarker {
  world: Leaflet.Point;
  fan: Fan | null = null;
  removed = false;
  readonly tapListeners: Array<(tap: MarkerTap) => void> = [];
  cell = Number.NaN;
  /** Its button in the keyboard's order, made once the browser is idle after the marker came. */
  key: HTMLButtonElement | null = null;

  constructor(
    public latLng: Leaflet.LatLng,
    world: Leaflet.Point,
    readonly picture: Picture,
    /** What its keyboard button says. */
    readonly title: string,
    /** Order of creation: among markers on one row, the later one is drawn above. */
    readonly order: number,
  ) {
    this.world = world;
  }
}

// Cells of the grid: a 256-pixel tile at zoom 14 (about 1.6 km at the latitude of Paris).
const CELL_ZOOM = 14;
const CELL = 256 / 2 ** CELL_ZOOM;
/** A cell's key, a number rather than text: making a text key for each of thousands of markers showed in the tap. */
const cellKey = (x: number, y: number) => x * 2 ** 20 + y;
// A tenth of a screen drawn beyond each edge, so that a short pan shows markers before the canvas is drawn again.
const PADDING = 0.1;
const MARGIN_LATEST_MS = 200;
/** The latest the keyboard's buttons of new markers wait for an idle moment. */
const KEYS_LATEST_MS = 500;
// Below this opacity a picture's pixel is not the marker: a tap there is for what lies beneath.
const HIT_ALPHA = 40;

export class MarkerCanvas {
  readonly canvas: HTMLCanvasElement;
  private readonly ctx: CanvasRenderingContext2D;
  readonly keys: HTMLDivElement;
  private readonly markers = new Set<DrawnMarker>();
  private readonly grid = new Map<number, Set<DrawnMarker>>();
  private readonly byKey = new Map<HTMLButtonElement, DrawnMarker>();
  private created = 0;
  /** New markers whose buttons are made and put in the page together at an idle moment. */
  private newKeys: DrawnMarker[] = [];
  private focused: DrawnMarker | null = null;
  /** The layer pixel of the canvas's top-left corner, and the zoom it was drawn at. */
  private origin: Leaflet.Point;
  private originLatLng: Leaflet.LatLng;
  private layoutZoom: number;
  private size: Leaflet.Point;
  private ratio = 1;
  private drawAsked = 0;
  private marginAsked = 0;
  private largestFan = 0;
  /** A drawing was asked while the map was hidden. */
  private drawnHidden = false;
  private keysAsked = 0;

  constructor(
    private readonly L: LeafletModule,
    private readonly map: Leaflet.Map,
  ) {
    const pane = map.getPane("eventMarkers") ?? map.createPane("eventMarkers");
    // Under the device position's marker (600) and the boxes (700).
    pane.style.zIndex = "590";
    this.canvas = L.DomUtil.create("canvas", "map-marker-canvas leaflet-zoom-animated", pane) as HTMLCanvasElement;
    this.ctx = this.canvas.getContext("2d") as CanvasRenderingContext2D;
    // The canvas's fallback content: not drawn, but in the page's accessibility tree and keyboard order.
    this.keys = document.createElement("div");
    this.keys.className = "map-marker-keys";
    this.canvas.append(this.keys);
    this.listenToKeys();
    this.listenToFingers();
    this.origin = L.point(0, 0);
    this.originLatLng = map.getCenter();
    this.layoutZoom = map.getZoom();
    this.size = L.point(0, 0);
    map.on("zoomanim", (event) => this.animateZoom(event as Leaflet.ZoomAnimEvent));
    map.on("zoom", () => {
      // A pinch zooms without an animation: the drawn canvas follows it scaled, until the map stops.
      if (!(map as unknown as { _animatingZoom: boolean })._animatingZoom) this.followZoom();
    });
    map.on("moveend viewreset resize", () => this.askDraw());
    // The lines of a fanned stack take the scheme's colours.
    window.matchMedia?.("(prefers-color-scheme: dark)").addEventListener("change", this.redrawForScheme);
    this.layOut();
  }

  add(position: LatLon, icon: MarkerIcon, title: string): DrawnMarker {
    const latLng = this.L.latLng(position.lat, position.lon);
    const marker = new DrawnMarker(latLng, this.map.project(latLng, 0), preparedPicture(icon), title, this.created++);
    this.markers.add(marker);
    this.index(marker);
    this.newKeys.push(marker);
    const { picture } = marker;
    if (!picture.bitmap) picture.ready.then(() => this.askDraw());
    this.askDraw();
    return marker;
  }

  move(marker: DrawnMarker, position: LatLon): void {
    marker.latLng = this.L.latLng(position.lat, position.lon);
    marker.world = this.map.project(marker.latLng, 0);
    this.index(marker);
    this.askDraw();
  }

  remove(marker: DrawnMarker): void {
    if (marker.removed) return;
    marker.removed = true;
    this.markers.delete(marker);
    this.grid.get(marker.cell)?.delete(marker);
    if (marker.key) {
      this.byKey.delete(marker.key);
      marker.key.remove();
    }
    if (this.focused === marker) this.focused = null;
    this.askDraw();
  }

  fanOut(marker: DrawnMarker, fan: { around: LatLon; offset: PixelOffset } | null): void {
    if (fan) {
      const around = this.L.latLng(fan.around.lat, fan.around.lon);
      marker.fan = { around, aroundWorld: this.map.project(around, 0), offset: { ...fan.offset } };
      this.largestFan = Math.max(this.largestFan, Math.abs(fan.offset.x), Math.abs(fan.offset.y));
    } else {
      marker.fan = null;
    }
    this.askDraw();
  }

  /** The layer pixel where the marker's picture stands on the map now (its point, or its place in a fan). */
  layerPoint(marker: DrawnMarker): Leaflet.Point {
    const { fan } = marker;
    if (!fan) return this.map.latLngToLayerPoint(marker.latLng);
    return this.map.latLngToLayerPoint(fan.around).add([fan.offset.x, fan.offset.y]);
  }

  /** The markers whose points stand within `pixels` of this one's on the screen now, this one first. */
  near(marker: DrawnMarker, pixels: number): DrawnMarker[] {
    const scale = 2 ** this.map.getZoom();
    const reach = pixels / scale;
    const found = this.inWorldArea(
      this.L.bounds(marker.world.subtract([reach, reach]), marker.world.add([reach, reach])),
    ).filter((other) => other.world.distanceTo(marker.world) * scale <= pixels);
    return [marker, ...found.filter((other) => other !== marker).sort((a, b) => a.order - b.order)];
  }

  private index(marker: DrawnMarker): void {
    const cell = cellKey(Math.floor(marker.world.x / CELL), Math.floor(marker.world.y / CELL));
    if (cell === marker.cell && this.grid.get(cell)?.has(marker)) return;
    this.grid.get(marker.cell)?.delete(marker);
    marker.cell = cell;
    let members = this.grid.get(cell);
    if (!members) {
      members = new Set();
      this.grid.set(cell, members);
    }
    members.add(marker);
  }

  /** The markers whose points lie in an area of the world at zoom 0. */
  private inWorldArea(area: Leaflet.Bounds): DrawnMarker[] {
    const { min, max } = area as Required<Leaflet.Bounds>;
    const x0 = Math.floor(min.x / CELL);
    const x1 = Math.floor(max.x / CELL);
    const y0 = Math.floor(min.y / CELL);
    const y1 = Math.floor(max.y / CELL);
    const found: DrawnMarker[] = [];
    const inside = (marker: DrawnMarker) =>
      marker.world.x >= min.x && marker.world.x <= max.x && marker.world.y >= min.y && marker.world.y <= max.y;
    // Zoomed far out, the area holds more cells than there are markers: every marker is looked at once instead.
    if ((x1 - x0 + 1) * (y1 - y0 + 1) > this.markers.size) {
      for (const marker of this.markers) if (inside(marker)) found.push(marker);
      return found;
    }
    for (let x = x0; x <= x1; x++)
      for (let y = y0; y <= y1; y++) {
        const members = this.grid.get(cellKey(x, y));
        if (members) for (const marker of members) if (inside(marker)) found.push(marker);
      }
    return found;
  }

  /** The markers whose pictures may show in an area of layer pixels, in drawing order (north to south). */
  private inLayerArea(area: Leaflet.Bounds): DrawnMarker[] {
    const { min, max } = area as Required<Leaflet.Bounds>;
    const scale = 2 ** this.map.getZoom();
    const origin = this.map.getPixelOrigin();
    // Pictures stand above and beside their points, and fanned markers away from them (around a point that is
    // itself near theirs).
    const reach = 64 + (this.largestFan > 0 ? this.largestFan + 64 : 0);
    const world = this.L.bounds(
      min.add(origin).subtract([reach, reach]).divideBy(scale),
      max.add(origin).add([reach, reach]).divideBy(scale),
    );
    // A fanned stack lies above its neighbours.
    return this.inWorldArea(world).sort(
      (a, b) => Number(a.fan !== null) - Number(b.fan !== null) || a.world.y - b.world.y || a.order - b.order,
    );
  }

  // ---- Drawing ----------------------------------------------------------------------------------------------

  /** Once in the next frame, however many changes came meanwhile; never during a zoom animation. */
  private askDraw(): void {
    if (this.drawAsked) return;
    this.drawAsked = requestAnimationFrame(() => {
      this.drawAsked = 0;
      this.askKeys();
      if ((this.map as unknown as { _animatingZoom: boolean })._animatingZoom) return;
      // A map kept hidden behind another screen draws nothing: it is drawn once shown again.
      if (this.map.getContainer().checkVisibility?.({ visibilityProperty: true }) === false) {
        this.drawnHidden = true;
        return;
      }
      this.layOut();
    });
  }

  /**
   * The buttons of new markers go into the page once the browser is idle, not in the frame that draws the markers:
   * a thousand buttons given their style there delayed the map's first drawing by their number, and making them
   * in the tap that opens the map lengthened it by theirs.
   */
  private askKeys(): void {
    if (this.keysAsked || this.newKeys.length === 0) return;
    this.keysAsked = whenIdle(() => {
      this.keysAsked = 0;
      const keys: HTMLButtonElement[] = [];
      for (const marker of this.newKeys) {
        if (marker.removed) continue;
        const key = document.createElement("button");
        key.type = "button";
        key.textContent = marker.title;
        marker.key = key;
        this.byKey.set(key, marker);
        keys.push(key);
      }
      this.keys.append(...keys);
      this.newKeys = [];
    }, KEYS_LATEST_MS);
  }

  /** Draws what changed while the map was hidden, now that it is shown. */
  drawIfHiddenChanges(): void {
    if (!this.drawnHidden) return;
    this.drawnHidden = false;
    this.askDraw();
  }

  /** Places the canvas over the screen and its margin, draws what is on the screen, and the margin later. */
  private layOut(): void {
    const { L, map } = this;
    const size = map.getSize();
    if (size.x === 0 || size.y === 0) return;
    const margin = size.multiplyBy(PADDING).round();
    const min = map.containerPointToLayerPoint(margin.multiplyBy(-1)).round();
    const full = size.add(margin.multiplyBy(2));
    const ratio = window.devicePixelRatio || 1;
    if (!full.equals(this.size) || ratio !== this.ratio) {
      this.size = full;
      this.ratio = ratio;
      this.canvas.width = Math.round(full.x * ratio);
      this.canvas.height = Math.round(full.y * ratio);
      this.canvas.style.width = `${full.x}px`;
      this.canvas.style.height = `${full.y}px`;
    }
    this.origin = min;
    this.originLatLng = map.layerPointToLatLng(min);
    this.layoutZoom = map.getZoom();
    L.DomUtil.setPosition(this.canvas, min);
    this.ctx.setTransform(1, 0, 0, 1, 0, 0);
    this.ctx.clearRect(0, 0, this.canvas.width, this.canvas.height);
    const screen = L.bounds(map.containerPointToLayerPoint([0, 0]), map.containerPointToLayerPoint(size));
    const shown = this.inLayerArea(screen);
    this.draw(shown);
    if (this.marginAsked) cancelIdle(this.marginAsked);
    const onScreen = new Set(shown);
    this.marginAsked = whenIdle(() => {
      this.marginAsked = 0;
      const around = this.inLayerArea(L.bounds(min, min.add(full))).filter((marker) => !onScreen.has(marker));
      // Drawn under what is already there, as they would have been had they come first.
      this.ctx.globalCompositeOperation = "destination-over";
      this.draw(around.reverse());
      this.ctx.globalCompositeOperation = "source-over";
    }, MARGIN_LATEST_MS);
  }

  private draw(markers: readonly DrawnMarker[]): void {
    const ctx = this.ctx;
    const scale = 2 ** this.map.getZoom();
    const origin = this.map.getPixelOrigin();
    const ratio = this.ratio;
    // Layer pixels of a marker's point: world × scale − origin; canvas pixels: minus the canvas's corner.
    const offsetX = -origin.x - this.origin.x;
    const offsetY = -origin.y - this.origin.y;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    let legColour = "";
    for (const marker of markers) {
      const { fan } = marker;
      if (!fan || !marker.picture.bitmap) continue;
      // In the text's colour of the page's scheme (the canvas's own `color`), so that it shows on light and dark.
      legColour ||= getComputedStyle(this.canvas).color || "#1d2433";
      const x = fan.aroundWorld.x * scale + offsetX;
      const y = fan.aroundWorld.y * scale + offsetY;
      // To the top of a picture below the point, to the tip of one above it.
      const { icon } = marker.picture;
      const below = fan.offset.y > 0;
      this.drawLeg(
        x,
        y,
        x + fan.offset.x + (below ? icon.width / 2 - icon.anchorX : 0),
        y + fan.offset.y + (below ? 2 - icon.anchorY : 0),
        legColour,
      );
    }
    for (const marker of markers) {
      const { bitmap, icon } = marker.picture;
      if (!bitmap) continue;
      const { fan } = marker;
      const point = fan?.aroundWorld ?? marker.world;
      const left = Math.round(point.x * scale + offsetX + (fan?.offset.x ?? 0) - icon.anchorX);
      const top = Math.round(point.y * scale + offsetY + (fan?.offset.y ?? 0) - icon.anchorY);
      ctx.drawImage(bitmap, left, top, icon.width, icon.height);
      // The marker whose button has the keyboard's focus is ringed, as a focused element would be.
      if (marker === this.focused) {
        ctx.save();
        ctx.strokeStyle = "rgba(27, 101, 196, 0.9)";
        ctx.lineWidth = 3;
        ctx.strokeRect(left - 2, top - 2, icon.width + 4, icon.height + 4);
        ctx.restore();
      }
    }
  }

  /** A fanned marker keeps a line to the place it stands for. */
  private drawLeg(x: number, y: number, toX: number, toY: number, colour: string): void {
    const ctx = this.ctx;
    ctx.save();
    ctx.strokeStyle = colour;
    ctx.fillStyle = colour;
    ctx.globalAlpha = 0.75;
    ctx.lineWidth = 1.5;
    ctx.beginPath();
    ctx.moveTo(x, y);
    ctx.lineTo(toX, toY);
    ctx.stroke();
    ctx.beginPath();
    ctx.arc(x, y, 3, 0, 2 * Math.PI);
    ctx.fill();
    ctx.restore();
  }

  private animateZoom(event: Leaflet.ZoomAnimEvent): void {
    const map = this.map as Leaflet.Map & {
      _latLngToNewLayerPoint(latLng: Leaflet.LatLng, zoom: number, center: Leaflet.LatLng): Leaflet.Point;
    };
    const scale = map.getZoomScale(event.zoom, this.layoutZoom);
    this.L.DomUtil.setTransform(
      this.canvas,
      map._latLngToNewLayerPoint(this.originLatLng, event.zoom, event.center),
      scale,
    );
  }

  private followZoom(): void {
    const scale = this.map.getZoomScale(this.map.getZoom(), this.layoutZoom);
    this.L.DomUtil.setTransform(this.canvas, this.map.latLngToLayerPoint(this.originLatLng), scale);
  }

  // ---- Fingers and keys -------------------------------------------------------------------------------------

  /** The marker whose picture is seen at a point of the map's container: the one drawn last among those there. */
  markerAt(containerPoint: Leaflet.Point): DrawnMarker | null {
    const point = this.map.containerPointToLayerPoint(containerPoint);
    const candidates = this.inLayerArea(this.L.bounds(point, point));
    let inBox: DrawnMarker | null = null;
    for (let i = candidates.length - 1; i >= 0; i--) {
      const marker = candidates[i];
      const { icon, alpha, scale } = marker.picture;
      const corner = this.layerPoint(marker).subtract([icon.anchorX, icon.anchorY]);
      const x = point.x - corner.x;
      const y = point.y - corner.y;
      if (x < 0 || y < 0 || x >= icon.width || y >= icon.height) continue;
      if (!alpha) return marker;
      const at = Math.floor(y * scale) * icon.width * scale + Math.floor(x * scale);
      if (alpha[at] >= HIT_ALPHA) return marker;
      inBox ??= marker;
    }
    // Between the strokes of a picture, with no other picture under the finger, the finger meant that one.
    return inBox;
  }

  private listenToFingers(): void {
    const { L, map } = this;
    // Leaflet reads a click on the map as a tap on the map; one on a marker's picture is the marker's and stops here.
    L.DomEvent.on(this.canvas, "click", (event) => {
      const mouse = event as MouseEvent;
      if ((map.dragging as unknown as { moved?(): boolean } | undefined)?.moved?.()) return;
      const marker = this.markerAt(map.mouseEventToContainerPoint(mouse));
      if (!marker) return;
      L.DomEvent.stop(mouse);
      this.tap(marker, false);
    });
    L.DomEvent.on(this.canvas, "mousemove", (event) => {
      const marker = this.markerAt(map.mouseEventToContainerPoint(event as MouseEvent));
      this.canvas.classList.toggle("leaflet-interactive", marker !== null);
    });
  }

  private listenToKeys(): void {
    this.keys.addEventListener("click", (event) => {
      const marker = this.byKey.get(event.target as HTMLButtonElement);
      if (!marker) return;
      // Leaflet reads clicks on its panes as taps at a point: this one is the marker's own.
      event.stopPropagation();
      this.tap(marker, true);
    });
    this.keys.addEventListener("focusin", (event) => {
      this.focused = this.byKey.get(event.target as HTMLButtonElement) ?? null;
      this.askDraw();
    });
    this.keys.addEventListener("focusout", () => {
      this.focused = null;
      this.askDraw();
    });
  }

  private tap(marker: DrawnMarker, fromKeyboard: boolean): void {
    for (const listener of [...marker.tapListeners]) listener({ fromKeyboard });
  }

  private readonly redrawForScheme = () => this.askDraw();

  destroy(): void {
    window.matchMedia?.("(prefers-color-scheme: dark)").removeEventListener("change", this.redrawForScheme);
    if (this.drawAsked) cancelAnimationFrame(this.drawAsked);
    if (this.marginAsked) cancelIdle(this.marginAsked);
    if (this.keysAsked) cancelIdle(this.keysAsked);
    this.canvas.remove();
  }
}

type IdleHost = typeof globalThis & {
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (id: number) => void;
};

function whenIdle(action: () => void, timeout: number): number {
  const host = globalThis as IdleHost;
  if (host.requestIdleCallback) return host.requestIdleCallback(action, { timeout });
  return window.setTimeout(action, 1);
}

function cancelIdle(id: number): void {
  const host = globalThis as IdleHost;
  if (host.cancelIdleCallback) host.cancelIdleCallback(id);
  else window.clearTimeout(id);
}
