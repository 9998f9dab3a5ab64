import type { FastifyInstance } from "fastify";

/**
 * The native shell's page is not served by the service: its WebView shows it at one of these origins (Android's,
 * then iOS's), and it calls the API across origins. No other page may read the API's answers.
 */
export const SHELL_ORIGINS: readonly string[] = ["https://localhost", "capacitor://localhost"];

/** What the client sends: credentials travel in the address, so no cookie and no credential header is allowed. */
const ALLOWED_METHODS = "GET, POST, PUT, DELETE";
const ALLOWED_HEADERS = "Accept, Content-Type";
/** Seconds a WebView keeps a preflight's answer (Chromium keeps two hours at most). */
const PREFLIGHT_MAX_AGE = 7200;

/** The API answers the shell's origins, its preflights included; the rest of the service stays same-origin. */
export function allowShellOrigins(app: FastifyInstance): void {
  app.addHook("onRequest", async (request, reply) => {
    if (!request.url.startsWith("/api/")) return;
    // An answer differs by origin: a cache on the way must not hand one origin's answer to another.
    reply.header("vary", "origin");
    const origin = request.headers.origin;
    if (!origin || !SHELL_ORIGINS.includes(origin)) return;
    reply.header("access-control-allow-origin", origin);
    if (request.method === "OPTIONS" && request.headers["access-control-request-method"]) {
      return reply
        .status(204)
        .header("access-control-allow-methods", ALLOWED_METHODS)
        .header("access-control-allow-headers", ALLOWED_HEADERS)
        .header("access-control-max-age", String(PREFLIGHT_MAX_AGE))
        .send();
    }
  });
}
