import { describe, expect, it } from "vitest";
import type { Case } from "../../../test-support/transfer-accounts";
import {
  COUNTER_BASED,
  LEFT_OUT,
  MOTP,
  SECRET,
  TIME_BASED,
} from "../../../test-support/transfer-accounts";
import { expectReferenceCodes } from "../../../test-support/transfer-codes";
import {
  freeOtpBackup,
  freeOtpId,
  freeOtpToken,
  signedBytes,
} from "../../../test-support/transfer-freeotp";
import { isFreeOtpBackup, readFreeOtp } from "./freeotp";
import { readTransfer } from "./index";

const ADDED: readonly Case[] = [...TIME_BASED, COUNTER_BASED];
/** A secret of bytes is always Base32: only settings leave an account out. */
const LEFT_OUT_BY_SETTINGS = LEFT_OUT.filter(([, skipped]) => skipped.reason === "settings");
const TOKENS = [
  ...ADDED.map(({ file }) => freeOtpToken(file)),
  ...LEFT_OUT_BY_SETTINGS.map(([file]) => freeOtpToken(file)),
  freeOtpToken(MOTP[0]),
  { label: "a secret of text", type: "TOTP", secret: SECRET },
  { label: "a byte past 127", type: "TOTP", secret: [128] },
];

function backup(tokens: unknown[], order?: string[]): unknown {
  return JSON.parse(freeOtpBackup(tokens, order));
}

function issuers(read: ReturnType<typeof readFreeOtp>): string[] {
  return read.kind === "found" ? read.accounts.map((account) => account.label.issuer) : [];
}

describe("a backup", () => {
  it("gives every kind and setting FreeOTP+ has, and names those left out with their reason", () => {
    const read = readFreeOtp(backup(TOKENS));
    expect(read).toMatchObject({ kind: "found", format: "freeotp", batches: [] });
    expect(read.kind === "found" ? read.accounts : []).toEqual(ADDED.map(({ added }) => added));
    expect(read.kind === "found" ? read.skipped : []).toEqual([
      ...LEFT_OUT_BY_SETTINGS.map(([, skipped]) => skipped),
      MOTP[1],
      { issuer: "", account: "", reason: "invalid" },
      { issuer: "", account: "", reason: "invalid" },
    ]);
  });

  it("gives each account the code oathtool gives", () => {
    const read = readFreeOtp(backup(TOKENS));
    const accounts = read.kind === "found" ? read.accounts : [];
    expect(accounts).toHaveLength(ADDED.length);
    expectReferenceCodes(accounts, 1_766_484_045);
  });

  it.each<[string, number[], string]>([
    ["bytes on both sides of zero", [-12, 45, 0, 127, -128, -1], "6QWQA74A74"],
    [
      "RFC 4226's key",
      signedBytes("GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ"),
      "GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ",
    ],
  ])("turns a secret of %s into Base32", (_, secret, base32) => {
    const read = readFreeOtp(backup([{ label: "ann", type: "TOTP", secret }]));
    expect(read.kind === "found" ? read.accounts[0]?.query.secret : undefined).toBe(base32);
  });

  it.each<[string, Record<string, unknown>, object]>([
    [
      "settings of null",
      { issuerExt: "Bank", label: "ann", algo: null, digits: null, period: null, counter: null },
      {
        label: { issuer: "Bank", account: "ann" },
        query: { secret: SECRET, algorithm: "SHA1", digits: 6, period: 30 },
      },
    ],
    [
      "the issuer taken from its label, its link naming none",
      { issuerExt: "", issuerInt: "Bank", label: "ann" },
      { label: { issuer: "Bank", account: "ann" } },
    ],
    [
      "issuers and a label of null",
      { issuerExt: null, issuerInt: null, label: null },
      { label: { issuer: "", account: "" } },
    ],
  ])("adds a token with %s", (_, token, expected) => {
    const read = readFreeOtp(backup([{ type: "TOTP", secret: signedBytes(SECRET), ...token }]));
    expect(read.kind === "found" ? read.skipped : undefined).toEqual([]);
    expect(read.kind === "found" ? read.accounts : []).toEqual([expect.objectContaining(expected)]);
  });

  const [bank, shop, mail] = TIME_BASED.map(({ file }) => file) as [
    Case["file"],
    Case["file"],
    Case["file"],
  ];
  const noIssuer = { ...bank, issuer: "", name: "solo" };
  const tokens = [bank, shop, mail, noIssuer].map(freeOtpToken);

  it.each<[string, string[] | undefined, string[]]>([
    ["without an order, in the file's", undefined, ["Bank", "Shop", "Mail", "solo"]],
    [
      "in the order's",
      [freeOtpId(mail), freeOtpId(noIssuer), freeOtpId(bank), freeOtpId(shop)],
      ["Mail", "solo", "Bank", "Shop"],
    ],
    [
      "those the order does not name last, in the file's",
      [freeOtpId(shop)],
      ["Shop", "Bank", "Mail", "solo"],
    ],
    [
      "an order naming a token twice, at its first place",
      [freeOtpId(mail), freeOtpId(bank), freeOtpId(mail)],
      ["Mail", "Bank", "Shop", "solo"],
    ],
    [
      "an order naming unknown tokens",
      ["nobody", freeOtpId(shop)],
      ["Shop", "Bank", "Mail", "solo"],
    ],
  ])("gives its tokens %s", (_, order, expected) => {
    expect(issuers(readFreeOtp(backup(tokens, order)))).toEqual(expected);
  });

  it.each<[string, unknown]>([
    ["tokens that are no list", { tokens: {}, tokenOrder: [] }],
    ["an order that is no list", { tokens: [], tokenOrder: "a" }],
  ])("is damaged with %s", (_, value) => {
    expect(readFreeOtp(value)).toEqual({ kind: "damaged" });
  });
});

describe("what is a FreeOTP+ backup", () => {
  it.each<[string, unknown, boolean]>([
    ["tokens and their order", backup([], []), true],
    ["tokens with a secret of bytes", backup(TOKENS), true],
    ["tokens with secrets of text, and no order", { tokens: [{ secret: SECRET }] }, false],
    ["a list", [], false],
  ])("%s: %s", (_, value, expected) => {
    expect(isFreeOtpBackup(value)).toBe(expected);
  });

  it("is read as such among the other formats", async () => {
    const read = await readTransfer(freeOtpBackup(TOKENS, []));
    expect(read).toMatchObject({ kind: "found", format: "freeotp" });
  });
});
