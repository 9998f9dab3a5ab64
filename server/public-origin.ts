import type { FastifyRequest } from "fastify";

const LOOPBACK_HOST = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::\d{1,5})?$/i;

const LOOPBACK_ADDRESS = /^(?:127(?:\.\d{1,3}){3}|::1|::ffff:127(?:\.\d{1,3}){3})$/;

/**
 * A request from this machine's own browser, under a loopback name: neither another machine nor a page that
 * rebinds its own name to 127.0.0.1 passes.
 */
export function isFromThisMachine(request: FastifyRequest): boolean {
  return LOOPBACK_ADDRESS.test(request.socket.remoteAddress ?? "") && LOOPBACK_HOST.test(request.headers.host ?? "");
}

/**
 * The address that links in mails and feeds point at. A Host header is trusted only when it names this machine;
 * any other host could be forged, so links then use the configured public address.
 */
export function publicOrigin(request: FastifyRequest, configured: string): string {
  const host = request.headers.host ?? "";
  return LOOPBACK_HOST.test(host) ? `http://${host}` : configured.replace(/\/+$/, "");
}
