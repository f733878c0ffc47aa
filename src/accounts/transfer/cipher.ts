/**
 * The decoding and decryption that the encrypted files of other apps need:
 * Base64 and hexadecimal fields, PBKDF2 and AES-256-GCM over the platform's
 * cryptography. Every failure is `false`.
 */
import { base64 } from "@scure/base";
import { hexToBuffer } from "../../core/encoding";
import { isHex } from "../../core/text";

const TAG_BITS = 128;

/** The platform's cryptography, reached in one place for these files. */
function subtle(): SubtleCrypto {
  return globalThis.crypto.subtle;
}

/** Base64 with its padding, which some writers leave out. */
export function fromBase64(text: string): Uint8Array<ArrayBuffer> | false {
  try {
    return new Uint8Array(base64.decode(text.padEnd(Math.ceil(text.length / 4) * 4, "=")));
  } catch {
    return false;
  }
}

/** Hexadecimal digits in pairs, in either letter case. */
export function fromHex(text: string): Uint8Array<ArrayBuffer> | false {
  return text.length % 2 === 0 && isHex(text) ? hexToBuffer(text) : false;
}

/** The bytes as UTF-8 text; `false` when they are not UTF-8. */
export function utf8Text(bytes: Uint8Array): string | false {
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    return false;
  }
}

/** A ciphertext and its tag, written apart by some formats, as AES-GCM takes them: joined. */
export function sealedOf(ciphertext: Uint8Array, tag: Uint8Array): Uint8Array<ArrayBuffer> {
  const sealed = new Uint8Array(ciphertext.length + tag.length);
  sealed.set(ciphertext);
  sealed.set(tag, ciphertext.length);
  return sealed;
}

/**
 * The plaintext of AES-256-GCM with a 128-bit tag at the end, its associated data none unless
 * given; `false` for a wrong key or a change.
 */
export async function openGcm(
  rawKey: Uint8Array<ArrayBuffer>,
  iv: Uint8Array<ArrayBuffer>,
  sealed: Uint8Array<ArrayBuffer>,
  additionalData: Uint8Array<ArrayBuffer> = new Uint8Array(0),
): Promise<Uint8Array<ArrayBuffer> | false> {
  try {
    const key = await subtle().importKey("raw", rawKey, "AES-GCM", false, ["decrypt"]);
    const params = { name: "AES-GCM", iv, tagLength: TAG_BITS, additionalData };
    const plain = await subtle().decrypt(params, key, sealed);
    return new Uint8Array(plain);
  } catch {
    return false;
  }
}

/** A 256-bit key from a password by PBKDF2 with HMAC-SHA-256; `false` when the platform refuses. */
export function pbkdf2Sha256(
  password: string,
  salt: Uint8Array<ArrayBuffer>,
  iterations: number,
): Promise<Uint8Array<ArrayBuffer> | false> {
  return pbkdf2Key("SHA-256", password, salt, iterations);
}

/** A 256-bit key from a password by PBKDF2 with HMAC-SHA-1; `false` when the platform refuses. */
export function pbkdf2Sha1(
  password: string,
  salt: Uint8Array<ArrayBuffer>,
  iterations: number,
): Promise<Uint8Array<ArrayBuffer> | false> {
  return pbkdf2Key("SHA-1", password, salt, iterations);
}

async function pbkdf2Key(
  hash: "SHA-1" | "SHA-256",
  password: string,
  salt: Uint8Array<ArrayBuffer>,
  iterations: number,
): Promise<Uint8Array<ArrayBuffer> | false> {
  try {
    const secret = new TextEncoder().encode(password);
    const material = await subtle().importKey("raw", secret, "PBKDF2", false, ["deriveBits"]);
    const bits = await subtle().deriveBits(
      { name: "PBKDF2", hash, salt, iterations },
      material,
      256,
    );
    return new Uint8Array(bits);
  } catch {
    return false;
  }
}
