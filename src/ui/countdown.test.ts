// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ram } from "../core/ram";
import { countdownBullet, countdownTimer, shownToCode, spokenCode, totpFormat } from "./countdown";

const COLOUR = "#FF5500";
let row: HTMLElement;

/**
 * The places of the lit bullets, counted from 1 as the test names count them, in row order.
 */
function lit(): number[] {
  return [...row.children].flatMap((bullet, i) =>
    bullet.classList.contains("lit") ? [i + 1] : [],
  );
}

/**
 * Both ends are included: range(1, 3) is 1, 2, 3.
 */
function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

beforeEach(() => {
  ram.lang = "en";
  // The countdown must start after this line, so that its timers run on the fake clock and move
  // only when a test advances it.
  vi.useFakeTimers();
  row = document.createElement("div");
  // Without this class countdownBullet logs a message and builds nothing.
  row.className = "countdown-bullet";
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("countdownBullet", () => {
  it("follows the worked example: 12.4 s left of 30", () => {
    countdownBullet(row, 12_400, 30_000, COLOUR);
    expect(row.children).toHaveLength(30);
    // 12.4 s rounds to 12, and 30 - 12 = 18, so bullet 18 is lit at once. The 17 before it fill
    // within the next 180 ms.
    expect(lit()).toEqual([18]);
    vi.advanceTimersByTime(180);
    expect(lit()).toEqual(range(1, 18));
    vi.advanceTimersByTime(820);
    // 180 + 820 ms make the first full second, and each tick adds one bullet.
    expect(lit()).toEqual(range(1, 19));
    vi.advanceTimersByTime(9000);
    expect(lit()).toEqual(range(1, 28));
    vi.advanceTimersByTime(1000);
    // The eleventh tick lights 29 and 30 together, so the row is full about a second before the
    // rounded time is up.
    expect(lit()).toEqual(range(1, 30));
    const bullet = row.children[0] as HTMLElement;
    // The same colour in the two notations a DOM may give back; either is accepted.
    const colours = ["#ff5500", "rgb(255, 85, 0)"];
    expect(colours).toContain(bullet.style.backgroundColor.toLowerCase());
    expect(colours).toContain(bullet.style.borderColor.toLowerCase());
  });

  it("fills nothing at once with 29.7 s left, then bullet 1 at the first tick and 29 and 30 together", () => {
    countdownBullet(row, 29_700, 30_000, COLOUR);
    vi.advanceTimersByTime(999);
    expect(lit()).toEqual([]);
    // 29.7 s rounds to 30, which leaves 30 - 30 = 0 bullets to light at the start. The first comes
    // with the tick at exactly 1000 ms.
    vi.advanceTimersByTime(1);
    expect(lit()).toEqual([1]);
    vi.advanceTimersByTime(27_000);
    expect(lit()).toEqual(range(1, 28));
    vi.advanceTimersByTime(1000);
    expect(lit()).toEqual(range(1, 30));
  });

  it("fills the whole row within 300 ms with 0.3 s left, bullet 30 at once, and stops at the first tick", () => {
    countdownBullet(row, 300, 30_000, COLOUR);
    expect(lit()).toEqual([30]);
    vi.advanceTimersByTime(300);
    expect(lit()).toEqual(range(1, 30));
    vi.advanceTimersByTime(1000);
    // No timer may be left once the row is full and the first tick has passed.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ["en", "seconds left: 12", "seconds left: 11"],
    ["fr", "secondes restantes : 12", "secondes restantes : 11"],
  ] as const)("tells assistive technologies the seconds left, in %s", (lang, now, later) => {
    // The language is set before the call, since the spoken text is written at once and again at
    // each tick.
    ram.lang = lang;
    countdownBullet(row, 12_400, 30_000, COLOUR);
    expect(row.getAttribute("aria-valuemax")).toBe("30");
    expect([row.getAttribute("aria-valuenow"), row.getAttribute("aria-valuetext")]).toEqual([
      "12",
      now,
    ]);
    vi.advanceTimersByTime(1000);
    expect([row.getAttribute("aria-valuenow"), row.getAttribute("aria-valuetext")]).toEqual([
      "11",
      later,
    ]);
  });

  // Halves round up: 14.5 s counts as 15 and lights bullet 15, while one millisecond less counts
  // as 14 and lights bullet 16.
  it.each([
    [14_500, 15],
    [14_499, 14],
  ])("rounds %i ms left to %i seconds", (remaining, seconds) => {
    countdownBullet(row, remaining, 30_000, COLOUR);
    expect(lit()).toEqual([30 - seconds]);
  });

  it("keeps one timer, and a new call stops the previous call's filling", () => {
    countdownBullet(row, 1_000, 30_000, COLOUR);
    // 50 ms is too early for the first filling to be over, so the next call has something to stop.
    vi.advanceTimersByTime(50);
    const first = countdownTimer();
    countdownBullet(row, 29_000, 30_000, COLOUR);
    expect(countdownTimer()).not.toBe(first);
    expect(vi.getTimerCount()).toBe(2);
    vi.advanceTimersByTime(300);
    // Had the first call's filling gone on, more bullets than the first would be lit by now. The
    // timer that remains is the one for the seconds.
    expect(lit()).toEqual([1]);
    expect(vi.getTimerCount()).toBe(1);
  });

  it("logs a row without the countdown kind and leaves it, and the running timer, alone", () => {
    const line = vi.spyOn(console, "debug").mockImplementation(() => undefined);
    countdownBullet(row, 10_000, 30_000, COLOUR);
    const running = countdownTimer();
    const plain = document.createElement("div");
    countdownBullet(plain, 10_000, 30_000, COLOUR);
    expect(plain.children).toHaveLength(0);
    // The class is checked before the old timer is touched, so a wrong element cannot stop a
    // countdown that runs elsewhere.
    expect(countdownTimer()).toBe(running);
    expect(line.mock.calls[0]?.slice(2)).toEqual(["missing countdown class"]);
  });
});

describe("code format", () => {
  // Groups are parted by a narrow no-break space, U+202F. When the length does not divide evenly
  // the last group is the longer one: 5 is 2 + 3, 7 is 3 + 4, 10 is 3 + 3 + 4.
  it.each([
    ["123456", "123\u202F456"],
    ["012345", "012\u202F345"],
    ["12345678", "1234\u202F5678"],
    ["1234", "12\u202F34"],
    ["BCD2F", "BC\u202FD2F"],
    ["1234567", "123\u202F4567"],
    ["123456789", "123\u202F456\u202F789"],
    ["0123456789", "012\u202F345\u202F6789"],
    ["", ""],
  ])("shows %s as %j and copies it back whole", (code, shown) => {
    expect(totpFormat(code)).toBe(shown);
    // The code stays a text all the way, so the leading zero of "012345" survives the round trip.
    expect(shownToCode(totpFormat(code))).toBe(code);
  });

  // A blank between the characters keeps a code from being read out as one large number; the
  // grouping of the shown form plays no part here.
  it.each([
    ["123456", "1 2 3 4 5 6"],
    ["01234567", "0 1 2 3 4 5 6 7"],
    ["0123456789", "0 1 2 3 4 5 6 7 8 9"],
    ["BCD2F", "B C D 2 F"],
  ])("says %s digit by digit", (code, spoken) => {
    expect(spokenCode(code)).toBe(spoken);
  });
});
