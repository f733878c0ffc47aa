import type { ScreenEntry } from "../../ui/registry";
import type { CodeCell } from "./cells";
import type { InfoPanel } from "./info";

export interface CodeScreen extends ScreenEntry, InfoPanel {
  again: boolean;
  totpFilter(query: string): void;
}

/** The code cells of the items, by account identifier, for the refresh passes. */
export const cells = new Map<string, CodeCell>();

/** When the refresh loop next wakes by itself; how to wake it sooner, while it waits. */
let wakeAt = Infinity;
let wakeLoop: (() => void) | undefined;

/** The refresh loop waits until `at`, unless `wake` wakes it sooner. */
export function setWake(at: number, wake: () => void): void {
  wakeAt = at;
  wakeLoop = wake;
}

/** The refresh loop no longer waits. */
export function clearWake(): void {
  wakeLoop = undefined;
  wakeAt = Infinity;
}

/** Wakes the waiting loop when a row is due before it would wake by itself. */
export function wakeBefore(due: number): void {
  if (due < wakeAt) wakeLoop?.();
}
