/**
 * The app's encrypted backups. Their cryptography loads with the first backup
 * made or opened, not with the page; only the automatic backups' hook is set
 * at start.
 */
import { read as readStore } from "../../core/store";
import { onSaved } from "../stored-list";
import type { Derivation } from "../transfer";
import type { BackupSummary, RestoreMode } from "./content";
import type { MadeBackup } from "./make";

export type { BackupSummary, RestoreMode } from "./content";
export type { MadeBackup } from "./make";

export type BackupRead =
  | { ok: true; summary: BackupSummary }
  | { ok: false; error: "damaged" | "wrong-password" | "cancelled" };

/** Whether a text is one of the app's backup files (by its first characters). */
function isBackup(text: string): boolean {
  return text.trimStart().startsWith('{"format":"quenlory-backup"');
}

async function make(password: string): Promise<MadeBackup> {
  const { makeBackup } = await import("./make");
  return makeBackup(password);
}

/** Records that the backup just made was saved: the menu tells from it when accounts changed since. */
async function saved(): Promise<void> {
  const { markMade } = await import("./make");
  await markMade();
}

/** A backup file opened with its password, and its accounts read against the live list. */
async function open(text: string, password: string, derivation?: Derivation): Promise<BackupRead> {
  const [{ openBackup }, { summaryOf }] = await Promise.all([
    import("./file"),
    import("./content"),
  ]);
  const opened = await openBackup(text, password, derivation);
  if (!opened.ok) return opened;
  const summary = summaryOf(opened.content);
  return summary === false ? { ok: false, error: "damaged" } : { ok: true, summary };
}

async function restore(summary: BackupSummary, mode: RestoreMode): Promise<boolean> {
  const content = await import("./content");
  return content.restore(summary, mode);
}

async function last(): Promise<{ time: number; changed: boolean } | undefined> {
  const { lastBackup } = await import("./make");
  return lastBackup();
}

async function enableAuto(password: string): Promise<boolean> {
  const made = await import("./make");
  return made.enableAuto(password);
}

async function disableAuto(): Promise<void> {
  const made = await import("./make");
  made.disableAuto();
}

function autoIsOn(): boolean {
  return readStore("backupAuto") !== undefined;
}

/** The automatic backups run one after the other, in the order of the changes. */
let autoRun: Promise<unknown> = Promise.resolve();

/**
 * After every stored change, while automatic backups are on, a new backup is
 * written; `done` hears whether each one was, so that a failure is shown.
 */
function watch(done: (written: boolean) => void): void {
  onSaved(() => {
    if (!autoIsOn()) return;
    autoRun = autoRun.then(async () => {
      const { autoBackup } = await import("./make");
      done(await autoBackup());
    });
  });
}

/** Completes once the automatic backups started so far have ended. */
function settled(): Promise<unknown> {
  return autoRun;
}

export const backup = Object.freeze({
  isBackup,
  make,
  saved,
  open,
  restore,
  last,
  enableAuto,
  disableAuto,
  autoIsOn,
  watch,
  settled,
});

export type Backup = typeof backup;
