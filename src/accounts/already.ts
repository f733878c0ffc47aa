import { ram } from "../core/ram";
import { ROM } from "../core/rom";
import type { AccountRecord, NewAccount } from "./account";
import { codeKind } from "./uri";

/** What tells accounts apart: a list's records, a backup's, or those a file or a scan brings. */
type Compared = Pick<NewAccount, "type" | "label" | "query"> & { id?: string };

/** Incoming accounts sorted against a list: those that join it, and those it holds already. */
export interface Sorted<T> {
  toAdd: T[];
  already: T[];
}

/** Whether a list's issuer is the incoming one, or the incoming one with the suffix an addition gave it. */
function sameIssuer(held: string, incoming: string): boolean {
  if (held === incoming) return true;
  const suffix = held.slice(incoming.length);
  return held.startsWith(incoming) && /^_\d+$/.test(suffix);
}

/**
 * The same account: the same kind of code on the same secret, with the same settings, under the
 * same names. A counter-based account's counter moves on with every code it gives, so the
 * counter tells no two accounts apart.
 */
export function sameAccount(held: Compared, incoming: Compared): boolean {
  const [one, other] = [held.query, incoming.query];
  return (
    codeKind(held.type) === codeKind(incoming.type) &&
    one.secret.toUpperCase() === other.secret.toUpperCase() &&
    one.algorithm === other.algorithm &&
    one.digits === other.digits &&
    one.period === other.period &&
    sameIssuer(held.label.issuer, incoming.label.issuer) &&
    held.label.account === incoming.label.account
  );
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

/**
 * Sorts incoming accounts against a list: an account the list holds already, one given a second
 * time, and a second default account are already there; the others join it, in their order.
 * Accounts are looked up by secret, so that a file of thousands is sorted at once.
 */
export function sortIncoming<T extends Compared>(
  incoming: readonly T[],
  live: readonly AccountRecord[],
): Sorted<T> {
  const bySecret = new Map<string, Compared[]>();
  const hold = (account: Compared) => {
    const secret = account.query.secret.toUpperCase();
    bySecret.set(secret, [...(bySecret.get(secret) ?? []), account]);
  };
  for (const held of live) hold(held);
  const defaultAccount = live.find((held) => held.id === ROM.QUENLORY_ACCOUNT_ID);
  const sorted: Sorted<T> = { toAdd: [], already: [] };
  for (const account of incoming) {
    const same = bySecret.get(account.query.secret.toUpperCase()) ?? [];
    if (isDefault(account, defaultAccount) || same.some((held) => sameAccount(held, account))) {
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
