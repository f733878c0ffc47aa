/**
 * Proton Authenticator's exports, written for tests: the plain export is JSON
 * `{ version, entries }`, each entry an otpauth link (or a `steam://` one), its
 * kind and its display name; the encrypted export holds that JSON sealed with
 * AES-256-GCM under the Argon2id key of the password and a 16-byte salt.
 */
import { createCipheriv, randomBytes, randomUUID } from "node:crypto";
import { argon2id } from "@noble/hashes/argon2.js";

/** The associated data of every encrypted export. */
const ASSOCIATED = Buffer.from("proton.authenticator.export.v1", "ascii");

/** One entry; its kind or name null, as a member an export may leave empty. */
export function protonEntry(uri: string, entryType: string | null, name: string | null): unknown {
  return { id: randomUUID(), content: { uri, entry_type: entryType, name }, note: null };
}

export function protonPlain(entries: unknown[]): string {
  return JSON.stringify({ version: 1, entries });
}

/** Argon2id version 1.3, 19 MiB, two passes, one lane. */
export function protonKey(password: string, salt: Uint8Array): Uint8Array {
  return argon2id(password, salt, { m: 19_456, t: 2, p: 1, dkLen: 32 });
}

/** The plain export's JSON sealed: the 12-byte nonce, the ciphertext and its tag, in Base64. */
export function protonEncrypted(entries: unknown[], password: string): string {
  const salt = randomBytes(16);
  const nonce = randomBytes(12);
  const cipher = createCipheriv("aes-256-gcm", protonKey(password, salt), nonce);
  cipher.setAAD(ASSOCIATED);
  const ciphertext = Buffer.concat([cipher.update(protonPlain(entries), "utf8"), cipher.final()]);
  const content = Buffer.concat([nonce, ciphertext, cipher.getAuthTag()]);
  return JSON.stringify({
    version: 1,
    salt: salt.toString("base64"),
    content: content.toString("base64"),
  });
}
