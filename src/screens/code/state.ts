import type { AccountRecord } from "../../accounts/account";
import type { ScreenEntry } from "../../ui/registry";
import type { CodeCell } from "./cells";
import type { InfoPanel } from "./info";

export interface CodeScreen extends ScreenEntry, InfoPanel {
  again: boolean;
  totpFilter(query: string): void;
}

/** The items still to be built after the first screen's, with the order they are shown in. */
export interface Unbuilt {
  list: HTMLElement;
  accounts: AccountRecord[];
  sorted: boolean;
}

/**
 * What the code screen's rooms share while it runs: one record, so that an entry that starts
 * afresh resets it in one place.
 */
export const codeState: {
  /** Each entry takes a number; an entry that a newer one has overtaken stops at its next step. */
  entries: number;
  /** The code cells of the items, by account identifier, for the refresh passes. */
  cells: Map<string, CodeCell>;
  /** The items the search leaves shown, in list order; worked out again after a change. */
  rowsShown: HTMLElement[] | undefined;
  unbuilt: Unbuilt | undefined;
  /** When the refresh loop next wakes by itself; how to wake it sooner, while it waits. */
  wakeAt: number;
  wakeLoop: (() => void) | undefined;
} = {
  entries: 0,
  cells: new Map(),
  rowsShown: undefined,
  unbuilt: undefined,
  wakeAt: Infinity,
  wakeLoop: undefined,
};
