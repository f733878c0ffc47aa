import { describe, expect, it } from "vitest";
import type { BitwardenLogin } from "../../../test-support/transfer-bitwarden";
import {
  bitwardenAccountBound,
  bitwardenCsv,
  bitwardenItem,
  bitwardenPlain,
  bitwardenProtected,
} from "../../../test-support/transfer-bitwarden";
import { isBitwardenCsv, readBitwardenCsv } from "./bitwarden-csv";
import { readTransfer } from "./index";
import type { TransferRead } from "./types";

const SECRET = "JBSWY3DPEHPK3PXP";

const LOGINS: BitwardenLogin[] = [
  { name: "Plain login", username: "ann", totp: "" },
  { name: "Bank", username: "ann", totp: SECRET },
  {
    name: "Shop, Inc.",
    username: "bob",
    totp: `otpauth://totp/Shop:bob?secret=${SECRET}&algorithm=SHA512&digits=8&period=60`,
  },
  {
    name: "Forum",
    username: "carol",
    totp: `otpauth://hotp/Forum:carol?secret=${SECRET}&counter=7`,
  },
  { name: "Steam", username: "dan", totp: `steam://${SECRET}` },
  { name: "", username: "eve@example.com", totp: SECRET },
  { name: "Yandex", username: "hal", totp: `otpauth://yandex/Yandex:hal?secret=${SECRET}` },
  { name: "Site", username: "frank", totp: "NOT1BASE32" },
];

function added(read: TransferRead) {
  if (read.kind !== "found") return [];
  return read.accounts.map(({ label, type, query }) => [label.issuer, label.account, type, query]);
}

describe("Bitwarden's CSV export", () => {
  it("gives the rows' accounts, the others with their reason, and nothing of rows without a code", () => {
    const read = readBitwardenCsv(bitwardenCsv(LOGINS));
    expect(read).toMatchObject({ kind: "found", format: "bitwarden", batches: [] });
    expect(added(read)).toEqual([
      ["Bank", "ann", "totp", { secret: SECRET, algorithm: "SHA1", digits: 6, period: 30 }],
      ["Shop, Inc.", "bob", "totp", { secret: SECRET, algorithm: "SHA512", digits: 8, period: 60 }],
      [
        "Forum",
        "carol",
        "hotp",
        { secret: SECRET, algorithm: "SHA1", digits: 6, period: 30, counter: 7 },
      ],
      ["Steam", "dan", "steam", { secret: SECRET, algorithm: "SHA1", digits: 5, period: 30 }],
      ["eve@example.com", "", "totp", { secret: SECRET, algorithm: "SHA1", digits: 6, period: 30 }],
    ]);
    expect(read.kind === "found" ? read.skipped : []).toEqual([
      { issuer: "Yandex", account: "hal", reason: "kind" },
      { issuer: "Site", account: "frank", reason: "secret" },
    ]);
  });

  it("reads rows ended by CRLF, and a header of its columns in another order", () => {
    const crlf = bitwardenCsv(LOGINS.slice(1, 2)).replaceAll("\n", "\r\n");
    const reordered = `login_totp,name,login_username\r\n${SECRET},Bank,ann\r\n`;
    for (const text of [crlf, reordered]) {
      expect(added(readBitwardenCsv(text)).map(([issuer]) => issuer)).toEqual(["Bank"]);
    }
  });

  it("is damaged when a quote is left open", () => {
    const open = `${bitwardenCsv(LOGINS.slice(1, 2))}\n,,login,"Shop,,,,,,,${SECRET}\n,,login,Mail,,,,,eve,,${SECRET}`;
    expect(readBitwardenCsv(open)).toEqual({ kind: "damaged" });
  });

  it.each<[string, boolean]>([
    [bitwardenCsv([]), true],
    ["name,login_username,login_totp", true],
    [" name , login_username , login_totp\n", true],
    ["name,login_username,password", false],
    ["otpauth://totp/Bank:ann?secret=JBSWY3DPEHPK3PXP", false],
    ['{"name": 1, "login_username": 2, "login_totp": 3}', false],
    ["", false],
  ])("tells %j from other texts: %s", (text, expected) => {
    expect(isBitwardenCsv(text)).toBe(expected);
  });
});

describe("a Bitwarden file among others", () => {
  const item = bitwardenItem({ name: "Bank", username: "ann", totp: SECRET });

  it.each<[string, string | Blob, object]>([
    ["a JSON export", bitwardenPlain([item]), { kind: "found", format: "bitwarden" }],
    [
      "a CSV export in a file",
      new Blob([bitwardenCsv([{ name: "Bank", totp: SECRET }])]),
      { kind: "found", format: "bitwarden" },
    ],
    [
      "a password-protected export",
      bitwardenProtected([item], "pw", { kdfType: 0, kdfIterations: 5_000 }),
      { kind: "locked", format: "bitwarden" },
    ],
    [
      "an export locked to its account",
      bitwardenAccountBound([{ name: "Bank", totp: SECRET }]),
      { kind: "account-bound", format: "bitwarden" },
    ],
  ])("reads %s", async (_, source, expected) => {
    expect(await readTransfer(source)).toMatchObject(expected);
  });
});
