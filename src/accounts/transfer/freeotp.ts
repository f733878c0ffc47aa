/**
 * FreeOTP+'s backup (JSON): `{ tokens, tokenOrder }`, each token `{ algo,
 * counter, digits, issuerExt, issuerInt, label, period, secret, type }` with
 * its secret as a list of signed bytes (-128 to 127). `tokenOrder` names the
 * tokens in the order the user gave them, each by its issuer and label joined
 * by a colon, or its label alone when it has no issuer.
 */
import { base32nopad } from "@scure/base";
import { integer, shape, v } from "../shapes";
import { isRecord } from "../../core/records";
import { absentWhenNull, counterOf } from "./members";
import type { Entry } from "./entry";
import { sortEntries } from "./entry";
import type { TransferRead } from "./types";

const signedByte = v.pipe(integer, v.minValue(-128), v.maxValue(127));

const backupSchema = shape({
  tokens: v.array(v.unknown()),
  tokenOrder: absentWhenNull(v.array(v.unknown())),
});

const tokenSchema = shape({
  secret: v.array(signedByte),
  type: v.string(),
  issuerExt: absentWhenNull(v.string()),
  issuerInt: absentWhenNull(v.string()),
  label: absentWhenNull(v.string()),
  algo: absentWhenNull(v.string()),
  digits: absentWhenNull(integer),
  period: absentWhenNull(integer),
  counter: absentWhenNull(integer),
});

/** A JSON value with a list of tokens, and their order or a secret of bytes. */
export function isFreeOtpBackup(value: unknown): boolean {
  if (!isRecord(value) || !Array.isArray(value.tokens)) return false;
  return (
    "tokenOrder" in value ||
    value.tokens.some((token) => isRecord(token) && Array.isArray(token.secret))
  );
}

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** How `tokenOrder` names a token; `undefined` for a token without a label. */
function tokenId(token: unknown): string | undefined {
  if (!isRecord(token) || typeof token.label !== "string") return undefined;
  const issuer = text(token.issuerExt);
  return issuer === "" ? token.label : `${issuer}:${token.label}`;
}

/** The tokens in the order's sequence; those it does not name follow, as the file gives them. */
function inOrder(tokens: readonly unknown[], order: readonly unknown[] | undefined): unknown[] {
  if (order === undefined) return [...tokens];
  const rank = new Map<unknown, number>();
  order.forEach((id, place) => {
    if (!rank.has(id)) rank.set(id, place);
  });
  return tokens
    .map((token, place) => ({ token, rank: rank.get(tokenId(token)) ?? order.length + place }))
    .sort((a, b) => a.rank - b.rank)
    .map(({ token }) => token);
}

function entryOf(raw: unknown): Entry | undefined {
  const read = v.safeParse(tokenSchema, raw);
  if (!read.success) return undefined;
  const token = read.output;
  const entry: Entry = {
    type: token.type,
    // The issuer from the account's link; the one taken from its label when the link had none.
    issuer: token.issuerExt || token.issuerInt || "",
    account: token.label ?? "",
    secret: base32nopad.encode(Uint8Array.from(token.secret, (byte) => byte & 0xff)),
  };
  if (token.algo !== undefined) entry.algorithm = token.algo;
  if (token.digits !== undefined) entry.digits = String(token.digits);
  if (token.period !== undefined) entry.period = String(token.period);
  const counter = counterOf(token.type, token.counter);
  if (counter !== undefined) entry.counter = counter;
  return entry;
}

/** A backup's accounts in the user's order; a token of another shape is skipped, not the whole file. */
export function readFreeOtp(value: unknown): TransferRead {
  const backup = v.safeParse(backupSchema, value);
  if (!backup.success) return { kind: "damaged" };
  const tokens = inOrder(backup.output.tokens, backup.output.tokenOrder);
  return { kind: "found", format: "freeotp", ...sortEntries(tokens.map(entryOf)), batches: [] };
}
