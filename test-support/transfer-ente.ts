/**
 * Ente Auth's exports, written for tests: the plain export is a text of
 * otpauth links, one a line; the encrypted export is JSON that holds that
 * text as a libsodium secret stream under the Argon2id key of the password
 * (libsodium's crypto_pwhash: `opsLimit` passes, `memLimit` bytes, one lane).
 */
import { randomBytes } from "node:crypto";
import { argon2id } from "@noble/hashes/argon2.js";
import { sealStream, TAG } from "./secret-stream-writer";

export interface EnteCosts {
  memLimit: number;
  opsLimit: number;
}

/** libsodium's interactive setting: 64 MiB, two passes. */
export const ENTE_INTERACTIVE: EnteCosts = { memLimit: 64 * 2 ** 20, opsLimit: 2 };
/** libsodium's smallest memory, for quick tests. */
const ENTE_QUICK: EnteCosts = { memLimit: 8192, opsLimit: 1 };

/** One otpauth link as Ente writes it: the label, then the secret and settings. */
export function enteLink(type: string, label: string, settings: Record<string, string>): string {
  return `otpauth://${type}/${encodeURIComponent(label)}?${new URLSearchParams(settings).toString()}`;
}

/** The key libsodium's crypto_pwhash derives: memory in whole KiB, one lane. */
export function enteKey(password: string, salt: Uint8Array, costs: EnteCosts): Uint8Array {
  return argon2id(password, salt, {
    m: Math.floor(costs.memLimit / 1024),
    t: costs.opsLimit,
    p: 1,
    dkLen: 32,
    maxmem: 2 ** 32 - 1,
  });
}

/** The encrypted export of a text (or of bytes that may be none), sealed as one final message. */
export function enteEncrypted(
  text: string | Uint8Array,
  password: string,
  costs: EnteCosts = ENTE_QUICK,
): string {
  const salt = randomBytes(16);
  const header = randomBytes(24);
  const plain = typeof text === "string" ? Buffer.from(text, "utf8") : text;
  const sealed = sealStream(enteKey(password, salt, costs), header, [{ plain, tag: TAG.FINAL }]);
  return JSON.stringify({
    version: 1,
    kdfParams: {
      memLimit: costs.memLimit,
      opsLimit: costs.opsLimit,
      salt: salt.toString("base64"),
    },
    encryptedData: Buffer.concat(sealed).toString("base64"),
    encryptionNonce: header.toString("base64"),
  });
}
