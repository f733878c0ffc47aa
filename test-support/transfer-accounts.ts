/**
 * The accounts every reader's tests carry through their app's file: each kind
 * and setting the app serves, with the account it should add, and those it
 * should leave out with their reason.
 */
import type { NewAccount } from "../src/accounts/account";
import type { Skipped } from "../src/accounts/transfer";
import type { FileAccount } from "./transfer-files";

export const SECRET = "JBSWY3DPEHPK3PXP";

export interface Case {
  file: FileAccount;
  added: NewAccount;
}

function totp(
  issuer: string,
  name: string,
  algorithm: "SHA1" | "SHA256" | "SHA512",
  digits: number,
  period: number,
): Case {
  return {
    file: { issuer, name, secret: SECRET, algorithm, digits, period },
    added: {
      type: "totp",
      label: { issuer, account: name },
      query: { secret: SECRET, algorithm, digits, period },
    },
  };
}

/** Time-based codes over each algorithm, with 6, 7 and 8 digits and several periods. */
export const TIME_BASED: readonly Case[] = [
  totp("Bank", "ann", "SHA1", 6, 30),
  totp("Shop", "bob", "SHA256", 8, 60),
  totp("Mail", "eve", "SHA512", 7, 45),
];

export const COUNTER_BASED: Case = {
  file: { type: "hotp", issuer: "Forum", name: "carol", secret: SECRET, counter: 3 },
  added: {
    type: "hotp",
    label: { issuer: "Forum", account: "carol" },
    query: { secret: SECRET, algorithm: "SHA1", digits: 6, period: 30, counter: 3 },
  },
};

export const STEAM: Case = {
  file: { type: "steam", issuer: "Steam", name: "dan", secret: SECRET, digits: 5 },
  added: {
    type: "steam",
    label: { issuer: "Steam", account: "dan" },
    query: { secret: SECRET, algorithm: "SHA1", digits: 5, period: 30 },
  },
};

/** One account of each kind the app gives, over every setting. */
export const EVERY_KIND: readonly Case[] = [...TIME_BASED, COUNTER_BASED, STEAM];

/** Accounts that no file should bring in, whatever its format. */
export const LEFT_OUT: readonly [FileAccount, Skipped][] = [
  [
    { issuer: "Post", name: "gus", secret: SECRET, digits: 11 },
    { issuer: "Post", account: "gus", reason: "settings" },
  ],
  [
    { issuer: "Lab", name: "ida", secret: SECRET, algorithm: "MD5" },
    { issuer: "Lab", account: "ida", reason: "settings" },
  ],
  [
    { issuer: "Site", name: "frank", secret: "JBSWY3D1" },
    { issuer: "Site", account: "frank", reason: "secret" },
  ],
];

/** A kind some apps have and this one does not give. */
export const YANDEX: [FileAccount, Skipped] = [
  { type: "yandex", issuer: "Yandex", name: "hal", secret: SECRET },
  { issuer: "Yandex", account: "hal", reason: "kind" },
];

/** mOTP, a kind several apps keep beside TOTP and this one does not give. */
export const MOTP: [FileAccount, Skipped] = [
  { type: "motp", issuer: "Old", name: "hal", secret: SECRET },
  { issuer: "Old", account: "hal", reason: "kind" },
];

/** An account whose secret is no Base32, written as one app writes it. */
export function notBase32(secret: string): [FileAccount, Skipped] {
  return [
    { issuer: "Web", name: "ivy", secret },
    { issuer: "Web", account: "ivy", reason: "secret" },
  ];
}
