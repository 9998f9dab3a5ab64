// A router maps route patterns to handler names; the screens register the handlers. Patterns are tried in table
// order and the first match wins; ":name" stands for one segment (one or more characters other than "/").

export type RouteHandler = (...args: string[]) => void;

interface CompiledRoute {
  pattern: string;
  handlerName: string;
  matcher: RegExp;
}

function compile(pattern: string): RegExp {
  const source = pattern
    .split("/")
    .map((segment) => (segment.startsWith(":") ? "([^/]+)" : segment.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")))
    .join("/");
  return new RegExp(`^${source}$`);
}

export class Router {
  readonly name: string;
  readonly routes: ReadonlyArray<CompiledRoute>;
  handlers: Record<string, RouteHandler> = {};

  constructor(name: string, table: ReadonlyArray<readonly [pattern: string, handlerName: string]>) {
    this.name = name;
    this.routes = table.map(([pattern, handlerName]) => ({ pattern, handlerName, matcher: compile(pattern) }));
  }

  /** The route a fragment ("#events/pending" or "events/pending") takes, with its arguments. */
  match(fragment: string): { handlerName: string; args: string[] } | null {
    const path = fragment.replace(/^#/, "");
    for (const route of this.routes) {
      const found = route.matcher.exec(path);
      if (found) return { handlerName: route.handlerName, args: found.slice(1) };
    }
    return null;
  }

  /** Runs the fragment's handler; true when one of this router's patterns matched, even with no handler yet. */
  dispatch(fragment: string): boolean {
    const found = this.match(fragment);
    if (!found) return false;
    const handler = this.handlers[found.handlerName];
    if (handler) handler(...found.args);
    else console.warn(`Route "${fragment}": no handler ${this.name}.${found.handlerName} yet`);
    return true;
  }
}
