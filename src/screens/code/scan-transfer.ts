/**
 * A scanned Google Authenticator transfer: a code of a transfer in several
 * codes waits on the code screen for the others, and the accounts join the
 * list once, when every code is there. Loaded with the first transfer scanned.
 */
import { otp } from "../../accounts/otp";
import type { TransferFound } from "../../accounts/transfer";
// From its own file: through the folder's index, the page's start would carry it.
import { batches } from "../../accounts/transfer/batches";
import { raise } from "../../core/events";
import { modalContent } from "../../core/notes";
import { ram } from "../../core/ram";
import { text } from "../../texts/ltx";
import { uio } from "../../ui/uio";
import { lastIds } from "./added";
import { enter } from "./entry";
import type { CodeScreen } from "./state";

function paragraph(markup: string): string {
  return `<p class="modal-text">${markup}</p>`;
}

/** Why a code of a transfer cannot be taken: its words, as for a code that cannot be read. */
export function transferDamaged(): Promise<boolean> {
  const reason = `${text("totpScanError2")}<span class='orange'>${text("totpScanDamaged")}</span>`;
  return uio.modal(modalContent(text("totpScanError1"), "warning.svg", reason));
}

/** The question after a code of a transfer that is still incomplete: scan the next, or stop. */
function askNext(there: number[], missing: number[], repeated: boolean, restarted: boolean) {
  const size = there.length + missing.length;
  const parts = text("totpScanParts")
    .replace("%there%", String(there.length))
    .replace("%size%", String(size));
  // Named as the summary names the codes of a transfer: number/size.
  const codes = missing.map((index) => `${String(index + 1)}/${String(size)}`).join(", ");
  const lines = [
    ...(restarted ? [text("totpScanRestart")] : []),
    ...(repeated ? [text("totpScanTwice")] : []),
    `<b>${parts}</b>`,
    `${text("totpScanMissing")} ${codes}`,
    text("totpScanNoneAdded"),
  ];
  return uio.modal(`<h2>${text("totpScanBatch")}</h2>${lines.map(paragraph).join("")}`, {
    confirm: true,
    confirmLabel: text("totpScanNext"),
  });
}

/**
 * Every account of a whole transfer that passes the checks is added, the
 * screen is entered afresh once, and a note names the accounts left out and
 * the codes of a transfer in several.
 */
async function addTransfer(entry: CodeScreen, found: TransferFound, restarted: boolean) {
  raise(ram.stopWaiting);
  // Sorted before the accounts join the list, so that the note names those that were there.
  const sorted = otp.sortNew(found.accounts);
  const end = await otp.addNew(found.accounts);
  if (!("added" in end)) uio.feedback("error");
  void enter(entry, { added: "added" in end ? lastIds(end.added) : [] });
  const partial = found.batches.some((batch) => batch.size > 1);
  if (found.skipped.length > 0 || sorted.already.length > 0 || partial || restarted) {
    // The import screen's summary. Its names are text nodes: its markup shows them as themselves.
    const { transferSummary } = await import("../screen-import-summary");
    // Said once they are in: the count is of the accounts the list took.
    const summary = transferSummary(found, sorted, "added" in end ? end.added : 0).innerHTML;
    const before = restarted ? paragraph(text("totpScanRestart")) : "";
    await uio.modal(`<h2>${text("totpScanTransfer")}</h2>${before}${summary}`, { scroll: true });
  }
}

/**
 * One scanned code of a transfer, gathered with the codes of its transfer
 * scanned before; `scanNext` scans again when the user asks for the next code.
 * Cancel sets the codes gathered so far aside: nothing of them was added.
 */
export async function takeTransferCode(
  entry: CodeScreen,
  code: TransferFound,
  scanNext: () => Promise<void>,
): Promise<void> {
  const step = batches.gather(entry.transfer, code);
  entry.transfer = step.kind === "waiting" ? step.gathering : undefined;
  if (step.kind === "invalid") {
    await transferDamaged();
    return;
  }
  if (step.kind === "complete") {
    await addTransfer(entry, step.found, step.restarted);
    return;
  }
  const next = await askNext(step.there, step.missing, step.repeated, step.restarted);
  if (!next) {
    entry.transfer = undefined;
    return;
  }
  await scanNext();
}
