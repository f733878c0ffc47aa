/**
 * Accounts from other authenticators: what the page needs at once is only how
 * to tell their texts from an export block; the readers of the formats load
 * with the first import that needs them.
 */
import type { Derivation } from "./kdf";
import type { TransferRead } from "./types";

export type * from "./types";
export type { Derivation } from "./kdf";
export type { Carried, LeftBehind, LeftReason, MigrationCodes } from "./migration-write";
export type { Gathered, Gathering } from "./batches";
export { isMigrationUri, isTransferText, TRANSFER_MAX_BYTES } from "./recognize";

/**
 * What a file or a text of another authenticator holds, opened with the
 * password when encrypted. A reader that fails in a way of its own, or a
 * chunk that does not load, answers "damaged": the screen always has its line.
 */
export async function readTransfer(
  source: string | Blob,
  password?: string,
  derivation?: Derivation,
): Promise<TransferRead> {
  try {
    const { readTransfer: read } = await import("./read");
    return await read(source, password, derivation);
  } catch {
    return { kind: "damaged" };
  }
}
