import type { AccountRecord, NewAccount, ParsedAccount } from "./account";
import { toCode } from "./code";
import { add, find, read, save } from "./list";
import type { WriteOptions } from "./upload";
import { logout, write } from "./upload";
import { parseUri } from "./uri";

export interface Otp {
  parseUri(input: unknown): ParsedAccount;
  toCode(account: Pick<AccountRecord, "query">): string;
  save(): Promise<void>;
  read(): Promise<AccountRecord[] | false>;
  add(parsed: NewAccount): Promise<void>;
  find(id: string): number;
  write(options?: WriteOptions): Promise<void>;
  logout(): Promise<number>;
}

/** Accounts: the otpauth parser, the codes, the encrypted list, its uploads and the logout. */
export const otp: Otp = Object.freeze({ parseUri, toCode, save, read, add, find, write, logout });
