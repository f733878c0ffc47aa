/**
 * The code an imported account should show, from the independent references:
 * oathtool for counter- and time-based codes, steam-totp for Steam Guard
 * (which reads the clock itself: a test sets `Date` to the same second).
 */
import { base32nopad } from "@scure/base";
import type { NewAccount } from "../src/accounts/account";
import { oathHotp, oathTotp, steamCode } from "./oathtool";

export function referenceCode(account: NewAccount, seconds: number): string {
  const { secret, algorithm, digits, period, counter } = account.query;
  const key = base32nopad.decode(secret);
  if (account.type === "steam") return steamCode(key);
  if (account.type === "hotp") return oathHotp(key, Number(counter ?? 0), digits);
  return oathTotp(key, seconds, digits, period, algorithm);
}
