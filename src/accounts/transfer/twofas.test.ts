import { describe, expect, it } from "vitest";
import type { FileAccount } from "../../../test-support/transfer-files";
import { twoFasEncrypted, twoFasPlain, twoFasService } from "../../../test-support/transfer-files";
import { isTwoFasBackup, readTwoFas } from "./twofas";

const SECRET = "JBSWY3DPEHPK3PXP";
const PASSWORD = "pässwörd 2FAS";

const MIXED: FileAccount[] = [
  { issuer: "Bank", name: "ann", secret: SECRET },
  { issuer: "Shop", name: "bob", secret: SECRET, algorithm: "SHA512", digits: 8, period: 60 },
  { type: "hotp", issuer: "Forum", name: "carol", secret: SECRET, counter: 3 },
  { type: "steam", issuer: "Steam", name: "dan", secret: SECRET, digits: 5 },
  { issuer: "Mail", name: "eve", secret: SECRET, digits: 7, period: 45 },
  { issuer: "Post", name: "gus", secret: SECRET, digits: 11 },
  { type: "yandex", issuer: "Yandex", name: "hal", secret: SECRET },
  { issuer: "Site", name: "frank", secret: "JBSWY3DP====" },
];

function backup(text: string): unknown {
  return JSON.parse(text);
}

describe("a plain backup", () => {
  it("gives the accounts that pass the checks, and the others with their reason", async () => {
    const services = [...MIXED.map((account, i) => twoFasService(account, i)), { name: 3 }];
    const read = await readTwoFas(backup(twoFasPlain(services)));
    expect(read).toMatchObject({ kind: "found", format: "2fas", batches: [] });
    if (read.kind !== "found") return;
    expect(read.accounts.map((account) => [account.label, account.query])).toEqual([
      [
        { issuer: "Bank", account: "ann" },
        { secret: SECRET, algorithm: "SHA1", digits: 6, period: 30 },
      ],
      [
        { issuer: "Shop", account: "bob" },
        { secret: SECRET, algorithm: "SHA512", digits: 8, period: 60 },
      ],
      [
        { issuer: "Forum", account: "carol" },
        { secret: SECRET, algorithm: "SHA1", digits: 6, period: 30, counter: 3 },
      ],
      [
        { issuer: "Steam", account: "dan" },
        { secret: SECRET, algorithm: "SHA1", digits: 5, period: 30 },
      ],
      [
        { issuer: "Mail", account: "eve" },
        { secret: SECRET, algorithm: "SHA1", digits: 7, period: 45 },
      ],
    ]);
    expect(read.accounts.map((account) => account.type)).toEqual([
      "totp",
      "totp",
      "hotp",
      "steam",
      "totp",
    ]);
    expect(read.skipped).toEqual([
      { issuer: "Post", account: "gus", reason: "settings" },
      { issuer: "Yandex", account: "hal", reason: "kind" },
      { issuer: "Site", account: "frank", reason: "secret" },
      { issuer: "", account: "", reason: "invalid" },
    ]);
  });

  it("reads a service without settings as a 30-second code of 6 digits, named by its issuer", async () => {
    const services = [{ name: "", secret: SECRET, otp: { issuer: "Old", account: "ann" } }];
    const read = await readTwoFas(backup(twoFasPlain(services)));
    expect(read.kind === "found" ? read.accounts : []).toEqual([
      {
        type: "totp",
        label: { issuer: "Old", account: "ann" },
        query: { secret: SECRET, algorithm: "SHA1", digits: 6, period: 30 },
      },
    ]);
  });

  it("is told from other JSON by its services and schema version", () => {
    expect(isTwoFasBackup(backup(twoFasPlain([])))).toBe(true);
    for (const other of [{ services: [] }, { services: {}, schemaVersion: 4 }, [], null]) {
      expect(isTwoFasBackup(other)).toBe(false);
    }
  });
});

describe("an encrypted backup", () => {
  const sealed = twoFasEncrypted(
    MIXED.map((account, i) => twoFasService(account, i)),
    PASSWORD,
  );

  it("asks for its password", async () => {
    expect(await readTwoFas(backup(sealed))).toEqual({ kind: "locked", format: "2fas" });
  });

  it("opens with its password", async () => {
    const read = await readTwoFas(backup(sealed), PASSWORD);
    expect(
      read.kind === "found" ? read.accounts.map((account) => account.label.issuer) : [],
    ).toEqual(["Bank", "Shop", "Forum", "Steam", "Mail"]);
    expect(read.kind === "found" ? read.skipped : []).toHaveLength(3);
  });

  it.each(["wrong", "", "pässwörd 2fas"])("refuses the password %j", async (password) => {
    expect(await readTwoFas(backup(sealed), password)).toEqual({
      kind: "wrong-password",
      format: "2fas",
    });
  });

  /** The backup with its encrypted services replaced. */
  function withSealed(change: (parts: string[]) => string[]): unknown {
    const file = backup(sealed) as { servicesEncrypted: string };
    return { ...file, servicesEncrypted: change(file.servicesEncrypted.split(":")).join(":") };
  }

  it.each<[string, (parts: string[]) => string[]]>([
    ["two parts", (parts) => parts.slice(0, 2)],
    ["four parts", (parts) => [...parts, "AAAA"]],
    ["a salt that is not Base64", ([data = "", , iv = ""]) => [data, "*", iv]],
    ["an IV that is not Base64", ([data = "", salt = ""]) => [data, salt, "!"]],
  ])("is damaged with %s", async (_, change) => {
    expect(await readTwoFas(withSealed(change), PASSWORD)).toEqual({ kind: "damaged" });
  });
});
