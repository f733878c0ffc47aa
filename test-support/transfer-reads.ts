/**
 * How the readers' tests look at what a file gave them: its accounts in rows,
 * and the answers a sealed file owes to a wrong password and to a derivation
 * the user cancels.
 */
import { expect, it } from "vitest";
import type { Derivation, TransferFormat, TransferRead } from "../src/accounts/transfer";

/** A found read with each account as a row of issuer, account, kind, algorithm, digits and period. */
export function accountRows(read: TransferRead) {
  if (read.kind !== "found") return read;
  return {
    format: read.format,
    accounts: read.accounts.map(({ label, type, query }) => [
      label.issuer,
      label.account,
      type,
      query.algorithm,
      query.digits,
      query.period,
    ]),
    skipped: read.skipped,
  };
}

type Open = (password: string, derivation?: Derivation) => Promise<TransferRead>;

/** Passwords near the right one (another case, a word short) open nothing. */
export function itRefusesPasswords(format: TransferFormat, wrong: string[], open: Open): void {
  it.each(wrong)("refuses the password %j", async (password) => {
    expect(await open(password)).toEqual({ kind: "wrong-password", format });
  });
}

/** With the right password, a derivation cancelled before it starts answers so, not with accounts. */
export function itAnswersCancelled(password: string, open: Open): void {
  it("answers cancelled when the derivation is cancelled", async () => {
    const signal = AbortSignal.abort();
    expect(await open(password, { signal })).toEqual({ kind: "cancelled" });
  });
}
