import { bufferToHex, hexToBuffer } from "../core/encoding";
import { protectedStorage } from "../core/protected";
import { randomBytes } from "../core/random";
import { passwordForm } from "../core/text";
import { FALLBACK_SLOT } from "../core/store";
import { sec } from "../crypto/sec";
import type { PasskeyFailure } from "./passkey";
import { passkey } from "./passkey";
import type { RecoverySlot, VaultRecord } from "./vault-record";
import { storeVault, storedVault } from "./vault-record";

/**
 * The passkey vault's keys: the enclave key's raw text wrapped under a key
 * derived from the passkey's PRF result, and wrapped a second time under a
 * recovery password, so that a lost passkey loses nothing. Loaded only in the
 * desktop page, when a passkey is offered or asked for.
 */

const SALT_BYTES = 32;
const PASSWORD_SALT_BYTES = 16;
/** scrypt's costs for the recovery password: 64 MiB, about a second in a browser (RFC 7914 section 2). */
const SCRYPT = { N: 2 ** 16, r: 8, p: 1 } as const;
const SCRYPT_MAX_MEMORY = 2 ** 27;
const KEY_BYTES = 32;
/** Binds the HKDF output to this one use (RFC 5869 section 3.2). */
const WRAP_INFO = new TextEncoder().encode("Quenlory enclave key wrap");

export type VaultOpen =
  | { readonly ok: true; readonly raw: string }
  | { readonly ok: false; readonly reason: PasskeyFailure };

function subtle(): SubtleCrypto {
  return globalThis.crypto.subtle;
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
  const key = await passwordKey(passwordForm(password), salt, SCRYPT);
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

/**
 * Wraps the enclave key under a new passkey and the recovery password, then
 * removes the key in the clear. Nothing changes unless every step succeeded.
 */
export async function turnOn(raw: string, password: string): Promise<"on" | PasskeyFailure> {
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
  // Only a vault that reads back whole may replace the key in the clear.
  if (!storeVault(record)) return "error";
  protectedStorage.remove(FALLBACK_SLOT);
  return "on";
}

/** Asks for the passkey and unwraps the key; a clear key left by an interrupted turn-on goes. */
export async function open(): Promise<VaultOpen> {
  const record = storedVault();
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

/**
 * The forms of a typed password to try, the composed one first: slots made
 * before the password was normalised hold the key of the text as it was
 * typed, which differs only for a password that was not in NFC.
 */
function passwordForms(password: string): string[] {
  const composed = passwordForm(password);
  return composed === password ? [password] : [composed, password];
}

/** The key through the recovery password, or `false` for a wrong password. */
export async function openWithPassword(password: string): Promise<string | false> {
  const record = storedVault();
  if (record === undefined) return false;
  const { salt, n, r, p, wrapped } = record.recovery;
  for (const form of passwordForms(password)) {
    const key = await passwordKey(form, hexToBuffer(salt), { N: n, r, p });
    const raw = key === false ? false : await unwrap(wrapped, key);
    if (raw !== false) return raw;
  }
  return false;
}
