import type { PasskeyFailure } from "./passkey";
import { passkey } from "./passkey";
import type { VaultOpen } from "./vault-keys";
import { forgetVault, storedVault } from "./vault-record";

/**
 * The desktop page's passkey vault: whether it holds the enclave key, and the
 * operations that wrap and unwrap it, loaded with their cryptography and
 * WebAuthn only when a passkey is offered or asked for.
 */

export type { VaultOpen } from "./vault-keys";

/** The shortest recovery password the vault takes. */
export const RECOVERY_MIN_LENGTH = 10;

const keys = () => import("./vault-keys");

/** Whether a vault is kept: the key is then behind the passkey. */
function held(): boolean {
  return storedVault() !== undefined;
}

/**
 * Wraps the enclave key under a new passkey and the recovery password, then
 * removes the key in the clear. Nothing changes unless every step succeeded.
 */
async function turnOn(raw: string, password: string): Promise<"on" | PasskeyFailure> {
  return (await keys()).turnOn(raw, password);
}

/** Asks for the passkey and unwraps the key; a clear key left by an interrupted turn-on goes. */
async function open(): Promise<VaultOpen> {
  return (await keys()).open();
}

/** The key through the recovery password, or `false` for a wrong password. */
async function openWithPassword(password: string): Promise<string | false> {
  return (await keys()).openWithPassword(password);
}

export const vault = Object.freeze({
  /** A user-verifying platform authenticator and a browser with PRF. */
  available: passkey.available,
  held,
  turnOn,
  open,
  openWithPassword,
  /** Forgets the vault; the caller keeps the key some other way. */
  forget: forgetVault,
});
export type Vault = typeof vault;
