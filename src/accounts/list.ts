import { now } from "../core/clock";
import { shortIds } from "../core/identifiers";
import { move } from "../core/move";
import { ram } from "../core/ram";
import type { AccountRecord, NewAccount, SharedList } from "./account";
import type { SaveEnd } from "./stored-list";
import { sortIncoming } from "./already";
import { lastChange } from "./edit-time";
import { suffixedIssuer, suffixedIssuers } from "./names";
import { save, saveTelling, setLive } from "./stored-list";
import { write as upload } from "./upload";
import { codeKind } from "./uri";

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
export function install(list: SharedList): void {
  setLive(list);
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

/**
 * The entry's read of the server's copy, while it is under way: another device may have moved a
 * counter further, and a code shown from the stored counter meanwhile may be one already used.
 */
let copyRead: Promise<unknown> = Promise.resolve();

/** Counters move on only once this read has settled, merged or failed. */
export function holdCountersFor(read: Promise<unknown>): void {
  copyRead = read.catch(() => undefined);
}

/** Completes once the entry's read of the server's copy has settled. */
export function countersSettled(): Promise<unknown> {
  return copyRead;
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
  return (await appendAll(parsed)) === "saved";
}

/**
 * Adds, as `addAll` does, those of the accounts of a file or a transfer that the list does not
 * hold yet, each once: a second import of the same file adds nothing. How many were added, 0
 * with nothing saved when all were there; when the list could not be saved, none was added and
 * the end tells a store with no room for them ("full", with how many they were) from the rest.
 */
export async function addNew(parsed: readonly NewAccount[]): Promise<AddEnd> {
  await installed();
  // Sorted against the list as it stands, with no wait before the accounts join it.
  const { toAdd } = sortIncoming(parsed, ram.user.topt);
  if (toAdd.length === 0) return { added: 0 };
  const end = await appendAll(toAdd);
  return end === "saved" ? { added: toAdd.length } : { failed: end, count: toAdd.length };
}

/** What an addition of new accounts did: how many it added, or why it added none of them. */
export type AddEnd = { added: number } | { failed: "full" | "failed"; count: number };

/**
 * Appends the accounts to the live list, which is in hand, then saves and uploads once. When the
 * save fails, they are taken out again.
 */
async function appendAll(parsed: readonly NewAccount[]): Promise<SaveEnd> {
  const time = new Date(now()).toISOString();
  // All identifiers in one draw, against a set: one search of the list per candidate made a file
  // of thousands of accounts take minutes to add.
  const taken = new Set(ram.user.topt.map((account) => account.id));
  const ids = shortIds(parsed.length, (id) => taken.has(id));
  const issuers = suffixedIssuers(
    parsed.map((one) => one.label.issuer),
    issuersBeside(),
  );
  const added = parsed.map((one, position): AccountRecord => ({
    ...one,
    type: codeKind(one.type),
    label: { ...one.label, issuer: issuers[position] ?? one.label.issuer },
    id: ids[position] ?? "",
    time,
  }));
  for (const account of added) ram.user.topt.push(account);
  const saved = await saveTelling();
  if (saved !== "saved") {
    takeOut(ram.user.topt, new Set(added));
    return saved;
  }
  await upload();
  return saved;
}

/** Takes these accounts out of the list in place, in one pass: one search each made thousands slow. */
function takeOut(list: AccountRecord[], going: ReadonlySet<AccountRecord>): void {
  let kept = 0;
  for (const account of list) if (!going.has(account)) list[kept++] = account;
  list.length = kept;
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

/** The current time as the lists write it. */
function nowText(): string {
  return new Date(now()).toISOString();
}

/**
 * Takes an account out of the live list and leaves a marker of the delete in its place, which
 * takes it out of the user's other devices and tabs too. Whether it was there. The caller saves.
 */
export function removeAccount(id: string): boolean {
  const position = find(id);
  const [account] = position < 0 ? [] : ram.user.topt.splice(position, 1);
  if (account === undefined) return false;
  const kept = (ram.user.deleted ?? []).filter((marker) => marker.id !== id);
  // A delete comes after the change it saw, whatever this device's clock says: one set behind
  // the device that made the change would date the marker before it, and bring the account back.
  const time = Math.max(now(), lastChange(account) + 1);
  ram.user.deleted = [{ id, time: new Date(time).toISOString() }, ...kept];
  return true;
}

/** Moves the account at `from` to `to`; the order's time makes the move travel. The caller saves. */
export function moveAccount(from: number, to: number): void {
  move(ram.user.topt, from, to);
  ram.user.ordered = nowText();
}

/**
 * Moves a counter-based account's counter on by one; the time of the change keeps the account
 * from a delete made earlier on another device. The caller saves.
 */
export function countOn(account: AccountRecord): void {
  if (typeof account.query.counter !== "number") return;
  account.query.counter += 1;
  account.changed = nowText();
}

/**
 * The list that replaces the live one (a restored backup, an imported record): the new accounts,
 * each brought back now, in their order, with a marker for each account of the live list that
 * they do not hold, so that no tab nor device brings one of those back. Markers of one account
 * twice are merged away at the next save.
 */
export function replacement(next: SharedList): SharedList {
  const time = nowText();
  const kept = new Set(next.accounts.map((account) => account.id));
  const going = ram.user.topt.filter((account) => !kept.has(account.id));
  const marked = new Set(going.map((account) => account.id));
  return {
    accounts: next.accounts.map((account) => ({ ...account, changed: time })),
    deleted: [
      ...going.map((account) => ({ id: account.id, time })),
      // The deletes made before, here and where the new list comes from, stay deletes.
      ...[...(ram.user.deleted ?? []), ...next.deleted].filter(
        (marker) => !marked.has(marker.id) && !kept.has(marker.id),
      ),
    ],
    ordered: time,
  };
}
