import { bufferToHex, hexToBuffer } from "../core/encoding";
import { protectedStorage } from "../core/protected";
import { isRecord } from "../core/records";
import { randomBytes } from "../core/random";
import { FALLBACK_SLOT, PASSKEY_SLOT } from "../core/store";
import { sec } from "../crypto/sec";
import type { PasskeyFailure } from "./passkey";
import { passkey } from "./passkey";

/**
 * The desktop page's passkey vault: the enclave key's raw text wrapped under a
 * key derived from the passkey's PRF result, and wrapped a second time under a
 * recovery password, so that a lost passkey loses nothing. What is stored: the
 * credential identifier, the PRF salt, the two wrapped keys and the password's
 * salt and costs; never the key in the clear.
 */

const SALT_BYTES = 32;
const PASSWORD_SALT_BYTES = 16;
/** scrypt's costs for the recovery password: 64 MiB, about a second in a browser (RFC 7914 section 2). */
const SCRYPT = { N: 2 ** 16, r: 8, p: 1 } as const;
const SCRYPT_MAX_MEMORY = 2 ** 27;
const KEY_BYTES = 32;
/** Binds the HKDF output to this one use (RFC 5869 section 3.2). */
const WRAP_INFO = new TextEncoder().encode("Quenlory enclave key wrap");
/** The shortest recovery password the vault takes. */
export const RECOVERY_MIN_LENGTH = 10;

interface RecoverySlot {
  salt: string;
  n: number;
  r: number;
  p: number;
  wrapped: string;
}

interface VaultRecord {
  credential: string;
  salt: string;
  wrapped: string;
  recovery: RecoverySlot;
}

function isHex(value: unknown): value is string {
  return typeof value === "string" && /^(?:[0-9a-f]{2})+$/.test(value);
}

function isCost(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value) && value >= 1;
}

/** Hand-checked rather than by a schema library: four members, and the start-up script stays small. */
function isVaultRecord(value: unknown): value is VaultRecord {
  if (!isRecord(value) || !isRecord(value.recovery)) return false;
  const { credential, salt, wrapped, recovery } = value;
  return (
    isHex(credential) &&
    isHex(salt) &&
    isHex(wrapped) &&
    isHex(recovery.salt) &&
    isHex(recovery.wrapped) &&
    [recovery.n, recovery.r, recovery.p].every(isCost)
  );
}

export type VaultOpen =
  | { readonly ok: true; readonly raw: string }
  | { readonly ok: false; readonly reason: PasskeyFailure };

function subtle(): SubtleCrypto {
  return globalThis.crypto.subtle;
}

