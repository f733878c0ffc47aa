import { log } from "../core/log";
import { text } from "../texts/ltx";

/** Spacing of the two groups of a shown code: a narrow no-break space. */
export const CODE_SEPARATOR = "\u202F";

const FILL_STEP_MS = 10;
const TICK_MS = 1000;

let countdownBulletTimer: ReturnType<typeof setInterval> | 0 = 0;
let elapsedFilling: ReturnType<typeof setInterval> | 0 = 0;

/** The one-second timer of the countdown, 0 until the first call. */
export function countdownTimer(): ReturnType<typeof setInterval> | 0 {
  return countdownBulletTimer;
}

function fill(row: HTMLElement, bullet: number, colour: string): void {
  const mark = row.children[bullet - 1];
  if (!(mark instanceof HTMLElement)) return;
  mark.classList.add("lit");
  mark.style.backgroundColor = colour;
  mark.style.borderColor = colour;
}

/** The row is a progress bar to assistive technologies: the seconds left, read as words. */
function showLeft(row: HTMLElement, left: number): void {
  row.setAttribute("aria-valuenow", String(left));
  // The number last, so that one second and many read alike in both languages.
  row.setAttribute("aria-valuetext", `${text("wordSecondsLeft")} ${String(left)}`);
}

/**
 * Draws the countdown row, one bullet per second of the period, and keeps it
 * filling: the elapsed part at once, 10 ms a bullet, then one bullet a second.
 * A new call stops the previous call's filling and its timer.
 */
export function countdownBullet(
  element: HTMLElement,
  remaining: number,
  period: number,
  colour: string,
): void {
  if (!element.classList.contains("countdown-bullet")) {
    log("missing countdown class");
    return;
  }
  clearInterval(countdownBulletTimer);
  clearInterval(elapsedFilling);
  const total = Math.floor(period / 1000);
  let left = Math.round(remaining / 1000);
  const bullets = Array.from({ length: total }, () => {
    const bullet = document.createElement("span");
    bullet.className = "bullet";
    return bullet;
  });
  element.replaceChildren(...bullets);
  element.setAttribute("aria-valuemax", String(total));
  showLeft(element, left);

  const elapsed = total - left;
  let filled = 0;
  if (elapsed > 0) {
    elapsedFilling = setInterval(() => {
      filled += 1;
      fill(element, filled, colour);
      if (filled >= elapsed) clearInterval(elapsedFilling);
    }, FILL_STEP_MS);
  }
  fill(element, elapsed, colour);

  countdownBulletTimer = setInterval(() => {
    if (left === 0) {
      clearInterval(countdownBulletTimer);
      return;
    }
    const bullet = total + 1 - left;
    fill(element, bullet, colour);
    // The row completes one second early: the tick of bullet 29 lights bullet 30 too.
    if (bullet === 29) fill(element, 30, colour);
    left -= 1;
    showLeft(element, left);
  }, TICK_MS);
}

/**
 * The sizes of a code's groups, for reading: two groups up to 8 characters
 * (3+3, 3+4, 4+4), three beyond (3+3+3, 3+3+4), the longer ones last.
 */
function groupSizes(length: number): number[] {
  const count = length > 8 ? 3 : 2;
  const base = Math.floor(length / count);
  const longer = length % count;
  return Array.from({ length: count }, (_, i) => base + (i >= count - longer ? 1 : 0));
}

/** A code as shown: its groups joined by a narrow no-break space. */
export function totpFormat(code: string): string {
  const groups: string[] = [];
  let start = 0;
  for (const size of groupSizes(code.length)) {
    groups.push(code.slice(start, start + size));
    start += size;
  }
  return groups.filter((group) => group !== "").join(CODE_SEPARATOR);
}

/** A code as a screen reader should say it: one character at a time, never as one large number. */
export function spokenCode(code: string): string {
  return code.replace(/[0-9A-Z](?=[0-9A-Z])/g, "$& ");
}

/** The code a shown text stands for: the groups joined again. */
export function shownToCode(shown: string): string {
  return shown.replaceAll(CODE_SEPARATOR, "");
}
