// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PointerGesture } from "./gesture";
import { recognize } from "./gesture";
import type { PointerAt } from "../../test-support/test-dom";
import { pointer, pointerSwipe, pointerTap } from "../../test-support/test-dom";

/**
 * What the recognizer reported, in order, as gesture and target: "tap@inner".
 */
let heard: string[];
let area: HTMLElement;
let inner: HTMLElement;

/** An element with a child, every gesture of the recognizer written down with the press's target. */
function bindAll(gestures: readonly PointerGesture[]): void {
  // Binds the listed gestures and no others. The choice matters, because the recognizer reports a
  // quick second tap differently when no double tap is asked for.
  const handlers = Object.fromEntries(
    gestures.map((gesture) => [
      gesture,
      (target: EventTarget | null) => {
        // Whatever is not the inner element is written as "area", a null target included.
        heard.push(`${gesture}@${target === inner ? "inner" : "area"}`);
      },
    ]),
  );
  recognize(area, handlers);
}

const ALL: readonly PointerGesture[] = ["tap", "doubletap", "swipeleft", "swiperight", "longpress"];

beforeEach(() => {
  heard = [];
  document.body.innerHTML = '<div id="area"><span id="inner">name</span></div>';
  // A new element for each test, so that handlers bound in an earlier test do not hear this one's
  // presses.
  area = document.getElementById("area") as HTMLElement;
  inner = document.getElementById("inner") as HTMLElement;
});

afterEach(() => {
  vi.useRealTimers();
});

/** A press from one place to another, with `steps` moves between, released on the window. */
function press(from: PointerAt, to: PointerAt, steps = 4): void {
  pointer(inner, "pointerdown", from);
  for (let step = 1; step <= steps; step++) {
    // Places on a straight line, with 100 for a missing coordinate: from 300 to 200 in 4 steps
    // gives 275, 250, 225 and 200.
    const x = (from.x ?? 100) + (((to.x ?? 100) - (from.x ?? 100)) * step) / steps;
    const y = (from.y ?? 100) + (((to.y ?? 100) - (from.y ?? 100)) * step) / steps;
    // The computed place comes after the spread, or every move would already lie at the end point.
    // The time in `to` is shared by the moves and the release.
    pointer(window, "pointermove", { ...to, x, y });
  }
  pointer(window, "pointerup", to);
}

