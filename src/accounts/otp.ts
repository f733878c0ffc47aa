import type { AccountRecord, NewAccount, ParsedAccount, SharedList } from "./account";
import { retainCodes, toCode } from "./code";
import type { AddEnd, RenameEnd } from "./list";
import type { Sorted } from "./already";
import { sortNew } from "./already";
import {
  add,
  addAll,
  addNew,
  countOn,
  countersSettled,
  find,
  holdCountersFor,
  install,
  installed,
  moveAccount,
  release,
  removeAccount,
  rename,
  replacement,
} from "./list";
import { merger, onMerged, read, save, storeNearlyFull } from "./stored-list";
import type { MergeIntoLive } from "./stored-list";
import { editedLater } from "./edit-time";
import type { NameProblem } from "./names";
import { nameFault } from "./names";
import { alphabetical } from "./order";
import {
  forgetCopy,
  hasUnsent,
  logout,
  mergedRevision,
  onSent,
  revisionOf,
  settleCopyKey,
  write,
} from "./upload";
import type { OpenedCopy } from "./server-copy";
import { openCopy } from "./server-copy";
import { typedKey } from "./typed-key";
import { parseUri } from "./uri";
import {
  applyCustomKey,
  endKeyRequest,
  forgetStaleKey,
  holdCustomKey,
  keyMatches,
  restoreStandardKey,
  userKey,
} from "./user-key";
import type { Derivation, TransferRead } from "./transfer";
import { isMigrationUri, isTransferText, readTransfer } from "./transfer";

