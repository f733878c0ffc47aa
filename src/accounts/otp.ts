import type { AccountRecord, NewAccount, ParsedAccount } from "./account";
import { retainCodes, toCode } from "./code";
import { add, find, install, installed, read, release, save } from "./list";
import type { WriteOptions } from "./upload";
import { logout, write } from "./upload";
import { parseUri } from "./uri";

export interface Otp {
  parseUri(input: unknown): ParsedAccount;
  toCode(account: Pick<AccountRecord, "query">): string;
  /** Drops the keyed code states of every secret that none of these accounts uses. */
  retainCodes(accounts: readonly Pick<AccountRecord, "query">[]): void;
  save(): Promise<boolean>;
  read(): Promise<AccountRecord[] | false>;
  add(parsed: NewAccount): Promise<boolean>;
  find(id: string): number;
  /** Makes the list the live list: changes held back until then go on. */
  install(list: AccountRecord[]): void;
  /** Holds changes back until the next `install`. */
  release(): void;
  /** Completes once the live list holds the stored list. */
  installed(): Promise<void>;
  write(options?: WriteOptions): Promise<void>;
  logout(): Promise<number>;
}

/** Accounts: the otpauth parser, the codes, the encrypted list, its uploads and the logout. */
export const otp: Otp = Object.freeze({
  parseUri,
  toCode,
  retainCodes,
  save,
  read,
  add,
  find,
  install,
  release,
  installed,
  write,
  logout,
});
