/**
 * The codes of Bitwarden's items, from its JSON or CSV exports alike. An item
 * is named by its `name` (the issuer) and its login's username; its `totp`
 * holds an otpauth link, `steam://` and a Base32 key (a Steam Guard account),
 * or a bare Base32 key, a time-based code of 6 digits over 30 seconds.
 */
import type { AccountLabel } from "../account";
import { acceptedAccount, parseUri } from "../uri";
import type { Entry, Sorted } from "./entry";
import { skipReason, sortEntries } from "./entry";

/** An item that carries a code, as either export gives it: absent names are empty. */
export interface TotpItem {
  name: string;
  username: string;
  totp: string;
}

const LINK = /^otpauth:\/\//i;
const STEAM = /^steam:\/\//i;

/**
 * The item's names first, as Bitwarden shows the account; where the item
 * leaves one empty, the link's own label gives it. An account without issuer
 * is known by its name, as an otpauth label without colon names its issuer.
 */
function labelOf(item: TotpItem, link: AccountLabel | undefined): AccountLabel {
  const issuer = item.name !== "" ? item.name : (link?.issuer ?? "");
  const account = item.username !== "" ? item.username : (link?.account ?? "");
  return issuer === "" ? { issuer: account, account: "" } : { issuer, account };
}

/** A link is read as a scanned one, with every setting it carries; "null" stands for none. */
function addLink(sorted: Sorted, item: TotpItem, link: string): void {
  const parsed = parseUri(link, { nullAbsent: true });
  const label = labelOf(item, parsed.label);
  const accepted = acceptedAccount(parsed);
  if (accepted !== undefined) sorted.accounts.push({ ...accepted, label });
  else sorted.skipped.push({ ...label, reason: skipReason(parsed) });
}

/** Keys are often typed in groups with blanks between them: the blanks are no part of the key. */
function keyEntry(type: string, item: TotpItem, key: string): Entry {
  const { issuer, account } = labelOf(item, undefined);
  return { type, issuer, account, secret: key.replace(/\s+/g, "") };
}

function addKey(sorted: Sorted, entry: Entry): void {
  const one = sortEntries([entry]);
  sorted.accounts.push(...one.accounts);
  sorted.skipped.push(...one.skipped);
}

/**
 * The accounts of the items, in their order, and those that do not pass with
 * their reason; an item that carries a code in a shape of its own is "invalid".
 */
export function sortItems(items: readonly (TotpItem | "invalid")[]): Sorted {
  const sorted: Sorted = { accounts: [], skipped: [] };
  for (const item of items) {
    if (item === "invalid") {
      sorted.skipped.push({ issuer: "", account: "", reason: "invalid" });
      continue;
    }
    const totp = item.totp.trim();
    if (LINK.test(totp)) addLink(sorted, item, totp);
    else if (STEAM.test(totp)) addKey(sorted, keyEntry("steam", item, totp.replace(STEAM, "")));
    else addKey(sorted, keyEntry("totp", item, totp));
  }
  return sorted;
}
