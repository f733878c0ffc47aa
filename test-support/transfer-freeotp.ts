/**
 * FreeOTP+'s backup, written for tests after the format's public
 * description: tokens whose secrets are lists of signed bytes, and their order.
 */
import { base32nopad } from "@scure/base";
import type { FileAccount } from "./transfer-files";

/** The secret's bytes as Java's signed bytes, -128 to 127. */
export function signedBytes(secret: string): number[] {
  return Array.from(base32nopad.decode(secret.replace(/=+$/, "")), (byte) =>
    byte > 127 ? byte - 256 : byte,
  );
}

export function freeOtpToken(account: FileAccount): Record<string, unknown> {
  return {
    algo: account.algorithm ?? "SHA1",
    counter: account.counter ?? 0,
    digits: account.digits ?? 6,
    issuerExt: account.issuer,
    issuerInt: account.issuer,
    label: account.name,
    period: account.period ?? 30,
    secret: signedBytes(account.secret),
    type: (account.type ?? "totp").toUpperCase(),
  };
}

/** How the order names a token: its issuer and label, or its label alone. */
export function freeOtpId(account: FileAccount): string {
  return account.issuer === "" ? account.name : `${account.issuer}:${account.name}`;
}

export function freeOtpBackup(tokens: unknown[], tokenOrder?: string[]): string {
  return JSON.stringify(tokenOrder === undefined ? { tokens } : { tokenOrder, tokens });
}
