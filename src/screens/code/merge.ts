import type { AccountRecord } from "../../accounts/account";
import { otp } from "../../accounts/otp";
import { ram } from "../../core/ram";
import { isRecord } from "../../core/records";
import { ROM } from "../../core/rom";

/**
 * Whether two values hold the same fields with the same values, whatever the
 * order of their keys: a record read through the schema keeps the fields of
 * the one written but not always their order. A field holding `undefined` is
 * absent, as in JSON.
 */
function sameFields(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) &&
      Array.isArray(b) &&
      a.length === b.length &&
      a.every((item, at) => sameFields(item, b[at]))
    );
  }
  if (!isRecord(a) || !isRecord(b)) return false;
  const keys = (record: Record<string, unknown>) =>
    Object.keys(record).filter((key) => record[key] !== undefined);
  const mine = keys(a);
  return mine.length === keys(b).length && mine.every((key) => sameFields(a[key], b[key]));
}

/**
 * A counter never goes back: a code once shown may have been used, and the
 * service refuses the codes of counters it has passed. When the same
 * counter-based account moved further in the other record, the kept one takes
 * its counter. Whether it did.
 */
function keepHigherCounter(kept: AccountRecord, other: AccountRecord): boolean {
  if (kept.type !== "hotp" || other.type !== "hotp") return false;
  const { counter } = other.query;
  if (typeof counter !== "number" || typeof kept.query.counter !== "number") return false;
  if (counter <= kept.query.counter) return false;
  kept.query.counter = counter;
  return true;
}

/**
 * Merges the server's list into the live list: accounts this device lacks are
 * appended, the server's default account takes the head in place of this
 * device's (so every device of a user ends with the one of its first upload),
 * an account renamed on another device later than here takes the server's
 * record in its place, and the other accounts of this device stay as they are
 * but for a counter moved further on another device. A counter never goes back,
 * whichever record stays. Whether the live list changed.
 */
export function merge(server: readonly AccountRecord[]): boolean {
  const live = ram.user.topt;
  let changed = false;
  for (const account of server) {
    const position = otp.find(account.id);
    if (position < 0) {
      live.push(account);
      changed = true;
    } else if (account.id === ROM.QUENLORY_ACCOUNT_ID) {
      const local = live[position];
      // An equal default account is no change: a copy that holds this device's list changes nothing.
      if (local !== undefined && sameFields(local, account)) continue;
      live.splice(position, 1);
      live.unshift(account);
      changed = true;
    } else {
      const local = live[position];
      if (local === undefined) continue;
      if (otp.editedLater(account, local)) {
        keepHigherCounter(account, local);
        live[position] = account;
        changed = true;
      } else if (keepHigherCounter(local, account)) changed = true;
    }
  }
  return changed;
}
