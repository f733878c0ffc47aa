import { backup } from "../accounts/backup";
import type { BackupSummary, RestoreMode } from "../accounts/backup";
import { checkBlock, cleanBlock, decodeBlock } from "../accounts/export-block";
import { otp } from "../accounts/otp";
import type { TransferFound } from "../accounts/transfer";
import { TRANSFER_MAX_BYTES } from "../accounts/transfer";
import { modalContent } from "../core/notes";
import { ram } from "../core/ram";
import { importDone, importFull, importReplace2, importReplaceConfirm } from "../texts/filled";
import { text } from "../texts/ltx";
import type { ScreenEntry } from "../ui/registry";
import { scr } from "../ui/registry";
import { uio } from "../ui/uio";
import type { Derivation } from "../accounts/transfer";
import type { ProgressParts, ShownProgress } from "./screen-import-progress";
import { bindProgressCancel, progressParts, showProgress } from "./screen-import-progress";
import { backupSummary, transferSummary, unreadText } from "./screen-import-summary";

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
  file: HTMLInputElement;
  fileName: HTMLElement;
  passwordBox: HTMLElement;
  password: HTMLInputElement;
  passwordError: HTMLElement;
  summary: HTMLElement;
  progress: ProgressParts;
}

/** The elements, when every one of them is in the page. */
function allPresent<K extends string>(
  found: Record<K, HTMLElement | null>,
): Record<K, HTMLElement> | undefined {
  return Object.values(found).includes(null) ? undefined : (found as Record<K, HTMLElement>);
}

