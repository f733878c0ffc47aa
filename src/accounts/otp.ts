import type { ParsedAccount, AccountRecord } from "./account";
import { toCode } from "./code";
import { parseUri } from "./uri";

export interface Otp {
  parseUri(input: unknown): ParsedAccount;
  toCode(account: Pick<AccountRecord, "query">): string;
}

/** Accounts: the otpauth parser and the codes. */
export const otp: Otp = Object.freeze({ parseUri, toCode });