export interface Otp {
  parseUri(input: unknown): ParsedAccount;
  /** The code of a time-based or Steam account now, or of a counter-based one's counter. */
  toCode(account: Pick<AccountRecord, "query"> & { type?: string }): string;
  /** Drops the keyed code states of every secret that none of these accounts uses. */
  retainCodes(accounts: readonly Pick<AccountRecord, "query">[]): void;
  /** Stores the live list, merged first with what another tab stored meanwhile. */
  save(): Promise<boolean>;
  read(): Promise<SharedList | false>;
  /** Whether the stored list takes 80% or more of the store's room: new accounts may soon not fit. */
  storeNearlyFull(): boolean;
  add(parsed: NewAccount): Promise<boolean>;
  /** Adds accounts in their order as `add` does each, with one save and one upload. */
  addAll(parsed: readonly NewAccount[]): Promise<boolean>;
  /** Adds those accounts the list does not hold yet (see `sortNew`); how many, or why none when not saved. */
  addNew(parsed: readonly NewAccount[]): Promise<AddEnd>;
  /**
   * The accounts of a file or a transfer against the live list: an account with the same kind,
   * secret, settings and names, one given twice, or a second default account is already there.
   */
  sortNew<T extends NewAccount>(parsed: readonly T[]): Sorted<T>;
  find(id: string): number;
  /** The first fault of a new issuer and account name, as imports accept them; `undefined` when none. */
  nameFault(issuer: string, account: string): NameProblem | undefined;
  /** A key as typed or pasted, its blanks dropped and its letters upper-cased, for the Base32 check. */
  typedKey(text: string): string;
  /** Renames an account, with an edit time, a suffix for a changed issuer, a save and an upload. */
  rename(id: string, issuer: string, account: string): Promise<RenameEnd>;
  /** Whether the server's record of an account on both sides replaces the device's: edited later. */
  editedLater(server: Pick<AccountRecord, "edited">, local: Pick<AccountRecord, "edited">): boolean;
  /** The accounts A to Z by issuer then name, as a new list: the given order stays. */
  alphabetical(accounts: readonly AccountRecord[], language: string): AccountRecord[];
  /** Makes the list the live list: changes held back until then go on. */
  install(list: SharedList): void;
  /** Takes an account out and leaves a marker of the delete that travels; whether it was there. */
  removeAccount(id: string): boolean;
  /** Moves an account; the order's time makes the move travel. */
  moveAccount(from: number, to: number): void;
  /** Moves a counter-based account's counter on, with the time of the change. */
  countOn(account: AccountRecord): void;
  /** The list that replaces the live one, with markers of the accounts it leaves out. */
  replacement(next: SharedList): SharedList;
  /** The merge of another device's or tab's list into the live list, once its code is in reach. */
  merger(): Promise<MergeIntoLive>;
  /** Calls the listener after each merge that changed the live list. */
  onMerged(listener: () => void): void;
  /** Calls the listener with the code of each upload's end. */
  onSent(listener: (code: number) => void): void;
  /** The revision a read or write answer names. */
  revisionOf(data: unknown): number | undefined;
  /** Holds changes back until the next `install`. */
  release(): void;
  /** Completes once the live list holds the stored list. */
  installed(): Promise<void>;
  /** Holds counters back until the entry's read of the server's copy has settled. */
  holdCountersFor(read: Promise<unknown>): void;
  /** Completes once the entry's read of the server's copy has settled: a counter may move on. */
  countersSettled(): Promise<unknown>;
  /** Uploads the list while the user key opens the server's copy; whether the server took it. */
  write(): Promise<boolean>;
  /** Records the key that opens the server's current copy (`false`: none held here); uploads go only under it. */
  settleCopyKey(key: CryptoKey | false): void;
  /** Records the revision of the server's copy that the live list merged, which uploads name. */
  mergedRevision(revision: number | undefined): void;
  /** Whether a change of the list has not reached the server yet. */
  hasUnsent(): boolean;
  /** Forgets the copy's key and what waited to be sent, for a new identity. */
  forgetCopy(): void;
  /** Signs out; an answer that comes back after another sign-in leaves that one alone. */
  logout(): Promise<number>;
  /** The user key for a server copy with this digest (see `userKey`). */
  userKey(digest?: string, force?: boolean): Promise<CryptoKey | false>;
  /** Ends the custom key request under way without an answer. */
  endKeyRequest(): void;
  /** Holds the passphrase's key as the user key once it is stored under the enclave key; `false` if it cannot be. */
  holdCustomKey(passphrase: string): Promise<boolean>;
  /**
   * Makes the default key the user key once the server has taken the list under it, with no
   * digest nor tip; over a copy this device has read, unless `replacing`; whether it did.
   */
  restoreStandardKey(replacing?: boolean): Promise<boolean>;
  /**
   * Makes the passphrase's key the user key once the server has taken the list under it, with
   * its digest and the tip, over a copy this device has read; whether it did.
   */
  applyCustomKey(passphrase: string, tip: string): Promise<boolean>;
  /** The held key matches this digest: it opened a copy of it. */
  keyMatches(digest: string): void;
  /** Forgets a held or stored key never seen to match this digest; whether it did. */
  forgetStaleKey(digest: string): boolean;
  /** The account list of a server copy under the user key, or why it cannot be read. */
  openCopy(copy: string, key: CryptoKey): Promise<OpenedCopy>;
  /** Whether a pasted text is another authenticator's rather than an export block. */
  isTransferText(text: string): boolean;
  /** Whether a scanned text is a Google Authenticator transfer code. */
  isMigrationUri(text: string): boolean;
  /**
   * The accounts of another authenticator's file or text, opened with the password when
   * encrypted; a long derivation reports its progress and ends when cancelled.
   */
  readTransfer(
    source: string | Blob,
    password?: string,
    derivation?: Derivation,
  ): Promise<TransferRead>;
}

/** Accounts: the otpauth parser, the codes, the encrypted list, its uploads, the logout, the user key and the server copy. */
export const otp: Otp = Object.freeze({
  parseUri,
  toCode,
  retainCodes,
  save,
  read,
  storeNearlyFull,
  add,
  addAll,
  addNew,
  sortNew,
  find,
  nameFault,
  typedKey,
  rename,
  editedLater,
  alphabetical,
  install,
  removeAccount,
  moveAccount,
  countOn,
  replacement,
  merger,
  onMerged,
  onSent,
  revisionOf,
  release,
  installed,
  holdCountersFor,
  countersSettled,
  write,
  settleCopyKey,
  mergedRevision,
  hasUnsent,
  forgetCopy,
  logout,
  userKey,
  endKeyRequest,
  holdCustomKey,
  restoreStandardKey,
  applyCustomKey,
  keyMatches,
  forgetStaleKey,
  openCopy,
  isTransferText,
  isMigrationUri,
  readTransfer,
});
