import { bufferToHex, hexToBuffer } from "../core/encoding";
import { randomBytes } from "../core/random";
import { isRecord } from "../core/records";

type KeyFormat = "raw" | "jwk";

const AES = { name: "AES-GCM", length: 256 } as const;
const AES_USES: KeyUsage[] = ["encrypt", "decrypt"];
const IV_BYTES = 12;
const IV_DIGITS = 2 * IV_BYTES;
const TAG_BITS = 128;

/** The platform's cryptography, reached in one place. */
function subtle(): SubtleCrypto {
  return globalThis.crypto.subtle;
}

function keyFormat(format: string): KeyFormat {
  const lower = format.toLowerCase();
  return lower === "raw" ? "raw" : "jwk";
}

/** Hexadecimal SHA-2 digest of the UTF-8 text; any other selector than the three gives SHA-256. */
async function sha(len: string, str: string): Promise<string> {
  const bits = len === "384" || len === "512" ? len : "256";
  const digest = await subtle().digest(`SHA-${bits}`, new TextEncoder().encode(str));
  return bufferToHex(digest);
}

function aesKeyGen(): Promise<CryptoKey> {
  return subtle().generateKey(AES, true, AES_USES);
}

async function aesKeyExport(format: string, key: CryptoKey): Promise<string | JsonWebKey> {
  if (keyFormat(format) === "raw") return bufferToHex(await subtle().exportKey("raw", key));
  return subtle().exportKey("jwk", key);
}

async function aesKeyImport(format: string, data: unknown): Promise<CryptoKey | false> {
  if (keyFormat(format) === "raw") {
    if (typeof data !== "string") return false;
    return subtle().importKey("raw", hexToBuffer(data), AES, true, AES_USES);
  }
  if (!isRecord(data)) return false;
  return subtle().importKey("jwk", data as JsonWebKey, AES, true, AES_USES);
}

/** The envelope: a fresh 12-byte IV, then the ciphertext with its 16-byte tag, all lower-case hex. */
async function aesEncrypt(str: string, key: CryptoKey): Promise<string> {
  const iv = randomBytes(IV_BYTES);
  const sealed = await subtle().encrypt(
    { name: AES.name, iv, tagLength: TAG_BITS },
    key,
    new TextEncoder().encode(str),
  );
  return bufferToHex(iv) + bufferToHex(sealed);
}

/** The plaintext of an envelope, or `false` for any failure: tampering, a wrong key, a short text. */
async function aesDecrypt(hexStr: string, key: CryptoKey): Promise<string | false> {
  try {
    const iv = hexToBuffer(hexStr.slice(0, IV_DIGITS));
    const sealed = hexToBuffer(hexStr.slice(IV_DIGITS));
    const plain = await subtle().decrypt({ name: AES.name, iv, tagLength: TAG_BITS }, key, sealed);
    return new TextDecoder().decode(plain);
  } catch {
    return false;
  }
}

export interface Sec {
  sha(len: string, str: string): Promise<string>;
  aesKeyGen(): Promise<CryptoKey>;
  aesKeyExport(format: string, key: CryptoKey): Promise<string | JsonWebKey>;
  aesKeyImport(format: string, data: unknown): Promise<CryptoKey | false>;
  aesEncrypt(str: string, key: CryptoKey): Promise<string>;
  aesDecrypt(hexStr: string, key: CryptoKey): Promise<string | false>;
}

/** Digests and the AES envelope over the platform's cryptography. */
export const sec: Sec = Object.freeze({
  sha,
  aesKeyGen,
  aesKeyExport,
  aesKeyImport,
  aesEncrypt,
  aesDecrypt,
});
