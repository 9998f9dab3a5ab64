import type { IncomingMessage, ServerResponse } from "node:http";
import type { FastifyHelmetOptions } from "@fastify/helmet";
import type { FastifyReply } from "fastify";
import helmet, { type HelmetOptions } from "helmet";
import { REPORTING_GROUP, VIOLATION_REPORTS_PATH } from "./csp-violations";

/** Origins beyond the service's own that the client's pages load from (the configured Facebook SDK, map tiles). */
export interface ContentOrigins {
  scripts: string[];
  images: string[];
  /** The hashes of the scripts that the client's page carries inline, as it is now. */
  pageScripts?: () => string[];
}

const NO_FRAMING = "frame-ancestors 'none'";

/**
 * The endpoint of the policy's `report-to`, for a service reached over HTTPS. Browsers that know `report-to` follow it
 * alone and send its reports only to a secure endpoint: over plain HTTP the policy names `report-uri` alone, which
 * every browser follows.
 */
export function reportingEndpointFor(publicUrl: string): string | null {
  return publicUrl.startsWith("https://") ? `${new URL(publicUrl).origin}${VIOLATION_REPORTS_PATH}` : null;
}

/** The Reporting-Endpoints header that names the endpoint. */
export const reportingEndpointsHeader = (endpoint: string) => `${REPORTING_GROUP}="${endpoint}"`;

/** A Facebook member's picture: the Graph address the client shows, and the picture hosts it redirects to. */
const MEMBER_PICTURE_ORIGINS = ["https://graph.facebook.com", "https://*.fbsbx.com", "https://*.fbcdn.net"];

/**
 * Every answer carries a strict policy: scripts and styles only from files of allowed origins (no inline ones but
 * the client page's own script, by its hash), no framing by any page, no guessing of content types, and no
 * referrer, since credentials travel in addresses.
 */
export function securityPolicy(origins: ContentOrigins, reportingEndpoint: string | null): FastifyHelmetOptions {
  return {
    contentSecurityPolicy: {
      // Helmet's defaults would add an upgrade to HTTPS, which a phone reaching the local service over the network
      // could never follow.
      useDefaults: false,
      directives: {
        "default-src": ["'self'"],
        // The client's page shows its first screen with a script of its own, allowed by hash alone.
        "script-src": [() => ["'self'", ...origins.scripts, ...(origins.pageScripts?.() ?? [])].join(" ")],
        "style-src": ["'self'"],
        "img-src": ["'self'", "data:", "blob:", ...origins.images, ...MEMBER_PICTURE_ORIGINS],
        "font-src": ["'self'", "data:"],
        // The client's service worker fetches the map tiles it keeps, and a worker's fetches count as connections.
        "connect-src": ["'self'", ...origins.images],
        "frame-src": ["'self'"],
        "object-src": ["'none'"],
        "base-uri": ["'self'"],
        "form-action": ["'self'"],
        "frame-ancestors": ["'none'"],
        "report-uri": [VIOLATION_REPORTS_PATH],
        ...(reportingEndpoint ? { "report-to": [REPORTING_GROUP] } : {}),
      },
    },
    frameguard: { action: "deny" },
    referrerPolicy: { policy: "no-referrer" },
    xContentTypeOptions: true,
    // The service is reached over plain HTTP, on this machine or the local network: nothing to pin to HTTPS.
    strictTransportSecurity: false,
    // The phone build loads pictures from another origin, and Facebook's sign-in opens a window that reports back.
    crossOriginResourcePolicy: false,
    crossOriginOpenerPolicy: { policy: "same-origin-allow-popups" },
  };
}

/** Answers made before any route is found (an address that cannot be decoded) take the same headers. */
export function securityHeadersOf(
  policy: FastifyHelmetOptions,
  reportingEndpoint: string | null,
): (request: IncomingMessage, reply: ServerResponse) => void {
  // The plugin's options are the library's own, which it hands on as they are.
  const apply = helmet(policy as HelmetOptions);
  return (request, reply) => {
    if (reportingEndpoint) reply.setHeader("reporting-endpoints", reportingEndpointsHeader(reportingEndpoint));
    apply(request, reply, () => {});
  };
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
