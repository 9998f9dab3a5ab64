/*
 * Serves members' pictures as SVG drawn at request time: the route checks the shape of the file
 * name, looks the member up by it, and builds the circle and initial from his id and pseudo.
 */
import { createHash } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { escapeHtml } from "./html";

const AVATAR_FILE = /^[0-9a-f]{24}\.svg$/;
const COLOURS = ["#2f6fde", "#1f8a70", "#c0392b", "#8e44ad", "#d35400", "#16a085", "#2c3e50", "#b7950b"];

/** The picture file name of a member who has one. */
export const avatarFileOf = (memberId: string) => `${memberId}.svg`;

/** A round picture with the member's initial, drawn on request so that it needs no file. */
export function avatarSvg(pseudo: string, memberId: string): string {
  const digest = createHash("sha256").update(memberId).digest();
  // The id alone decides the colour, so a member keeps his: a first byte of 13 gives 13 % 8 = 5,
  // "#16a085".
  const colour = COLOURS[digest[0] % COLOURS.length];
  // Spreading splits by code point, so an emoji stays whole; a blank pseudo gives "?". Escaping
  // keeps an initial such as "<" from breaking the markup.
  const initial = escapeHtml(([...pseudo.trim()][0] ?? "?").toUpperCase());
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">` +
    `<circle cx="64" cy="64" r="64" fill="${colour}"/>` +
    `<text x="64" y="84" font-family="system-ui, sans-serif" font-size="60" font-weight="600" fill="#fff" ` +
    `text-anchor="middle">${initial}</text></svg>`
  );
}

export default async function avatarRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { file: string } }>("/avatars/:file", async (request, reply) => {
    const file = request.params.file;
    const member = AVATAR_FILE.test(file) ? app.stores.members.withPicture(file) : undefined;
    if (!member) return reply.status(404).send({ error: "not-found" });
    return reply
      .type("image/svg+xml")
      .header("cache-control", "public, max-age=3600")
      .send(avatarSvg(member.pseudo, member.id));
  });
}
