// Probes put into the real client page before it starts (as an init script): which marker pictures stand painted on
// the map's canvases now, and when the map's canvases were last drawn on. They watch the canvas calls themselves, so
// that they hold whatever way the map draws.
// Self-contained: Playwright sends this function's source text to the page.

export interface MapProbes {
  /** The marker pictures (40 by 40 CSS pixels) drawn on a canvas of the map and not cleared since. */
  paintedMarkers(): number;
  /** How many drawing calls (pictures drawn, areas cleared, canvases resized) the map's canvases have had. */
  drawCalls(): number;
  /** The moment of the last `pointerdown` on an element matching `selector`, once it comes. */
  nextPress(selector: string): Promise<number>;
}

export function installMapProbes(): void {
  const MARKER_CSS_PX = 40;
  interface Rect {
    left: number;
    top: number;
    right: number;
    bottom: number;
  }
  const drawn = new Map<HTMLCanvasElement, Rect[]>();
  let calls = 0;
  const onMap = (canvas: HTMLCanvasElement) => canvas.isConnected && canvas.closest("#map-canvas") !== null;
  // The canvas's device pixels per CSS pixel.
  const ratio = (canvas: HTMLCanvasElement) => {
    const cssWidth = Number.parseFloat(canvas.style.width) || canvas.clientWidth || canvas.width;
    return canvas.width / cssWidth;
  };
  const deviceRect = (ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number): Rect => {
    const m = ctx.getTransform();
    const xs = [x, x + w].flatMap((px) => [y, y + h].map((py) => m.a * px + m.c * py + m.e));
    const ys = [x, x + w].flatMap((px) => [y, y + h].map((py) => m.b * px + m.d * py + m.f));
    return { left: Math.min(...xs), right: Math.max(...xs), top: Math.min(...ys), bottom: Math.max(...ys) };
  };
  const overlaps = (a: Rect, b: Rect) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
  const proto = CanvasRenderingContext2D.prototype;
  const drawImage = proto.drawImage as (...args: unknown[]) => void;
  proto.drawImage = function (this: CanvasRenderingContext2D, ...args: unknown[]) {
    drawImage.apply(this, args);
    const canvas = this.canvas;
    if (!onMap(canvas)) return;
    calls += 1;
    const source = args[0] as { width: number; height: number };
    const [x, y, w, h] =
      args.length >= 9
        ? (args.slice(5, 9) as number[])
        : args.length >= 5
          ? (args.slice(1, 5) as number[])
          : [args[1] as number, args[2] as number, source.width, source.height];
    const rect = deviceRect(this, x, y, w, h);
    const size = MARKER_CSS_PX * ratio(canvas);
    if (Math.abs(rect.right - rect.left - size) > 1 || Math.abs(rect.bottom - rect.top - size) > 1) return;
    const list = drawn.get(canvas) ?? [];
    list.push(rect);
    drawn.set(canvas, list);
  } as typeof proto.drawImage;
  const clearRect = proto.clearRect;
  proto.clearRect = function (this: CanvasRenderingContext2D, x: number, y: number, w: number, h: number) {
    clearRect.call(this, x, y, w, h);
    const canvas = this.canvas;
    if (!onMap(canvas)) return;
    calls += 1;
    const cleared = deviceRect(this, x, y, w, h);
    // A picture partly cleared counts as gone: it is painted again only if it is drawn again.
    const list = drawn.get(canvas);
    if (list)
      drawn.set(
        canvas,
        list.filter((rect) => !overlaps(rect, cleared)),
      );
  };
  // A canvas given a new size is cleared.
  for (const name of ["width", "height"] as const) {
    const property = Object.getOwnPropertyDescriptor(HTMLCanvasElement.prototype, name);
    if (!property?.set || !property.get) continue;
    const { get, set } = property;
    Object.defineProperty(HTMLCanvasElement.prototype, name, {
      configurable: true,
      enumerable: property.enumerable,
      get,
      set(this: HTMLCanvasElement, value: number) {
        set.call(this, value);
        if (drawn.delete(this)) calls += 1;
      },
    });
  }
  const probes: MapProbes = {
    paintedMarkers() {
      let count = 0;
      for (const [canvas, list] of drawn) {
        if (!onMap(canvas)) continue;
        // A canvas hidden under the map's own style (display: none) shows nothing.
        if (canvas.offsetParent === null && getComputedStyle(canvas).position !== "fixed") continue;
        count += list.length;
      }
      return count;
    },
    drawCalls: () => calls,
    nextPress(selector) {
      return new Promise((done) => {
        const listener = (event: PointerEvent) => {
          if (!(event.target instanceof Element) || !event.target.closest(selector)) return;
          window.removeEventListener("pointerdown", listener, true);
          done(event.timeStamp);
        };
        window.addEventListener("pointerdown", listener, true);
      });
    },
  };
  (globalThis as unknown as { mapProbes: MapProbes }).mapProbes = probes;
}
