import { describe, expect, it } from "vitest";
import { EVERY_KIND, LEFT_OUT, MOTP, SECRET } from "../../../test-support/transfer-accounts";
import { expectReferenceCodes } from "../../../test-support/transfer-codes";
import { twoFauthAccount, twoFauthExport } from "../../../test-support/transfer-twofauth";
import { readTransfer } from "./index";
import { isTwoFauthExport, readTwoFauth } from "./twofauth";

const DATA = [
  ...EVERY_KIND.map(({ file }, i) => twoFauthAccount(file, i)),
  ...LEFT_OUT.map(([file]) => twoFauthAccount(file)),
  twoFauthAccount(MOTP[0]),
  { otp_type: "totp", service: "No secret", account: "x", secret: null },
];

function exported(data: unknown[]): unknown {
  return JSON.parse(twoFauthExport(data));
}

describe("an export", () => {
  it("gives every kind and setting 2FAuth has, and names those left out with their reason", () => {
    const read = readTwoFauth(exported(DATA));
    expect(read).toMatchObject({ kind: "found", format: "2fauth", batches: [] });
    expect(read.kind === "found" ? read.accounts : []).toEqual(
      EVERY_KIND.map(({ added }) => added),
    );
    expect(read.kind === "found" ? read.skipped : []).toEqual([
      ...LEFT_OUT.map(([, skipped]) => skipped),
      MOTP[1],
      { issuer: "", account: "", reason: "invalid" },
    ]);
  });

  it("gives each account the code oathtool and steam-totp give", () => {
    const read = readTwoFauth(exported(DATA));
    const accounts = read.kind === "found" ? read.accounts : [];
    expect(accounts).toHaveLength(EVERY_KIND.length);
    expectReferenceCodes(accounts, 1_766_484_045);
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
