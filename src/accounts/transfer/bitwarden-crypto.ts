/**
 * The cryptography of Bitwarden's password-protected export: a key from the
 * password and the file's salt, by PBKDF2-HMAC-SHA-256 or Argon2id, stretched
 * by HKDF-Expand (SHA-256, RFC 5869) into an encryption key ("enc") and a MAC
 * key ("mac"); each protected text is a cipher string "2.IV|CT|MAC", its parts
 * in Base64: AES-256-CBC with PKCS #7 padding, authenticated by HMAC-SHA-256
 * over the IV and the ciphertext. The MAC is checked before any decryption.
 */
import { cbc } from "@noble/ciphers/aes.js";
import { equalBytes } from "@noble/ciphers/utils.js";
import { expand } from "@noble/hashes/hkdf.js";
import { hmac } from "@noble/hashes/hmac.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { fromBase64, pbkdf2Sha256 } from "./cipher";
import type { Derivation, Derived } from "./kdf";
import { argon2idKey } from "./kdf";

export const KDF_PBKDF2 = 0;
export const KDF_ARGON2ID = 1;

/**
 * The costs Bitwarden's own settings let an account choose, which its
 * password-protected exports take: a file that asks for more is none it wrote,
 * and is refused before any derivation. PBKDF2 from 5,000 to 2,000,000
 * iterations; Argon2id from 16 to 1,024 MiB, 2 to 10 passes and 1 to 16 lanes.
 */
export const KDF_BOUNDS = {
  pbkdf2Iterations: { min: 5_000, max: 2_000_000 },
  argon2MemoryMiB: { min: 16, max: 1_024 },
  argon2Iterations: { min: 2, max: 10 },
  argon2Parallelism: { min: 1, max: 16 },
} as const;

export interface KdfSettings {
  type: typeof KDF_PBKDF2 | typeof KDF_ARGON2ID;
  iterations: number;
  memoryMiB?: number;
  parallelism?: number;
}

export interface StretchedKey {
  enc: Uint8Array;
  mac: Uint8Array;
}

const KEY_BYTES = 32;
const IV_BYTES = 16;
const MAC_BYTES = 32;
const BLOCK_BYTES = 16;
const CIPHER_STRING = /^2\.([^|]+)\|([^|]+)\|([^|]+)$/;

function within(value: number | undefined, bounds: { min: number; max: number }): boolean {
  return value !== undefined && value >= bounds.min && value <= bounds.max;
}

/** Whether the file's costs are ones Bitwarden lets an account choose. */
export function kdfInBounds(kdf: KdfSettings): boolean {
  if (kdf.type === KDF_PBKDF2) return within(kdf.iterations, KDF_BOUNDS.pbkdf2Iterations);
  return (
    within(kdf.iterations, KDF_BOUNDS.argon2Iterations) &&
    within(kdf.memoryMiB, KDF_BOUNDS.argon2MemoryMiB) &&
    within(kdf.parallelism, KDF_BOUNDS.argon2Parallelism)
  );
}

/**
 * The 32-byte key of the password; the salt travels as text and is taken as
 * its UTF-8 bytes. Argon2id takes its SHA-256 digest as salt. The costs are
 * bounded by the caller.
 */
async function passwordKey(
  password: string,
  salt: string,
  kdf: KdfSettings,
  derivation?: Derivation,
): Promise<Derived> {
  const saltBytes = new TextEncoder().encode(salt);
  if (kdf.type === KDF_PBKDF2) return pbkdf2Sha256(password, saltBytes, kdf.iterations);
  const costs = {
    memoryKiB: (kdf.memoryMiB ?? 0) * 1024,
    passes: kdf.iterations,
    lanes: kdf.parallelism ?? 0,
    length: KEY_BYTES,
  };
  return argon2idKey(password, sha256(saltBytes), costs, derivation);
}

/** The encryption and MAC keys of the password, or why there are none. */
export async function stretchedKey(
  password: string,
  salt: string,
  kdf: KdfSettings,
  derivation?: Derivation,
): Promise<StretchedKey | "cancelled" | false> {
  const key = await passwordKey(password, salt, kdf, derivation);
  if (key === false || key === "cancelled") return key;
  const info = (text: string) => new TextEncoder().encode(text);
  return {
    enc: expand(sha256, key, info("enc"), KEY_BYTES),
    mac: expand(sha256, key, info("mac"), KEY_BYTES),
  };
}

interface CipherString {
  iv: Uint8Array;
  ciphertext: Uint8Array;
  mac: Uint8Array;
}

/** The three parts of a cipher string of type 2; `undefined` when it is of another form. */
function cipherParts(text: string): CipherString | undefined {
  const [, ivText = "", ciphertextText = "", macText = ""] = CIPHER_STRING.exec(text) ?? [];
  const iv = fromBase64(ivText);
  const ciphertext = fromBase64(ciphertextText);
  const mac = fromBase64(macText);
  if (iv === false || iv.length !== IV_BYTES || mac === false || mac.length !== MAC_BYTES) {
    return undefined;
  }
  if (ciphertext === false || ciphertext.length === 0 || ciphertext.length % BLOCK_BYTES !== 0) {
    return undefined;
  }
  return { iv, ciphertext, mac };
}

/**
 * The plaintext of a cipher string: "mac" when its MAC does not match the key
 * (a wrong password, or a change), "damaged" when it is of another form or its
 * padding is broken under a matching MAC.
 */
export function openCipherString(text: string, key: StretchedKey): Uint8Array | "mac" | "damaged" {
  const parts = cipherParts(text);
  if (parts === undefined) return "damaged";
  const signed = new Uint8Array(parts.iv.length + parts.ciphertext.length);
  signed.set(parts.iv);
  signed.set(parts.ciphertext, parts.iv.length);
  if (!equalBytes(hmac(sha256, key.mac, signed), parts.mac)) return "mac";
  try {
    return cbc(key.enc, parts.iv).decrypt(parts.ciphertext);
  } catch {
    return "damaged";
  }
}
