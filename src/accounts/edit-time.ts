import type { AccountRecord } from "./account";

/** The moment of a time text; `undefined` when it is none. */
export function moment(time: unknown): number | undefined {
  if (typeof time !== "string") return undefined;
  const at = Date.parse(time);
  return Number.isNaN(at) ? undefined : at;
}

/** The moment of an edit time, or `undefined` when the record has none that reads as a time. */
function editedAt(account: Pick<AccountRecord, "edited">): number | undefined {
  return moment(account.edited);
}

/** When an account last changed: added, renamed, counter moved or brought back. */
export function lastChange(account: AccountRecord): number {
  return Math.max(
    moment(account.time) ?? -Infinity,
    moment(account.edited) ?? -Infinity,
    moment(account.changed) ?? -Infinity,
  );
}

/**
 * Whether the server's record of an account found on both sides replaces the
 * device's: only when it was edited later than the device's. A server record
 * without an edit time never does, so that lists written before renaming
 * existed merge as they always did; a device record without one is older than
 * any edit.
 */
export function editedLater(
  server: Pick<AccountRecord, "edited">,
  local: Pick<AccountRecord, "edited">,
): boolean {
  const theirs = editedAt(server);
  if (theirs === undefined) return false;
  const ours = editedAt(local);
  return ours === undefined || theirs > ours;
}
