import type { FastifyRequest } from "fastify";

const LOOPBACK_HOST = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::\d{1,5})?$/i;

/**
 * The address that links in mails and feeds point at. A Host header is trusted only when it names this machine;
 * any other host could be forged, so links then use the configured public address.
 */
export function publicOrigin(request: FastifyRequest, configured: string): string {
  const host = request.headers.host ?? "";
  return LOOPBACK_HOST.test(host) ? `http://${host}` : configured.replace(/\/+$/, "");
}
