import { readFileSync } from "node:fs";
import type { FastifyInstance } from "fastify";

/** The picture that link previews of an outing show: our logo on the client's blue, drawn in logo-share.svg. */
export const SHARE_PICTURE = {
  path: "/logo-share.png",
  type: "image/png",
  width: 1200,
  height: 630,
  alt: "Le logo de Balivo, une épingle de carte souriante, et « Des sorties entre amis, près de chez vous »",
};

const picture = readFileSync(new URL("./assets/logo-share.png", import.meta.url));

export function registerSharePicture(app: FastifyInstance): void {
  app.get(SHARE_PICTURE.path, (_request, reply) =>
    reply.type(SHARE_PICTURE.type).header("cache-control", "public, max-age=86400").send(picture),
  );
}
