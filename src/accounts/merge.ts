/**
 * The merge of two lists of one user: this device's and the server's (or another tab's). It
 * depends on its input alone, so that any number of devices that merge through one copy, in any
 * order, end with one list:
 * - an account on one side only stays, unless a delete marker later than its last change says
 *   it went; a marker is kept until it is older than `MARKER_LIFE_MS`;
 * - an account on both sides takes the names of the later rename and the higher counter;
 * - the later order wins, and the accounts it does not hold follow it in their own order;
 * - the server's default account replaces this device's, so every device ends with the one of
 *   its first upload.
 */
import { ROM } from "../core/rom";
import { isRecord } from "../core/records";
import type { AccountRecord, DeletionMarker, SharedList } from "./account";
import { editedLater, lastChange, moment } from "./edit-time";

/** How long a delete marker travels: a device offline for longer may bring the account back. */
export const MARKER_LIFE_MS = 180 * 24 * 60 * 60 * 1000;

/** The merged list, and how it stands against each side. */
export interface Merged {
  list: SharedList;
  /** Whether the merged list differs from this device's: the device saves it. */
  changedHere: boolean;
  /** Whether the merged list differs from the server's: the device uploads it. */
  newerThanThere: boolean;
}

/** The later of two optional time texts; the first when they are the same moment. */
function later(a: string | undefined, b: string | undefined): string | undefined {
  const [first, second] = [moment(a), moment(b)];
  if (second === undefined) return a;
  if (first === undefined) return b;
  return second > first ? b : a;
}

/**
 * Whether two values hold the same fields with the same values, whatever the order of their
 * keys: a record read through the schema keeps the fields of the one written but not always
 * their order. A field holding `undefined` is absent, as in JSON.
 */
export function sameFields(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) &&
      Array.isArray(b) &&
      a.length === b.length &&
      a.every((item, at) => sameFields(item, b[at]))
    );
  }
  if (!isRecord(a) || !isRecord(b)) return false;
  const keys = (record: Record<string, unknown>) =>
    Object.keys(record).filter((key) => record[key] !== undefined);
  const mine = keys(a);
  return mine.length === keys(b).length && mine.every((key) => sameFields(a[key], b[key]));
}

/** The higher counter of a counter-based account found on both sides; `undefined` for other kinds. */
function higherCounter(a: AccountRecord, b: AccountRecord): number | undefined {
  if (a.type !== "hotp" || b.type !== "hotp") return undefined;
  const [first, second] = [a.query.counter, b.query.counter];
  if (typeof first !== "number" || typeof second !== "number") return undefined;
  return Math.max(first, second);
}

/**
 * The server's default account replaces this device's whenever it differs (every device ends with
 * the one of its first upload), unless it is the same account, only renamed here later.
 */
function defaultTakesThere(here: AccountRecord, there: AccountRecord): boolean {
  if (sameFields(here, there)) return false;
  return here.query.secret !== there.query.secret || !editedLater(here, there);
}

/**
 * One account found on both sides: the record of the later rename (the server's default account
 * whenever it differs), with the higher counter and the later change. The kept record itself when
 * nothing of the other's applies, so that unchanged rows stay as they are.
 */
function mergeAccount(
  here: AccountRecord,
  there: AccountRecord,
  sameDevice: boolean,
): AccountRecord {
  const takeThere =
    here.id === ROM.QUENLORY_ACCOUNT_ID && !sameDevice
      ? defaultTakesThere(here, there)
      : editedLater(there, here);
  const kept = takeThere ? there : here;
  const other = takeThere ? here : there;
  const counter = higherCounter(kept, other);
  const changed = later(kept.changed, other.changed);
  const counterMoves = counter !== undefined && counter !== kept.query.counter;
  if (!counterMoves && changed === kept.changed) return kept;
  const merged: AccountRecord = { ...kept, query: { ...kept.query } };
  if (counterMoves) merged.query.counter = counter;
  if (changed !== undefined) merged.changed = changed;
  return merged;
}

