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
import { lastIds } from "./added";
import { enter } from "./entry";
import type { CodeScreen } from "./state";

/** Why a scanned text was refused, in the user's language where the app has the words. */
function scanRefusal(status: Status): string {
  // The parser's other messages are English only, in either language.
  if (status.code !== STATUS.UNSUPPORTED.code) {
    return `${text("totpScanError2")}<span class='orange'>${escapeHtml(status.msg)}</span>.`;
  }
  return `${text("totpScanError2")}<span class='orange'>${text("totpScanUnsupported")}</span>`;
}

/**
 * A Google Authenticator transfer code: a code of a transfer in several waits
 * for the others; every account joins the list once every code is there.
 */
async function scanTransfer(entry: CodeScreen, scanned: string): Promise<void> {
  const read = await otp.readTransfer(scanned);
  // A chunk that does not load is a failed scan, never an exception out of the button.
  const flow = await import("./scan-transfer").catch(() => undefined);
  if (flow === undefined) {
    uio.feedback("error");
    return;
  }
  if (read.kind !== "found") {
    await flow.transferDamaged();
    return;
  }
  await flow.takeTransferCode(entry, read, () => scanAccount(entry));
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
