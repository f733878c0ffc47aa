import { protectedStorage } from "../core/protected";
import { isRecord } from "../core/records";
import { PASSKEY_SLOT } from "../core/store";

/**
 * The passkey vault's one stored record, in protected storage: the credential
 * identifier, the PRF salt, the enclave key wrapped under the passkey, and the
 * recovery slot (the same key wrapped under the recovery password, with the
 * password's salt and scrypt costs). Never the key in the clear.
 */

export interface RecoverySlot {
  salt: string;
  n: number;
  r: number;
  p: number;
  wrapped: string;
}

export interface VaultRecord {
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

/** The stored record, or nothing when there is none or it is damaged. */
export function storedVault(): VaultRecord | undefined {
  const text = protectedStorage.get(PASSKEY_SLOT);
  if (text === undefined) return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    return isVaultRecord(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

/** Stores the record; `true` only when it reads back whole. */
export function storeVault(record: VaultRecord): boolean {
  protectedStorage.set(PASSKEY_SLOT, JSON.stringify(record));
  return storedVault()?.wrapped === record.wrapped;
}

export function forgetVault(): void {
  protectedStorage.remove(PASSKEY_SLOT);
}
