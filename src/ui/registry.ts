import { log } from "../core/log";
import { screenUp } from "./focus";

/** One screen: its element, its entry operation, and whatever its own code adds. */
export interface ScreenEntry {
  elt: HTMLElement;
  reflex?: (param: unknown) => unknown;
}

/** The screen registry: every screen of the app by name. */
export const scr: Record<string, ScreenEntry | undefined> = {};

/** Registers the screen whose element has that identifier; registering again replaces it. */
export function screen(name: string): ScreenEntry | undefined {
  const elt = document.getElementById(name);
  if (elt === null) {
    log("unknown screen(s):", name);
    return undefined;
  }
  const entry: ScreenEntry = { elt };
  scr[name] = entry;
  return entry;
}

/** Starts a reflex without waiting for it; a failing reflex never reaches the caller. */
export function startReflex(entry: ScreenEntry, param: unknown): void {
  if (entry.reflex === undefined) return;
  try {
    const running = entry.reflex(param);
    if (running instanceof Promise) {
      running.catch((failure: unknown) => {
        log("reflex failed:", failure instanceof Error ? failure.name : "error");
      });
    }
  } catch (failure) {
    log("reflex failed:", failure instanceof Error ? failure.name : "error");
  }
}

/** Hides every registered screen; the modal, the glimpse and the overlay are not screens. */
export function clear(): void {
  for (const entry of Object.values(scr)) if (entry !== undefined) entry.elt.hidden = true;
}

export interface ShowOptions {
  clear?: boolean;
  param?: unknown;
}

/** Brings a screen up at once, with the focus, and starts its reflex. */
export function show(name: string, options: ShowOptions = {}): void {
  const { clear: clearFirst, param } = { clear: true, param: "", ...options };
  const entry = scr[name];
  if (entry === undefined) return;
  if (clearFirst) clear();
  entry.elt.hidden = false;
  screenUp(entry.elt);
  startReflex(entry, param);
}
