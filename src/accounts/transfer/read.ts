/**
 * Which app's file a text or a file is, and what it holds: the one place that
 * tells the formats apart.
 */
import { isAegisVault, readAegis } from "./aegis";
import { isTransferText, TRANSFER_MAX_BYTES } from "./recognize";
import { isTwoFasBackup, readTwoFas } from "./twofas";
import type { TransferRead } from "./types";
import { readUriList } from "./uri-list";

const TOO_LARGE: TransferRead = { kind: "too-large" };

/** The text of a paste or a file, or why there is none to read. */
async function textOf(source: string | Blob): Promise<string | TransferRead> {
  if (typeof source === "string") {
    return new TextEncoder().encode(source).length > TRANSFER_MAX_BYTES ? TOO_LARGE : source;
  }
  if (source.size > TRANSFER_MAX_BYTES) return TOO_LARGE;
  try {
    return await source.text();
  } catch {
    return { kind: "damaged" };
  }
}

function jsonOf(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * A JSON document is an Aegis vault, a 2FAS backup or a file the app does not
 * read (damaged); other texts are lists of links, or left to the export block.
 */
export async function readTransfer(
  source: string | Blob,
  password?: string,
): Promise<TransferRead> {
  const text = await textOf(source);
  if (typeof text !== "string") return text;
  if (!isTransferText(text)) return { kind: "unknown", text };
  if (!text.trimStart().startsWith("{")) return readUriList(text);
  const json = jsonOf(text);
  if (isAegisVault(json)) return readAegis(json, password);
  if (isTwoFasBackup(json)) return readTwoFas(json, password);
  return { kind: "damaged" };
}
