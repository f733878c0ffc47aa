/**
 * The app's encrypted backup file, as docs/backup-format.md describes it: a
 * header line of compact JSON (format, version, content nonce, key slots),
 * then a line of the Base64 content. A random data key encrypts the content
 * with AES-256-GCM, the header line's exact bytes being the associated data;
 * each slot holds the data key wrapped under a key of its own. The password
 * slot's key is scrypt's, its costs and salt written in the slot.
 */
import { base64 } from "@scure/base";
import { passwordForm } from "../../core/text";
import { randomBytes } from "../../core/random";
import type { Derivation, Derived } from "../transfer/kdf";
import { scryptKey } from "../transfer/kdf";
import type { PasswordSlotText, ScryptCost } from "./rules.mjs";
import { backupRules } from "./rules.mjs";

export type { ScryptCost } from "./rules.mjs";

const KEY_BYTES = 32;
const NONCE_BYTES = 12;
const SALT_BYTES = 16;
const TAG_BITS = 128;

/** The cost a new backup is made with (measured by the page benchmark). */
export const SCRYPT_DEFAULT = Object.freeze({ n: 2 ** 16, r: 8, p: 1 });

/**
 * A file sets its own costs, and the key must be derived before a wrong
 * password can show: a file that asks for more than the app and the script
 * can both derive is damaged, refused before any derivation.
 */
export const withinBounds = backupRules.withinBounds;

/** A password's key with what a slot records of its derivation. */
export interface PasswordKey extends ScryptCost {
  salt: Uint8Array<ArrayBuffer>;
  key: Uint8Array<ArrayBuffer>;
}

export type BackupOpened =
  | { ok: true; content: Uint8Array<ArrayBuffer> }
  | { ok: false; error: "damaged" | "wrong-password" | "cancelled" };

/** Bytes of a Base64 text that the file's rules found canonical. */
function bytesOf(text: string): Uint8Array<ArrayBuffer> {
  return new Uint8Array(base64.decode(text));
}

function subtle(): SubtleCrypto {
  return globalThis.crypto.subtle;
}

async function gcm(
  mode: "encrypt" | "decrypt",
  rawKey: Uint8Array<ArrayBuffer>,
  iv: Uint8Array<ArrayBuffer>,
  data: Uint8Array<ArrayBuffer>,
  additionalData?: Uint8Array<ArrayBuffer>,
): Promise<Uint8Array<ArrayBuffer>> {
  const key = await subtle().importKey("raw", rawKey, "AES-GCM", false, [mode]);
  const params: AesGcmParams = { name: "AES-GCM", iv, tagLength: TAG_BITS };
  if (additionalData !== undefined) params.additionalData = additionalData;
  return new Uint8Array(await subtle()[mode](params, key, data));
}

/**
 * The key of a password at a slot's costs and salt, in the form the slot was
 * made. A derivation that throws rather than answer (a worker that cannot
 * start) is one that could not run: `false`, never a rejection.
 */
async function derivedKey(
  password: string,
  cost: ScryptCost,
  salt: Uint8Array<ArrayBuffer>,
  derivation?: Derivation,
): Promise<Derived> {
  const costs = { ...cost, length: KEY_BYTES, maxMemory: backupRules.scryptAllowance(cost) };
  try {
    return await scryptKey(passwordForm(password), salt, costs, derivation);
  } catch {
    return false;
  }
}

/** The key of a password at these costs and salt (a fresh salt when none is given). */
export async function passwordKey(
  password: string,
  cost: ScryptCost = SCRYPT_DEFAULT,
  salt: Uint8Array<ArrayBuffer> = randomBytes(SALT_BYTES),
): Promise<PasswordKey> {
  const key = await derivedKey(password, cost, salt);
  // Only the app's own costs come here, always within the bounds: a failure is the platform's.
  if (!(key instanceof Uint8Array)) throw new Error("scrypt did not run");
  return { n: cost.n, r: cost.r, p: cost.p, salt, key };
}

/** The content sealed into a backup file whose one slot holds the data key under the password's key. */
export async function sealBackup(
  content: Uint8Array<ArrayBuffer>,
  password: PasswordKey,
): Promise<string> {
  const dataKey = randomBytes(KEY_BYTES);
  const slotNonce = randomBytes(NONCE_BYTES);
  const contentNonce = randomBytes(NONCE_BYTES);
  const wrapped = await gcm("encrypt", password.key, slotNonce, dataKey);
  const slot: PasswordSlotText & { kind: "password"; kdf: "scrypt" } = {
    kind: "password",
    kdf: "scrypt",
    n: password.n,
    r: password.r,
    p: password.p,
    salt: base64.encode(password.salt),
    nonce: base64.encode(slotNonce),
    key: base64.encode(wrapped),
  };
  const header = JSON.stringify({
    format: backupRules.FORMAT,
    version: backupRules.VERSION,
    nonce: base64.encode(contentNonce),
    slots: [slot],
  });
  const aad = new TextEncoder().encode(header);
  const sealed = await gcm("encrypt", dataKey, contentNonce, content, aad);
  return `${header}\n${base64.encode(sealed)}\n`;
}

/** The data key from a password slot; "wrong-password" when its key does not open the slot. */
async function unwrap(
  slot: PasswordSlotText,
  password: string,
  derivation?: Derivation,
): Promise<Uint8Array<ArrayBuffer> | "wrong-password" | "cancelled" | "damaged"> {
  const derived = await derivedKey(password, slot, bytesOf(slot.salt), derivation);
  if (derived === false) return "damaged";
  if (derived === "cancelled") return derived;
  try {
    // The rules hold the wrapped key to 48 bytes: what it opens to is a 32-byte key.
    return await gcm("decrypt", derived, bytesOf(slot.nonce), bytesOf(slot.key));
  } catch {
    return "wrong-password";
  }
}

/**
 * The content of a backup file opened with its password. Every check of the
 * header, the costs included, comes before the derivation: a damaged file
 * costs no work. Only the first password slot is tried, so that a file of
 * many slots cannot ask for many derivations.
 */
export async function openBackup(
  text: string,
  password: string,
  derivation?: Derivation,
): Promise<BackupOpened> {
  const file = backupRules.readFile(text);
  if (!file.ok) return { ok: false, error: "damaged" };
  const dataKey = await unwrap(file.slot, password, derivation);
  if (typeof dataKey === "string") return { ok: false, error: dataKey };
  try {
    const aad = new TextEncoder().encode(file.headerLine);
    const content = await gcm("decrypt", dataKey, bytesOf(file.nonce), bytesOf(file.sealed), aad);
    return { ok: true, content };
  } catch {
    return { ok: false, error: "damaged" };
  }
}
