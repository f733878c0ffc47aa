/**
 * The code an imported account must give, from the independent references:
 * oathtool for counter- and time-based accounts, steam-totp for Steam's.
 */
import { base32nopad } from "@scure/base";
import { expect, vi } from "vitest";
import type { NewAccount } from "../src/accounts/account";
import { toCode } from "../src/accounts/code";
import { oathHotp, oathTotp, steamCode } from "./oathtool";

/** The reference code of the account at that second (Steam's reads the clock, which a test sets). */
export function referenceCode(account: NewAccount, seconds: number): string {
  const { query } = account;
  const key = base32nopad.decode(query.secret);
  if (account.type === "steam") return steamCode(key);
  if (account.type === "hotp") return oathHotp(key, Number(query.counter ?? 0), query.digits);
  return oathTotp(key, seconds, query.digits, query.period, query.algorithm);
}

/** Each account's code at that second is the reference's; the clock is the test's only meanwhile. */
export function expectReferenceCodes(accounts: readonly NewAccount[], seconds: number): void {
  vi.useFakeTimers({ now: seconds * 1000, toFake: ["Date"] });
  try {
    for (const account of accounts) expect(toCode(account)).toBe(referenceCode(account, seconds));
  } finally {
    vi.useRealTimers();
  }
}
