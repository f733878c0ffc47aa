import { postApi } from "../api/client";
import { ENDPOINT, RESULT } from "../api/catalogue";
import type { WriteRequest } from "../api/catalogue";
import { ram } from "../core/ram";
import { isSignedIn } from "../core/records";
import { remove } from "../core/store";
import { sec } from "../crypto/sec";

export interface WriteOptions {
  digest?: unknown;
  tip?: unknown;
}

/**
 * The key that opens the server's current copy, as this run last learnt it
 * (from the entry's read, or from a key change the server took); `false` when
 * this device holds none. An upload under any other key would replace a copy
 * that other devices read, or one this device could not read, with this list.
 */
let copyKey: CryptoKey | false = false;
/** Whether the live list has changed since the server last took it: the next readable entry sends it. */
let unsent = false;

/** Records the key that opens the server's current copy; `false`: uploads wait. */
export function settleCopyKey(key: CryptoKey | false): void {
  copyKey = key;
}

/** Forgets what this run learnt of the server's copy: a new identity starts from nothing sent nor settled. */
export function forgetCopy(): void {
  copyKey = false;
  unsent = false;
}

/** The key that opens the server's current copy, as last settled. */
export function settledCopyKey(): CryptoKey | false {
  return copyKey;
}

/** Whether a change of the list has not reached the server yet. */
export function hasUnsent(): boolean {
  return unsent;
}

/**
 * Uploads the live list under this key, with the digest and tip when given;
 * whether the server took it. The caller has checked that the user is signed in.
 */
export async function upload(key: CryptoKey, options: WriteOptions = {}): Promise<boolean> {
  const { user } = ram;
  const { digest, tip } = { digest: undefined, tip: undefined, ...options };
  const text = JSON.stringify(user.topt);
  const request: WriteRequest = {
    uuid: user.uuid,
    email: user.email,
    usid: user.session?.id ?? null,
    private: await sec.aesEncrypt(text, key),
  };
  if (typeof digest === "string" && (digest.length === 0 || digest.length === 128)) {
    request.digest = digest;
  }
  if (typeof tip === "string") request.tip = tip;
  const taken = (await postApi(ENDPOINT.write, request)).code === RESULT.OK;
  unsent = !taken;
  return taken;
}

/**
 * Uploads the live list under the user key while signed in and while that key
 * opens the server's copy, with the custom key's digest and tip when given;
 * whether the server took it. A change that cannot go now goes with the next
 * entry that reads the copy.
 */
export async function write(options: WriteOptions = {}): Promise<boolean> {
  const key = ram.key.user;
  if (!isSignedIn(ram.user)) return false;
  if (key === false || key !== copyKey) {
    unsent = true;
    return false;
  }
  return upload(key, options);
}

/**
 * Ends the sign-in on the server and, whatever it answers, on the device;
 * answers the server's code. An answer that comes back after another sign-in
 * leaves that sign-in alone: it clears only the identity it was sent for.
 */
export async function logout(): Promise<number> {
  const { user } = ram;
  // An address the user record does not hold travels as null.
  const email = user.email === "" ? null : user.email;
  const usid = user.session?.id ?? null;
  const answer = await postApi(ENDPOINT.logout, { uuid: user.uuid, email, usid });
  const current = ram.user;
  const same =
    current === user && current.email === (email ?? "") && (current.session?.id ?? null) === usid;
  if (same) {
    current.email = "";
    current.session = null;
    remove("email");
    remove("session");
  }
  return answer.code;
}
