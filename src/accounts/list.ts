import { now } from "../core/clock";
import { shortId } from "../core/identifiers";
import { ram } from "../core/ram";
import { read as readStore, write as writeStore } from "../core/store";
import { sec } from "../crypto/sec";
import type { AccountRecord, NewAccount } from "./account";
import { write as upload } from "./upload";

/** Encrypts the live list afresh under the enclave key and stores it. */
export async function save(): Promise<void> {
  const text = JSON.stringify(ram.user.topt);
  const key = ram.key.enclave;
  if (key === false) return;
  writeStore("totp", await sec.aesEncrypt(text, key));
}

/** The stored list, or `false` when there is none or it does not decrypt under the enclave key. */
export async function read(): Promise<AccountRecord[] | false> {
  const stored = readStore("totp");
  const key = ram.key.enclave;
  if (stored === undefined || key === false) return false;
  const text = await sec.aesDecrypt(stored, key);
  if (text === false || text === "") return false;
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? (list as AccountRecord[]) : false;
  } catch {
    return false;
  }
}

/**
 * Counts the issuers that contain the new one anywhere, equal ones included:
 * so Bank, then Bank again, then Bank once more become Bank, Bank_1, Bank_2.
 */
function suffixedIssuer(issuer: string): string {
  const count = ram.user.topt.filter((account) => account.label.issuer.includes(issuer)).length;
  return count > 0 ? `${issuer}_${count}` : issuer;
}

/** Adds a parsed account at the end of the list, saves it and, while signed in, uploads it. */
export async function add(parsed: NewAccount): Promise<void> {
  const account: AccountRecord = {
    ...parsed,
    type: parsed.type ?? "totp",
    label: { ...parsed.label, issuer: suffixedIssuer(parsed.label.issuer) },
    id: shortId(),
    time: new Date(now()).toISOString(),
  };
  ram.user.topt.push(account);
  await save();
  await upload();
}

/** The position of the first account with that identifier, or -1. */
export function find(id: string): number {
  return ram.user.topt.findIndex((account) => account.id === id);
}
