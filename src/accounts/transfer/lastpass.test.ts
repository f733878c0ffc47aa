import { afterEach, describe, expect, it, vi } from "vitest";
import { LEFT_OUT, SECRET, TIME_BASED } from "../../../test-support/transfer-accounts";
import { referenceCode } from "../../../test-support/transfer-codes";
import { lastPassAccount, lastPassExport } from "../../../test-support/transfer-lastpass";
import { toCode } from "../code";
import { readTransfer } from "./index";
import { isLastPassExport, readLastPass } from "./lastpass";

const ACCOUNTS = [
  ...TIME_BASED.map(({ file }) => lastPassAccount(file)),
  ...LEFT_OUT.map(([file]) => lastPassAccount(file)),
  { issuerName: "No secret", userName: "x" },
];

function exported(accounts: unknown[]): unknown {
  return JSON.parse(lastPassExport(accounts));
}

afterEach(() => {
  vi.useRealTimers();
});

describe("an export", () => {
  it("gives its time-based accounts, and names those left out with their reason", () => {
    const read = readLastPass(exported(ACCOUNTS));
    expect(read).toMatchObject({ kind: "found", format: "lastpass", batches: [] });
    expect(read.kind === "found" ? read.accounts : []).toEqual(
      TIME_BASED.map(({ added }) => added),
    );
    expect(read.kind === "found" ? read.skipped : []).toEqual([
      ...LEFT_OUT.map(([, skipped]) => skipped),
      { issuer: "", account: "", reason: "invalid" },
    ]);
  });

  it("gives each account the code oathtool gives", () => {
    const seconds = 1_766_484_045;
    vi.useFakeTimers({ now: seconds * 1000, toFake: ["Date"] });
    const read = readLastPass(exported(ACCOUNTS));
    const accounts = read.kind === "found" ? read.accounts : [];
    expect(accounts).toHaveLength(TIME_BASED.length);
    for (const account of accounts) expect(toCode(account)).toBe(referenceCode(account, seconds));
  });

  it.each<[string, Record<string, unknown>, object]>([
    [
      "names the user changed, before the originals",
      {
        issuerName: "My bank",
        originalIssuerName: "Bank",
        userName: "me",
        originalUserName: "ann",
      },
      { issuer: "My bank", account: "me" },
    ],
    [
      "empty names, by the originals",
      { issuerName: "", originalIssuerName: "Bank", userName: "", originalUserName: "ann" },
      { issuer: "Bank", account: "ann" },
    ],
    [
      "names of null, by the originals",
      { issuerName: null, originalIssuerName: "Bank", userName: null, originalUserName: "ann" },
      { issuer: "Bank", account: "ann" },
    ],
    [
      "only a user name, which stands as the issuer",
      { issuerName: null, originalIssuerName: null, userName: "ann@example.com" },
      { issuer: "ann@example.com", account: "" },
    ],
  ])("names an account with %s", (_, names, label) => {
    const read = readLastPass(exported([{ secret: SECRET, ...names }]));
    expect(read.kind === "found" ? read.accounts.map((account) => account.label) : []).toEqual([
      label,
    ]);
  });

  it("reads settings of null as absent", () => {
    const account = {
      issuerName: "Bank",
      secret: SECRET,
      timeStep: null,
      digits: null,
      algorithm: null,
    };
    const read = readLastPass(exported([account]));
    expect(read.kind === "found" ? read.accounts[0]?.query : undefined).toEqual({
      secret: SECRET,
      algorithm: "SHA1",
      digits: 6,
      period: 30,
    });
  });

  it.each<[string, unknown]>([
    ["accounts that are no list", { version: 3, accounts: {}, deviceName: "x" }],
    ["no accounts", { version: 3, deviceName: "x" }],
  ])("is damaged with %s", (_, value) => {
    expect(readLastPass(value)).toEqual({ kind: "damaged" });
  });
});

describe("what is a LastPass export", () => {
  it.each<[string, unknown, boolean]>([
    ["an export", exported([]), true],
    ["accounts and a version without the device's members", { version: 3, accounts: [] }, false],
    ["accounts and a device without a version", { accounts: [], deviceName: "x" }, false],
    ["a list", [], false],
  ])("%s: %s", (_, value, expected) => {
    expect(isLastPassExport(value)).toBe(expected);
  });

  it("is read as such among the other formats", async () => {
    const read = await readTransfer(new Blob([lastPassExport(ACCOUNTS)]));
    expect(read).toMatchObject({ kind: "found", format: "lastpass" });
  });
});
