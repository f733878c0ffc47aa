/**
 * Making backups: by hand, with a password typed for it, and automatically on
 * the phone after every change of the list, under a password's key kept under
 * the enclave key. The last backup's time and the list it held are recorded,
 * so that the menu can say when accounts changed since.
 */
import { base64 } from "@scure/base";
import { now } from "../../core/clock";
import { ram } from "../../core/ram";
import { read as readStore, remove as removeStore, write as writeStore } from "../../core/store";
import { sec } from "../../crypto/sec";
import { cdv } from "../../device/cdv";
import { contentOf } from "./content";
import type { PasswordKey } from "./file";
import { passwordKey, sealBackup } from "./file";

/** How many automatic backups the phone keeps: the oldest beyond them are removed. */
export const AUTO_KEPT = 10;

const PREFIX = "quenlory-";
const EXTENSION = ".quenlory";

export interface MadeBackup {
  name: string;
  text: string;
}

/** A name that sorts in time order: the time, with the characters file systems refuse replaced. */
function fileName(time: number): string {
  return `${PREFIX}${new Date(time).toISOString().replace(/[:.]/g, "-")}${EXTENSION}`;
}

function listDigest(): Promise<string> {
  return sec.sha("256", JSON.stringify(ram.user.topt));
}

/** Records that a backup of the live list, or of the list of that digest, was made now. */
export async function markMade(digest?: string): Promise<void> {
  writeStore("backupLast", JSON.stringify({ time: now(), digest: digest ?? (await listDigest()) }));
}

/** The last backup's record, as stored; `undefined` before the first or when unreadable. */
function storedLast(): { time: number; digest: unknown } | undefined {
  const stored = readStore("backupLast");
  if (stored === undefined) return undefined;
  try {
    const { time, digest } = JSON.parse(stored) as { time: unknown; digest: unknown };
    return typeof time === "number" ? { time, digest } : undefined;
  } catch {
    return undefined;
  }
}

/** The live list in a backup file sealed under the password's key. */
async function sealed(key: PasswordKey): Promise<MadeBackup> {
  const time = now();
  return {
    name: fileName(time),
    text: await sealBackup(contentOf(ram.user.topt, ram.user.deleted), key),
  };
}

/** A backup of the live list under a new password, with a fresh salt. */
export async function makeBackup(password: string): Promise<MadeBackup> {
  return sealed(await passwordKey(password));
}

/** When the last backup was made, and whether the list changed since; `undefined` before the first. */
export async function lastBackup(): Promise<{ time: number; changed: boolean } | undefined> {
  const last = storedLast();
  return last === undefined
    ? undefined
    : { time: last.time, changed: last.digest !== (await listDigest()) };
}

// ---------------------------------------------------------- Automatic backups

interface KeptKey {
  n: number;
  r: number;
  p: number;
  salt: string;
  key: string;
}

/** The password's key of the automatic backups, from under the enclave key; `false` when off or unreadable. */
async function keptKey(): Promise<PasswordKey | false> {
  const stored = readStore("backupAuto");
  const enclave = ram.key.enclave;
  if (stored === undefined || enclave === false) return false;
  const text = await sec.aesDecrypt(stored, enclave);
  if (text === false) return false;
  try {
    // The record is the app's own, written by `enableAuto` under the enclave key.
    const kept = JSON.parse(text) as KeptKey;
    const salt = new Uint8Array(base64.decode(kept.salt));
    return { n: kept.n, r: kept.r, p: kept.p, salt, key: new Uint8Array(base64.decode(kept.key)) };
  } catch {
    return false;
  }
}

/** Writes a backup into the phone's folder and removes the oldest beyond the kept number. */
async function writeKept(key: PasswordKey, digest: string): Promise<boolean> {
  const made = await sealed(key);
  if (!(await cdv.files.write(made.name, made.text))) return false;
  await markMade(digest);
  const names = await cdv.files.list();
  if (names === false) return false;
  const ours = names.filter((name) => name.startsWith(PREFIX) && name.endsWith(EXTENSION)).sort();
  const removed = await Promise.all(
    ours.slice(0, Math.max(0, ours.length - AUTO_KEPT)).map((name) => cdv.files.remove(name)),
  );
  return removed.every(Boolean);
}

/**
 * Turns automatic backups on with this password, whose key is kept under the
 * enclave key so that no prompt is needed later, and writes the first one.
 * `false` when the key could not be kept or the first backup not written.
 */
export async function enableAuto(password: string): Promise<boolean> {
  const enclave = ram.key.enclave;
  if (enclave === false || !cdv.files.available()) return false;
  const key = await passwordKey(password);
  const kept: KeptKey = {
    n: key.n,
    r: key.r,
    p: key.p,
    salt: base64.encode(key.salt),
    key: base64.encode(key.key),
  };
  if (!writeStore("backupAuto", await sec.aesEncrypt(JSON.stringify(kept), enclave))) return false;
  return writeKept(key, await listDigest());
}

export function disableAuto(): void {
  removeStore("backupAuto");
}

/**
 * One automatic backup of the live list; `false` when it was due and not
 * written. A save that left the list as the last backup holds it writes none.
 */
export async function autoBackup(): Promise<boolean> {
  if (readStore("backupAuto") === undefined || !cdv.files.available()) return true;
  // One digest serves the comparison and the record: the list is hashed once a save.
  const digest = await listDigest();
  if (storedLast()?.digest === digest) return true;
  const key = await keptKey();
  return key !== false && writeKept(key, digest);
}
