import type { ScreenEntry } from "../../ui/registry";
import type { CodeCell } from "./cells";
import type { InfoPanel } from "./info";

export interface CodeScreen extends ScreenEntry, InfoPanel {
  again: boolean;
  totpFilter(query: string): void;
}

/** The code cells of the items, by account identifier, for the refresh passes. */
export const cells = new Map<string, CodeCell>();
