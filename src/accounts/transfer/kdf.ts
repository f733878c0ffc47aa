/**
 * The password derivations that encrypted files choose: other apps' files and the app's own
 * backups. A file sets its own costs: each reader bounds them before calling here, as the apps
 * that write them can produce them. A derivation runs off the page's thread where it can,
 * reports how far it got and ends when the user cancels it.
 */
import type { Argon2Costs, ScryptCosts } from "./kdf-run";
import { derive } from "./kdf-thread";

export type { Argon2Costs, ScryptCosts } from "./kdf-run";

/** How a long derivation reports itself, and how the user stops it. */
export interface Derivation {
  /** From 0 to 1, now and then while the derivation runs. */
  onProgress?: (fraction: number) => void;
  /** Aborted when the user cancels: the derivation ends with "cancelled". */
  signal?: AbortSignal;
}

/** A derived key, or why there is none: the user cancelled, or the derivation could not run. */
export type Derived = Uint8Array<ArrayBuffer> | "cancelled" | false;

/** The Argon2id (version 1.3) key of a password and salt at these costs. */
export function argon2idKey(
  password: string | Uint8Array,
  salt: Uint8Array,
  costs: Argon2Costs,
  derivation: Derivation = {},
): Promise<Derived> {
  return derive({ kdf: "argon2id", password, salt, costs }, derivation);
}

/** The scrypt key (RFC 7914) of a password and salt at these costs. */
export function scryptKey(
  password: string | Uint8Array,
  salt: Uint8Array,
  costs: ScryptCosts,
  derivation: Derivation = {},
): Promise<Derived> {
  return derive({ kdf: "scrypt", password, salt, costs }, derivation);
}
