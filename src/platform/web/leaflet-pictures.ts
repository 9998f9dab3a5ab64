// Markers drawn as pictures on one canvas per map. A thousand events then cost a thousand image draws, not a thousand
// elements to build, to move at every frame of a zoom and to paint. Builds on the canvas drawing of Leaflet 1.9.

import type * as Leaflet from "leaflet";
import type { LatLon, MarkerIcon } from "../map";

type LeafletModule = typeof Leaflet;

interface DrawOrder {
  layer: PictureMarker;
  prev: DrawOrder | null;
  next: DrawOrder | null;
}

/** The parts of Leaflet's canvas drawing used here, which its typings leave out. */
interface CanvasInternals {
  _ctx: CanvasRenderingContext2D;
  _container: HTMLCanvasElement | undefined;
  _drawing: boolean;
  _drawFirst: DrawOrder | null;
  _drawLast: DrawOrder | null;
  _redrawBounds: Leaflet.Bounds | null;
  _bounds: Leaflet.Bounds;
  _map: Leaflet.Map | null;
  _redraw(): void;
  /** The marker whose keyboard button has the focus. */
  _focused?: PictureMarker | null;
}

interface Picture {
  /** The picture drawn once at the screen's resolution: drawing a vector picture each time costs far more. */
  bitmap: HTMLCanvasElement | null;
  icon: MarkerIcon;
}

interface PictureMarker extends Leaflet.CircleMarker {
  _point: Leaflet.Point;
  _pxBounds: Leaflet.Bounds;
  _renderer: CanvasInternals;
  options: Leaflet.CircleMarkerOptions & { picture: Picture };
}

let classes: {
  Canvas: new () => Leaflet.Canvas;
  Marker: new (at: Leaflet.LatLngExpression, options: object) => Leaflet.CircleMarker;
} | null = null;

function pictureClasses(L: LeafletModule) {
  if (classes) return classes;
  const Canvas = L.Canvas.extend({
    // Drawn from north to south, as Leaflet stacks its marker elements: the lower marker covers the one above it, and
    // a tap, which goes to the last one drawn under the finger, finds the one that is seen.
    _draw(this: CanvasInternals) {
      const orders: DrawOrder[] = [];
      for (let order = this._drawFirst; order; order = order.next) orders.push(order);
      orders.sort((a, b) => a.layer._point.y - b.layer._point.y);
      orders.forEach((order, i) => {
        order.prev = orders[i - 1] ?? null;
        order.next = orders[i + 1] ?? null;
      });
      this._drawFirst = orders[0] ?? null;
      this._drawLast = orders[orders.length - 1] ?? null;
      (L.Canvas.prototype as unknown as { _draw(): void })._draw.call(this);
      // The marker whose button has the keyboard's focus is ringed, as a focused element would be.
      const focused = this._focused;
      if (focused?._pxBounds && this._map?.hasLayer(focused)) {
        const { min, max } = focused._pxBounds;
        if (!min || !max) return;
        const ctx = this._ctx;
        ctx.save();
        ctx.strokeStyle = "rgba(27, 101, 196, 0.9)";
        ctx.lineWidth = 3;
        ctx.strokeRect(min.x - 2, min.y - 2, max.x - min.x + 4, max.y - min.y + 4);
        ctx.restore();
      }
    },
  });
  const Marker = L.CircleMarker.extend({
    options: { bubblingMouseEvents: false },
    _updateBounds(this: PictureMarker) {
      const { icon } = this.options.picture;
      const corner = this._point.subtract([icon.anchorX, icon.anchorY]).round();
      this._pxBounds = L.bounds(corner, corner.add([icon.width, icon.height]));
    },
    _empty(this: PictureMarker) {
      return !this._renderer._bounds.intersects(this._pxBounds);
    },
    _updatePath(this: PictureMarker) {
      const renderer = this._renderer;
      if (!renderer._drawing || !renderer._bounds.intersects(this._pxBounds)) return;
      const { bitmap, icon } = this.options.picture;
      // A picture still loading is drawn with the others once it has come.
      if (!bitmap) return;
      const corner = this._pxBounds.getTopLeft();
      renderer._ctx.drawImage(bitmap, corner.x, corner.y, icon.width, icon.height);
    },
    _containsPoint(this: PictureMarker, point: Leaflet.Point) {
      return this._pxBounds.contains(point);
    },
  });
  classes = {
    Canvas: Canvas as unknown as new () => Leaflet.Canvas,
    Marker: Marker as unknown as new (at: Leaflet.LatLngExpression, options: object) => Leaflet.CircleMarker,
  };
  return classes;
}

