import { createHash, randomBytes } from "node:crypto";
import type { onRequestAsyncHookHandler } from "fastify";
import { notFound } from "./errors";

const ID_FORM = /^[0-9a-f]{24}$/;

/** Ids of members, events, comments and notifications: 24 lowercase hexadecimal characters. */
export function newId(): string {
  return randomBytes(12).toString("hex");
}

/** Outings and comments named in an address by an id no record can have are not found, before anything else. */
export const refuseImpossibleIds: onRequestAsyncHookHandler = async (request) => {
  const params = request.params as Record<string, string | undefined>;
  for (const name of ["id", "event"]) {
    const value = params[name];
    if (value !== undefined && !ID_FORM.test(value)) throw notFound();
  }
};

/** A credential or a one-time token: 256 random bits in hexadecimal (letters and digits only). */
export function newSecretToken(): string {
  return randomBytes(32).toString("hex");
}

export function sha256(text: string): Buffer {
  return createHash("sha256").update(text, "utf8").digest();
}
