import { log } from "../core/log";
import { screenUp } from "./focus";
import { scr, startReflex, whenRegistered } from "./registry";

export interface TransitionOptions {
  fx?: string;
  time?: number;
  param?: unknown;
}

/** Both screens start to move this long after the call. */
const START_DELAY_MS = 10;

/**
 * The transition that last claimed each screen. A timed step touches a screen
 * only while its own transition still holds it, so that when transitions
 * overlap the last one decides: its target ends displayed and at rest.
 */
const claims = new WeakMap<HTMLElement, number>();
let transitions = 0;

/** Screens that a fade is bringing up but has not displayed yet. */
const arriving = new WeakSet<HTMLElement>();

/** Whether a transition is bringing the screen up: it counts as shown though not displayed yet. */
export function isArriving(element: HTMLElement): boolean {
  return arriving.has(element);
}

function atRest(element: HTMLElement): void {
  element.style.transition = "none";
  element.style.transform = "";
  element.style.opacity = "";
}

function slide(
  outgoing: HTMLElement,
  incoming: HTMLElement,
  toLeft: boolean,
  time: number,
  step: Step,
) {
  const away = toLeft ? "-100%" : "100%";
  const from = toLeft ? "100%" : "-100%";
  step(incoming, 0, () => {
    incoming.style.transition = "none";
    incoming.style.transform = `translateX(${from})`;
    incoming.hidden = false;
    screenUp(incoming);
  });
  const moving = `transform ${String(Math.max(time - START_DELAY_MS, 0))}ms ease-out`;
  step(outgoing, START_DELAY_MS, () => {
    outgoing.style.transition = moving;
    outgoing.style.transform = `translateX(${away})`;
  });
  step(incoming, START_DELAY_MS, () => {
    incoming.style.transition = moving;
    incoming.style.transform = "translateX(0)";
  });
  step(outgoing, time, () => {
    outgoing.hidden = true;
    atRest(outgoing);
  });
  step(incoming, time, () => {
    atRest(incoming);
  });
}

function fade(outgoing: HTMLElement, incoming: HTMLElement, time: number, step: Step) {
  step(outgoing, 0, () => {
    outgoing.style.transition = `opacity ${String(time)}ms ease`;
    outgoing.style.opacity = "0";
  });
  step(incoming, 0, () => {
    incoming.style.transition = "none";
    incoming.style.opacity = "0";
    arriving.add(incoming);
  });
  step(incoming, START_DELAY_MS, () => {
    arriving.delete(incoming);
    incoming.hidden = false;
    screenUp(incoming);
    incoming.style.opacity = "1";
    // An animation starts from transparent by itself: no layout has to be forced for it.
    incoming.animate([{ opacity: 0 }, { opacity: 1 }], { duration: time, easing: "ease" });
  });
  step(outgoing, time, () => {
    outgoing.hidden = true;
    atRest(outgoing);
  });
  step(incoming, time, () => {
    incoming.style.transition = "none";
  });
}

function immediately(outgoing: HTMLElement, incoming: HTMLElement, step: Step) {
  step(outgoing, 0, () => {
    outgoing.hidden = true;
    atRest(outgoing);
  });
  step(incoming, 0, () => {
    atRest(incoming);
    incoming.hidden = false;
    screenUp(incoming);
  });
}

/** Runs a change of one screen at a moment after the call: at once for 0. */
type Step = (element: HTMLElement, at: number, change: () => void) => void;

/**
 * Moves from one screen to another with an effect, starting the incoming screen's reflex at
 * once; the focus goes to the incoming screen as soon as it is displayed.
 */
export function transition(from: string, to: string, options: TransitionOptions = {}): void {
  whenRegistered([from, to], () => {
    transitionNow(from, to, options);
  });
}

function transitionNow(from: string, to: string, options: TransitionOptions): void {
  const { fx, time, param } = { fx: "left", time: 200, param: false, ...options };
  const outgoing = scr[from];
  const incoming = scr[to];
  if (outgoing === undefined || incoming === undefined) {
    log("unknown screen(s):", from, to);
    return;
  }
  const id = ++transitions;
  for (const element of [outgoing.elt, incoming.elt]) {
    claims.set(element, id);
    arriving.delete(element);
  }
  const step: Step = (element, at, change) => {
    const guarded = () => {
      if (claims.get(element) === id) change();
    };
    if (at === 0) guarded();
    else setTimeout(guarded, at);
  };
  if (fx === "left" || fx === "right") slide(outgoing.elt, incoming.elt, fx === "left", time, step);
  else if (fx === "fade") fade(outgoing.elt, incoming.elt, time, step);
  else immediately(outgoing.elt, incoming.elt, step);
  startReflex(incoming, param);
}
