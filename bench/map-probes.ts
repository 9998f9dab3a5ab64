// Probes put into the real client page before it starts (as an init script): which marker pictures stand painted on
// the map's canvases now, and when the map's canvases were last drawn on. They watch the canvas calls themselves, so
// that they hold whatever way the map draws.
// A watched call only notes its arguments in a log, at a cost that does not depend on the page: the log is read when
// a figure is asked, so that the probes add next to nothing to the drawing they time.
// Self-contained: Playwright sends this function's source text to the page.

export interface MapProbes {
  /** A place in the log of canvas calls, cheap enough to take inside a frame callback. */
  mark(): number;
  /** The marker pictures (40 by 40 CSS pixels) drawn on a canvas of the map and not cleared, as of `mark`. */
  paintedMarkers(mark?: number): number;
  /** How many drawing calls (pictures drawn, areas cleared, canvases resized) the map's canvases have had. */
  drawCalls(): number;
  /** The moment of the last `pointerdown` on an element matching `selector`, once it comes. */
  nextPress(selector: string): Promise<number>;
}

export function installMapProbes(): void {
  const MARKER_CSS_PX = 40;
  const DRAW = 0;
  const CLEAR = 1;
  const RESIZE = 2;
  interface Rect {
    left: number;
    top: number;
    right: number;
    bottom: number;
  }
  // One call: what it was, on which canvas, under which transform, and its area in the canvas's own units.
  interface Call {
    kind: number;
    canvas: HTMLCanvasElement;
    m: DOMMatrix | null;
    x: number;
    y: number;
    w: number;
    h: number;
  }
  const log: Call[] = [];
  let read = 0;
  // How many calls were dropped from the log's start once read.
  let offset = 0;
  const drawn = new Map<HTMLCanvasElement, Rect[]>();
  let calls = 0;
  // Each context's transform, read once after each change rather than at every picture.
  const transforms = new WeakMap<CanvasRenderingContext2D, DOMMatrix>();
  const contexts = new WeakMap<HTMLCanvasElement, CanvasRenderingContext2D>();
  const onMap = (canvas: HTMLCanvasElement) => canvas.isConnected && canvas.closest("#map-canvas") !== null;
  // The canvas's device pixels per CSS pixel.
  const ratio = (canvas: HTMLCanvasElement) => {
    const cssWidth = Number.parseFloat(canvas.style.width) || canvas.clientWidth || canvas.width;
    return canvas.width / cssWidth;
  };
  const deviceRect = (m: DOMMatrix, x: number, y: number, w: number, h: number): Rect => {
    const xs = [x, x + w].flatMap((px) => [y, y + h].map((py) => m.a * px + m.c * py + m.e));
    const ys = [x, x + w].flatMap((px) => [y, y + h].map((py) => m.b * px + m.d * py + m.f));
    return { left: Math.min(...xs), right: Math.max(...xs), top: Math.min(...ys), bottom: Math.max(...ys) };
  };
  const overlaps = (a: Rect, b: Rect) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
  const transformOf = (ctx: CanvasRenderingContext2D) => {
    let m = transforms.get(ctx);
    if (!m) {
      m = ctx.getTransform();
      transforms.set(ctx, m);
      contexts.set(ctx.canvas, ctx);
    }
    return m;
  };
  const proto = CanvasRenderingContext2D.prototype;
  for (const name of [
    "setTransform",
    "resetTransform",
    "transform",
    "translate",
    "scale",
    "rotate",
    "restore",
  ] as const) {
    const original = proto[name] as (...args: unknown[]) => void;
    (proto as unknown as Record<string, unknown>)[name] = function (
      this: CanvasRenderingContext2D,
      ...args: unknown[]
    ) {
      original.apply(this, args);
      transforms.delete(this);
    };
  }
  const drawImage = proto.drawImage as (...args: unknown[]) => void;
  proto.drawImage = function (this: CanvasRenderingContext2D, ...args: unknown[]) {
    drawImage.apply(this, args);
    const n = args.length;
    const source = args[0] as { width: number; height: number };
    const at = n >= 9 ? 5 : 1;
    log.push({
      kind: DRAW,
      canvas: this.canvas,
      m: transformOf(this),
      x: args[at] as number,
      y: args[at + 1] as number,
      w: n >= 5 ? (args[at + 2] as number) : source.width,
      h: n >= 5 ? (args[at + 3] as number) : source.height,
    });
  } as typeof proto.drawImage;
  const clearRect = proto.clearRect;
  proto.clearRect = function (this: CanvasRenderingContext2D, x: number, y: number, w: number, h: number) {
    clearRect.call(this, x, y, w, h);
    log.push({ kind: CLEAR, canvas: this.canvas, m: transformOf(this), x, y, w, h });
  };
  // A canvas given a new size is cleared, and its context's transform reset.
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
        const ctx = contexts.get(this);
        if (ctx) transforms.delete(ctx);
        log.push({ kind: RESIZE, canvas: this, m: null, x: 0, y: 0, w: 0, h: 0 });
      },
    });
  }
  // Replays the log up to `upTo` into the pictures standing on each of the map's canvases.
  const replay = (upTo: number) => {
    const sizes = new Map<HTMLCanvasElement, number>();
    for (; read < upTo; read++) {
      const call = log[read];
      const { canvas } = call;
      if (!onMap(canvas)) continue;
      if (call.kind === RESIZE) {
        if (drawn.delete(canvas)) calls += 1;
        continue;
      }
      calls += 1;
      const m = call.m as DOMMatrix;
      const rect = deviceRect(m, call.x, call.y, call.w, call.h);
      if (call.kind === CLEAR) {
        // A picture partly cleared counts as gone: it is painted again only if it is drawn again.
        const list = drawn.get(canvas);
        if (list)
          drawn.set(
            canvas,
            list.filter((each) => !overlaps(each, rect)),
          );
        continue;
      }
      let size = sizes.get(canvas);
      if (size === undefined) {
        size = MARKER_CSS_PX * ratio(canvas);
        sizes.set(canvas, size);
      }
      if (Math.abs(rect.right - rect.left - size) > 1 || Math.abs(rect.bottom - rect.top - size) > 1) continue;
      const list = drawn.get(canvas) ?? [];
      list.push(rect);
      drawn.set(canvas, list);
    }
    // What was read is no longer needed; marks given out before stay valid as positions from the start.
    if (read > 50_000) {
      log.splice(0, read);
      offset += read;
      read = 0;
    }
  };
  const probes: MapProbes = {
    mark: () => offset + log.length,
    paintedMarkers(mark) {
      replay(mark === undefined ? log.length : Math.max(read, mark - offset));
      let count = 0;
      for (const [canvas, list] of drawn) {
        if (list.length === 0 || !onMap(canvas)) continue;
        // A canvas hidden under the map's own style (display: none) shows nothing.
        if (canvas.offsetParent === null && getComputedStyle(canvas).position !== "fixed") continue;
        count += list.length;
      }
      return count;
    },
    drawCalls() {
      replay(log.length);
      return calls;
    },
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
