/**
 * A text of links, one a line: otpauth URIs, as many authenticators export
 * them, and Google Authenticator's transfer URIs, each read for its accounts.
 * Blank lines are passed over; any other line is an entry that cannot be read.
 */
import { acceptedAccount, parseUri } from "../uri";
import { skipReason, sortEntries } from "./entry";
import { readMigration } from "./migration";
import type { TransferFound, TransferRead } from "./types";

const MIGRATION = /otpauth-migration:\/\//i;

/** One otpauth URI, read as a scanned one is: with every member it carries. */
function addUri(found: TransferFound, line: string): void {
  const parsed = parseUri(line);
  const accepted = acceptedAccount(parsed);
  if (accepted !== undefined) {
    found.accounts.push(accepted);
    return;
  }
  const label = parsed.label ?? { issuer: "", account: "" };
  found.skipped.push({ ...label, reason: skipReason(parsed) });
}

/** The accounts of every line; a transfer URI whose payload is broken makes the whole text damaged. */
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
    if (line === "") continue;
    if (!MIGRATION.test(line)) {
      addUri(found, line);
      continue;
    }
    const payload = readMigration(line);
    if (payload === false) return { kind: "damaged" };
    const sorted = sortEntries(payload.entries);
    found.format = "migration";
    found.accounts.push(...sorted.accounts);
    found.skipped.push(...sorted.skipped);
    found.batches.push(payload.batch);
  }
  return found;
}
