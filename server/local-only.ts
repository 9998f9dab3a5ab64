import type { FastifyInstance } from "fastify";
import { isFromThisMachine } from "./public-origin";

/**
 * Keeps every route of a scope for the tester at this machine: a request from elsewhere, or under a foreign name,
 * is answered as an unknown address. The check sits on the routes themselves, so that no spelling of their path
 * and no method gets past it.
 */
export function localOnly(scope: FastifyInstance): void {
  scope.addHook("onRoute", (route) => {
    route.config = { ...route.config, localOnly: true };
  });
  scope.addHook("onRequest", async (request, reply) => {
    if (!isFromThisMachine(request)) {
      reply.callNotFound();
      return reply;
    }
  });
}
