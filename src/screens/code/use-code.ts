import { otp } from "../../accounts/otp";
import { now } from "../../core/clock";
import { ram } from "../../core/ram";
import { totpClip } from "../../texts/ltx";
import { uio } from "../../ui/uio";
import { refreshRow, showCode } from "./cells";
import { saveAndUpload } from "./save";
import { itemId, part, shownItem } from "./parts";
import { cells } from "./state";

/**
 * A counter-based row, asked for its code: shows and copies the code of the
 * counter, then moves the counter on, saves and uploads it, so that the code
 * once shown is never shown again, here or on another device whose counter
 * the entry's read brings.
 */
async function revealCode(list: HTMLElement, id: string): Promise<void> {
  await otp.installed();
  // Another device may have used this counter's code: the entry's read brings its counter first.
  await otp.countersSettled();
  const account = ram.user.topt[otp.find(id)];
  const cell = cells.get(id);
  const item = shownItem(list, id);
  if (account?.type !== "hotp" || typeof account.query.counter !== "number") return;
  if (cell === undefined || item === undefined) return;
  const code = otp.toCode(account);
  showCode(cell, code);
  otp.countOn(account);
  await copyCode(cell.shown);
  await saveAndUpload();
}

/** What a tap on a row's code, or Enter on its row, does: copies the code, or shows the next one. */
export function useCode(list: HTMLElement, item: HTMLElement): void {
  const id = itemId(item);
  const cell = cells.get(id);
  if (cell?.account.type === "hotp") {
    void revealCode(list, id);
    return;
  }
  // The row being copied may be far from the view, by the keyboard: its code is made current.
  if (cell !== undefined) refreshRow(cell, now());
  const shown = part(item, ".totp-code");
  if (shown !== null) void copyCode(shown);
}

async function copyCode(cell: HTMLElement): Promise<void> {
  const code = uio.shownToCode(cell.textContent);
  if (code === "" || !(await uio.copyText(code))) {
    uio.feedback("error");
    return;
  }
  uio.feedback("ok");
  uio.glimpse(totpClip(code), { spoken: totpClip(uio.spokenCode(code)) });
}
