import { sec } from "../crypto/sec";
import type { SharedList } from "./account";

/**
 * A server copy as this device finds it: its list (accounts, delete markers, order time), or why not:
 * "locked" when it does not decrypt under the key, "unreadable" when it
 * decrypts to something other than a list of account records.
 */
export type OpenedCopy = SharedList | "locked" | "unreadable";

/**
 * The list of a server copy, decrypted under the user key, or why it cannot be
 * read, so that such a copy is never merged (nor, then, overwritten). Earlier
 * versions' copies hold the accounts alone.
 * The records' schema is loaded with the first copy, as it is with the first import.
 */
export async function openCopy(copy: string, key: CryptoKey): Promise<OpenedCopy> {
  const text = await sec.aesDecrypt(copy, key);
  if (text === false) return "locked";
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return "unreadable";
  }
  const { sharedList } = await import("./user-schema");
  return sharedList(parsed) || "unreadable";
}
