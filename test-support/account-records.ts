import type { AccountRecord } from "../src/accounts/account";

/** A time-based account of six digits every 30 seconds, for "ann" at the issuer given. */
export function account(id: string, issuer: string, secret = "JBSWY3DPEHPK3PXP"): AccountRecord {
  return {
    type: "totp",
    label: { issuer, account: "ann" },
    query: { secret, algorithm: "SHA1", digits: 6, period: 30 },
    id,
    time: "2026-12-01T09:30:00.000Z",
  };
}

/** The identifiers of a list, in its order. */
export const ids = (list: readonly AccountRecord[]) => list.map((entry) => entry.id);

/** A list of these accounts with no delete markers and an order never moved, as installed or copied. */
export const listOf = (accounts: AccountRecord[]) => ({ accounts, deleted: [] });
