import type { AccountRecord, NewAccount, ParsedAccount } from "./account";
import { retainCodes, toCode } from "./code";
import { add, find, install, installed, read, release, save } from "./list";
import { addAll } from "./list";
import type { WriteOptions } from "./upload";
import { logout, write } from "./upload";
import { openCopy } from "./server-copy";
import { parseUri } from "./uri";
import { endKeyRequest, holdCustomKey, restoreStandardKey, userKey } from "./user-key";
import type { TransferRead } from "./transfer";
import { isMigrationUri, isTransferText, readTransfer } from "./transfer";

export interface Otp {
  parseUri(input: unknown): ParsedAccount;
  /** The code of a time-based or Steam account now, or of a counter-based one's counter. */
  toCode(account: Pick<AccountRecord, "query"> & { type?: string }): string;
  /** Drops the keyed code states of every secret that none of these accounts uses. */
  retainCodes(accounts: readonly Pick<AccountRecord, "query">[]): void;
  save(): Promise<boolean>;
  read(): Promise<AccountRecord[] | false>;
  add(parsed: NewAccount): Promise<boolean>;
  /** Adds accounts in their order as `add` does each, with one save and one upload. */
  addAll(parsed: readonly NewAccount[]): Promise<boolean>;
  find(id: string): number;
  /** Makes the list the live list: changes held back until then go on. */
  install(list: AccountRecord[]): void;
  /** Holds changes back until the next `install`. */
  release(): void;
  /** Completes once the live list holds the stored list. */
  installed(): Promise<void>;
  write(options?: WriteOptions): Promise<void>;
  logout(): Promise<number>;
  /** The user key for a server copy with this digest (see `userKey`). */
  userKey(digest?: string, force?: boolean): Promise<CryptoKey | false>;
  /** Ends the custom key request under way without an answer. */
  endKeyRequest(): void;
  /** Holds the passphrase's key as the user key once it is stored under the enclave key; `false` if it cannot be. */
  holdCustomKey(passphrase: string): Promise<boolean>;
  /** Makes the default key the user key again and uploads the list under it, with no digest nor tip. */
  restoreStandardKey(): Promise<void>;
  /** The account list of a server copy under the user key, or `false` when it cannot be read. */
  openCopy(copy: string, key: CryptoKey): Promise<AccountRecord[] | false>;
  /** Whether a pasted text is another authenticator's rather than an export block. */
  isTransferText(text: string): boolean;
  /** Whether a scanned text is a Google Authenticator transfer code. */
  isMigrationUri(text: string): boolean;
  /** The accounts of another authenticator's file or text, opened with the password when encrypted. */
  readTransfer(source: string | Blob, password?: string): Promise<TransferRead>;
}

/** Accounts: the otpauth parser, the codes, the encrypted list, its uploads, the logout, the user key and the server copy. */
export const otp: Otp = Object.freeze({
  parseUri,
  toCode,
  retainCodes,
  save,
  read,
  add,
  addAll,
  find,
  install,
  release,
  installed,
  write,
  logout,
  userKey,
  endKeyRequest,
  holdCustomKey,
  restoreStandardKey,
  openCopy,
  isTransferText,
  isMigrationUri,
  readTransfer,
});