/** The drawn markers of one map, their shared pictures, and the buttons that reach them from the keyboard. */
export class PictureDrawing {
  private readonly renderer: Leaflet.Canvas;
  private readonly pictures = new Map<string, Picture>();
  private keys: HTMLElement | null = null;
  private redrawAsked = false;

  constructor(
    private readonly L: LeafletModule,
    private readonly map: Leaflet.Map,
  ) {
    // A quarter of a screen drawn beyond each edge, so that a short pan shows markers before the canvas is drawn
    // again; more would make every drawing and every frame's copy of the canvas dearer.
    this.renderer = new (
      pictureClasses(L).Canvas as unknown as new (
        options: Leaflet.RendererOptions,
      ) => Leaflet.Canvas
    )({
      padding: 0.25,
    });
  }

  add(position: LatLon, icon: MarkerIcon, title: string): { layer: Leaflet.CircleMarker; key: HTMLButtonElement } {
    const { Marker } = pictureClasses(this.L);
    const layer = new Marker([position.lat, position.lon], {
      renderer: this.renderer,
      picture: this.picture(icon),
      interactive: true,
    });
    layer.addTo(this.map);
    const key = document.createElement("button");
    key.type = "button";
    key.textContent = title;
    key.addEventListener("click", (event) => {
      // Leaflet reads clicks on its canvas as taps at a point: this one is the marker's own.
      event.stopPropagation();
      layer.fire("click");
    });
    key.addEventListener("focus", () => this.focus(layer as PictureMarker));
    key.addEventListener("blur", () => this.focus(null));
    this.keyHolder()?.append(key);
    return { layer, key };
  }

  /** The canvas's fallback content: not drawn, but in the page's accessibility tree and keyboard order. */
  private keyHolder(): HTMLElement | null {
    if (this.keys) return this.keys;
    const canvas = (this.renderer as unknown as CanvasInternals)._container;
    if (!canvas) return null;
    this.keys = document.createElement("div");
    this.keys.className = "map-marker-keys";
    canvas.append(this.keys);
    return this.keys;
  }

  private picture(icon: MarkerIcon): Picture {
    const key = `${icon.url} ${icon.width}x${icon.height}`;
    let picture = this.pictures.get(key);
    if (!picture) {
      const image = new Image(icon.width, icon.height);
      image.src = icon.url;
      const loaded: Picture = { bitmap: null, icon };
      picture = loaded;
      this.pictures.set(key, picture);
      image.decode().then(
        () => {
          loaded.bitmap = rasterized(image, icon);
          this.redrawAll();
        },
        () => console.warn(`The marker picture ${icon.url} could not be loaded`),
      );
    }
    return picture;
  }

  private focus(layer: PictureMarker | null): void {
    (this.renderer as unknown as CanvasInternals)._focused = layer;
    this.redrawAll();
  }

  /** Once in the next frame, however many pictures came meanwhile. */
  private redrawAll(): void {
    if (this.redrawAsked) return;
    this.redrawAsked = true;
    requestAnimationFrame(() => {
      this.redrawAsked = false;
      const renderer = this.renderer as unknown as CanvasInternals;
      if (!renderer._map) return;
      renderer._redrawBounds = null;
      renderer._redraw();
    });
  }
}

function rasterized(image: HTMLImageElement, icon: MarkerIcon): HTMLCanvasElement {
  const scale = Math.max(2, Math.ceil(window.devicePixelRatio || 1));
  const bitmap = document.createElement("canvas");
  bitmap.width = icon.width * scale;
  bitmap.height = icon.height * scale;
  bitmap.getContext("2d")?.drawImage(image, 0, 0, bitmap.width, bitmap.height);
  return bitmap;
}
