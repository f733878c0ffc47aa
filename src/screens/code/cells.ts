import { otp } from "../../accounts/otp";
import type { AccountRecord } from "../../accounts/account";
import { ROM } from "../../core/rom";
import { rowTimeLeft, text } from "../../texts/ltx";
import { uio } from "../../ui/uio";

export const PERIOD_MS = ROM.TOTP_DEFAULT_PERIOD * 1000;
const SECOND_MS = 1000;

/**
 * The code of an item: as shown, and as a screen reader says it, digit by
 * digit; the time left of a period other than the screen's; and when the row
 * next changes (a code boundary or a second of its own countdown), 0 for a
 * row that has shown no code yet.
 */
export interface CodeCell {
  account: AccountRecord;
  shown: HTMLElement;
  spoken: HTMLElement;
  left: HTMLElement;
  due: number;
  /** The row's brand picture: its letter badge until the brand's icon has loaded. */
  brand: HTMLElement;
  /** Whether the brand's icon has been asked for: only rows that came near are. */
  branded: boolean;
}

/** The period of a time-based or Steam account's codes, in milliseconds. */
function periodOf(account: AccountRecord): number {
  return account.type === "steam" ? PERIOD_MS : account.query.period * SECOND_MS;
}

/** A row whose codes change at other boundaries than the screen's countdown shows its own. */
export function ownCountdown(account: AccountRecord): boolean {
  return account.type !== "hotp" && periodOf(account) !== PERIOD_MS;
}

export function showCode(cell: Pick<CodeCell, "shown" | "spoken">, code: string): void {
  cell.shown.textContent = uio.totpFormat(code);
  cell.spoken.textContent = uio.spokenCode(code);
}

/** A counter-based row shows its code only when asked: until then, one dot per digit. */
export function hideCode(account: AccountRecord, cell: Pick<CodeCell, "shown" | "spoken">): void {
  cell.shown.textContent = uio.totpFormat("•".repeat(account.query.digits));
  cell.spoken.textContent = text("totpHotpHidden");
}

/**
 * Refreshes one row at the moment `at`, unless it is current: its code, and its
 * own time left when its period is not the screen's. Answers the moment the row
 * next changes; a counter-based row changes only when its code is asked for.
 */
export function refreshRow(cell: CodeCell, at: number): number {
  if (cell.due <= at) cell.due = dueOf(cell.account, cell, at);
  return cell.due;
}

function dueOf(account: AccountRecord, cell: CodeCell, at: number): number {
  if (account.type === "hotp") return Infinity;
  showCode(cell, otp.toCode(account));
  const period = periodOf(account);
  const remaining = period - (at % period);
  if (period === PERIOD_MS) return at + remaining;
  const seconds = Math.ceil(remaining / SECOND_MS);
  cell.left.textContent = rowTimeLeft(seconds);
  // Due again when the seconds shown drop by one, or at the boundary itself.
  return at + remaining - (seconds - 1) * SECOND_MS;
}
