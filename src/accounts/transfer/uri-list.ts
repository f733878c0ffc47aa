/**
 * A text of links, one a line: otpauth URIs, as many authenticators export
 * them, and Google Authenticator's transfer URIs, each read for its accounts.
 * A line is an entry only when it starts with a link, blanks before it aside:
 * a comment that quotes a link adds nothing. Blank lines and comments ("#")
 * are passed over; any other line is named once as no link.
 */
import { acceptedAccount, parseUri } from "../uri";
import { skipReason, sortEntries } from "./entry";
import { readMigration } from "./migration";
import type { TransferFound, TransferRead } from "./types";

const LINK = /^otpauth:\/\//i;
const MIGRATION = /^otpauth-migration:\/\//i;

/**
 * One otpauth URI, read as a scanned one is: with every member it carries. Some
 * apps' exports write a setting they lack as "null", which stands for none.
 */
function addUri(found: TransferFound, line: string): void {
  const parsed = parseUri(line, { nullAbsent: true });
  const accepted = acceptedAccount(parsed);
  if (accepted !== undefined) {
    found.accounts.push(accepted);
    return;
  }
  const label = parsed.label ?? { issuer: "", account: "" };
  found.skipped.push({ ...label, reason: skipReason(parsed) });
}

/**
 * The accounts of every line; a transfer URI whose payload is broken makes the
 * whole text damaged. A transfer text may hold a great many accounts: they are
 * added one by one, never spread into one call.
 */
export function readUriList(text: string): TransferRead {
  const found: TransferFound = {
    kind: "found",
    format: "uris",
    accounts: [],
    skipped: [],
    batches: [],
  };
  for (const raw of text.split(/\r\n|\r|\n/)) {
    const line = raw.trim();
    if (line === "" || line.startsWith("#")) continue;
    if (LINK.test(line)) {
      addUri(found, line);
      continue;
    }
    if (!MIGRATION.test(line)) {
      found.skipped.push({ issuer: "", account: "", reason: "link" });
      continue;
    }
    const payload = readMigration(line);
    if (payload === false) return { kind: "damaged" };
    const sorted = sortEntries(payload.entries);
    found.format = "migration";
    for (const account of sorted.accounts) found.accounts.push(account);
    for (const skipped of sorted.skipped) found.skipped.push(skipped);
    found.batches.push(payload.batch);
  }
  return found;
}
