/**
 * Accounts from other authenticators: what the page needs at once is only how
 * to tell their texts from an export block; the readers of the formats load
 * with the first import that needs them.
 */
import type { TransferRead } from "./types";

export type * from "./types";

/** Files and pastes are read up to 1 MiB: a thousand accounts take a tenth of it. */
export const TRANSFER_MAX_BYTES = 2 ** 20;

const LINKS = /otpauth(-migration)?:\/\//i;
const MIGRATION_URI = /^\s*otpauth-migration:\/\//i;

/** A JSON document or a text of otpauth links; an export block, hexadecimal digits, is neither. */
export function isTransferText(text: string): boolean {
  return text.trimStart().startsWith("{") || LINKS.test(text);
}

/** A scanned Google Authenticator transfer code, rather than a single account's URI. */
export function isMigrationUri(text: string): boolean {
  return MIGRATION_URI.test(text);
}

/**
 * What a file or a text of another authenticator holds, opened with the
 * password when encrypted. A reader that fails in a way of its own, or a
 * chunk that does not load, answers "damaged": the screen always has its line.
 */
export async function readTransfer(
  source: string | Blob,
  password?: string,
): Promise<TransferRead> {
  try {
    const { readTransfer: read } = await import("./read");
    return await read(source, password);
  } catch {
    return { kind: "damaged" };
  }
}
