/**
 * Independent implementations on Node's own cryptography, for tests and
 * benchmarks to hold the app's codes and envelopes against.
 */
import {
  constants,
  createCipheriv,
  createDecipheriv,
  createHmac,
  privateDecrypt,
  publicEncrypt,
  randomBytes,
  sign,
  verify,
  type KeyObject,
} from "node:crypto";
import { base32nopad } from "@scure/base";

export type HmacAlgorithm = "SHA1" | "SHA256" | "SHA512";

/** RFC 4226: the HMAC of the counter, dynamically truncated, modulo 10 to the power `digits`. */
export function referenceHotp(
  key: Uint8Array,
  counter: number,
  digits = 6,
  algorithm: HmacAlgorithm = "SHA1",
): string {
  const moving = Buffer.alloc(8);
  moving.writeBigUInt64BE(BigInt(counter));
  const mac = createHmac(algorithm.toLowerCase(), key).update(moving).digest();
  const offset = (mac[mac.length - 1] ?? 0) & 0xf;
  return String((mac.readUInt32BE(offset) & 0x7fffffff) % 10 ** digits).padStart(digits, "0");
}

/**
 * The key bytes of a Base32 secret of any length, read leniently: the secret is
 * filled up to whole groups of 8 characters with "A" (zero bits), decoded by the
 * strict codec, and cut to the bytes that its own characters fill completely.
 */
export function referenceKey(secret: string): Uint8Array {
  const filled = secret.padEnd(Math.ceil(secret.length / 8) * 8, "A");
  return base32nopad.decode(filled).subarray(0, Math.floor((secret.length * 5) / 8));
}

/** RFC 6238: the code of a Base32 secret at a moment, in milliseconds since the epoch. */
export function referenceTotp(secret: string, at: number, digits = 6, period = 30): string {
  return referenceHotp(referenceKey(secret), Math.floor(at / 1000 / period), digits);
}

/** An AES-256-GCM envelope as the app writes them: IV, ciphertext and tag, in hexadecimal. */
export function nodeSeal(text: string, hexKey: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv("aes-256-gcm", Buffer.from(hexKey, "hex"), iv);
  const sealed = Buffer.concat([cipher.update(text, "utf8"), cipher.final(), cipher.getAuthTag()]);
  return iv.toString("hex") + sealed.toString("hex");
}

export function nodeOpen(envelope: string, hexKey: string): string {
  const bytes = Buffer.from(envelope, "hex");
  const decipher = createDecipheriv(
    "aes-256-gcm",
    Buffer.from(hexKey, "hex"),
    bytes.subarray(0, 12),
  );
  decipher.setAuthTag(bytes.subarray(bytes.length - 16));
  const plain = Buffer.concat([
    decipher.update(bytes.subarray(12, bytes.length - 16)),
    decipher.final(),
  ]);
  return plain.toString("utf8");
}

/** RSA-OAEP with SHA-256 and no label, the ciphertext in hexadecimal. */
export function nodeOaepEncrypt(text: string, publicKey: KeyObject): string {
  return publicEncrypt(oaep(publicKey), Buffer.from(text, "utf8")).toString("hex");
}

export function nodeOaepDecrypt(hex: string, privateKey: KeyObject): string {
  return privateDecrypt(oaep(privateKey), Buffer.from(hex, "hex")).toString("utf8");
}

function oaep(key: KeyObject) {
  return { key, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: "sha256" };
}

/** ECDSA with SHA-384, the signature as r then s (IEEE P1363) in hexadecimal. */
export function nodeEcdsaSign(text: string, privateKey: KeyObject): string {
  return sign("sha384", Buffer.from(text, "utf8"), {
    key: privateKey,
    dsaEncoding: "ieee-p1363",
  }).toString("hex");
}

export function nodeEcdsaVerify(text: string, signHex: string, publicKey: KeyObject): boolean {
  return verify(
    "sha384",
    Buffer.from(text, "utf8"),
    { key: publicKey, dsaEncoding: "ieee-p1363" },
    Buffer.from(signHex, "hex"),
  );
}

/**
 * A secret package: the raw AES key text under the receiver's RSA key, and the
 * envelope of the sender's 192-digit signature followed by the data.
 */
export function nodePack(
  data: string,
  senderKey: KeyObject,
  receiverKey: KeyObject,
): { key: string; data: string } {
  const hexKey = randomBytes(32).toString("hex");
  return {
    key: nodeOaepEncrypt(hexKey, receiverKey),
    data: nodeSeal(nodeEcdsaSign(data, senderKey) + data, hexKey),
  };
}

export function nodeUnpack(
  pack: { key: string; data: string },
  receiverKey: KeyObject,
  senderKey: KeyObject,
): { data: string; verified: boolean } {
  const plain = nodeOpen(pack.data, nodeOaepDecrypt(pack.key, receiverKey));
  const data = plain.slice(192);
  return { data, verified: nodeEcdsaVerify(data, plain.slice(0, 192), senderKey) };
}
