import { postApi } from "../api/client";
import { ENDPOINT, RESULT } from "../api/catalogue";
import type { WriteRequest } from "../api/catalogue";
import { ram } from "../core/ram";
import { isRecord, isSignedIn } from "../core/records";
import { read as readStore, remove, write as writeStore } from "../core/store";
import { sec } from "../crypto/sec";
import { openCopy } from "./server-copy";
import { liveList, merger, save } from "./stored-list";

export interface WriteOptions {
  digest?: unknown;
  tip?: unknown;
  /**
   * The key of the copy this upload merged, under which a copy that moved on meanwhile is read
   * and merged again; `false` replaces, as the user chose, a copy this device cannot read.
   * The settled key when not given.
   */
  merged?: CryptoKey | false;
}

/** How many times an upload that another device's write overtook reads, merges and goes again. */
const CONFLICT_TRIES = 3;

/**
 * The key that opens the server's current copy, as this run last learnt it
 * (from the entry's read, or from a key change the server took); `false` when
 * this device holds none. An upload under any other key would replace a copy
 * that other devices read, or one this device could not read, with this list.
 */
let copyKey: CryptoKey | false = false;
/** The revision of the server's copy that the live list holds; an upload names it. */
let revision: number | undefined;

/** Who hears how each upload ended: the code screen's network icon. */
const sentListeners: ((code: number) => void)[] = [];

/** Calls the listener with the code of each upload's end: 200 when the server took the list. */
export function onSent(listener: (code: number) => void): void {
  sentListeners.push(listener);
}

/** Records the key that opens the server's current copy; `false`: uploads wait. */
export function settleCopyKey(key: CryptoKey | false): void {
  copyKey = key;
}

/** Records the revision of the copy that the live list merged; none from a server that names none. */
export function mergedRevision(merged: number | undefined): void {
  revision = merged;
}

/** Forgets what this run learnt of the server's copy: a new identity starts from nothing sent nor settled. */
export function forgetCopy(): void {
  copyKey = false;
  revision = undefined;
  remove("unsent");
}

/** The key that opens the server's current copy, as last settled. */
export function settledCopyKey(): CryptoKey | false {
  return copyKey;
}

/**
 * Whether a change of the list has not reached the server yet. The mark is stored: a change made
 * while the server was out of reach goes with the first entry that reads the copy, after a
 * restart as before it.
 */
export function hasUnsent(): boolean {
  return readStore("unsent") !== undefined;
}

function markUnsent(unsent: boolean): void {
  if (unsent) writeStore("unsent", "1");
  else remove("unsent");
}

/** The revision a read or a write answered, when it names one. */
export function revisionOf(data: unknown): number | undefined {
  if (!isRecord(data)) return undefined;
  const { revision: answered } = data;
  return typeof answered === "number" && Number.isSafeInteger(answered) ? answered : undefined;
}

async function send(key: CryptoKey, options: WriteOptions): Promise<number> {
  const { user } = ram;
  const { accounts, deleted, ordered } = liveList();
  const request: WriteRequest = {
    uuid: user.uuid,
    email: user.email,
    usid: user.session?.id ?? null,
    private: await sec.aesEncrypt(JSON.stringify({ accounts, deleted, ordered }), key),
  };
  const { digest, tip } = options;
  if (typeof digest === "string" && (digest.length === 0 || digest.length === 128)) {
    request.digest = digest;
  }
  if (typeof tip === "string") request.tip = tip;
  if (options.merged !== false && revision !== undefined) request.revision = revision;
  const answer = await postApi(ENDPOINT.write, request);
  if (answer.code === RESULT.OK) revision = revisionOf(answer.data) ?? revision;
  return answer.code;
}

/**
 * Another device wrote since this one merged: reads the copy, merges it under the key it is
 * under and stores the result. Whether the list may go again: not when the copy is out of
 * reach, or under a key this device does not hold (another device changed it).
 */
async function mergeLatest(key: CryptoKey | false): Promise<boolean> {
  if (key === false) return false;
  const { user } = ram;
  const answer = await postApi(ENDPOINT.read, {
    uuid: user.uuid,
    email: user.email,
    usid: user.session?.id ?? null,
  });
  if (answer.code !== RESULT.OK || !isRecord(answer.data)) return false;
  const { private: copy } = answer.data;
  const answered = revisionOf(answer.data);
  if (typeof copy !== "string" || answered === undefined) return false;
  if (copy !== "") {
    const opened = await openCopy(copy, key);
    if (typeof opened === "string") {
      if (copyKey === key) copyKey = false;
      return false;
    }
    const mergeIntoLive = await merger();
    if (mergeIntoLive(opened).changedHere) await save();
  }
  revision = answered;
  return true;
}

/**
 * Uploads the live list under this key, with the digest and tip when given, naming the revision
 * it merged; a write that another device's overtook is merged and sent again, a few times at
 * most. The code of the end: 200 when the server took it. The caller has checked that the user
 * is signed in.
 */
export async function upload(key: CryptoKey, options: WriteOptions = {}): Promise<number> {
  let code = await send(key, options);
  for (let tries = 1; code === RESULT.REVISION_CONFLICT && tries < CONFLICT_TRIES; tries += 1) {
    if (!(await mergeLatest(options.merged ?? copyKey))) break;
    code = await send(key, options);
  }
  markUnsent(code !== RESULT.OK);
  for (const listener of sentListeners) listener(code);
  return code;
}

/**
 * Uploads the live list under the user key while signed in and while that key
 * opens the server's copy; whether the server took it. A change that cannot go
 * now goes with the next entry that reads the copy.
 */
export async function write(): Promise<boolean> {
  const key = ram.key.user;
  if (!isSignedIn(ram.user)) return false;
  if (key === false || key !== copyKey) {
    markUnsent(true);
    return false;
  }
  return (await upload(key)) === RESULT.OK;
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