describe("the pointer recognizer", () => {
  // The rows lie on both sides of the limits: 6 pixels across and 4 down is still a tap, 25 across
  // is neither tap nor swipe, and 60 by 60 has no clear direction.
  it.each([
    ["a press released in place", { x: 100 }, { x: 100 }, ["tap@inner"]],
    ["a press that wanders a few pixels", { x: 100 }, { x: 106, y: 104 }, ["tap@inner"]],
    ["a move to the left", { x: 300 }, { x: 200 }, ["swipeleft@inner"]],
    ["a move to the right", { x: 100 }, { x: 200 }, ["swiperight@inner"]],
    ["a move down, as a scroll", { x: 100, y: 100 }, { x: 110, y: 300 }, []],
    ["a move across too short for a swipe", { x: 100 }, { x: 125 }, []],
    ["a diagonal move", { x: 100, y: 100 }, { x: 160, y: 160 }, []],
  ] as const)("reports %s", (_, from, to, expected) => {
    bindAll(ALL);
    press(from, { ...to, at: 100 });
    expect(heard).toEqual(expected);
  });

  it.each(["mouse", "touch", "pen"] as const)("reports a %s swipe, never also a tap", (kind) => {
    bindAll(ALL);
    press({ x: 300, pointerType: kind }, { x: 100, pointerType: kind, at: 80 });
    // A second press, well after the swipe, shows that the recognizer has returned to its starting
    // state and reports a plain tap again.
    pointer(inner, "pointerdown", { pointerType: kind, at: 1000 });
    pointer(inner, "pointerup", { pointerType: kind, at: 1050 });
    expect(heard).toEqual(["swipeleft@inner", "tap@inner"]);
  });

  // The first tap is at x 100 and time 0. A second after 200 ms in the same place is a double tap;
  // after 400 ms, or 100 pixels aside, it is a tap of its own.
  it.each([
    ["close together", 200, 100, "doubletap@area"],
    ["too far apart in time", 400, 100, "tap@area"],
    ["too far apart in place", 200, 200, "tap@area"],
  ])("tells a second tap %s", (_, at, x, second) => {
    bindAll(ALL);
    pointerTap(area, 100, 100, 0);
    pointerTap(area, x, 100, at);
    // The first tap is reported at once, without waiting to see whether a second follows, so a
    // double tap comes after a tap already heard.
    expect(heard).toEqual(["tap@area", second]);
  });

  it("reports the second of two quick taps as a tap where no double tap is asked for", () => {
    bindAll(["tap"]);
    pointerTap(area, 100, 100, 0);
    pointerTap(area, 100, 100, 100);
    expect(heard).toEqual(["tap@area", "tap@area"]);
  });

  it("reports a press held still as a long press, and its release as nothing more", () => {
    // The clock is replaced before the press, so that the timer the press starts is one the test
    // can advance.
    vi.useFakeTimers();
    bindAll(ALL);
    pointer(inner, "pointerdown", {});
    vi.advanceTimersByTime(499);
    expect(heard).toEqual([]);
    // The long press is reported at 500 ms, while the pointer is still down, and not on release.
    vi.advanceTimersByTime(1);
    expect(heard).toEqual(["longpress@inner"]);
    pointer(window, "pointerup", { at: 700 });
    expect(heard).toEqual(["longpress@inner"]);
  });

  // Each row ends or spoils the press before its 500 ms are over; the clock then runs on for 1000
  // ms, so a timer left running would be heard.
  it.each([
    [
      "moved",
      () => {
        pointer(window, "pointermove", { x: 150 });
      },
    ],
    [
      "taken by the browser to scroll",
      () => {
        pointer(window, "pointercancel", {});
      },
    ],
    [
      "released early",
      () => {
        pointer(window, "pointerup", { at: 300 });
      },
    ],
  ])("reports no long press for a press %s", (_, then) => {
    vi.useFakeTimers();
    // With the long press as the sole handler, the tap or swipe that such a press may amount to
    // stays out of the list.
    bindAll(["longpress"]);
    pointer(inner, "pointerdown", {});
    then();
    vi.advanceTimersByTime(1000);
    expect(heard).toEqual([]);
  });

  // Held for 600 ms the press becomes a long press, and the mouse event that follows is cancelled;
  // held for 100 ms it is a tap, and the mouse event keeps its default action, moving the focus.
  it.each([
    ["after a long press", 600, true],
    ["after a tap", 100, false],
  ])(
    "keeps the mouse events a browser makes of a press from moving the focus %s",
    (_, held, kept) => {
      vi.useFakeTimers();
      bindAll(ALL);
      pointer(inner, "pointerdown", { pointerType: "touch" });
      vi.advanceTimersByTime(held);
      pointer(window, "pointerup", { pointerType: "touch", at: held });
      const down = new MouseEvent("mousedown", { bubbles: true, cancelable: true });
      inner.dispatchEvent(down);
      expect(down.defaultPrevented).toBe(kept);
    },
  );

  it("reports nothing for a press the browser took over, nor for another mouse button", () => {
    bindAll(ALL);
    pointer(inner, "pointerdown", {});
    pointer(window, "pointercancel", {});
    // The release after a cancel must find no press to complete, or a tap would be reported here.
    pointer(window, "pointerup", {});
    inner.dispatchEvent(
      new PointerEvent("pointerdown", { bubbles: true, button: 2, isPrimary: true }),
    );
    pointer(window, "pointerup", {});
    expect(heard).toEqual([]);
  });

  it("keeps the browser's menu from a long press, and leaves it to a right click", () => {
    bindAll(ALL);
    // The menu event is cancelled while a touch is down. After the release no press is under way,
    // so the second menu event goes through.
    pointer(inner, "pointerdown", { pointerType: "touch" });
    const held = new MouseEvent("contextmenu", { bubbles: true, cancelable: true });
    inner.dispatchEvent(held);
    pointer(window, "pointerup", { pointerType: "touch" });
    const right = new MouseEvent("contextmenu", { bubbles: true, cancelable: true });
    inner.dispatchEvent(right);
    expect([held.defaultPrevented, right.defaultPrevented]).toEqual([true, false]);
  });

  it("hears the end of a mouse swipe released beyond the element", () => {
    bindAll(ALL);
    pointerSwipe(area, -250);
    expect(heard).toEqual(["swipeleft@area"]);
  });
});
