/**
 * One account as another app describes it, turned into an otpauth URI and
 * read by the app's own parser: every imported account passes the checks of a
 * scanned one, so that none gets a code its service does not expect.
 */
import type { AccountLabel, NewAccount, ParsedAccount } from "../account";
import { acceptedAccount, parseUri, STATUS } from "../uri";
import type { SkipReason, Skipped } from "./types";

/** The settings are texts as the file gave them; an absent one takes the URI's default. */
export interface Entry {
  type: string;
  issuer: string;
  account: string;
  secret: string;
  algorithm?: string;
  digits?: string;
  period?: string;
  counter?: string;
}

export interface Sorted {
  accounts: NewAccount[];
  skipped: Skipped[];
}

const SETTINGS = ["algorithm", "digits", "period", "counter"] as const;

/**
 * Every part percent-encoded, so that the parser finds the type, the secret and
 * the settings as given; the type in lower case, as files name it either way.
 */
function entryUri(entry: Entry): string {
  const query = new URLSearchParams({ secret: entry.secret });
  for (const setting of SETTINGS) {
    const value = entry[setting];
    if (value !== undefined) query.set(setting, value);
  }
  const label = `${encodeURIComponent(entry.issuer)}:${encodeURIComponent(entry.account)}`;
  return `otpauth://${encodeURIComponent(entry.type.toLowerCase())}/${label}?${query.toString()}`;
}

/** An account without issuer is known by its name, as an otpauth label without colon names its issuer. */
function labelOf(entry: Entry): AccountLabel {
  if (entry.issuer === "") return { issuer: entry.account, account: "" };
  return { issuer: entry.issuer, account: entry.account };
}

/** Why the parser refused a URI, in the words of the import summary. */
export function skipReason(parsed: ParsedAccount): SkipReason {
  switch (parsed.status.code) {
    case STATUS.NOT_BASE32.code:
      return "secret";
    case STATUS.UNSUPPORTED.code:
      return "settings";
    case STATUS.NOT_TOTP.code:
      return "kind";
    case STATUS.ISSUER.code:
      return "issuer";
    default:
      return "invalid";
  }
}

/**
 * The accounts that pass the parser, and the others with their reason; an
 * entry that the file holds in a shape of its own (`undefined`) is skipped. The
 * parser cuts a label at every colon, escaped or not, so an issuer or a name
 * that holds one cannot travel in the label: an accepted record takes them as
 * the file gave them, as the secret screen does with a typed account name.
 */
export function sortEntries(entries: readonly (Entry | undefined)[]): Sorted {
  const sorted: Sorted = { accounts: [], skipped: [] };
  for (const entry of entries) {
    if (entry === undefined) {
      sorted.skipped.push({ issuer: "", account: "", reason: "invalid" });
      continue;
    }
    const label = labelOf(entry);
    const parsed = parseUri(entryUri(entry));
    const accepted = acceptedAccount(parsed);
    if (accepted !== undefined) {
      sorted.accounts.push({ ...accepted, label });
    } else {
      sorted.skipped.push({ ...label, reason: skipReason(parsed) });
    }
  }
  return sorted;
}
