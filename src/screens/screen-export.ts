import { exportBlock } from "../accounts/export-block";
import { ram } from "../core/ram";
import { text } from "../texts/ltx";
import type { ScreenEntry } from "../ui/registry";
import { scr } from "../ui/registry";
import { uio } from "../ui/uio";

export interface ExportScreen extends ScreenEntry {
  /** Puts the block, as shown, on the clipboard. */
  copy(): void;
}

/** Hands the text to the clipboard without waiting for it or testing the outcome. */
function toClipboard(block: string): void {
  try {
    navigator.clipboard.writeText(block).catch(() => undefined);
  } catch {
    // A page without clipboard access: the glimpse is shown all the same.
  }
}

/** The export screen: the user record as one block of text, to copy. */
export function setUpExport(): void {
  const registered = scr.export;
  const area = document.getElementById("export-content");
  if (registered === undefined || area === null) return;
  // Each entry takes a number; only the latest entry fills the area.
  let entries = 0;

  const entry: ExportScreen = Object.assign(registered, {
    copy: () => {
      uio.feedback("ok");
      toClipboard(area.textContent);
      uio.glimpse(text("exportClip"));
    },
    reflex: async () => {
      const turn = ++entries;
      const block = await exportBlock(ram.user);
      // Plain text: the block carries the user's own texts.
      if (turn === entries) area.textContent = block;
    },
  });

  const copy = () => {
    entry.copy();
  };
  uio.tap(area, copy);
  uio.tap(document.getElementById("exportBtn"), copy);
  uio.tap(document.getElementById("export-back"), () => {
    uio.transition("export", "code", { fx: "right" });
  });
}
