import { otp } from "../../accounts/otp";
import type { Status } from "../../accounts/account";
import { acceptedAccount, STATUS } from "../../accounts/uri";
import { raise } from "../../core/events";
import { modalContent } from "../../core/notes";
import { ram } from "../../core/ram";
import { cdv } from "../../device/cdv";
import { phoneShell } from "../../device/shell";
import { scr } from "../../ui/registry";
import { escapeHtml, text } from "../../texts/ltx";
import { uio } from "../../ui/uio";
import { enter } from "./entry";
import type { CodeScreen } from "./state";

/** The identifiers of the last `count` accounts of the list: an add puts its accounts there. */
function lastIds(count: number): string[] {
  return count === 0 ? [] : ram.user.topt.slice(-count).map((account) => account.id);
}

/** Why a scanned text was refused, in the user's language where the app has the words. */
function scanRefusal(status: Status): string {
  // The parser's other messages are English only, in either language.
  if (status.code !== STATUS.UNSUPPORTED.code) {
    return `${text("totpScanError2")}<span class='orange'>${escapeHtml(status.msg)}</span>.`;
  }
  return `${text("totpScanError2")}<span class='orange'>${text("totpScanUnsupported")}</span>`;
}

/**
 * A Google Authenticator transfer code: every account that passes the checks
 * is added, the screen is entered afresh once, and a note names the accounts
 * left out and the part of a transfer in several codes.
 */
async function scanTransfer(entry: CodeScreen, scanned: string): Promise<void> {
  const read = await otp.readTransfer(scanned);
  if (read.kind !== "found") {
    const reason = `${text("totpScanError2")}<span class='orange'>${text("totpScanDamaged")}</span>`;
    await uio.modal(modalContent(text("totpScanError1"), "warning.svg", reason));
    return;
  }
  raise(ram.stopWaiting);
  // Sorted before the accounts join the list, so that the note names those that were there.
  const sorted = otp.sortNew(read.accounts);
  const end = await otp.addNew(read.accounts);
  if (!("added" in end)) uio.feedback("error");
  void enter(entry, { added: "added" in end ? lastIds(end.added) : [] });
  const partial = read.batches.some((batch) => batch.size > 1);
  if (read.skipped.length > 0 || sorted.already.length > 0 || partial) {
    // The import screen's summary, loaded with it. Its names are text nodes: its markup shows them as themselves.
    const { transferSummary } = await import("../screen-import-summary");
    const summary = transferSummary(read, sorted).innerHTML;
    await uio.modal(`<h2>${text("totpScanTransfer")}</h2>${summary}`, { scroll: true });
  }
}

/** What the scan screen is given: where to hand the text it read, or "none". */
export interface ScanRequest {
  done(scanned: string): void;
}

/**
 * The text of a QR code: from the phone's scanner, or, on the desktop page, which has none, from
 * the scan screen, which hands it over once it is back on the code screen.
 */
async function scannedText(): Promise<string> {
  if (phoneShell() !== undefined) return cdv.barcodescanner();
  if (!(await uio.placeLater()) || scr.scan === undefined) return "none";
  return new Promise((done) => {
    const request: ScanRequest = { done };
    uio.transition("code", "scan", { param: request });
  });
}

/** The scan path: a QR code's otpauth URI, parsed, added, and the screen entered afresh. */
export async function scanAccount(entry: CodeScreen): Promise<void> {
  const scanned = await scannedText();
  if (scanned === "none") {
    uio.feedback("error");
    return;
  }
  if (otp.isMigrationUri(scanned)) {
    await scanTransfer(entry, scanned);
    return;
  }
  const parsed = otp.parseUri(scanned);
  // A scanned record joins the list without the parser's verdict.
  const accepted = acceptedAccount(parsed);
  if (accepted === undefined) {
    await uio.modal(
      modalContent(text("totpScanError1"), "warning.svg", scanRefusal(parsed.status)),
    );
    return;
  }
  raise(ram.stopWaiting);
  const saved = await otp.add(accepted);
  if (!saved) uio.feedback("error");
  void enter(entry, { added: saved ? lastIds(1) : [] });
}
