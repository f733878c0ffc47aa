import { createHash, randomBytes, randomInt, timingSafeEqual } from "node:crypto";

const BASE62 = "0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ";

/** A session identifier: 256 random bits as hexadecimal. */
export function sessionId(): string {
  return randomBytes(32).toString("hex");
}

/** The opaque identifier of a session in the devices list: random, so that it tells nothing of the secret. */
export function deviceHandle(): string {
  return randomBytes(16).toString("hex");
}

/** Six decimal digits, uniformly drawn from the cryptographic source. */
export function verificationCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, "0");
}

/** A short user identifier: eight random base-62 characters, safe in a URI label. */
export function shortUserId(): string {
  return Array.from({ length: 8 }, () => BASE62.charAt(randomInt(0, BASE62.length))).join("");
}

export function salt(): Buffer {
  return randomBytes(16);
}

/** What the database keeps of a secret: its salted SHA-256, never the secret itself. */
export function digestOf(secret: string, withSalt: Buffer = Buffer.alloc(0)): Buffer {
  return createHash("sha256").update(withSalt).update(secret, "utf8").digest();
}

/** Compares a presented secret with a kept digest in time independent of where they differ. */
export function matches(secret: string, kept: Buffer, withSalt: Buffer = Buffer.alloc(0)): boolean {
  const presented = digestOf(secret, withSalt);
  return presented.length === kept.length && timingSafeEqual(presented, kept);
}