function stored(): VaultRecord | undefined {
  const text = protectedStorage.get(PASSKEY_SLOT);
  if (text === undefined) return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    return isVaultRecord(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

/** The AES-256-GCM key that HKDF-SHA256 derives from the 32-byte PRF result. */
async function wrappingKey(prf: Uint8Array<ArrayBuffer>): Promise<CryptoKey> {
  const material = await subtle().importKey("raw", prf, "HKDF", false, ["deriveKey"]);
  return subtle().deriveKey(
    { name: "HKDF", hash: "SHA-256", salt: new Uint8Array(0), info: WRAP_INFO },
    material,
    { name: "AES-GCM", length: 256 },
    false,
    ["encrypt", "decrypt"],
  );
}

async function passwordKey(
  password: string,
  salt: Uint8Array<ArrayBuffer>,
  costs: { N: number; r: number; p: number },
): Promise<CryptoKey | false> {
  try {
    // Loaded only when a recovery password is set or typed: the start-up script stays small.
    const { scryptAsync } = await import("@noble/hashes/scrypt.js");
    const bytes = await scryptAsync(password, salt, {
      ...costs,
      dkLen: KEY_BYTES,
      maxmem: SCRYPT_MAX_MEMORY,
    });
    return await subtle().importKey("raw", new Uint8Array(bytes), "AES-GCM", false, [
      "encrypt",
      "decrypt",
    ]);
  } catch {
    // Costs out of bounds in a damaged record.
    return false;
  }
}

async function recoverySlot(raw: string, password: string): Promise<RecoverySlot> {
  const salt = randomBytes(PASSWORD_SALT_BYTES);
  const key = await passwordKey(password, salt, SCRYPT);
  if (key === false) throw new Error("scrypt refused its own costs");
  return {
    salt: bufferToHex(salt),
    n: SCRYPT.N,
    r: SCRYPT.r,
    p: SCRYPT.p,
    wrapped: await sec.aesEncrypt(raw, key),
  };
}

/** The raw key text out of an envelope, when it is one. */
async function unwrap(wrapped: string, key: CryptoKey): Promise<string | false> {
  const raw = await sec.aesDecrypt(wrapped, key);
  return raw !== false && /^[0-9a-f]{64}$/.test(raw) ? raw : false;
}

/** The PRF result of a new credential: given at creation, or by a `get` right after it. */
async function createdResult(
  salt: Uint8Array<ArrayBuffer>,
): Promise<
  | { ok: true; id: Uint8Array<ArrayBuffer>; prf: Uint8Array<ArrayBuffer> }
  | { ok: false; reason: PasskeyFailure }
> {
  const created = await passkey.create(salt);
  if (!created.ok) return created;
  const { id, result } = created.value;
  if (result !== undefined) return { ok: true, id, prf: result };
  const evaluated = await passkey.evaluate(id, salt);
  return evaluated.ok ? { ok: true, id, prf: evaluated.value } : evaluated;
}

/** Whether a vault is kept: the key is then behind the passkey. */
function held(): boolean {
  return stored() !== undefined;
}

/**
 * Wraps the enclave key under a new passkey and the recovery password, then
 * removes the key in the clear. Nothing changes unless every step succeeded.
 */
async function turnOn(raw: string, password: string): Promise<"on" | PasskeyFailure> {
  const salt = randomBytes(SALT_BYTES);
  const created = await createdResult(salt);
  if (!created.ok) return created.reason;
  const key = await wrappingKey(created.prf);
  const record: VaultRecord = {
    credential: bufferToHex(created.id),
    salt: bufferToHex(salt),
    wrapped: await sec.aesEncrypt(raw, key),
    recovery: await recoverySlot(raw, password),
  };
  protectedStorage.set(PASSKEY_SLOT, JSON.stringify(record));
  // Only a vault that reads back whole may replace the key in the clear.
  if (stored()?.wrapped !== record.wrapped) return "error";
  protectedStorage.remove(FALLBACK_SLOT);
  return "on";
}

/** Asks for the passkey and unwraps the key; a clear key left by an interrupted turn-on goes. */
async function open(): Promise<VaultOpen> {
  const record = stored();
  if (record === undefined) return { ok: false, reason: "error" };
  const evaluated = await passkey.evaluate(
    hexToBuffer(record.credential),
    hexToBuffer(record.salt),
  );
  if (!evaluated.ok) return evaluated;
  const raw = await unwrap(record.wrapped, await wrappingKey(evaluated.value));
  // Another passkey of this host gives another result: as good as a failed prompt.
  if (raw === false) return { ok: false, reason: "dismissed" };
  protectedStorage.remove(FALLBACK_SLOT);
  return { ok: true, raw };
}

/** The key through the recovery password, or `false` for a wrong password. */
async function openWithPassword(password: string): Promise<string | false> {
  const record = stored();
  if (record === undefined) return false;
  const { salt, n, r, p, wrapped } = record.recovery;
  const key = await passwordKey(password, hexToBuffer(salt), { N: n, r, p });
  return key === false ? false : unwrap(wrapped, key);
}

/** Forgets the vault; the caller keeps the key some other way. */
function forget(): void {
  protectedStorage.remove(PASSKEY_SLOT);
}

export const vault = Object.freeze({
  available: passkey.available,
  held,
  turnOn,
  open,
  openWithPassword,
  forget,
});
export type Vault = typeof vault;
