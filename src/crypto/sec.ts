import { bufferToHex, bufferToPEM, hexToBuffer, str2ab } from "../core/encoding";
import { randomBytes } from "../core/random";
import { isRecord } from "../core/records";

type KeyFormat = "raw" | "jwk";

const AES = { name: "AES-GCM", length: 256 } as const;
const AES_USES: KeyUsage[] = ["encrypt", "decrypt"];
const IV_BYTES = 12;
const IV_DIGITS = 2 * IV_BYTES;
const TAG_BITS = 128;

const RSA_PAIR: RsaHashedKeyGenParams = {
  name: "RSA-OAEP",
  modulusLength: 2048,
  publicExponent: new Uint8Array([1, 0, 1]),
  hash: "SHA-256",
};
const RSA_KEY: RsaHashedImportParams = { name: "RSA-OAEP", hash: "SHA-256" };
const RSA_OAEP: RsaOaepParams = { name: "RSA-OAEP" };
/** Characters that `rsaEncrypt` carries at most; the rest is cut. */
const RSA_TEXT_CHARS = 180;

const ECDSA_PAIR: EcKeyGenParams = { name: "ECDSA", namedCurve: "P-384" };
const ECDSA_SHA: EcdsaParams = { name: "ECDSA", hash: "SHA-384" };
/** r and s of P-384, 48 bytes each, in hexadecimal. */
const SIGNATURE_DIGITS = 192;

type RsaFormat = "pkcs8" | "spki";
const PEM_TYPE = { pkcs8: "PRIVATE", spki: "PUBLIC" } as const;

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

async function rawKeyText(key: CryptoKey): Promise<string> {
  return bufferToHex(await subtle().exportKey("raw", key));
}

