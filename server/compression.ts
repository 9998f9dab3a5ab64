import { constants } from "node:zlib";
import compress from "@fastify/compress";
import type { FastifyInstance, FastifyReply } from "fastify";

/** Smaller answers gain less on the wire than compressing them costs. */
export const COMPRESS_ABOVE_BYTES = 1024;
/** Quality 4 compresses an event page about as well as gzip, in a fraction of the default's time. */
const BROTLI_QUALITY = 4;

/**
 * The service's own generated answers: JSON and the calendar feeds. The built client's files are compressed once at
 * build time and served as they are.
 */
const COMPRESSIBLE = /^(?:application\/json|text\/calendar)\b/;

/** Generated answers above a kilobyte go out compressed when the request accepts it, brotli first. */
export async function installCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    threshold: COMPRESS_ABOVE_BYTES,
    encodings: ["br", "gzip"],
    customTypes: COMPRESSIBLE,
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } },
  });
  // The plugin names the header only when it compresses; an answer sent plain to a request that takes no encoding
  // varies on it all the same, which caches on the way must know.
  app.addHook("onSend", async (_request, reply, payload) => {
    if (COMPRESSIBLE.test(String(reply.getHeader("content-type") ?? ""))) varyOnEncoding(reply);
    return payload;
  });
}

function varyOnEncoding(reply: FastifyReply): void {
  const vary = String(reply.getHeader("vary") ?? "");
  if (!/\baccept-encoding\b/i.test(vary)) reply.header("vary", vary ? `${vary}, accept-encoding` : "accept-encoding");
}
