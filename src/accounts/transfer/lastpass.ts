/**
 * LastPass Authenticator's export (JSON): `{ version, accounts, folders,
 * deviceName }`, each account `{ issuerName, originalIssuerName, userName,
 * originalUserName, secret, timeStep, digits, algorithm, ... }`. The app gives
 * time-based codes only; the names the user gave stand before the originals.
 */
import { integer, shape, v } from "../shapes";
import { isRecord } from "../../core/records";
import { absentWhenNull } from "./members";
import type { Entry } from "./entry";
import { sortEntries } from "./entry";
import type { TransferRead } from "./types";

const exportSchema = shape({ accounts: v.array(v.unknown()) });

const accountSchema = shape({
  secret: v.string(),
  issuerName: absentWhenNull(v.string()),
  originalIssuerName: absentWhenNull(v.string()),
  userName: absentWhenNull(v.string()),
  originalUserName: absentWhenNull(v.string()),
  timeStep: absentWhenNull(integer),
  digits: absentWhenNull(integer),
  algorithm: absentWhenNull(v.string()),
});

/** A JSON value with the export's accounts, its version and the device's members. */
export function isLastPassExport(value: unknown): boolean {
  return (
    isRecord(value) &&
    Array.isArray(value.accounts) &&
    "version" in value &&
    ("deviceName" in value || "folders" in value)
  );
}

/** The first name that is not empty, or the empty text. */
function firstName(...names: (string | undefined)[]): string {
  return names.find((name) => name !== undefined && name !== "") ?? "";
}

function entryOf(raw: unknown): Entry | undefined {
  const read = v.safeParse(accountSchema, raw);
  if (!read.success) return undefined;
  const account = read.output;
  const entry: Entry = {
    type: "totp",
    issuer: firstName(account.issuerName, account.originalIssuerName),
    account: firstName(account.userName, account.originalUserName),
    secret: account.secret,
  };
  if (account.algorithm !== undefined) entry.algorithm = account.algorithm;
  if (account.digits !== undefined) entry.digits = String(account.digits);
  if (account.timeStep !== undefined) entry.period = String(account.timeStep);
  return entry;
}

/** An export's accounts; an account of another shape is skipped, not the whole file. */
export function readLastPass(value: unknown): TransferRead {
  const file = v.safeParse(exportSchema, value);
  if (!file.success) return { kind: "damaged" };
  const sorted = sortEntries(file.output.accounts.map(entryOf));
  return { kind: "found", format: "lastpass", ...sorted, batches: [] };
}
