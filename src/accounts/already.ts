import { ram } from "../core/ram";
import { ROM } from "../core/rom";
import type { AccountRecord, NewAccount } from "./account";
import { codeKind } from "./uri";

/** What tells accounts apart: a list's records, a backup's, or those a file or a scan brings. */
export type Compared = Pick<NewAccount, "type" | "label" | "query"> & { id?: string };

/** Incoming accounts sorted against a list: those that join it, and those it holds already. */
export interface Sorted<T> {
  toAdd: T[];
  already: T[];
}

/**
 * Whether an incoming account is the default account of the list: its own record (a backup's or
 * an export's, by its identifier) or one on the default account's secret, which derives from the
 * device identifier. A list holds one default account only.
 */
function isDefault(incoming: Compared, held: AccountRecord | undefined): boolean {
  if (held === undefined) return false;
  if (incoming.id === ROM.QUENLORY_ACCOUNT_ID) return true;
  return (
    codeKind(incoming.type) === held.type &&
    incoming.query.secret.toUpperCase() === held.query.secret.toUpperCase()
  );
}

/** The suffix an addition gives an issuer that is taken: "_" and a number, at the end. */
const ADDED_SUFFIX = /_\d+$/;

/**
 * What tells two accounts apart, as one text, under a given issuer: the same kind of code on the
 * same secret, with the same settings, under the same names. A counter-based account's counter
 * moves on with every code it gives, so the counter tells no two accounts apart.
 */
function keyOf(account: Compared, issuer: string): string {
  const { secret, algorithm, digits, period } = account.query;
  const { type, label } = account;
  return JSON.stringify([
    codeKind(type),
    secret.toUpperCase(),
    algorithm,
    digits,
    period,
    issuer,
    label.account,
  ]);
}

/**
 * Sorts incoming accounts against a list: an account the list holds already, one given a second
 * time, and a second default account are already there; the others join it, in their order.
 * Each account held is kept under its issuer and under that issuer without the suffix an
 * addition gave it, the two issuers an incoming one is the same account under: a file of
 * thousands is sorted in one pass, even when its accounts share one secret.
 */
export function sortIncoming<T extends Compared>(
  incoming: readonly T[],
  live: readonly AccountRecord[],
): Sorted<T> {
  const held = new Set<string>();
  const hold = (account: Compared) => {
    const { issuer } = account.label;
    held.add(keyOf(account, issuer));
    if (ADDED_SUFFIX.test(issuer)) held.add(keyOf(account, issuer.replace(ADDED_SUFFIX, "")));
  };
  for (const account of live) hold(account);
  const defaultAccount = live.find((account) => account.id === ROM.QUENLORY_ACCOUNT_ID);
  const sorted: Sorted<T> = { toAdd: [], already: [] };
  for (const account of incoming) {
    if (isDefault(account, defaultAccount) || held.has(keyOf(account, account.label.issuer))) {
      sorted.already.push(account);
    } else {
      sorted.toAdd.push(account);
      hold(account);
    }
  }
  return sorted;
}

/** Incoming accounts sorted against the live list. */
export function sortNew<T extends Compared>(incoming: readonly T[]): Sorted<T> {
  return sortIncoming(incoming, ram.user.topt);
}
