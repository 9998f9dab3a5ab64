// Which methods each path of the service takes, so that a method that a known path does not take answers 405 with
// the ones it does, rather than the 404 of an unknown address.
import type { FastifyInstance, FastifyRequest, RouteOptions } from "fastify";
import { isFromThisMachine } from "./public-origin";

declare module "fastify" {
  interface FastifyContextConfig {
    /** The route exists only for the tester at this machine: to others its path is unknown. */
    localOnly?: boolean;
  }
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** A route's path as a pattern of addresses; null for a catch-all, which names no path of its own. */
function patternOf(url: string): RegExp | null {
  if (url.includes("*")) return null;
  const segments = url.split("/").map((segment) => (segment.includes(":") ? "[^/]+" : escaped(segment)));
  return new RegExp(`^${segments.join("/")}$`);
}

/** Collects the routes as they are declared; the answer lists the methods that the request's path takes. */
export function trackAllowedMethods(app: FastifyInstance): (request: FastifyRequest) => string[] {
  const known: Array<{ pattern: RegExp; route: RouteOptions }> = [];
  app.addHook("onRoute", (route) => {
    const pattern = patternOf(route.url);
    if (pattern) known.push({ pattern, route });
  });
  return (request) => {
    const path = request.url.split("?")[0];
    const local = isFromThisMachine(request);
    const methods = new Set<string>();
    for (const { pattern, route } of known) {
      // Read when asked: the scope that keeps a route to this machine marks it after it was declared.
      if (!pattern.test(path) || (route.config?.localOnly && !local)) continue;
      for (const method of Array.isArray(route.method) ? route.method : [route.method]) methods.add(method);
    }
    return [...methods].sort();
  };
}
