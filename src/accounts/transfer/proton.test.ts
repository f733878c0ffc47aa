import { afterEach, describe, expect, it, vi } from "vitest";
import { expectReferenceCodes } from "../../../test-support/transfer-codes";
import { enteLink as link } from "../../../test-support/transfer-ente";
import { protonEncrypted, protonEntry, protonPlain } from "../../../test-support/transfer-proton";
import {
  accountRows,
  itAnswersCancelled,
  itRefusesPasswords,
} from "../../../test-support/transfer-reads";
import { argon2idKey } from "./kdf";
import { isProtonExport, readProton } from "./proton";
import { readTransfer } from "./read";

// The real derivations, watched: the tests see which costs reach them, and whether any ran.
vi.mock("./kdf", { spy: true });

afterEach(() => {
  vi.mocked(argon2idKey).mockClear();
});

const SECRET = "JBSWY3DPEHPK3PXP";
const PASSWORD = "correct horse ✓";

/** Entries of every kind and setting an export carries, with the names Proton shows. */
const ENTRIES = [
  protonEntry(link("totp", "Bank:ann", { secret: SECRET, issuer: "Bank" }), "Totp", "Bank"),
  protonEntry(
    link("totp", "Shop:bob", { secret: SECRET, algorithm: "SHA256", digits: "7", period: "60" }),
    "Totp",
    "My shop",
  ),
  protonEntry(
    link("totp", "eve@example.com", { secret: SECRET, algorithm: "SHA512", digits: "8" }),
    "Totp",
    "Mail",
  ),
  protonEntry(link("hotp", "Forum:carol", { secret: SECRET, counter: "7" }), "Totp", null),
  protonEntry(`steam://${SECRET}`, "Steam", "Steam dan"),
  protonEntry(link("totp", "Steam:fay", { secret: SECRET }), "Steam", "Steam"),
  protonEntry(link("totp", "Site:gus", { secret: SECRET, period: "null" }), null, ""),
  protonEntry(link("totp", "Post:hal", { secret: SECRET, digits: "11" }), "Totp", "Post"),
  protonEntry(link("totp", "Web:ivy", { secret: "NOT1BASE32" }), "Totp", "Web"),
  protonEntry(link("totp", "Old:jo", { secret: SECRET }), "Yandex", "Old"),
  { content: { entry_type: "Totp" } },
];

const EXPECTED = [
  ["Bank", "ann", "totp", "SHA1", 6, 30],
  ["My shop", "bob", "totp", "SHA256", 7, 60],
  ["Mail", "eve@example.com", "totp", "SHA512", 8, 30],
  ["Forum", "carol", "hotp", "SHA1", 6, 30],
  ["Steam dan", "", "steam", "SHA1", 5, 30],
  ["Steam", "fay", "steam", "SHA1", 5, 30],
  ["Site", "gus", "totp", "SHA1", 6, 30],
];

const SKIPPED = [
  { issuer: "Post", account: "hal", reason: "settings" },
  { issuer: "Web", account: "ivy", reason: "secret" },
  { issuer: "Old", account: "", reason: "kind" },
  { issuer: "", account: "", reason: "invalid" },
];

function file(text: string): unknown {
  return JSON.parse(text);
}

describe("Proton's plain export", () => {
  it("gives every kind and setting, named as Proton shows them, and the others with their reason", async () => {
    const read = await readTransfer(protonPlain(ENTRIES));
    expect(accountRows(read)).toEqual({ format: "proton", accounts: EXPECTED, skipped: SKIPPED });
    expectReferenceCodes(read.kind === "found" ? read.accounts : [], 1_766_481_615);
  });

  it("is told from other JSON by its version and its entries' content", () => {
    expect(isProtonExport(file(protonPlain([])))).toBe(true);
    expect(isProtonExport(file(protonEncrypted([], PASSWORD)))).toBe(true);
    const others = [{ entries: [] }, { version: 1, entries: [{ uri: "" }] }, { version: 1 }, []];
    for (const other of others) expect(isProtonExport(other)).toBe(false);
  });

  it.each<[string, unknown]>([
    ["entries that are no list", { version: 1, entries: {} }],
    ["neither entries nor content", { version: 1, salt: 1, content: 2 }],
  ])("is damaged with %s", async (_, value) => {
    expect(await readProton(value)).toEqual({ kind: "damaged" });
  });
});

describe("Proton's encrypted export", () => {
  const sealed = protonEncrypted(ENTRIES, PASSWORD);

  it("asks for its password", async () => {
    expect(await readTransfer(sealed)).toEqual({ kind: "locked", format: "proton" });
  });

  it("opens with its password, at Proton's own costs", async () => {
    const read = await readTransfer(sealed, PASSWORD);
    expect(accountRows(read)).toEqual({ format: "proton", accounts: EXPECTED, skipped: SKIPPED });
    expect(vi.mocked(argon2idKey).mock.calls[0]?.[2]).toEqual({
      memoryKiB: 19_456,
      passes: 2,
      lanes: 1,
      length: 32,
    });
  });

  itRefusesPasswords("proton", ["wrong", "", "correct horse"], (password) =>
    readProton(file(sealed), password),
  );
  itAnswersCancelled(PASSWORD, (password, derivation) =>
    readProton(file(sealed), password, derivation),
  );

  type SealedFile = { salt: string; content: string };

  /** The Base64 text with one bit of the byte at `at` flipped. */
  function flipped(text: string, at: number): string {
    const bytes = Buffer.from(text, "base64");
    bytes[at] = (bytes[at] ?? 0) ^ 1;
    return bytes.toString("base64");
  }

  it.each<[string, (file: SealedFile) => void]>([
    ["its nonce changed", (f) => (f.content = flipped(f.content, 0))],
    ["its ciphertext changed", (f) => (f.content = flipped(f.content, 20))],
    [
      "its tag changed",
      (f) => (f.content = flipped(f.content, -1 + Buffer.from(f.content, "base64").length)),
    ],
  ])("is refused with %s", async (_, change) => {
    const changed = file(sealed) as SealedFile;
    change(changed);
    expect(await readProton(changed, PASSWORD)).toEqual({
      kind: "wrong-password",
      format: "proton",
    });
  });

  it.each<[string, (file: SealedFile) => void]>([
    ["its content not Base64", (f) => (f.content = "not base64!")],
    [
      "content shorter than a nonce and a tag",
      (f) => (f.content = Buffer.alloc(27).toString("base64")),
    ],
    ["a salt of 8 bytes", (f) => (f.salt = Buffer.alloc(8).toString("base64"))],
    ["a salt of 32 bytes", (f) => (f.salt = Buffer.alloc(32).toString("base64"))],
  ])("is damaged, with no derivation run, with %s", async (_, change) => {
    const changed = file(sealed) as SealedFile;
    change(changed);
    expect(await readProton(changed, PASSWORD)).toEqual({ kind: "damaged" });
    expect(argon2idKey).not.toHaveBeenCalled();
  });
});
