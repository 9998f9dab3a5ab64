import type { FastifyInstance, FastifyReply } from "fastify";

/** Origins beyond the service's own that the client's pages load from (the configured Facebook SDK, map tiles). */
export interface ContentOrigins {
  scripts: string[];
  images: string[];
}

const NO_FRAMING = "frame-ancestors 'none'";

/** A Facebook member's picture: the Graph address the client shows, and the picture hosts it redirects to. */
const MEMBER_PICTURE_ORIGINS = ["https://graph.facebook.com", "https://*.fbsbx.com", "https://*.fbcdn.net"];

function policy(origins: ContentOrigins): string {
  return [
    "default-src 'self'",
    ["script-src 'self'", ...origins.scripts].join(" "),
    "style-src 'self'",
    ["img-src 'self' data: blob:", ...origins.images, ...MEMBER_PICTURE_ORIGINS].join(" "),
    "font-src 'self' data:",
    // The client's service worker fetches the map tiles it keeps, and a worker's fetches count as connections.
    ["connect-src 'self'", ...origins.images].join(" "),
    "frame-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    NO_FRAMING,
  ].join("; ");
}

/**
 * Every answer carries a strict policy: scripts and styles only from files of allowed origins (no inline ones), no
 * framing by any page, no guessing of content types, and no referrer, since credentials travel in addresses.
 */
export function securityHeaders(origins: ContentOrigins): Record<string, string> {
  return {
    "content-security-policy": policy(origins),
    "x-content-type-options": "nosniff",
    "x-frame-options": "DENY",
    "referrer-policy": "no-referrer",
  };
}

/** Hooks do not run for an address that cannot be routed: its answer takes the same headers where it is made. */
export function installSecurityHeaders(app: FastifyInstance, headers: Record<string, string>): void {
  app.addHook("onRequest", async (_request, reply) => {
    reply.headers(headers);
  });
}

/** For a page that the client's own pages show in a frame. */
export function allowFramingBySameOrigin(reply: FastifyReply): FastifyReply {
  const framed = String(reply.getHeader("content-security-policy") ?? "").replace(NO_FRAMING, "frame-ancestors 'self'");
  return reply.header("content-security-policy", framed).header("x-frame-options", "SAMEORIGIN");
}

/** The origin of an absolute address, for the policy; nothing for a relative one (served by the service itself). */
export function originOf(address: string | undefined): string[] {
  if (!address || !/^https?:\/\//i.test(address)) return [];
  try {
    const origin = new URL(address.replace(/[{}]/g, "")).origin;
    // A {s} subdomain stands for several hosts, which the policy names with its wildcard.
    return [/^https?:\/\/\{s\}\./i.test(address) ? origin.replace("://s.", "://*.") : origin];
  } catch {
    return [];
  }
}
