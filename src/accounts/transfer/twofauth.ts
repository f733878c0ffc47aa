/**
 * 2FAuth's export (JSON): `{ app: "2fauth_v…", datetime, data }`, each account
 * `{ otp_type ("totp", "hotp" or "steamtotp"), service, account, secret,
 * digits, algorithm, period, counter, legacy_uri, icon, … }`, the members it
 * has no value for written as `null`.
 */
import { integer, shape, v } from "../shapes";
import { isRecord } from "../../core/records";
import { absentWhenNull, counterOf } from "./members";
import type { Entry } from "./entry";
import { sortEntries } from "./entry";
import type { TransferRead } from "./types";

const APP = /^2fauth/i;

const exportSchema = shape({ data: v.array(v.unknown()) });

const accountSchema = shape({
  otp_type: v.string(),
  secret: v.string(),
  service: absentWhenNull(v.string()),
  account: absentWhenNull(v.string()),
  algorithm: absentWhenNull(v.string()),
  digits: absentWhenNull(integer),
  period: absentWhenNull(integer),
  counter: absentWhenNull(integer),
});

/** 2FAuth's names of kinds that the app names otherwise. */
const KINDS: Readonly<Record<string, string>> = { steamtotp: "steam" };

/** A JSON value that names 2FAuth as its app and holds its list of accounts. */
export function isTwoFauthExport(value: unknown): boolean {
  return (
    isRecord(value) &&
    typeof value.app === "string" &&
    APP.test(value.app) &&
    Array.isArray(value.data)
  );
}

function entryOf(raw: unknown): Entry | undefined {
  const read = v.safeParse(accountSchema, raw);
  if (!read.success) return undefined;
  const account = read.output;
  const kind = account.otp_type.toLowerCase();
  const entry: Entry = {
    type: KINDS[kind] ?? kind,
    issuer: account.service ?? "",
    account: account.account ?? "",
    secret: account.secret,
  };
  if (account.algorithm !== undefined) entry.algorithm = account.algorithm;
  if (account.digits !== undefined) entry.digits = String(account.digits);
  if (account.period !== undefined) entry.period = String(account.period);
  const counter = counterOf(entry.type, account.counter);
  if (counter !== undefined) entry.counter = counter;
  return entry;
}

/** An export's accounts; an account of another shape is skipped, not the whole file. */
export function readTwoFauth(value: unknown): TransferRead {
  const file = v.safeParse(exportSchema, value);
  if (!file.success) return { kind: "damaged" };
  return {
    kind: "found",
    format: "2fauth",
    ...sortEntries(file.output.data.map(entryOf)),
    batches: [],
  };
}