/** Both sides' markers, the later one of each account, less those that outlived their time. */
function mergeMarkers(
  here: readonly DeletionMarker[],
  there: readonly DeletionMarker[],
  now: number,
): Map<string, number> {
  const markers = new Map<string, number>();
  for (const marker of [...there, ...here]) {
    const at = moment(marker.time);
    if (at === undefined || at < now - MARKER_LIFE_MS) continue;
    if (at > (markers.get(marker.id) ?? -Infinity)) markers.set(marker.id, at);
  }
  return markers;
}

/** The merged markers as a list, the newest first, each in the form it had on its side. */
function markerList(
  markers: Map<string, number>,
  here: readonly DeletionMarker[],
  there: readonly DeletionMarker[],
): DeletionMarker[] {
  const byId = new Map<string, DeletionMarker>();
  for (const marker of [...there, ...here]) {
    if (markers.get(marker.id) === moment(marker.time) && !byId.has(marker.id)) {
      byId.set(marker.id, { id: marker.id, time: marker.time });
    }
  }
  return [...byId.values()].sort(
    (a, b) => (moment(b.time) ?? 0) - (moment(a.time) ?? 0) || (a.id < b.id ? -1 : 1),
  );
}

/**
 * The accounts in the winning order: the side whose order changed later (the server's when
 * neither changed later), then the other side's accounts it lacks, in their order there.
 */
function ordered(
  here: readonly AccountRecord[],
  there: readonly AccountRecord[],
  hereWins: boolean,
): string[] {
  const [first, second] = hereWins ? [here, there] : [there, here];
  const ids = first.map((account) => account.id);
  const held = new Set(ids);
  for (const account of second) {
    if (!held.has(account.id)) {
      held.add(account.id);
      ids.push(account.id);
    }
  }
  return ids;
}

/** The first record of each identifier: a list never holds two accounts of one. */
function byId(accounts: readonly AccountRecord[]): Map<string, AccountRecord> {
  const found = new Map<string, AccountRecord>();
  for (const account of accounts) if (!found.has(account.id)) found.set(account.id, account);
  return found;
}

/** Whether two lists hold the same accounts in the same order, the same markers and order time. */
export function sameList(a: SharedList, b: SharedList): boolean {
  return (
    a.accounts.length === b.accounts.length &&
    a.accounts.every((account, at) => sameFields(account, b.accounts[at])) &&
    sameFields(sortedMarkers(a.deleted), sortedMarkers(b.deleted)) &&
    moment(a.ordered) === moment(b.ordered)
  );
}

function sortedMarkers(markers: readonly DeletionMarker[]): DeletionMarker[] {
  return [...markers].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

/**
 * Merges the server's list (or another tab's) into this device's, at the moment `now`. Between
 * orders moved at the same moment (or never) the server's wins, which every device takes, and so
 * does the server's default account. A tab merging what another tab of the device stored
 * (`sameDevice`) keeps its own order on a tie and its own default account, which the next merge
 * of the server's copy settles.
 */
export function mergeLists(
  here: SharedList,
  there: SharedList,
  now: number,
  sameDevice = false,
): Merged {
  const markers = mergeMarkers(here.deleted, there.deleted, now);
  const mine = byId(here.accounts);
  const theirs = byId(there.accounts);
  const [ours, others] = [moment(here.ordered) ?? -Infinity, moment(there.ordered) ?? -Infinity];
  const hereWins = ours > others || (sameDevice && ours === others);
  const accounts: AccountRecord[] = [];
  for (const id of ordered(here.accounts, there.accounts, hereWins)) {
    const [a, b] = [mine.get(id), theirs.get(id)];
    const account = a !== undefined && b !== undefined ? mergeAccount(a, b, sameDevice) : (a ?? b);
    if (account === undefined) continue;
    // A delete wins over a change made at the same moment: the delete came after it.
    if ((markers.get(id) ?? -Infinity) >= lastChange(account)) continue;
    accounts.push(account);
  }
  const list: SharedList = {
    accounts,
    deleted: markerList(markers, here.deleted, there.deleted),
  };
  const order = hereWins ? here.ordered : there.ordered;
  if (order !== undefined) list.ordered = order;
  return { list, changedHere: !sameList(list, here), newerThanThere: !sameList(list, there) };
}
