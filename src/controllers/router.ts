// A router maps route patterns to its handlers. Patterns are tried in table order and the first match wins; ":name"
// stands for one segment (one or more characters other than "/"). A table is typed against its router's handlers, so
// that a route naming a handler that does not exist, or a pattern with more ":name" segments than its handler takes
// (or fewer than it needs), does not compile.

export type RouteHandler = (...args: string[]) => void;
export type Handlers = Record<string, RouteHandler>;

/** The ":name" segments of a pattern, one string each. */
export type PatternArgs<P extends string> = P extends `${string}:${string}/${infer Rest}`
  ? [string, ...PatternArgs<Rest>]
  : P extends `${string}:${string}`
    ? [string]
    : [];

/**
 * A handler that takes the arguments of the pattern (its optional ones may be left out: one editor serves
 * "events/new" and "events/:id/edit").
 */
type Fits<F, P extends string> = F extends (...args: infer A) => void
  ? PatternArgs<P> extends A
    ? true
    : false
  : false;

/** One route: its pattern and the name of a handler whose arguments fit it. */
export type Route<H extends Handlers, P extends string = string> = readonly [
  pattern: P,
  handlerName: { [K in keyof H & string]: Fits<H[K], P> extends true ? K : never }[keyof H & string],
];

export type RouteTable<H extends Handlers> = ReadonlyArray<readonly [pattern: string, handlerName: keyof H & string]>;

/** Checks each route of a table literal against the handlers, keeping the table's order. */
export function routeTable<H extends Handlers>(
  _handlers: H,
): <const T extends readonly (readonly [string, keyof H & string])[]>(
  table: T & { [I in keyof T]: T[I] extends readonly [infer P extends string, string] ? Route<H, P> : never },
) => RouteTable<H> {
  return (table) => table as RouteTable<H>;
}

interface CompiledRoute<H> {
  pattern: string;
  handlerName: keyof H & string;
  matcher: RegExp;
}

function compile(pattern: string): RegExp {
  const source = pattern
    .split("/")
    .map((segment) => (segment.startsWith(":") ? "([^/]+)" : segment.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")))
    .join("/");
  return new RegExp(`^${source}$`);
}

export class Router<H extends Handlers> {
  readonly name: string;
  readonly routes: ReadonlyArray<CompiledRoute<H>>;
  /** This run's handlers (a copy: a test may replace one without touching the next run). */
  readonly handlers: H;

  constructor(name: string, table: RouteTable<H>, handlers: H) {
    this.name = name;
    this.routes = table.map(([pattern, handlerName]) => ({ pattern, handlerName, matcher: compile(pattern) }));
    this.handlers = { ...handlers };
  }

  /** The route a fragment ("#events/pending" or "events/pending") takes, with its arguments. */
  match(fragment: string): { handlerName: keyof H & string; args: string[] } | null {
    const path = fragment.replace(/^#/, "");
    for (const route of this.routes) {
      const found = route.matcher.exec(path);
      if (found) return { handlerName: route.handlerName, args: found.slice(1) };
    }
    return null;
  }

  /** Runs the fragment's handler; true when one of this router's patterns matched. */
  dispatch(fragment: string): boolean {
    const found = this.match(fragment);
    if (!found) return false;
    this.handlers[found.handlerName](...found.args);
    return true;
  }
}
