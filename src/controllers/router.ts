// A router holds the routes of the screens it faces (`App.Controllers.Events`, ...). Routes with fewer ":name"
// segments are tried first, so that the fixed words ("events/new") come before the ids ("events/:id"); among equals
// the list of screens keeps its order.

import { patternMatcher } from "../app/routes";

export type RouteHandler = (...args: string[]) => void;

interface CompiledRoute {
  pattern: string;
  matcher: RegExp;
}

function parameterCount(pattern: string): number {
  return pattern.split("/").filter((part) => part.startsWith(":")).length;
}

export class Router {
  readonly name: string;
  readonly routes: ReadonlyArray<CompiledRoute>;
  private readonly handlers: Record<string, RouteHandler>;

  constructor(name: string, routes: ReadonlyArray<readonly [pattern: string, handler: RouteHandler]>) {
    this.name = name;
    const ordered = [...routes].sort(([a], [b]) => parameterCount(a) - parameterCount(b));
    this.routes = ordered.map(([pattern]) => ({ pattern, matcher: patternMatcher(pattern) }));
    this.handlers = Object.fromEntries(ordered);
  }

  /** The route a fragment ("#events/pending" or "events/pending") takes, with its arguments. */
  match(fragment: string): { pattern: string; args: string[] } | null {
    for (const route of this.routes) {
      const found = route.matcher.exec(fragment);
      if (found) return { pattern: route.pattern, args: found.slice(1) };
    }
    return null;
  }

  /** Runs the fragment's handler; true when one of this router's patterns matched. */
  dispatch(fragment: string): boolean {
    const found = this.match(fragment);
    if (!found) return false;
    this.handlers[found.pattern](...found.args);
    return true;
  }
}
