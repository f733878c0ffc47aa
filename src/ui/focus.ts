/** What the keyboard can reach: controls, and elements put in the tab order on purpose. */
const FOCUSABLE =
  'button, input, select, textarea, a[href], [contenteditable="true"], [tabindex]:not([tabindex="-1"])';

/** The screen brought up last; the focus comes back to it when nothing else can take it. */
let current: HTMLElement | undefined;

function modalOpen(): boolean {
  return document.getElementById("modal")?.hidden === false;
}

/** Whether the element is in the page and shown, so that it can hold the focus. */
function canHoldFocus(element: Element | null): element is HTMLElement {
  return (
    element instanceof HTMLElement &&
    element.isConnected &&
    element.closest("[hidden], [inert]") === null
  );
}

/**
 * The screen's heading, so that a screen reader names the new screen, or else
 * its first control. A heading takes the focus from the script only, never from Tab.
 */
function start(screen: HTMLElement): HTMLElement | undefined {
  const heading = screen.querySelector<HTMLElement>("h1");
  if (heading !== null) {
    heading.tabIndex = -1;
    return heading;
  }
  return [...screen.querySelectorAll<HTMLElement>(FOCUSABLE)].find(canHoldFocus);
}

/**
 * A screen has come up: the focus moves to its start, unless a modal holds it;
 * the modal gives it to this screen when it closes.
 */
export function screenUp(screen: HTMLElement): void {
  current = screen;
  if (modalOpen()) return;
  // The incoming screen may still lie beyond the edge it slides in from: nothing may scroll to it.
  start(screen)?.focus({ preventScroll: true });
}

/** Gives the focus back to an element, or to the current screen when that element is gone or hidden. */
export function returnFocus(element: Element | null): void {
  if (canHoldFocus(element)) {
    element.focus({ preventScroll: true });
    return;
  }
  if (current !== undefined) start(current)?.focus({ preventScroll: true });
}
