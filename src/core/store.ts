import { protectedStorage } from "./protected";
import { ROM } from "./rom";

export type StoreKey =
  | "uuid"
  | "usid"
  | "email"
  | "session"
  | "totp"
  | "unsent"
  | "custom"
  | "biometric"
  | "messages"
  | "prefSound"
  | "prefHaptic"
  | "prefLang"
  | "prefOrder"
  | "backupLast"
  | "backupAuto"
  | "passkeyOffer";

/** The stored order preference that shows the list A to Z; any other value, or none, is the user's own. */
export const ORDER_A_TO_Z = "az";

/** The key safe's slot in protected storage; erased together with the store. */
export const FALLBACK_SLOT = "FALLBACK";

/** The desktop page's passkey vault, in protected storage: the enclave key wrapped, never in the clear. */
export const PASSKEY_SLOT = "PASSKEY";

/**
 * What a server that no longer knows the user takes from the device: the
 * identity and the sign-in. The encrypted account list and the enclave key
 * that opens it stay, so that one wrong answer never destroys the secrets.
 */
const CLEARED_IN_ORDER: readonly StoreKey[] = [
  "biometric",
  "email",
  "messages",
  "session",
  "usid",
  "uuid",
];

/** The stored text, or nothing when absent, empty or unreadable. */
export function read(key: StoreKey): string | undefined {
  try {
    const text = localStorage.getItem(ROM.PREFIX + key);
    return text === null || text === "" ? undefined : text;
  } catch {
    return undefined;
  }
}

/** How a write ended: stored, refused for want of room, or refused otherwise (a closed store). */
export type WriteEnd = "written" | "full" | "refused";

/** The names of the error a store with no room throws: the standard's, and older Firefox's. */
const QUOTA_ERRORS = new Set(["QuotaExceededError", "NS_ERROR_DOM_QUOTA_REACHED"]);

/** Whether the store refused a text for want of room. */
function isFull(failure: unknown): boolean {
  return failure instanceof DOMException && QUOTA_ERRORS.has(failure.name);
}

/** Stores the text and tells how that ended; when it was refused, the earlier value stays. */
export function writeEnd(key: StoreKey, text: string): WriteEnd {
  try {
    localStorage.setItem(ROM.PREFIX + key, text);
    return "written";
  } catch (failure) {
    return isFull(failure) ? "full" : "refused";
  }
}

/** Stores the text; `false` when the store refused it (full, or closed), the earlier value then stays. */
export function write(key: StoreKey, text: string): boolean {
  return writeEnd(key, text) === "written";
}

/**
 * Whether the store has room for this many more characters beside what it holds. The page's
 * store tells neither its quota nor its use: a trial write of that size, taken back, tells.
 */
export function roomFor(characters: number): boolean {
  const trial = `${ROM.PREFIX}room`;
  try {
    localStorage.setItem(trial, "0".repeat(characters));
    return true;
  } catch {
    return false;
  } finally {
    try {
      localStorage.removeItem(trial);
    } catch {
      // A store that refused the trial holds nothing of it.
    }
  }
}

export function remove(key: StoreKey): void {
  try {
    localStorage.removeItem(ROM.PREFIX + key);
  } catch {
    // Nothing can be removed from a store that cannot be opened.
  }
}

/** Forgets the device's identity and sign-in; the accounts, their key, the custom key and the preferences stay. */
export function clear(): void {
  for (const key of CLEARED_IN_ORDER) remove(key);
}

/** Erases every key of the page's store, whatever its prefix, the fallback slot and the passkey vault. */
export function wipe(): void {
  try {
    localStorage.clear();
  } catch {
    // A store that cannot be opened holds nothing to erase.
  }
  protectedStorage.remove(FALLBACK_SLOT);
  protectedStorage.remove(PASSKEY_SLOT);
}
