import type { Gathering } from "../../accounts/transfer";
import type { ScreenEntry } from "../../ui/registry";
import type { CodeCell } from "./cells";
import type { InfoPanel } from "./info";

export interface CodeScreen extends ScreenEntry, InfoPanel {
  again: boolean;
  /** The codes scanned so far of a transfer in several codes, until every code is there. */
  transfer: Gathering | undefined;
  totpFilter(query: string): void;
}

/** The code cells of the items, by account identifier, for the refresh passes. */
export const cells = new Map<string, CodeCell>();
