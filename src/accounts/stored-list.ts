import { now } from "../core/clock";
import { log } from "../core/log";
import { ram } from "../core/ram";
import { isRecord } from "../core/records";
import { read as readStore, roomFor, writeEnd } from "../core/store";
import { sec } from "../crypto/sec";
import type { AccountRecord, DeletionMarker, SharedList } from "./account";

/**
 * Below this size a stored list is far from any page store's quota (5 MB and more): no trial
 * write is made for it.
 */
const ROOM_WEIGHED_FROM = 256 * 1024;

/** The name under which the page's tabs take turns to read, merge and store the list. */
const LIST_LOCK = "quenlory-list";

/**
 * Whether the stored list takes 80% or more of the room the store gives it, which leaves less
 * room than a quarter of the list: new accounts may soon not fit.
 */
export function storeNearlyFull(): boolean {
  const stored = readStore("totp") ?? "";
  return stored.length >= ROOM_WEIGHED_FROM && !roomFor(Math.ceil(stored.length / 4));
}

/** The live list with its markers and order time, as it is shared with other tabs and devices. */
export function liveList(): SharedList {
  const { topt, deleted, ordered } = ram.user;
  const list: SharedList = { accounts: topt, deleted: deleted ?? [] };
  if (ordered !== undefined) list.ordered = ordered;
  return list;
}

/** Makes a merged list the live list. */
export function setLive(list: SharedList): void {
  ram.user.topt = list.accounts;
  ram.user.deleted = list.deleted;
  if (list.ordered === undefined) delete ram.user.ordered;
  else ram.user.ordered = list.ordered;
}

/** Who hears of each list that was stored (the automatic backups), and of each merge that changed the live list (the rows). */
const savedListeners: (() => void)[] = [];
const mergedListeners: (() => void)[] = [];

/** Calls the listener after each list that was stored. */
export function onSaved(listener: () => void): void {
  savedListeners.push(listener);
}

/** Calls the listener after each merge that changed the live list: another tab's or device's changes came in. */
export function onMerged(listener: () => void): void {
  mergedListeners.push(listener);
}

/** How a merge into the live list stands against each side: whether it changed here, and whether the other side lacks something. */
export interface MergedIn {
  changedHere: boolean;
  newerThanThere: boolean;
}

/**
 * Merges a list of another device (or, `fromTab`, of another tab) into the live list, which takes
 * the result; how it stands against each.
 */
export type MergeIntoLive = (there: SharedList, fromTab?: boolean) => MergedIn;

/**
 * The merge into the live list, once its code is in reach: it loads with the first list that
 * comes in from elsewhere, not with the page. The merge itself runs with no wait, so that what
 * the caller does just before it (naming the revision it merges) goes with it.
 */
export async function merger(): Promise<MergeIntoLive> {
  const { mergeLists } = await import("./merge");
  return (there, fromTab = false) => {
    const merged = mergeLists(liveList(), there, now(), fromTab);
    if (merged.changedHere) {
      setLive(merged.list);
      for (const listener of mergedListeners) listener();
    }
    return merged;
  };
}

/** A decrypted stored list: earlier versions stored the accounts alone. */
function listOf(parsed: unknown): SharedList | false {
  if (Array.isArray(parsed)) return { accounts: parsed as AccountRecord[], deleted: [] };
  if (!isRecord(parsed) || !Array.isArray(parsed.accounts)) return false;
  const list: SharedList = {
    accounts: parsed.accounts as AccountRecord[],
    deleted: Array.isArray(parsed.deleted) ? (parsed.deleted as DeletionMarker[]) : [],
  };
  if (typeof parsed.ordered === "string") list.ordered = parsed.ordered;
  return list;
}

/**
 * The stored text that the live list already holds: the one this tab last read or wrote. A save
 * merges the store only when another tab changed it since, for a merge with the tab's own older
 * list would undo what came in after it (the server's default account in place of this
 * device's).
 */
let heldText: string | undefined;

async function readUnder(key: CryptoKey, stored: string): Promise<SharedList | false> {
  const text = await sec.aesDecrypt(stored, key);
  if (text === false || text === "") return false;
  try {
    return listOf(JSON.parse(text));
  } catch {
    return false;
  }
}

/** The stored list, or `false` when there is none or it does not decrypt under the enclave key. */
export async function read(): Promise<SharedList | false> {
  const key = ram.key.enclave;
  const stored = readStore("totp");
  if (key === false || stored === undefined) return false;
  const list = await readUnder(key, stored);
  if (list !== false) heldText = stored;
  return list;
}

/** One save after the other, and one tab's at a time where the page can say so. */
let saving: Promise<unknown> = Promise.resolve();

function inTurn<T>(run: () => Promise<T>): Promise<T> {
  // Some pages (and test documents) give no locks: the one tab's turns are kept in order still.
  const locks =
    typeof navigator === "undefined" ? undefined : (navigator.locks as LockManager | null);
  const turn = saving.then(() => (locks == null ? run() : locks.request(LIST_LOCK, run)));
  saving = turn.catch(() => undefined);
  return turn;
}

/** How a save ended: stored, refused by a store with no room for the list, or not stored otherwise. */
export type SaveEnd = "saved" | "full" | "failed";

/**
 * Stores the live list, encrypted afresh under the enclave key, after merging in what another
 * tab of the page stored meanwhile, so that two tabs never overwrite each other's changes.
 * `false` when nothing was stored (no enclave key, the encryption failed, or the store refused
 * the text), in which case the store keeps its earlier list.
 */
export async function save(): Promise<boolean> {
  return (await saveTelling()) === "saved";
}

/** Saves as `save` does, and tells a store too full for the list from the other failures. */
export function saveTelling(): Promise<SaveEnd> {
  return inTurn(saveNow);
}

async function saveNow(): Promise<SaveEnd> {
  const key = ram.key.enclave;
  if (key === false) return "failed";
  const storedText = readStore("totp");
  if (storedText !== undefined && storedText !== heldText) {
    const [stored, mergeIntoLive] = await Promise.all([readUnder(key, storedText), merger()]);
    // Read and merged with no wait between: a change made meanwhile is in the live list it reads.
    if (stored !== false) mergeIntoLive(stored, true);
  }
  const { accounts, deleted, ordered } = liveList();
  const text = JSON.stringify({ accounts, deleted, ordered });
  try {
    const sealed = await sec.aesEncrypt(text, key);
    const written = writeEnd("totp", sealed);
    if (written === "written") heldText = sealed;
    if (written === "written") for (const listener of savedListeners) listener();
    return written === "written" ? "saved" : written === "full" ? "full" : "failed";
  } catch (failure) {
    log("list save failed:", failure instanceof Error ? failure.name : "error");
    return "failed";
  }
}