async function aesKeyExport(format: string, key: CryptoKey): Promise<string | JsonWebKey> {
  if (keyFormat(format) === "raw") return rawKeyText(key);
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

function rsaKeyGen(): Promise<CryptoKeyPair> {
  return subtle().generateKey(RSA_PAIR, true, ["encrypt", "decrypt"]);
}

async function rsaExport(format: RsaFormat, key: CryptoKey, pem: boolean): Promise<string> {
  const der = await subtle().exportKey(format, key);
  return pem ? bufferToPEM(der, PEM_TYPE[format]) : bufferToHex(der);
}

function rsaToPKCS8(pair: CryptoKeyPair, pem: boolean): Promise<string> {
  return rsaExport("pkcs8", pair.privateKey, pem);
}

function rsaToSPKI(pair: CryptoKeyPair, pem: boolean): Promise<string> {
  return rsaExport("spki", pair.publicKey, pem);
}

/**
 * The DER bytes of a PEM text. Its header and footer lines are cut off by their
 * length without being read, so anything after the footer, even a line feed,
 * is left in the Base64 and refused.
 */
function pemToDer(text: string, format: RsaFormat): Uint8Array<ArrayBuffer> {
  const label = `${PEM_TYPE[format]} KEY-----`;
  const body = text.slice(`-----BEGIN ${label}`.length, text.length - `-----END ${label}`.length);
  return str2ab(atob(body.replace(/\s/g, "")));
}

/** Any format other than exactly "spki" is taken as "pkcs8". */
async function rsaKeyImport(format: string, pem: boolean, data: string): Promise<CryptoKey> {
  const kind: RsaFormat = format === "spki" ? "spki" : "pkcs8";
  const der = pem ? pemToDer(data, kind) : hexToBuffer(data);
  // A private key is imported for decryption, as rsaKeyGen makes it, so that an exported private key works again.
  const uses: KeyUsage[] = kind === "spki" ? ["encrypt"] : ["decrypt"];
  return subtle().importKey(kind, der, RSA_KEY, true, uses);
}

/** Carries the first 180 characters of the text, at most 190 UTF-8 bytes; longer texts are cut. */
async function rsaEncrypt(str: string, key: CryptoKey): Promise<string> {
  // Counted in code points, so that a cut never leaves half a surrogate pair.
  const text = Array.from(str).slice(0, RSA_TEXT_CHARS).join("");
  return bufferToHex(await subtle().encrypt(RSA_OAEP, key, new TextEncoder().encode(text)));
}

async function rsaDecrypt(hexStr: string, key: CryptoKey): Promise<string> {
  return new TextDecoder().decode(await subtle().decrypt(RSA_OAEP, key, hexToBuffer(hexStr)));
}

function ecdsaKeyGen(): Promise<CryptoKeyPair> {
  return subtle().generateKey(ECDSA_PAIR, true, ["sign", "verify"]);
}

/** The signature in its fixed-length form (IEEE P1363, r then s), as WebCrypto gives it. */
async function ecdsaSign(str: string, key: CryptoKey): Promise<string> {
  return bufferToHex(await subtle().sign(ECDSA_SHA, key, new TextEncoder().encode(str)));
}

/** False for a signature that is not valid, of any length; a key of the wrong kind fails. */
function ecdsaVerify(msgStr: string, signHex: string, key: CryptoKey): Promise<boolean> {
  return subtle().verify(ECDSA_SHA, key, hexToBuffer(signHex), new TextEncoder().encode(msgStr));
}

/** A text for one receiver: `key` is the package's AES key under the receiver's RSA key. */
export interface SecretPackage {
  key: string;
  data: string;
}

export interface UnpackedSecret {
  data: string;
  verified: boolean;
}

/** Signs the data, seals signature and data under a fresh AES key, and wraps that key for the receiver. */
async function pack(
  data: string,
  senderKey: CryptoKey,
  receiverKey: CryptoKey,
): Promise<SecretPackage> {
  // The package's key only seals, and leaves in the package.
  const packageKey = await subtle().generateKey(AES, true, ["encrypt"]);
  const sealed = await aesEncrypt((await ecdsaSign(data, senderKey)) + data, packageKey);
  return { key: await rsaEncrypt(await rawKeyText(packageKey), receiverKey), data: sealed };
}

/** The data comes back whether or not the sender's signature holds: callers test `verified`. */
async function unpack(
  encryptedKey: string,
  encryptedData: string,
  receiverKey: CryptoKey,
  senderKey: CryptoKey,
): Promise<UnpackedSecret> {
  const raw = hexToBuffer(await rsaDecrypt(encryptedKey, receiverKey));
  const packageKey = await subtle().importKey("raw", raw, AES, false, ["decrypt"]);
  const plain = await aesDecrypt(encryptedData, packageKey);
  if (plain === false) throw new Error("the secret package's data does not open under its key");
  const data = plain.slice(SIGNATURE_DIGITS);
  return { data, verified: await ecdsaVerify(data, plain.slice(0, SIGNATURE_DIGITS), senderKey) };
}

export interface Sec {
  sha(len: string, str: string): Promise<string>;
  aesKeyGen(): Promise<CryptoKey>;
  aesKeyExport(format: string, key: CryptoKey): Promise<string | JsonWebKey>;
  aesKeyImport(format: string, data: unknown): Promise<CryptoKey | false>;
  aesEncrypt(str: string, key: CryptoKey): Promise<string>;
  aesDecrypt(hexStr: string, key: CryptoKey): Promise<string | false>;
  rsaKeyGen(): Promise<CryptoKeyPair>;
  rsaToPKCS8(pair: CryptoKeyPair, pem: boolean): Promise<string>;
  rsaToSPKI(pair: CryptoKeyPair, pem: boolean): Promise<string>;
  rsaKeyImport(format: string, pem: boolean, data: string): Promise<CryptoKey>;
  rsaEncrypt(str: string, publicKey: CryptoKey): Promise<string>;
  rsaDecrypt(hexStr: string, privateKey: CryptoKey): Promise<string>;
  ecdsaKeyGen(): Promise<CryptoKeyPair>;
  ecdsaSign(str: string, privateKey: CryptoKey): Promise<string>;
  ecdsaVerify(msgStr: string, signHex: string, publicKey: CryptoKey): Promise<boolean>;
  pack(data: string, senderKey: CryptoKey, receiverKey: CryptoKey): Promise<SecretPackage>;
  unpack(
    encryptedKey: string,
    encryptedData: string,
    receiverKey: CryptoKey,
    senderKey: CryptoKey,
  ): Promise<UnpackedSecret>;
}

/** Digests, the AES envelope, key pairs, signatures and secret packages over the platform's cryptography. */
export const sec: Sec = Object.freeze({
  sha,
  aesKeyGen,
  aesKeyExport,
  aesKeyImport,
  aesEncrypt,
  aesDecrypt,
  rsaKeyGen,
  rsaToPKCS8,
  rsaToSPKI,
  rsaKeyImport,
  rsaEncrypt,
  rsaDecrypt,
  ecdsaKeyGen,
  ecdsaSign,
  ecdsaVerify,
  pack,
  unpack,
});
