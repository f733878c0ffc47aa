import { exportBlock } from "../accounts/export-block";
import { otp } from "../accounts/otp";
import { ram } from "../core/ram";
import { text } from "../texts/ltx";
import type { ScreenEntry } from "../ui/registry";
import { scr } from "../ui/registry";
import { uio } from "../ui/uio";

export interface ExportScreen extends ScreenEntry {
  /** Puts the block, as shown, on the clipboard: "ok" and the glimpse once it is there, else "error". */
  copy(): Promise<void>;
}

/** The export screen: the user record as one block of text, to copy. */
export function setUpExport(): void {
  const registered = scr.export;
  const area = document.getElementById("export-content");
  if (registered === undefined || area === null) return;
  // Each entry takes a number; only the latest entry fills the area.
  let entries = 0;

  const entry: ExportScreen = Object.assign(registered, {
    copy: async () => {
      // Before the block is made there is nothing to copy.
      const block = area.textContent;
      if (block === "" || !(await uio.copyText(block))) {
        uio.feedback("error");
        return;
      }
      uio.feedback("ok");
      uio.glimpse(text("exportClip"));
    },
    reflex: async () => {
      const turn = ++entries;
      // Before the stored list is the live one, the block would carry no account.
      await otp.installed();
      if (turn !== entries) return;
      const block = await exportBlock(ram.user);
      // Plain text: the block carries the user's own texts.
      if (turn === entries) area.textContent = block;
    },
  });

  const copy = () => {
    void entry.copy();
  };
  uio.tap(area, copy);
  uio.tap(document.getElementById("exportBtn"), copy);
  uio.tap(document.getElementById("export-back"), () => {
    uio.transition("export", "code", { fx: "right" });
  });
}
