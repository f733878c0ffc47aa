/**
 * A text of links, one a line: otpauth URIs, as many authenticators export
 * them, and Google Authenticator's transfer URIs, each read for its accounts.
 * A line is an entry only when it starts with a link, blanks before it aside:
 * a comment that quotes a link adds nothing. Blank lines and comments ("#")
 * are passed over; any other line is named once as no link. A text of another
 * kind (a CSV, say) whose links do not start its lines gives the links inside it.
 */
import { acceptedAccount, parseUri } from "../uri";
import { skipReason, sortEntries } from "./entry";
import { readMigration } from "./migration";
import type { TransferFormat, TransferFound, TransferRead } from "./types";

const LINK = /^otpauth:\/\//i;
const MIGRATION = /^otpauth-migration:\/\//i;
/** A link inside a text: a blank, a quote or a bracket ends it, and so does a CSV's comma. */
const LINK_INSIDE = /otpauth:\/\/[^\s"'`<>,]+/gi;

/**
 * One otpauth URI, read as a scanned one is: with every member it carries. Some
 * apps' exports write a setting they lack as "null", which stands for none.
 */
function addUri(found: TransferFound, line: string): void {
  const parsed = parseUri(line, { nullAbsent: true, anyCase: true });
  const accepted = acceptedAccount(parsed);
  if (accepted !== undefined) {
    found.accounts.push(accepted);
    return;
  }
  const label = parsed.label ?? { issuer: "", account: "" };
  found.skipped.push({ ...label, reason: skipReason(parsed) });
}

function emptyFound(format: TransferFormat): TransferFound {
  return { kind: "found", format, accounts: [], skipped: [], batches: [] };
}

/** The accounts of links found in a file of another kind, each read as a line of a list is. */
export function readLinksFound(links: Iterable<string>, format: TransferFormat): TransferFound {
  const found = emptyFound(format);
  for (const link of links) addUri(found, link);
  return found;
}

function linesOf(text: string): string[] {
  return text.split(/\r\n|\r|\n/).map((line) => line.trim());
}

/**
 * A list when a line starts with a link; else the links inside the text, since
 * one whose links do not start its lines is no list: its lines are not entries.
 */
export function readLinks(text: string): TransferRead {
  if (linesOf(text).some((line) => LINK.test(line) || MIGRATION.test(line))) {
    return readUriList(text);
  }
  return readLinksFound(
    Array.from(text.matchAll(LINK_INSIDE), ([link]) => link),
    "uris",
  );
}

/**
 * The accounts of every line; a transfer URI whose payload is broken makes the
 * whole text damaged. A transfer text may hold a great many accounts: they are
 * added one by one, never spread into one call.
 */
export function readUriList(text: string): TransferRead {
  const found = emptyFound("uris");
  for (const line of linesOf(text)) {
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
