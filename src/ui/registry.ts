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

/**
 * Places and registers the screens that the first screen does not need; set by the screens' mount.
 * A load that failed (a chunk that did not arrive) is tried again at the next call.
 */
let placeLater: (() => Promise<void>) | undefined;
let placing: Promise<boolean> | undefined;

/** Names how the screens that come later are placed; nothing is loaded yet. */
export function laterScreens(place: () => Promise<void>): void {
  placeLater = place;
  placing = undefined;
}

/** Places the later screens once; true when they are in the page. */
export function placeLaterScreens(): Promise<boolean> {
  const place = placeLater;
  if (place === undefined) return Promise.resolve(false);
  placing ??= place().then(
    () => true,
    (failure: unknown) => {
      placing = undefined;
      log("screens not loaded:", failure instanceof Error ? failure.name : "error");
      return false;
    },
  );
  return placing;
}

/**
 * Runs a change between screens now when they are registered; otherwise once the later screens
 * are placed, so that a screen not loaded yet is waited for rather than missed.
 */
export function whenRegistered(names: readonly string[], change: () => void): void {
  if (names.every((name) => scr[name] !== undefined) || placeLater === undefined) {
    change();
    return;
  }
  void placeLaterScreens().then(change);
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
  whenRegistered([name], () => {
    showNow(name, options);
  });
}

function showNow(name: string, options: ShowOptions): void {
  const { clear: clearFirst, param } = { clear: true, param: "", ...options };
  const entry = scr[name];
  if (entry === undefined) return;
  if (clearFirst) clear();
  entry.elt.hidden = false;
  screenUp(entry.elt);
  startReflex(entry, param);
}
