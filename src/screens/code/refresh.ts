import { now } from "../../core/clock";
import { ram } from "../../core/ram";
import { ROM } from "../../core/rom";
import { cancelWait } from "../../core/wait";
import { uio } from "../../ui/uio";
import { PERIOD_MS } from "./cells";
import { cellsNear, refreshCells } from "./near-view";
import type { CodeScreen } from "./state";
import { sleep, stopWaking } from "./loop-wait";

/** Whether the code screen is up, or a fade is bringing it up. */
function shown(screen: HTMLElement): boolean {
  return !screen.hidden || uio.isArriving(screen);
}

/** When the screen's countdown next starts over: the next 30-second boundary. */
let standardDue = 0;

/**
 * One pass of the refresh loop: the countdown restarted, the rows in view and near it
 * refreshed, whatever they showed; the time to the next change of any of them. Rows further
 * away get their codes as they come near.
 */
export function refreshPass(row: HTMLElement, list: HTMLElement): number {
  // The rows' places are read before anything is written: the last frame's layout serves.
  const near = cellsNear(list);
  const at = now();
  const remaining = PERIOD_MS - (at % PERIOD_MS);
  standardDue = at + remaining;
  uio.countdownBullet(row, remaining, PERIOD_MS, ROM.TOTP_BULLET_COLOR);
  // At each boundary every code is made again: a clock set back meets no row left as it was.
  for (const cell of near) cell.due = 0;
  return Math.min(standardDue, refreshCells(near, at)) - at;
}

/** Between two passes, only the rows near the view that are due; the time to the next change. */
function refreshDueRows(list: HTMLElement): number {
  const at = now();
  return Math.min(standardDue, refreshCells(cellsNear(list), at)) - at;
}

export async function refreshLoop(
  entry: CodeScreen,
  row: HTMLElement,
  list: HTMLElement,
  current: () => boolean,
): Promise<void> {
  // `again` is cleared from outside, by `stopWaiting`, while the loop waits.
  const goesOn = () => shown(entry.elt) && entry.again && current();
  entry.again = true;
  let remaining = goesOn() ? refreshPass(row, list) : 0;
  while (goesOn()) {
    await sleep(remaining);
    if (!goesOn()) return;
    remaining = now() >= standardDue ? refreshPass(row, list) : refreshDueRows(list);
  }
}

/** Ends the refresh loop at once, without another pass. */
export function stopLoop(entry: CodeScreen): void {
  entry.again = false;
  cancelWait(ram.timer.wait);
  ram.timer.wait = 0;
  stopWaking();
}
