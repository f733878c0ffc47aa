/**
 * andOTP's backups, written for tests after the format's public description:
 * a JSON list of entries, in clear or sealed with AES-256-GCM by Node's own
 * cryptography, in the current form (iteration count, salt, nonce, sealed
 * list, under a PBKDF2-HMAC-SHA1 key) or the old one (nonce and sealed list,
 * under the SHA-256 digest of the password).
 */
import { createCipheriv, createHash, pbkdf2Sync, randomBytes } from "node:crypto";
import type { FileAccount } from "./transfer-files";

export function andOtpEntry(account: FileAccount): Record<string, unknown> {
  const type = (account.type ?? "totp").toUpperCase();
  return {
    secret: account.secret,
    issuer: account.issuer,
    label: account.name,
    digits: account.digits ?? 6,
    type,
    algorithm: account.algorithm ?? "SHA1",
    thumbnail: "Default",
    last_used: 1766481600000,
    used_frequency: 0,
    tags: ["work"],
    ...(type === "HOTP" ? { counter: account.counter ?? 0 } : { period: account.period ?? 30 }),
  };
}

export function andOtpPlain(entries: unknown[]): string {
  return JSON.stringify(entries);
}

function sealed(key: Buffer, plain: string, nonce: Uint8Array = randomBytes(12)): Buffer {
  const cipher = createCipheriv("aes-256-gcm", key, nonce);
  const ciphertext = Buffer.concat([cipher.update(plain, "utf8"), cipher.final()]);
  return Buffer.concat([nonce, ciphertext, cipher.getAuthTag()]);
}

/** The current form: the count, big-endian, then the salt, then the nonce and the sealed list. */
export function andOtpEncrypted(
  plain: string,
  password: string,
  iterations: number,
): Uint8Array<ArrayBuffer> {
  const salt = randomBytes(12);
  const key = pbkdf2Sync(password, salt, iterations, 32, "sha1");
  const count = Buffer.alloc(4);
  count.writeUInt32BE(iterations);
  return new Uint8Array(Buffer.concat([count, salt, sealed(key, plain)]));
}

/**
 * The old form: the nonce and the sealed list, under the digest of the
 * password. Its nonce's first four bytes are where the current form keeps its
 * count: a test that needs to know which form a reader tries gives its own.
 */
export function andOtpOldEncrypted(
  plain: string,
  password: string,
  nonce: Uint8Array = randomBytes(12),
): Uint8Array<ArrayBuffer> {
  const key = createHash("sha256").update(password, "utf8").digest();
  return new Uint8Array(sealed(key, plain, nonce));
}