function parts(): Parts | undefined {
  const byId = (id: string) => document.getElementById(id);
  const file = byId("import-file");
  const password = byId("import-password");
  const others = allPresent({
    area: byId("import-content"),
    hint: byId("importBtn"),
    error: byId("importErr"),
    fileName: document.querySelector<HTMLElement>("#import .import-file-name"),
    passwordBox: byId("import-password-box"),
    passwordError: byId("importPasswordErr"),
    summary: byId("import-summary"),
  });
  const progress = progressParts();
  if (!(file instanceof HTMLInputElement) || !(password instanceof HTMLInputElement))
    return undefined;
  if (others === undefined || progress === undefined) return undefined;
  return { ...others, file, password, progress };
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

/** The first characters of a file tell a backup from the files of other apps. */
const BACKUP_SNIFF_BYTES = 64;

/** A backup is larger than another app's file of as many accounts: its content is in Base64. */
const BACKUP_MAX_BYTES = 8 * TRANSFER_MAX_BYTES;

/** The text of a paste or a file when it is one of the app's backups; `false` when over the limit. */
async function backupText(source: string | Blob): Promise<string | false | undefined> {
  if (typeof source === "string") return backup.isBackup(source) ? source : undefined;
  try {
    if (!backup.isBackup(await source.slice(0, BACKUP_SNIFF_BYTES).text())) return undefined;
    return source.size > BACKUP_MAX_BYTES ? false : await source.text();
  } catch {
    return undefined;
  }
}

// ------------------------------------------------------------ The screen

/**
 * The import screen: a block pasted from an export replaces the user record;
 * another authenticator's file or text adds its accounts, once its summary has
 * been seen and Proceed tapped.
 */
export function setUpImport(): void {
  const registered = scr.import;
  const found = parts();
  if (registered === undefined || found === undefined) return;
  const { area, hint, error, file, fileName, passwordBox, password, passwordError, summary } =
    found;
  const { progress } = found;
  // Each entry takes a number: a check started before the latest entry is forgotten.
  let entries = 0;
  // Each paste or file takes a number too: a file still being opened gives way to a newer one.
  let takes = 0;
  // One import per intent: further taps on Proceed wait for the import under way.
  let proceeding = false;
  let unlocking = false;
  /** The encrypted file or text that waits for its password. */
  let locked: string | Blob | undefined;
  /** The app's backup that waits for its password. */
  let lockedBackup: string | undefined;
  /** The accounts that Proceed adds, shown in the summary. */
  let pending: TransferFound | undefined;
  /** The opened backup that Proceed restores, shown in the summary. */
  let pendingBackup: BackupSummary | undefined;
  /** The password's derivation under way, which the progress's cancel stops. */
  let opening: ShownProgress | undefined;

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
      takes++;
      area.replaceChildren();
      entry.validated = "";
      entry.pasteDisplay();
      forgetTransfer();
      file.value = "";
      fileName.textContent = "";
    },
  });

  function forgetTransfer(): void {
    // A file given up needs no key: its derivation stops.
    opening?.stop();
    locked = undefined;
    lockedBackup = undefined;
    pending = undefined;
    pendingBackup = undefined;
    password.value = "";
    passwordError.textContent = "";
    passwordBox.hidden = true;
    summary.hidden = true;
    summary.replaceChildren();
  }

  function showSummary(read: TransferFound): void {
    pending = read;
    const sorted = otp.sortNew(read.accounts);
    summary.replaceChildren(transferSummary(read, sorted));
    if (sorted.toAdd.length > 0) {
      const confirm = document.createElement("p");
      confirm.innerHTML = text("importSummaryConfirm");
      summary.append(confirm);
    }
    summary.hidden = false;
  }

  function askPassword(): void {
    passwordBox.hidden = false;
    password.focus();
  }

  /** A file or text of the app's backups or of another app: its summary, its password field, or why it cannot be read. */
  async function takeTransfer(source: string | Blob): Promise<void> {
    const turn = ++takes;
    forgetTransfer();
    error.textContent = "";
    entry.validated = "";
    const ours = await backupText(source);
    if (turn !== takes) return;
    if (ours === false) {
      error.innerHTML = text("importErrSize");
      return;
    }
    if (ours !== undefined) {
      lockedBackup = ours;
      askPassword();
      return;
    }
    const read = await otp.readTransfer(source);
    if (turn !== takes) return;
    if (read.kind === "unknown") {
      // A file that holds an export block is checked as a pasted one.
      const data = await entry.isValid(cleanBlock(read.text));
      if (turn === takes) entry.validated = data;
    } else if (read.kind === "found") {
      showSummary(read);
    } else if (read.kind === "locked") {
      locked = source;
      askPassword();
    } else {
      error.innerHTML = text(unreadText(read));
    }
  }

  /**
   * Runs an opening with the password typed, its derivation's progress shown once it takes more
   * than a moment; "cancelled" when the user stopped it, which leaves the field as it was.
   */
  async function withProgress<T>(open: (derivation: Derivation) => Promise<T>): Promise<T> {
    passwordError.textContent = "";
    passwordBox.setAttribute("aria-busy", "true");
    const shown = showProgress(progress);
    opening = shown;
    const read = await open(shown.derivation);
    shown.end();
    if (opening === shown) opening = undefined;
    passwordBox.removeAttribute("aria-busy");
    return read;
  }

  /** After a cancel the progress and its button are gone: the password takes the focus back. */
  function cancelled(): void {
    if (!passwordBox.hidden) password.focus();
  }

  /** The backup opened with the password typed: its summary, or the password's error line. */
  async function unlockBackup(source: string): Promise<void> {
    const turn = takes;
    const read = await withProgress((derivation) =>
      backup.open(source, password.value, derivation),
    );
    if (turn !== takes) return;
    if (!read.ok && read.error === "cancelled") {
      cancelled();
      return;
    }
    if (!read.ok && read.error === "wrong-password") {
      passwordError.innerHTML = text("importErrPassword");
      uio.feedback("error");
      return;
    }
    forgetTransfer();
    if (!read.ok) {
      error.innerHTML = text("importErrBackup");
      return;
    }
    pendingBackup = read.summary;
    summary.replaceChildren(backupSummary(read.summary));
    summary.hidden = false;
  }

  async function unlock(): Promise<void> {
    if (lockedBackup !== undefined) {
      await unlockBackup(lockedBackup);
      return;
    }
    const source = locked;
    if (source === undefined) return;
    const turn = takes;
    const read = await withProgress((derivation) =>
      otp.readTransfer(source, password.value, derivation),
    );
    if (turn !== takes) return;
    if (read.kind === "cancelled") {
      cancelled();
      return;
    }
    if (read.kind === "wrong-password") {
      passwordError.innerHTML = text("importErrPassword");
      uio.feedback("error");
      return;
    }
    forgetTransfer();
    if (read.kind === "found") showSummary(read);
    else error.innerHTML = text("importErrUnread");
  }

  /** The reading of the last paste or file, which Proceed waits for. */
  let reading: Promise<void> = Promise.resolve();

  async function paste(event: ClipboardEvent): Promise<void> {
    const turn = entries;
    const pasted = await pastedText(event);
    if (turn !== entries) return;
    // Plain text only: formatting is never pasted, and markup is shown as itself.
    area.textContent = pasted;
    entry.pasteDisplay();
    fileName.textContent = "";
    if (otp.isTransferText(pasted)) {
      await takeTransfer(pasted);
      return;
    }
    const take = ++takes;
    forgetTransfer();
    const data = await entry.isValid(cleanBlock(area.textContent));
    if (turn === entries && take === takes) entry.validated = data;
  }

  function chooseFile(): void {
    const chosen = file.files?.[0];
    if (chosen === undefined) return;
    area.replaceChildren();
    entry.pasteDisplay();
    fileName.textContent = chosen.name;
    reading = takeTransfer(chosen);
  }

  async function addTransfer(read: TransferFound): Promise<void> {
    // Those already there stay out: with none left, there is nothing to import.
    const end = await otp.addNew(read.accounts);
    // A store with no room for them is named, with their count: the list stays as it was.
    if ("failed" in end && end.failed === "full") error.innerHTML = importFull(end.count);
    if (!("added" in end) || end.added === 0) {
      uio.feedback("error");
      return;
    }
    forgetTransfer();
    uio.feedback("ok");
    uio.transition("import", "code", { fx: "right" });
    uio.glimpse(importDone("importDoneAdded", end.added));
  }

  /**
   * Whether the user agrees that a block's or a backup's accounts take the place of every
   * account here: the question, on its warning, starts on Cancel.
   */
  function confirmReplace(question: string): Promise<boolean> {
    return uio.modal(modalContent(text("importReplace1"), "warning.svg", question), {
      confirm: true,
      safe: true,
    });
  }

  /** Restores the backup in the way chosen; a replacement first says how many accounts go. */
  async function restoreBackup(read: BackupSummary): Promise<void> {
    const chosen = summary.querySelector<HTMLInputElement>("input[name=import-mode]:checked");
    const mode: RestoreMode = chosen?.value === "replace" ? "replace" : "add";
    if (mode === "add" && read.toAdd.length === 0) {
      uio.feedback("error");
      return;
    }
    if (mode === "replace") {
      await otp.installed();
      const going = ram.user.topt.length;
      if (going > 0 && !(await confirmReplace(importReplaceConfirm(going)))) return;
    }
    if (!(await backup.restore(read, mode))) {
      uio.feedback("error");
      return;
    }
    forgetTransfer();
    uio.feedback("ok");
    uio.transition("import", "code", { fx: "right" });
    uio.glimpse(
      mode === "add"
        ? importDone("importDoneAdded", read.toAdd.length)
        : importDone("importDoneRestored", read.accounts.length),
    );
  }

  async function proceed(): Promise<void> {
    // A tap that comes while the paste or the file is still being read acts on what it gives.
    await reading;
    if (pendingBackup !== undefined) {
      await restoreBackup(pendingBackup);
      return;
    }
    if (pending !== undefined) {
      await addTransfer(pending);
      return;
    }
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
    if (!(await confirmReplace(importReplace2(ram.user.topt.length, user.topt.length)))) return;
    const previous = ram.user;
    // The accounts left out are marked deleted, so that no tab nor device brings them back.
    const next = otp.replacement({ accounts: user.topt, deleted: user.deleted ?? [] });
    // The key record, and with it the stored custom key, stays as it was.
    ram.user = { ...user, topt: next.accounts, deleted: next.deleted, ordered: next.ordered };
    if (!(await otp.save())) {
      // Half an import is none: the record of before stays, in memory as in the store.
      ram.user = previous;
      uio.feedback("error");
      return;
    }
    uio.feedback("ok");
    uio.transition("import", "code", { fx: "right" });
    uio.glimpse(importDone("importDoneReplaced", user.topt.length));
  }

  area.addEventListener("paste", (event) => {
    event.preventDefault();
    reading = paste(event);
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
  file.addEventListener("change", chooseFile);

  /** One opening per intent: the key derivation of a password takes a while. */
  function startUnlock(): void {
    if (unlocking) return;
    unlocking = true;
    void unlock().finally(() => {
      unlocking = false;
      // The password box that held the focus is gone: the summary that took its place takes it.
      if (!summary.hidden && passwordBox.hidden) summary.focus();
    });
  }
  password.addEventListener("keydown", (event) => {
    if (event.key === "Enter") startUnlock();
  });
  uio.tap(document.getElementById("import-unlock"), startUnlock);
  uio.tap(document.getElementById("import-file-btn"), () => {
    file.click();
  });
  bindProgressCancel(progress, () => opening);
  uio.tap(document.getElementById("import-cancel"), () => {
    // Leaving the screen gives the file up: its derivation stops.
    opening?.stop();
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
