import { backup } from "../accounts/backup";
import type { MadeBackup } from "../accounts/backup";
import { ram } from "../core/ram";
import { cdv } from "../device/cdv";
import { text } from "../texts/ltx";
import type { TextKey } from "../texts/table";
import type { ScreenEntry } from "../ui/registry";
import { scr } from "../ui/registry";
import { uio } from "../ui/uio";
import type { Strength } from "./screen-backup-strength";
import { strengthOf } from "./screen-backup-strength";
import { shownDate } from "../texts/date";
import { saveTextFile } from "./save-file";

const STRENGTH_TEXTS: Readonly<Record<Strength, TextKey>> = {
  weak: "backupStrengthWeak",
  fair: "backupStrengthFair",
  strong: "backupStrengthStrong",
};

/** Whether the last automatic backup failed; shown until one is written again. */
let autoFailed = false;

/**
 * When the last backup was made, with a mark when accounts changed since, or
 * that there is none yet; and a failed automatic backup, which is never silent.
 */
export async function showLastBackup(line: HTMLElement): Promise<void> {
  const last = await backup.last();
  const parts: string[] = [];
  if (last === undefined) parts.push(text("backupNone"));
  else {
    parts.push(`${text("backupLast")} ${shownDate(last.time, ram.lang)}`);
    if (last.changed) parts.push(`<span class="orange">${text("backupChanged")}</span>`);
  }
  if (autoFailed) parts.push(`<span class="orange">${text("backupAutoFailedLine")}</span>`);
  // The table's own markup and a date the app formats: no outside text.
  line.innerHTML = parts.join(" · ");
}

/** The backup saved where the device keeps it. */
function saveFile(made: MadeBackup): Promise<boolean> {
  return saveTextFile(made.name, made.text, text("backupShareTitle"));
}

interface Parts {
  password1: HTMLInputElement;
  password2: HTMLInputElement;
  strength: HTMLElement;
  error: HTMLElement;
  last: HTMLElement;
  autoBox: HTMLElement;
  autoState: HTMLElement;
  autoButton: HTMLElement;
}

function parts(): Parts | undefined {
  const byId = (id: string) => document.getElementById(id);
  const [password1, password2] = [byId("backup-password1"), byId("backup-password2")];
  const others = {
    strength: byId("backup-strength"),
    error: byId("backup-error"),
    last: byId("backup-last"),
    autoBox: byId("backup-auto-box"),
    autoState: byId("backup-auto-state"),
    autoButton: byId("backup-auto"),
  };
  if (!(password1 instanceof HTMLInputElement) || !(password2 instanceof HTMLInputElement))
    return undefined;
  if (Object.values(others).includes(null)) return undefined;
  return { password1, password2, ...(others as Omit<Parts, "password1" | "password2">) };
}

/**
 * The backup screen: a password typed twice, its strength shown (a weak one
 * is warned about, not refused), then the encrypted file saved; on the phone,
 * automatic backups after every change, under a password of their own.
 */
export function setUpBackup(): void {
  const registered = scr.backup;
  const found = parts();
  if (registered === undefined || found === undefined) return;
  const { password1, password2, strength, error, last, autoBox, autoState, autoButton } = found;
  const screen = registered.elt;
  // One backup at a time: the key derivation takes a while.
  let busy = false;

  function showAuto(): void {
    autoBox.hidden = !cdv.files.available();
    const on = backup.autoIsOn();
    autoState.innerHTML = text(on ? "backupAutoOn" : "backupAutoOff");
    autoButton.innerHTML = text(on ? "backupAutoStop" : "backupAutoStart");
  }

  function showStrength(): void {
    const typed = password1.value;
    strength.innerHTML = typed === "" ? "" : text(STRENGTH_TEXTS[strengthOf(typed)]);
  }

  /** The password typed twice, or the fault shown in the error line. */
  function password(): string | undefined {
    const fault: TextKey | undefined =
      password1.value === ""
        ? "backupErrEmpty"
        : password2.value !== password1.value
          ? "backupErrMatch"
          : undefined;
    error.innerHTML = fault === undefined ? "" : text(fault);
    return fault === undefined ? password1.value : undefined;
  }

  function clearFields(): void {
    password1.value = "";
    password2.value = "";
    strength.textContent = "";
  }

  Object.assign(registered, {
    reflex: () => {
      clearFields();
      error.textContent = "";
      showAuto();
      return showLastBackup(last);
    },
  } satisfies Partial<ScreenEntry>);

  /** Runs one task at a time, the screen marked busy while it does. */
  async function exclusive(task: (typed: string) => Promise<boolean>): Promise<void> {
    const typed = password();
    if (busy) return;
    if (typed === undefined) {
      uio.feedback("error");
      return;
    }
    busy = true;
    screen.setAttribute("aria-busy", "true");
    const done = await task(typed).catch(() => false);
    screen.removeAttribute("aria-busy");
    busy = false;
    if (!done) {
      error.innerHTML = text("backupErrSave");
      uio.feedback("error");
      return;
    }
    clearFields();
    uio.feedback("ok");
    await showLastBackup(last);
  }

  async function save(typed: string): Promise<boolean> {
    const made = await backup.make(typed);
    if (!(await saveFile(made))) return false;
    await backup.saved();
    uio.glimpse(text("backupDone"));
    return true;
  }

  async function toggleAuto(typed: string): Promise<boolean> {
    const written = await backup.enableAuto(typed);
    autoFailed = !written;
    if (!written) await backup.disableAuto();
    showAuto();
    return written;
  }

  password1.addEventListener("input", showStrength);
  uio.enterActs(password2, document.getElementById("backup-save"));
  uio.tap(document.getElementById("backup-save"), () => void exclusive(save));
  uio.tap(autoButton, () => {
    if (!backup.autoIsOn()) {
      void exclusive(toggleAuto);
      return;
    }
    void backup.disableAuto().then(showAuto);
  });
  uio.tap(document.getElementById("backup-back"), () => {
    if (!busy) uio.transition("backup", "code", { fx: "right" });
  });
  // A failed automatic backup is shown at once, wherever the user is, and stays in the menu.
  backup.watch((written) => {
    autoFailed = !written;
    if (!written) uio.glimpse(text("backupAutoFailed"));
  });
}
