import type { AccountRecord } from "./account";

/** The moment of an edit time, or `undefined` when the record has none that reads as a time. */
function editedAt(account: Pick<AccountRecord, "edited">): number | undefined {
  if (typeof account.edited !== "string") return undefined;
  const moment = Date.parse(account.edited);
  return Number.isNaN(moment) ? undefined : moment;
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
