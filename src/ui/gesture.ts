import { log } from "../core/log";
import { feedback } from "./feedback";

export type Gesture = "tap" | "swipeleft" | "swiperight";
export type Handlers = (() => void) | Partial<Record<Gesture, () => void>>;

/** What the recognizer reports: each with the element the press began on. */
export type PointerGesture = Gesture | "doubletap" | "longpress";
export type Recognized = Partial<Record<PointerGesture, (target: EventTarget | null) => void>>;

/** A finger wanders a little on a tap: within this it is still one. */
const TAP_SLOP_PX = 10;
/** A horizontal move this long, clearly more across than down, is a swipe. */
const SWIPE_PX = 40;
/** The second tap of two this close in time and place is a double tap. */
export const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_PX = 30;
/** A press held this long without moving is a long press. */
const LONG_PRESS_MS = 500;

const GESTURES: readonly Gesture[] = ["tap", "swipeleft", "swiperight"];

interface Press {
  id: number;
  x: number;
  y: number;
  target: EventTarget | null;
  moved: boolean;
  long: boolean;
  timer: ReturnType<typeof setTimeout> | undefined;
  /** Takes the window's listeners of this press away again. */
  release(): void;
}

/** Whether a press starts a gesture: the main button of a mouse, any finger or pen, one at a time. */
function starts(event: PointerEvent): boolean {
  return event.isPrimary && event.button === 0;
}

/**
 * A recognizer of Pointer Events on the element, so that mouse, pen and touch act alike on
 * every device: tap, double tap (the second of two quick taps), swipe left and right, and a
 * long press. A swipe or a long press is never also a tap; a press the browser takes over to
 * scroll (pointercancel, after the element's touch-action) is nothing.
 */
export function recognize(element: HTMLElement, handlers: Recognized): void {
  let press: Press | undefined;
  let lastTap: { at: number; x: number; y: number } | undefined;
  /** Whether the last press was a long press, until the mouse events made of it have passed. */
  let heldLong = false;

  const end = () => {
    if (press === undefined) return;
    clearTimeout(press.timer);
    press.release();
    press = undefined;
  };

  const tapped = (event: PointerEvent, target: EventTarget | null) => {
    const last = lastTap;
    const near =
      last !== undefined &&
      event.timeStamp - last.at <= DOUBLE_TAP_MS &&
      Math.hypot(event.clientX - last.x, event.clientY - last.y) <= DOUBLE_TAP_PX;
    lastTap = near ? undefined : { at: event.timeStamp, x: event.clientX, y: event.clientY };
    (near && handlers.doubletap !== undefined ? handlers.doubletap : handlers.tap)?.(target);
  };

  const moved = (event: PointerEvent) => {
    if (press === undefined || event.pointerId !== press.id) return;
    if (Math.hypot(event.clientX - press.x, event.clientY - press.y) <= TAP_SLOP_PX) return;
    press.moved = true;
    clearTimeout(press.timer);
  };

  const up = (event: PointerEvent) => {
    if (press === undefined || event.pointerId !== press.id) return;
    const done = press;
    end();
    if (done.long) return;
    const dx = event.clientX - done.x;
    const dy = event.clientY - done.y;
    if (Math.abs(dx) >= SWIPE_PX && Math.abs(dx) > 2 * Math.abs(dy)) {
      (dx < 0 ? handlers.swipeleft : handlers.swiperight)?.(done.target);
    } else if (!done.moved) tapped(event, done.target);
  };

  const cancelled = (event: PointerEvent) => {
    if (press?.id === event.pointerId) end();
  };

  element.addEventListener("pointerdown", (event) => {
    if (!starts(event)) return;
    end();
    // The press may end beyond the element (a mouse swipe): the window hears its end.
    window.addEventListener("pointermove", moved);
    window.addEventListener("pointerup", up);
    window.addEventListener("pointercancel", cancelled);
    const started: Press = {
      id: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      target: event.target,
      moved: false,
      long: false,
      timer: undefined,
      release: () => {
        window.removeEventListener("pointermove", moved);
        window.removeEventListener("pointerup", up);
        window.removeEventListener("pointercancel", cancelled);
      },
    };
    const onLong = handlers.longpress;
    if (onLong !== undefined) {
      started.timer = setTimeout(() => {
        started.long = true;
        heldLong = true;
        onLong(started.target);
      }, LONG_PRESS_MS);
    }
    heldLong = false;
    press = started;
  });
  // A browser may still make mouse events of a long press once the finger lifts: their
  // mousedown would take the focus from where the long press put it.
  element.addEventListener("mousedown", (event) => {
    if (heldLong) event.preventDefault();
    heldLong = false;
  });
  // A finger held on the element is the long press, not the browser's menu.
  element.addEventListener("contextmenu", (event) => {
    if (handlers.longpress !== undefined && press !== undefined) event.preventDefault();
  });
}

function handlerFor(handlers: Handlers, gesture: Gesture): () => void {
  const given =
    typeof handlers === "function" ? (gesture === "tap" ? handlers : undefined) : handlers[gesture];
  return (
    given ??
    (() => {
      log(`${gesture} event`);
    })
  );
}

function insideOtherButton(element: HTMLElement, target: EventTarget | null): boolean {
  const button = target instanceof Element ? target.closest("button") : null;
  return button !== null && button !== element && element.contains(button);
}

/**
 * Binds a recognizer for tap and horizontal swipes; each gesture gives the tap
 * feedback, then runs its handler. Each call binds one more recognizer.
 */
export function tap(element: HTMLElement | null | undefined, handlers: Handlers): void {
  if (element === null || element === undefined) {
    log("undefined tap element:", element);
    return;
  }
  const recognized: Recognized = {};
  for (const gesture of GESTURES) {
    const handler = handlerFor(handlers, gesture);
    recognized[gesture] = () => {
      feedback("tap");
      handler();
    };
  }
  recognize(element, recognized);
  // A keyboard or an assistive technology activates a button with a click that no pointer made.
  // A button inside the element (the panel's arrows) has a binding of its own.
  element.addEventListener("click", (event) => {
    if (event.detail !== 0 || insideOtherButton(element, event.target)) return;
    feedback("tap");
    handlerFor(handlers, "tap")();
  });
}
