/**
 * The password derivations that encrypted files choose: other apps' files and the app's own
 * backups. A file sets its own costs: each reader bounds them before calling here, as the apps
 * that write them can produce them. A derivation runs off the page's thread where it can,
 * reports how far it got and ends when the user cancels it.
 */
import { derive } from "./kdf-thread";
import type { Argon2Costs, Derivation, Derived, ScryptCosts } from "./kdf-types";

export type { Argon2Costs, Derivation, Derived, ScryptCosts } from "./kdf-types";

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
