/*
 * Hashes passwords with scrypt under a random salt for each one, and verifies a password by
 * deriving the key again from the stored salt.
 */
import { randomBytes, scrypt, timingSafeEqual } from "node:crypto";

const KEY_LENGTH = 32;

export interface PasswordHash {
  hash: string;
  salt: string;
}

// Each derivation takes tens of milliseconds: it runs on the worker threads, never on the event loop.
function derive(password: string, salt: string): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, KEY_LENGTH, (error, key) => (error ? reject(error) : resolve(key))),
  );
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  // The hex text itself, 32 characters, is what scrypt receives here and when verifying; decoding
  // it on one side only would make every check fail.
  const salt = randomBytes(16).toString("hex");
  return { hash: (await derive(password, salt)).toString("hex"), salt };
}

export async function verifyPassword(
  password: string,
  stored: { hash: string | null; salt: string | null },
): Promise<boolean> {
  if (!stored.hash || !stored.salt) return false;
  const expected = Buffer.from(stored.hash, "hex");
  const actual = await derive(password, stored.salt);
  // timingSafeEqual throws when lengths differ, so the length is compared first.
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}
