import { randomBytes, scryptSync, timingSafeEqual } from "node:crypto";

const KEY_LENGTH = 32;

export interface PasswordHash {
  hash: string;
  salt: string;
}

export function hashPassword(password: string): PasswordHash {
  const salt = randomBytes(16).toString("hex");
  return { hash: scryptSync(password, salt, KEY_LENGTH).toString("hex"), salt };
}

export function verifyPassword(password: string, stored: { hash: string | null; salt: string | null }): boolean {
  if (!stored.hash || !stored.salt) return false;
  const expected = Buffer.from(stored.hash, "hex");
  const actual = scryptSync(password, stored.salt, KEY_LENGTH);
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}
