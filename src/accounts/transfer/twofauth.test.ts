import { afterEach, describe, expect, it, vi } from "vitest";
import {
  COUNTER_BASED,
  LEFT_OUT,
  SECRET,
  STEAM,
  TIME_BASED,
} from "../../../test-support/transfer-accounts";
import { referenceCode } from "../../../test-support/transfer-codes";
import { twoFauthAccount, twoFauthExport } from "../../../test-support/transfer-twofauth";
import { toCode } from "../code";
import { readTransfer } from "./index";
import { isTwoFauthExport, readTwoFauth } from "./twofauth";

const ADDED = [...TIME_BASED, COUNTER_BASED, STEAM];
const DATA = [
  ...ADDED.map(({ file }, i) => twoFauthAccount(file, i)),
  ...LEFT_OUT.map(([file]) => twoFauthAccount(file)),
  twoFauthAccount({ type: "motp", issuer: "Old", name: "hal", secret: SECRET }),
  { otp_type: "totp", service: "No secret", account: "x", secret: null },
];

function exported(data: unknown[]): unknown {
  return JSON.parse(twoFauthExport(data));
}

afterEach(() => {
  vi.useRealTimers();
});

describe("an export", () => {
  it("gives every kind and setting 2FAuth has, and names those left out with their reason", () => {
    const read = readTwoFauth(exported(DATA));
    expect(read).toMatchObject({ kind: "found", format: "2fauth", batches: [] });
    expect(read.kind === "found" ? read.accounts : []).toEqual(ADDED.map(({ added }) => added));
    expect(read.kind === "found" ? read.skipped : []).toEqual([
      ...LEFT_OUT.map(([, skipped]) => skipped),
      { issuer: "Old", account: "hal", reason: "kind" },
      { issuer: "", account: "", reason: "invalid" },
    ]);
  });

  it("gives each account the code oathtool and steam-totp give", () => {
    const seconds = 1_766_484_045;
    vi.useFakeTimers({ now: seconds * 1000, toFake: ["Date"] });
    const read = readTwoFauth(exported(DATA));
    const accounts = read.kind === "found" ? read.accounts : [];
    expect(accounts).toHaveLength(ADDED.length);
    for (const account of accounts) expect(toCode(account)).toBe(referenceCode(account, seconds));
  });

  it.each<[string, Record<string, unknown>, object]>([
    [
      "settings of null",
      { service: "Bank", account: "ann", digits: null, algorithm: null, period: null },
      {
        label: { issuer: "Bank", account: "ann" },
        query: { secret: SECRET, algorithm: "SHA1", digits: 6, period: 30 },
      },
    ],
    [
      "no account name",
      { service: "Bank", account: null },
      { label: { issuer: "Bank", account: "" } },
    ],
    [
      "no service, named by its account",
      { service: null, account: "ann@example.com" },
      { label: { issuer: "ann@example.com", account: "" } },
    ],
    ["a kind in capitals", { otp_type: "SteamTOTP", service: "Steam" }, { type: "steam" }],
  ])("adds an account with %s", (_, members, expected) => {
    const read = readTwoFauth(exported([{ otp_type: "totp", secret: SECRET, ...members }]));
    expect(read.kind === "found" ? read.skipped : undefined).toEqual([]);
    expect(read.kind === "found" ? read.accounts : []).toEqual([expect.objectContaining(expected)]);
  });

  it.each<[string, unknown]>([
    ["data that is no list", { app: "2fauth_v5.4.0", data: {} }],
    ["no data", { app: "2fauth_v5.4.0" }],
  ])("is damaged with %s", (_, value) => {
    expect(readTwoFauth(value)).toEqual({ kind: "damaged" });
  });
});

describe("what is a 2FAuth export", () => {
  it.each<[string, unknown, boolean]>([
    ["an export", exported([]), true],
    ["one of another app", { app: "other_v1", data: [] }, false],
    ["one without its data", { app: "2fauth_v5.4.0" }, false],
    ["a list", [], false],
  ])("%s: %s", (_, value, expected) => {
    expect(isTwoFauthExport(value)).toBe(expected);
  });

  it("is read as such among the other formats", async () => {
    const read = await readTransfer(new Blob([twoFauthExport(DATA)]));
    expect(read).toMatchObject({ kind: "found", format: "2fauth" });
  });
});
