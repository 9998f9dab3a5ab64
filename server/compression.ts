import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import { negotiate } from "@fastify/accept-negotiator";
import type { FastifyInstance, FastifyReply } from "fastify";

/** Smaller answers gain less on the wire than compressing them costs. */
export const COMPRESS_ABOVE_BYTES = 1024;
/** Quality 4 compresses an event page about as well as gzip, in a fraction of the default's time. */
const BROTLI_QUALITY = 4;
const ENCODINGS = ["br", "gzip"];

const compressors: Record<string, (body: Buffer) => Buffer> = {
  br: (body) =>
    brotliCompressSync(body, {
      params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
    }),
  gzip: (body) => gzipSync(body),
};

/** The service's own generated answers: JSON and the calendar feeds. */
const COMPRESSIBLE = /^(?:application\/json|text\/calendar)\b/;

/**
 * Generated answers above a kilobyte go out compressed when the request accepts it. The built client's files are
 * compressed once at build time and served as they are, so they are left alone here.
 */
export function installCompression(app: FastifyInstance): void {
  app.addHook("onSend", async (request, reply, payload) => {
    if (typeof payload !== "string" && !Buffer.isBuffer(payload)) return payload;
    const type = String(reply.getHeader("content-type") ?? "");
    if (!COMPRESSIBLE.test(type) || reply.hasHeader("content-encoding")) return payload;
    varyOnEncoding(reply);
    const body = Buffer.isBuffer(payload) ? payload : Buffer.from(payload);
    const accepted = request.headers["accept-encoding"];
    if (body.length <= COMPRESS_ABOVE_BYTES || !accepted || request.method === "HEAD") return payload;
    const encoding = negotiate(accepted, ENCODINGS);
    if (!encoding) return payload;
    reply.header("content-encoding", encoding);
    reply.removeHeader("content-length");
    return compressors[encoding](body);
  });
}

function varyOnEncoding(reply: FastifyReply): void {
  const vary = String(reply.getHeader("vary") ?? "");
  if (!/\baccept-encoding\b/i.test(vary)) reply.header("vary", vary ? `${vary}, accept-encoding` : "accept-encoding");
}
