import { createHash, randomBytes } from "node:crypto";

/** Ids of members, events, comments and notifications: 24 lowercase hexadecimal characters. */
export function newId(): string {
  return randomBytes(12).toString("hex");
}

/** A credential or a one-time token: 256 random bits in hexadecimal (letters and digits only). */
export function newSecretToken(): string {
  return randomBytes(32).toString("hex");
}

export function sha256(text: string): Buffer {
  return createHash("sha256").update(text, "utf8").digest();
}
