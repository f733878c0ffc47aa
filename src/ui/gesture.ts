import TinyGesture from "tinygesture";
import { log } from "../core/log";
import { feedback } from "./feedback";

export type Gesture = "tap" | "swipeleft" | "swiperight";
export type Handlers = (() => void) | Partial<Record<Gesture, () => void>>;

const GESTURES: readonly Gesture[] = ["tap", "swipeleft", "swiperight"];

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
  const recognizer = new TinyGesture(element, { mouseSupport: true });
  for (const gesture of GESTURES) {
    const handler = handlerFor(handlers, gesture);
    recognizer.on(gesture, () => {
      feedback("tap");
      handler();
    });
  }
  // The recognizer reports the second of two quick taps as a double tap: for a control it is a tap.
  const second = handlerFor(handlers, "tap");
  recognizer.on("doubletap", () => {
    feedback("tap");
    second();
  });
  // A keyboard or an assistive technology activates a button with a click that no pointer made.
  // A button inside the element (the panel's arrows) has a binding of its own.
  element.addEventListener("click", (event) => {
    if (event.detail !== 0 || insideOtherButton(element, event.target)) return;
    feedback("tap");
    handlerFor(handlers, "tap")();
  });
}
