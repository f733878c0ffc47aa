import { afterEach, describe, expect, it, vi } from "vitest";
import { sodiumEnteExport } from "../../../test-support/libsodium";
import { expectReferenceCodes } from "../../../test-support/transfer-codes";
import { ENTE_INTERACTIVE, enteEncrypted, enteLink } from "../../../test-support/transfer-ente";
import {
  accountRows,
  itAnswersCancelled,
  itRefusesPasswords,
} from "../../../test-support/transfer-reads";
import { isEnteExport, readEnte } from "./ente";
import { argon2idKey } from "./kdf";
import { readTransfer } from "./read";

// The real derivations, watched: the tests see which costs reach them, and whether any ran.
vi.mock("./kdf", { spy: true });

afterEach(() => {
  vi.mocked(argon2idKey).mockClear();
});

const SECRET = "JBSWY3DPEHPK3PXP";
const PASSWORD = "correct horse ✓";

/** Ente's plain export: one link a line, of every kind and setting it carries. */
const LINKS = [
  enteLink("totp", "Bank:ann", {
    secret: SECRET,
    issuer: "Bank",
    algorithm: "sha1",
    digits: "6",
    period: "30",
  }),
  enteLink("totp", "Shop:bob", {
    secret: SECRET,
    issuer: "Shop",
    algorithm: "sha256",
    digits: "7",
    period: "60",
  }),
  enteLink("totp", "Mail:eve", {
    secret: SECRET,
    issuer: "Mail",
    algorithm: "sha512",
    digits: "8",
    period: "45",
  }),
  enteLink("hotp", "Forum:carol", { secret: SECRET, issuer: "Forum", counter: "7" }),
  enteLink("steam", "Steam:dan", { secret: SECRET, issuer: "Steam" }),
  enteLink("totp", "Site:gus", { secret: SECRET, issuer: "Site", period: "null" }),
  enteLink("motp", "Old:hal", { secret: SECRET, issuer: "Old" }),
].join("\n");

const EXPECTED = [
  ["Bank", "ann", "totp", "SHA1", 6, 30],
  ["Shop", "bob", "totp", "SHA256", 7, 60],
  ["Mail", "eve", "totp", "SHA512", 8, 45],
  ["Forum", "carol", "hotp", "SHA1", 6, 30],
  ["Steam", "dan", "steam", "SHA1", 5, 30],
  ["Site", "gus", "totp", "SHA1", 6, 30],
];

function file(text: string): unknown {
  return JSON.parse(text);
}

describe("Ente's plain export", () => {
  it("is read as a list of links, with every kind and setting", async () => {
    expect(accountRows(await readTransfer(LINKS))).toEqual({
      format: "uris",
      accounts: EXPECTED,
      skipped: [{ issuer: "Old", account: "hal", reason: "kind" }],
    });
  });
});

describe("Ente's encrypted export", () => {
  const sealed = enteEncrypted(LINKS, PASSWORD);

  it("is told from other JSON by its derivation parameters and data", () => {
    expect(isEnteExport(file(sealed))).toBe(true);
    for (const other of [{ kdfParams: null, encryptedData: "" }, { encryptedData: "" }, []]) {
      expect(isEnteExport(other)).toBe(false);
    }
  });

  it("asks for its password", async () => {
    expect(await readTransfer(sealed)).toEqual({ kind: "locked", format: "ente" });
  });

  it("opens with its password, every account giving the references' codes", async () => {
    const read = await readTransfer(sealed, PASSWORD);
    expect(accountRows(read)).toMatchObject({ format: "ente", accounts: EXPECTED });
    expectReferenceCodes(read.kind === "found" ? read.accounts : [], 1_766_481_615);
  });

  it("derives the key as crypto_pwhash does: memory in whole KiB, one lane", async () => {
    const costs = { memLimit: 3 * 8192 + 100, opsLimit: 3 };
    await readEnte(file(enteEncrypted(LINKS, PASSWORD, costs)), PASSWORD);
    expect(vi.mocked(argon2idKey).mock.calls[0]?.[2]).toEqual({
      memoryKiB: 24,
      passes: 3,
      lanes: 1,
      length: 32,
    });
  });

  it.each([
    ["libsodium's least costs", { memLimit: 8192 + 512, opsLimit: 1 }],
    ["libsodium's interactive costs", ENTE_INTERACTIVE],
  ])("opens an export that libsodium itself sealed, at %s", async (_, costs) => {
    const read = await readEnte(file(sodiumEnteExport(LINKS, PASSWORD, costs)), PASSWORD);
    expect(accountRows(read)).toMatchObject({ format: "ente", accounts: EXPECTED });
  });

  itRefusesPasswords("ente", ["wrong", "", "correct horse"], (password) =>
    readEnte(file(sealed), password),
  );
  itAnswersCancelled(PASSWORD, (password, derivation) =>
    readEnte(file(sealed), password, derivation),
  );

  it("is damaged when its plaintext is no UTF-8 text", async () => {
    const notText = enteEncrypted(Uint8Array.of(0x6f, 0xff, 0xfe), PASSWORD);
    expect(await readEnte(file(notText), PASSWORD)).toEqual({ kind: "damaged" });
  });

  type SealedFile = {
    kdfParams: Record<string, unknown>;
    encryptedData: string;
    encryptionNonce: string;
  };

  it.each<[string, (file: SealedFile) => void]>([
    ["its data not Base64", (f) => (f.encryptedData = "not base64!")],
    ["a header of 16 bytes", (f) => (f.encryptionNonce = Buffer.alloc(16).toString("base64"))],
    ["a salt of 8 bytes", (f) => (f.kdfParams.salt = Buffer.alloc(8).toString("base64"))],
    ["no salt", (f) => delete f.kdfParams.salt],
    ["a null memory limit", (f) => (f.kdfParams.memLimit = null)],
    ["a memory limit in a text", (f) => (f.kdfParams.memLimit = "65536")],
    ["a memory limit over 1 GiB", (f) => (f.kdfParams.memLimit = 2 ** 30 + 1024)],
    ["a memory limit under libsodium's 8 KiB", (f) => (f.kdfParams.memLimit = 8191)],
    ["more passes than Ente's sensitive setting", (f) => (f.kdfParams.opsLimit = 5)],
    ["no pass", (f) => (f.kdfParams.opsLimit = 0)],
    ["a fraction of a pass", (f) => (f.kdfParams.opsLimit = 1.5)],
  ])("is damaged, with no derivation run, with %s", async (_, change) => {
    const changed = file(sealed) as SealedFile;
    change(changed);
    expect(await readEnte(changed, PASSWORD)).toEqual({ kind: "damaged" });
    expect(argon2idKey).not.toHaveBeenCalled();
  });
});
