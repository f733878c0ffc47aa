import { describe, expect, it } from "vitest";
import { EVERY_KIND, LEFT_OUT, notBase32, YANDEX } from "../../../test-support/transfer-accounts";
import { twoFasEncrypted, twoFasPlain, twoFasService } from "../../../test-support/transfer-files";
import { itRefusesPasswords } from "../../../test-support/transfer-reads";
import { isTwoFasBackup, readTwoFas } from "./twofas";

const SECRET = "JBSWY3DPEHPK3PXP";
const PASSWORD = "pässwörd 2FAS";

/** Besides those no file brings in: a kind 2FAS has and the app does not, and a padded secret of no Base32. */
const NOT_ADDED = [...LEFT_OUT, YANDEX, notBase32("JBSWY3D1====")];
const SERVICES = [...EVERY_KIND.map(({ file }) => file), ...NOT_ADDED.map(([file]) => file)].map(
  twoFasService,
);

function backup(text: string): unknown {
  return JSON.parse(text);
}

describe("a plain backup", () => {
  it("gives the accounts that pass the checks, and the others with their reason", async () => {
    const read = await readTwoFas(backup(twoFasPlain([...SERVICES, { name: 3 }])));
    expect(read).toMatchObject({ kind: "found", format: "2fas", batches: [] });
    expect(read.kind === "found" ? read.accounts : []).toEqual(
      EVERY_KIND.map(({ added }) => added),
    );
    expect(read.kind === "found" ? read.skipped : []).toEqual([
      ...NOT_ADDED.map(([, skipped]) => skipped),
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

  it.each<[string, Record<string, unknown>, object]>([
    [
      "settings of null",
      {
        name: "Bank",
        secret: SECRET,
        otp: { account: "ann", algorithm: null, digits: null, period: null, tokenType: null },
      },
      {
        label: { issuer: "Bank", account: "ann" },
        query: { secret: SECRET, algorithm: "SHA1", digits: 6, period: 30 },
      },
    ],
    [
      "every member of its settings null",
      {
        name: "Bank",
        secret: SECRET,
        otp: {
          label: null,
          account: null,
          issuer: null,
          digits: null,
          period: null,
          algorithm: null,
          tokenType: null,
          source: null,
        },
      },
      { label: { issuer: "Bank", account: "" } },
    ],
    [
      "settings of null and no name, named by its issuer",
      { name: "", secret: SECRET, otp: { issuer: "Old", account: "ann", algorithm: null } },
      { label: { issuer: "Old", account: "ann" } },
    ],
    [
      "a name of null, named by its issuer",
      { name: null, secret: SECRET, otp: { issuer: "Old", account: "ann" } },
      { label: { issuer: "Old", account: "ann" } },
    ],
    [
      "no settings at all (null)",
      { name: "Bank", secret: SECRET, otp: null },
      {
        label: { issuer: "Bank", account: "" },
        query: { secret: SECRET, algorithm: "SHA1", digits: 6, period: 30 },
      },
    ],
    [
      "one setting of null beside the others",
      {
        name: "Shop",
        secret: SECRET,
        otp: { account: "bob", algorithm: null, digits: 8, period: 60 },
      },
      { query: { secret: SECRET, algorithm: "SHA1", digits: 8, period: 60 } },
    ],
    [
      "a padded secret",
      { name: "Bank", secret: "JVMVGRKDKJCVI===", otp: { account: "ann" } },
      { query: { secret: "JVMVGRKDKJCVI", algorithm: "SHA1", digits: 6, period: 30 } },
    ],
    [
      "an account without an issuer, named by its account name",
      { name: "", secret: SECRET, otp: { account: "ann@example.com", issuer: null } },
      { label: { issuer: "ann@example.com", account: "" } },
    ],
  ])("adds a service with %s", async (_, service, expected) => {
    const read = await readTwoFas(backup(twoFasPlain([service])));
    expect(read.kind === "found" ? read.skipped : undefined).toEqual([]);
    expect(read.kind === "found" ? read.accounts : []).toEqual([expect.objectContaining(expected)]);
  });

  it("is told from other JSON by its services and schema version", () => {
    expect(isTwoFasBackup(backup(twoFasPlain([])))).toBe(true);
    for (const other of [{ services: [] }, { services: {}, schemaVersion: 4 }, [], null]) {
      expect(isTwoFasBackup(other)).toBe(false);
    }
  });
});

describe("an encrypted backup", () => {
  const sealed = twoFasEncrypted(SERVICES, PASSWORD);

  it("asks for its password", async () => {
    expect(await readTwoFas(backup(sealed))).toEqual({ kind: "locked", format: "2fas" });
  });

  it("opens with its password", async () => {
    const read = await readTwoFas(backup(sealed), PASSWORD);
    expect(
      read.kind === "found" ? read.accounts.map((account) => account.label.issuer) : [],
    ).toEqual(EVERY_KIND.map(({ added }) => added.label.issuer));
    expect(read.kind === "found" ? read.skipped : []).toEqual(
      NOT_ADDED.map(([, skipped]) => skipped),
    );
  });

  itRefusesPasswords("2fas", ["wrong", "", "pässwörd 2fas"], (password) =>
    readTwoFas(backup(sealed), password),
  );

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
