import { now } from "../core/clock";
import { shortIds } from "../core/identifiers";
import { log } from "../core/log";
import { ram } from "../core/ram";
import { read as readStore, roomFor, write as writeStore } from "../core/store";
import { sec } from "../crypto/sec";
import type { AccountRecord, NewAccount } from "./account";
import { sortIncoming } from "./already";
import { suffixedIssuer } from "./names";
import { write as upload } from "./upload";
import { codeKind } from "./uri";

/**
 * Below this size a stored list is far from any page store's quota (5 MB and more): no trial
 * write is made for it.
 */
const ROOM_WEIGHED_FROM = 256 * 1024;

/**
 * Whether the stored list takes 80% or more of the room the store gives it, which leaves less
 * room than a quarter of the list: new accounts may soon not fit.
 */
export function storeNearlyFull(): boolean {
  const stored = readStore("totp") ?? "";
  return stored.length >= ROOM_WEIGHED_FROM && !roomFor(Math.ceil(stored.length / 4));
}

/** Who hears of each list that was stored: the automatic backups. */
const savedListeners: (() => void)[] = [];

/** Calls the listener after each list that was stored. */
export function onSaved(listener: () => void): void {
  savedListeners.push(listener);
}

/**
 * Encrypts the live list afresh under the enclave key and stores it; `false`
 * when nothing was stored (no enclave key, the encryption failed, or the store
 * refused the text), in which case the store keeps its earlier list.
 */
export async function save(): Promise<boolean> {
  const text = JSON.stringify(ram.user.topt);
  const key = ram.key.enclave;
  if (key === false) return false;
  try {
    const stored = writeStore("totp", await sec.aesEncrypt(text, key));
    if (stored) for (const listener of savedListeners) listener();
    return stored;
  } catch (failure) {
    log("list save failed:", failure instanceof Error ? failure.name : "error");
    return false;
  }
}

/** The stored list, or `false` when there is none or it does not decrypt under the enclave key. */
export async function read(): Promise<AccountRecord[] | false> {
  const stored = readStore("totp");
  const key = ram.key.enclave;
  if (stored === undefined || key === false) return false;
  const text = await sec.aesDecrypt(stored, key);
  if (text === false || text === "") return false;
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? (list as AccountRecord[]) : false;
  } catch {
    return false;
  }
}

// ------------------------------------------------------------ The list in hand

/**
 * Until the code screen's entry has made the stored list the live list, the
 * live list is not the user's: a change saved then would replace every stored
 * account. Gestures that change, save, upload or export the list wait for it.
 */
let markInHand: () => void = () => undefined;
let inHand = new Promise<void>((resolve) => (markInHand = resolve));
let held = false;

/** The stored list (or a new one) becomes the live list: whoever waited for it goes on. */
export function install(list: AccountRecord[]): void {
  ram.user.topt = list;
  held = true;
  markInHand();
}

/** The live list is about to be read again or replaced: changes wait for the next `install`. */
export function release(): void {
  if (!held) return;
  held = false;
  inHand = new Promise((resolve) => (markInHand = resolve));
}

/** Completes once the live list holds the stored list. */
export function installed(): Promise<void> {
  return inHand;
}

// ------------------------------------------------------------------- Changes

/** The issuers of the list but one account's, which a new or renamed issuer is suffixed against. */
function issuersBeside(account?: AccountRecord): string[] {
  return ram.user.topt.filter((other) => other !== account).map((other) => other.label.issuer);
}

/**
 * Adds a parsed account at the end of the list, saves it and, while signed in,
 * uploads it. `false` when the list could not be saved: the account is then
 * taken out of the live list again, which stays what the store holds.
 */
export function add(parsed: NewAccount): Promise<boolean> {
  return addAll([parsed]);
}

/**
 * Adds parsed accounts at the end of the list in their order, each as `add`
 * would (its identifier, its time, its issuer suffixed against the list and
 * the accounts added before it), then saves and uploads once: a file of a
 * thousand accounts is one save, not a thousand. `false` when the list could
 * not be saved: none of them then stays in the live list.
 */
export async function addAll(parsed: readonly NewAccount[]): Promise<boolean> {
  await installed();
  return appendAll(parsed);
}

/**
 * Adds, as `addAll` does, those of the accounts of a file or a transfer that the list does not
 * hold yet, each once: a second import of the same file adds nothing. How many were added, 0
 * with nothing saved when all were there; `false` when the list could not be saved.
 */
export async function addNew(parsed: readonly NewAccount[]): Promise<number | false> {
  await installed();
  // Sorted against the list as it stands, with no wait before the accounts join it.
  const { toAdd } = sortIncoming(parsed, ram.user.topt);
  if (toAdd.length === 0) return 0;
  return (await appendAll(toAdd)) ? toAdd.length : false;
}

/** Appends the accounts to the live list, which is in hand, then saves and uploads once. */
async function appendAll(parsed: readonly NewAccount[]): Promise<boolean> {
  const time = new Date(now()).toISOString();
  // All identifiers in one draw, against a set: one search of the list per candidate made a file
  // of thousands of accounts take minutes to add.
  const taken = new Set(ram.user.topt.map((account) => account.id));
  const ids = shortIds(parsed.length, (id) => taken.has(id));
  const added = parsed.map((one, position) => {
    const account: AccountRecord = {
      ...one,
      type: codeKind(one.type),
      label: { ...one.label, issuer: suffixedIssuer(one.label.issuer, issuersBeside()) },
      id: ids[position] ?? "",
      time,
    };
    ram.user.topt.push(account);
    return account;
  });
  if (!(await save())) {
    for (const account of added) {
      const position = ram.user.topt.indexOf(account);
      if (position >= 0) ram.user.topt.splice(position, 1);
    }
    return false;
  }
  await upload();
  return true;
}

/** How a rename ended: saved (and uploaded when signed in), not saved, or no such account. */
export type RenameEnd = "saved" | "failed" | "missing";

/**
 * Gives an account a new issuer and account name and the current time as its
 * edit time, then saves and, while signed in, uploads the list. A changed
 * issuer is suffixed against the other accounts as a new account's would be;
 * an unchanged one stays as it is. When the save fails the account is put back
 * as it was. The caller has checked the names (`nameFault`).
 */
export async function rename(id: string, issuer: string, name: string): Promise<RenameEnd> {
  await installed();
  const position = find(id);
  const account = ram.user.topt[position];
  if (account === undefined) return "missing";
  const before = { label: account.label, edited: account.edited };
  account.label = {
    issuer:
      issuer === account.label.issuer ? issuer : suffixedIssuer(issuer, issuersBeside(account)),
    account: name,
  };
  account.edited = new Date(now()).toISOString();
  if (!(await save())) {
    account.label = before.label;
    if (before.edited === undefined) delete account.edited;
    else account.edited = before.edited;
    return "failed";
  }
  await upload();
  return "saved";
}

/** The position of the first account with that identifier, or -1. */
export function find(id: string): number {
  return ram.user.topt.findIndex((account) => account.id === id);
}
