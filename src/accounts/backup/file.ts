/**
 * The app's encrypted backup file, as docs/backup-format.md describes it: a
 * header line of compact JSON (format, version, content nonce, key slots),
 * then a line of the Base64 content. A random data key encrypts the content
 * with AES-256-GCM, the header line's exact bytes being the associated data;
 * each slot holds the data key wrapped under a key of its own. The password
 * slot's key is scrypt's, its costs and salt written in the slot.
 */
import { base64 } from "@scure/base";
import { randomBytes } from "../../core/random";
import type { Derivation, Derived } from "../transfer/kdf";
import { scryptKey } from "../transfer/kdf";
import { looseShape, positiveInteger, shape, v } from "../shapes";

export const BACKUP_FORMAT = "quenlory-backup";
export const BACKUP_VERSION = 1;

const KEY_BYTES = 32;
const NONCE_BYTES = 12;
const SALT_BYTES = 16;
const TAG_BITS = 128;

/** The cost a new backup is made with (measured by the page benchmark). */
export const SCRYPT_DEFAULT = Object.freeze({ n: 2 ** 16, r: 8, p: 1 });

/**
 * A file sets its own costs, and the key must be derived before a wrong
 * password can show: a file that asks for more than this is damaged, refused
 * before any derivation. Memory is 128·N·r bytes: the bound is twice the
 * default's, and p at most 4 bounds the time to eight times it.
 */
export const SCRYPT_MAX_MEMORY = 2 ** 27;
export const SCRYPT_MAX_P = 4;

export interface ScryptCost {
  n: number;
  r: number;
  p: number;
}

/** A password's key with what a slot records of its derivation. */
export interface PasswordKey extends ScryptCost {
  salt: Uint8Array<ArrayBuffer>;
  key: Uint8Array<ArrayBuffer>;
}

export type BackupOpened =
  | { ok: true; content: Uint8Array<ArrayBuffer> }
  | { ok: false; error: "damaged" | "wrong-password" | "cancelled" };

const b64 = v.pipe(
  v.string(),
  v.check((text) => decoded(text) !== false),
);

/** A slot of a kind this reader does not know is kept, and skipped. */
const slotSchema = looseShape({ kind: v.string() });

const passwordSlotSchema = shape({
  kind: v.literal("password"),
  kdf: v.literal("scrypt"),
  n: positiveInteger,
  r: positiveInteger,
  p: positiveInteger,
  salt: b64,
  nonce: b64,
  key: b64,
});

const headerSchema = looseShape({
  format: v.literal(BACKUP_FORMAT),
  version: v.literal(BACKUP_VERSION),
  nonce: b64,
  slots: v.array(slotSchema),
});

type PasswordSlot = v.InferOutput<typeof passwordSlotSchema>;

function decoded(text: string): Uint8Array<ArrayBuffer> | false {
  try {
    return new Uint8Array(base64.decode(text));
  } catch {
    return false;
  }
}

function bytesOf(text: string): Uint8Array<ArrayBuffer> {
  const bytes = decoded(text);
  if (bytes === false) throw new Error("checked by the schema");
  return bytes;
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

/** Whether a file may ask for these costs: N a power of two, memory and parallelism within bounds. */
export function withinBounds({ n, r, p }: ScryptCost): boolean {
  const powerOfTwo = n >= 2 && (n & (n - 1)) === 0;
  return powerOfTwo && p <= SCRYPT_MAX_P && 128 * n * r <= SCRYPT_MAX_MEMORY;
}

/** The key of a password at a slot's costs and salt, in the form the slot was made: NFC. */
function derivedKey(
  password: string,
  cost: ScryptCost,
  salt: Uint8Array<ArrayBuffer>,
  derivation?: Derivation,
): Promise<Derived> {
  const costs = { ...cost, length: KEY_BYTES, maxMemory: SCRYPT_MAX_MEMORY + 2 ** 20 };
  return scryptKey(password.normalize("NFC"), salt, costs, derivation);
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

/**
 * The header line, as the file holds it, and the content line. A carriage
 * return before the line feed is not the header's: a copy that went through
 * a system of CR LF line ends still opens.
 */
function splitFile(text: string): [string, string] | undefined {
  const end = text.indexOf("\n");
  if (end < 0) return undefined;
  const header = text.slice(0, end);
  return [header.endsWith("\r") ? header.slice(0, -1) : header, text.slice(end + 1).trim()];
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
  const slot: PasswordSlot = {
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
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    nonce: base64.encode(contentNonce),
    slots: [slot],
  });
  const aad = new TextEncoder().encode(header);
  const sealed = await gcm("encrypt", dataKey, contentNonce, content, aad);
  return `${header}\n${base64.encode(sealed)}\n`;
}

/** The data key from a password slot; "wrong-password" when its key does not open the slot. */
async function unwrap(
  slot: PasswordSlot,
  password: string,
  derivation?: Derivation,
): Promise<Uint8Array<ArrayBuffer> | "wrong-password" | "cancelled" | "damaged"> {
  const derived = await derivedKey(password, slot, bytesOf(slot.salt), derivation);
  if (derived === false) return "damaged";
  if (derived === "cancelled") return derived;
  try {
    const dataKey = await gcm("decrypt", derived, bytesOf(slot.nonce), bytesOf(slot.key));
    return dataKey.length === KEY_BYTES ? dataKey : "wrong-password";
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
  const damaged: BackupOpened = { ok: false, error: "damaged" };
  const parts = splitFile(text.trimStart());
  if (parts === undefined) return damaged;
  const [headerLine, body] = parts;
  let json: unknown;
  try {
    json = JSON.parse(headerLine);
  } catch {
    return damaged;
  }
  const header = v.safeParse(headerSchema, json);
  if (!header.success) return damaged;
  const slot = v.safeParse(
    passwordSlotSchema,
    header.output.slots.find((one) => one.kind === "password"),
  );
  const sealed = decoded(body);
  const nonce = bytesOf(header.output.nonce);
  if (!slot.success || !withinBounds(slot.output) || sealed === false) return damaged;
  if (nonce.length !== NONCE_BYTES || sealed.length < TAG_BITS / 8) return damaged;
  const dataKey = await unwrap(slot.output, password, derivation);
  if (typeof dataKey === "string") return { ok: false, error: dataKey };
  try {
    const aad = new TextEncoder().encode(headerLine);
    return { ok: true, content: await gcm("decrypt", dataKey, nonce, sealed, aad) };
  } catch {
    return damaged;
  }
}
