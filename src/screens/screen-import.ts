import { checkBlock, cleanBlock, decodeBlock } from "../accounts/export-block";
import { otp } from "../accounts/otp";
import { ram } from "../core/ram";
import { text } from "../texts/ltx";
import type { ScreenEntry } from "../ui/registry";
import { scr } from "../ui/registry";
import { uio } from "../ui/uio";

export interface ImportScreen extends ScreenEntry {
  /** The data field of the last pasted block that passed the checks, or the empty text. */
  validated: string;
  /** Shows the paste hint while the area is empty, hides it otherwise. */
  pasteDisplay(): void;
  /** Checks a cleaned text, naming its fault in the error line: its data, or the empty text. */
  isValid(cleaned: string): Promise<string>;
}

interface Parts {
  area: HTMLElement;
  hint: HTMLElement;
  error: HTMLElement;
}

function parts(): Parts | undefined {
  const area = document.getElementById("import-content");
  const hint = document.getElementById("importBtn");
  const error = document.getElementById("importErr");
  if (area === null || hint === null || error === null) return undefined;
  return { area, hint, error };
}

/** An area that holds nothing, or a single line break and nothing else, is empty. */
function isEmpty(area: HTMLElement): boolean {
  const held = area.textContent;
  return held === "" || held === "\n";
}

/** The plain-text form of a paste: the event's own, or else the clipboard's; nothing on failure. */
async function pastedText(event: ClipboardEvent): Promise<string> {
  const data = event.clipboardData;
  if (data !== null) return data.getData("text/plain");
  try {
    return await navigator.clipboard.readText();
  } catch {
    return "";
  }
}

/** Insertions that do not come from a paste: typing, line breaks, drops, dictation. */
function isTyped(event: InputEvent): boolean {
  return event.inputType.startsWith("insert") && event.inputType !== "insertFromPaste";
}

/** The import screen: a block pasted from an export replaces the user record. */
export function setUpImport(): void {
  const registered = scr.import;
  const found = parts();
  if (registered === undefined || found === undefined) return;
  const { area, hint, error } = found;
  // Each entry takes a number: a check started before the latest entry is forgotten.
  let entries = 0;
  // One import per intent: further taps on Proceed wait for the import under way.
  let proceeding = false;

  const entry: ImportScreen = Object.assign(registered, {
    validated: "",
    pasteDisplay: () => {
      hint.hidden = !isEmpty(area);
    },
    isValid: async (cleaned: string) => {
      error.textContent = "";
      const checked = await checkBlock(cleaned);
      if (checked.ok) return checked.data;
      // The texts are the table's own markup; a failed check shows nothing.
      if (checked.error !== "unchecked") error.innerHTML = text(checked.error);
      return "";
    },
    reflex: () => {
      entries++;
      area.replaceChildren();
      entry.validated = "";
      entry.pasteDisplay();
    },
  });

  async function paste(event: ClipboardEvent): Promise<void> {
    const turn = entries;
    const pasted = await pastedText(event);
    if (turn !== entries) return;
    // Plain text only: formatting is never pasted, and markup is shown as itself.
    area.textContent = pasted;
    entry.pasteDisplay();
    const data = await entry.isValid(cleanBlock(area.textContent));
    if (turn === entries) entry.validated = data;
  }

  async function proceed(): Promise<void> {
    if (entry.validated === "") {
      uio.feedback("error");
      return;
    }
    const user = await decodeBlock(entry.validated);
    if (user === false) {
      uio.feedback("error");
      return;
    }
    // The record read at start-up must be the live one first, or the entry's read could replace the import.
    await otp.installed();
    const previous = ram.user;
    // The key record, and with it the stored custom key, stays as it was.
    ram.user = user;
    if (!(await otp.save())) {
      // Half an import is none: the record of before stays, in memory as in the store.
      ram.user = previous;
      uio.feedback("error");
      return;
    }
    uio.feedback("ok");
    uio.transition("import", "code", { fx: "right" });
  }

  area.addEventListener("paste", (event) => {
    event.preventDefault();
    void paste(event);
  });
  // Typed text never counts as data: only a paste brings it in.
  area.addEventListener("beforeinput", (event) => {
    if (isTyped(event)) event.preventDefault();
  });
  area.addEventListener("drop", (event) => {
    event.preventDefault();
  });
  area.addEventListener("input", () => {
    entry.pasteDisplay();
  });

  uio.tap(document.getElementById("import-cancel"), () => {
    uio.transition("import", "code", { fx: "right" });
  });
  uio.tap(document.getElementById("import-proceed"), () => {
    if (proceeding) return;
    proceeding = true;
    void proceed().finally(() => {
      proceeding = false;
    });
  });
}
