import { log } from "../core/log";
import type { PhoneFiles } from "./shell";
import { phoneShell } from "./shell";

/** Why a platform failure happened, for the log: its name, never its message's data. */
function report(failure: unknown): string {
  return failure instanceof Error ? failure.name : "error";
}

/**
 * Runs one operation on the phone's files: `false` in the desktop page, which has
 * none, or when the platform failed, which the log names as `failed` says.
 */
async function onFiles<T>(
  failed: string,
  operation: (files: PhoneFiles) => Promise<T>,
): Promise<T | false> {
  const files = phoneShell()?.files;
  if (files === undefined) return false;
  try {
    return await operation(files);
  } catch (failure) {
    log(failed, report(failure));
    return false;
  }
}

/** Whether the app can keep files of its own (on the phone) rather than download them. */
export function hasFiles(): boolean {
  return phoneShell()?.files !== undefined;
}

/** Writes a file into the backups folder; `false` when it was not written. */
export function writeFile(name: string, text: string): Promise<boolean> {
  return onFiles("file write failed:", async (files) => {
    await files.write(name, text);
    return true;
  });
}

/** The names in the backups folder, or `false` when it cannot be read. */
export function listFiles(): Promise<string[] | false> {
  return onFiles("file list failed:", (files) => files.list());
}

export function removeFile(name: string): Promise<boolean> {
  return onFiles("file removal failed:", async (files) => {
    await files.remove(name);
    return true;
  });
}

/** Offers the text as a file to the share sheet; `false` when the sheet could not take it. */
export function shareFile(name: string, text: string, title: string): Promise<boolean> {
  return onFiles("share failed:", async (files) => {
    await files.share(name, text, title);
    return true;
  });
}
