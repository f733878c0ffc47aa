import { now } from "../../core/clock";
import { uio } from "../../ui/uio";
import type { CodeCell } from "./cells";
import { refreshRow } from "./cells";
import { itemId } from "./parts";
import { wakeBefore } from "./loop-wait";
import { cells } from "./state";

/**
 * Rows get codes within one list height above and below the view: a swipe of the list then
 * meets rows that already show theirs. The rest of a long list is left alone.
 */
const NEAR_VIEWS = 1;
/** The first screen's rows are built at once: no row is shorter than the touch height. */
const SHORTEST_ROW_PX = 48;

/** How many rows the first screen can show, and those near it. */
export function firstRows(): number {
  return Math.ceil(((1 + NEAR_VIEWS) * window.innerHeight) / SHORTEST_ROW_PX);
}

/** The items the search leaves shown, in list order; worked out again after a change. */
let rowsShown: HTMLElement[] | undefined;

/** The list or the search changed: the rows shown are worked out again when next needed. */
export function forgetShownRows(): void {
  rowsShown = undefined;
}

function shownRows(list: HTMLElement): HTMLElement[] {
  rowsShown ??= [...list.querySelectorAll<HTMLElement>(".totp-item")].filter(
    (item) => !item.hidden,
  );
  return rowsShown;
}

/** The first of the rows, in list order, whose bottom lies below `top`. */
function firstBelow(rows: readonly HTMLElement[], top: number): number {
  let low = 0;
  let high = rows.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if ((rows[middle]?.getBoundingClientRect().bottom ?? top) > top) high = middle;
    else low = middle + 1;
  }
  return low;
}

/**
 * The cells of the shown rows in the list's view and near it. A list not laid out yet, on a
 * screen still arriving, will show its first rows: those are near.
 */
export function cellsNear(list: HTMLElement): CodeCell[] {
  const view = list.getBoundingClientRect();
  const rows = shownRows(list);
  const near: HTMLElement[] = [];
  if (view.height === 0) near.push(...rows.slice(0, firstRows()));
  const margin = view.height * NEAR_VIEWS;
  for (let at = view.height === 0 ? rows.length : firstBelow(rows, view.top - margin); ; at++) {
    const row = rows[at];
    if (row === undefined || row.getBoundingClientRect().top >= view.bottom + margin) break;
    near.push(row);
  }
  return near.flatMap((row) => cells.get(itemId(row)) ?? []);
}

/**
 * Gives the cells their current codes, then asks for the icons of those that have none yet:
 * no code waits for a picture. The moment the first of them next changes.
 */
export function refreshCells(near: readonly CodeCell[], at: number): number {
  let due = Infinity;
  for (const cell of near) due = Math.min(due, refreshRow(cell, at));
  for (const cell of near) {
    if (cell.branded) continue;
    cell.branded = true;
    void uio.showBrand(cell.brand, cell.account.label.issuer);
  }
  return due;
}

/** The rows in view and near it with their current codes, before the page shows them. */
export function refreshNear(list: HTMLElement): void {
  const due = refreshCells(cellsNear(list), now());
  // A row of its own period that came near ticks from now on, not from the loop's next wake.
  wakeBefore(due);
}

/**
 * A row that the browser starts to draw gets its current code then: a jump of the scroll
 * position is measured before the rows near it have their real heights, and rows that were
 * further down when it was measured come into view.
 */
export function refreshOnShow(list: HTMLElement): void {
  // The event does not bubble: the list hears its rows' while it is on its way down to them.
  list.addEventListener(
    "contentvisibilityautostatechange",
    (event) => {
      if (!(event instanceof ContentVisibilityAutoStateChangeEvent) || event.skipped) return;
      if (!(event.target instanceof HTMLElement)) return;
      const cell = cells.get(itemId(event.target));
      if (cell !== undefined) wakeBefore(refreshCells([cell], now()));
    },
    { capture: true },
  );
}
