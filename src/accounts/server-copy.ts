import { sec } from "../crypto/sec";
import type { AccountRecord } from "./account";

/**
 * The account list of a server copy, decrypted under the user key; `false`
 * when it does not decrypt or is not a list of account records, so that such
 * a copy is never merged (nor, then, overwritten). The records' schema is
 * loaded with the first copy, as it is with the first import.
 */
export async function openCopy(copy: string, key: CryptoKey): Promise<AccountRecord[] | false> {
  const text = await sec.aesDecrypt(copy, key);
  if (text === false) return false;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return false;
  }
  const { accountList } = await import("./user-schema");
  return accountList(parsed);
}
