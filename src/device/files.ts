import { log } from "../core/log";
import { phoneShell } from "./shell";

/** Why a platform failure happened, for the log: its name, never its message's data. */
function report(failure: unknown): string {
  return failure instanceof Error ? failure.name : "error";
}

/** Whether the app can keep files of its own (on the phone) rather than download them. */
export function hasFiles(): boolean {
  return phoneShell()?.files !== undefined;
}

/** Writes a file into the backups folder; `false` when it was not written. */
export async function writeFile(name: string, text: string): Promise<boolean> {
  const files = phoneShell()?.files;
  if (files === undefined) return false;
  try {
    await files.write(name, text);
    return true;
  } catch (failure) {
    log("file write failed:", report(failure));
    return false;
  }
}

/** The names in the backups folder, or `false` when it cannot be read. */
export async function listFiles(): Promise<string[] | false> {
  const files = phoneShell()?.files;
  if (files === undefined) return false;
  try {
    return await files.list();
  } catch (failure) {
    log("file list failed:", report(failure));
    return false;
  }
}

export async function removeFile(name: string): Promise<boolean> {
  const files = phoneShell()?.files;
  if (files === undefined) return false;
  try {
    await files.remove(name);
    return true;
  } catch (failure) {
    log("file removal failed:", report(failure));
    return false;
  }
}

/** Offers the text as a file to the share sheet; `false` when the sheet could not take it. */
export async function shareFile(name: string, text: string, title: string): Promise<boolean> {
  const files = phoneShell()?.files;
  if (files === undefined) return false;
  try {
    await files.share(name, text, title);
    return true;
  } catch (failure) {
    log("share failed:", report(failure));
    return false;
  }
}
