import { afterEach, describe, expect, it, vi } from "vitest";
import { EVERY_KIND, LEFT_OUT, MOTP, SECRET, STEAM } from "../../../test-support/transfer-accounts";
import {
  andOtpEncrypted,
  andOtpEntry,
  andOtpOldEncrypted,
  andOtpPlain,
} from "../../../test-support/transfer-andotp";
import { expectReferenceCodes } from "../../../test-support/transfer-codes";
import { aegisEntry, aegisPlain } from "../../../test-support/transfer-files";
import { itRefusesPasswords } from "../../../test-support/transfer-reads";
import { isAndOtpBackup, readAndOtp } from "./andotp";
import { readTransfer } from "./index";
import type { Source } from "./types";

const PASSWORD = "correct horse ✓";
/** A small count keeps the tests quick; andOTP's own are in the hundreds of thousands. */
const ITERATIONS = 1000;
/** Nonces of the old form that read as a count beyond the bounds, and as one within them. */
const COUNT_PAST = Buffer.from("ffffffff0123456789abcdef", "hex");
const COUNT_WITHIN = Buffer.from("000003e80123456789abcdef", "hex");
const ACCOUNTS = [
  ...EVERY_KIND.map(({ file }) => file),
  ...LEFT_OUT.map(([file]) => file),
  MOTP[0],
];
const ENTRIES = [
  ...ACCOUNTS.map((file) => andOtpEntry(file)),
  { label: "no secret", type: "TOTP" },
];
const SKIPPED = [
  ...LEFT_OUT.map(([, skipped]) => skipped),
  MOTP[1],
  { issuer: "", account: "", reason: "invalid" },
];

const plain = andOtpPlain(ENTRIES);
const current = andOtpEncrypted(plain, PASSWORD, ITERATIONS);
const old = andOtpOldEncrypted(plain, PASSWORD, COUNT_PAST);

function textSource(text: string): Source {
  return { bytes: new TextEncoder().encode(text), text, json: JSON.parse(text), name: "" };
}

function bytesSource(bytes: Uint8Array, name = "otp_accounts.json.aes"): Source {
  return { bytes: new Uint8Array(bytes), text: false, json: undefined, name };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe("a plain backup", () => {
  it("gives every kind and setting andOTP has, and names those left out with their reason", async () => {
    const read = await readAndOtp(textSource(andOtpPlain(ENTRIES)));
    expect(read).toMatchObject({ kind: "found", format: "andotp", batches: [] });
    expect(read.kind === "found" ? read.accounts : []).toEqual(
      EVERY_KIND.map(({ added }) => added),
    );
    expect(read.kind === "found" ? read.skipped : []).toEqual(SKIPPED);
  });

  it("gives each account the code oathtool and steam-totp give", async () => {
    const read = await readAndOtp(textSource(andOtpPlain(ENTRIES)));
    const accounts = read.kind === "found" ? read.accounts : [];
    expect(accounts).toHaveLength(EVERY_KIND.length);
    expectReferenceCodes(accounts, 1_766_484_045);
  });

  it.each<[string, Record<string, unknown>, object, object]>([
    [
      "settings of null",
      { secret: SECRET, issuer: "Bank", label: "ann", type: "TOTP", digits: null, period: null },
      { issuer: "Bank", account: "ann" },
      { digits: 6, period: 30 },
    ],
    [
      "an issuer and a label of null",
      { secret: SECRET, issuer: null, label: null, type: "TOTP", algorithm: null },
      { issuer: "", account: "" },
      { algorithm: "SHA1" },
    ],
    [
      "an issuer in its label, as backups before andOTP's issuer field wrote",
      { secret: SECRET, label: "Bank: ann", type: "TOTP" },
      { issuer: "Bank", account: "ann" },
      { secret: SECRET },
    ],
    [
      "a label without issuer",
      { secret: SECRET, issuer: "", label: "ann@example.com", type: "TOTP" },
      { issuer: "ann@example.com", account: "" },
      { secret: SECRET },
    ],
    [
      "a padded lower-case secret",
      { secret: "jvmvgrkdkjcvi===", issuer: "Bank", label: "ann", type: "totp" },
      { issuer: "Bank", account: "ann" },
      { secret: "JVMVGRKDKJCVI" },
    ],
  ])("adds an entry with %s", async (_, entry, label, query) => {
    const read = await readAndOtp(textSource(andOtpPlain([entry])));
    expect(read.kind === "found" ? read.skipped : undefined).toEqual([]);
    const [added] = read.kind === "found" ? read.accounts : [];
    expect(added?.label).toEqual(label);
    expect(added?.query).toMatchObject(query);
  });
});

describe("an encrypted backup", () => {
  it.each([
    ["the current form", current],
    ["the old form", old],
  ])("in %s asks for its password, and opens with it", async (_, file) => {
    expect(await readAndOtp(bytesSource(file))).toEqual({ kind: "locked", format: "andotp" });
    const read = await readAndOtp(bytesSource(file), PASSWORD);
    expect(read.kind === "found" ? read.accounts : []).toEqual(
      EVERY_KIND.map(({ added }) => added),
    );
    expect(read.kind === "found" ? read.skipped : []).toEqual(SKIPPED);
  });

  describe("in the current form", () => {
    itRefusesPasswords("andotp", ["wrong", "", "correct horse"], (password) =>
      readAndOtp(bytesSource(current), password),
    );
  });

  describe("in the old form", () => {
    itRefusesPasswords("andotp", ["wrong", "Correct horse ✓"], (password) =>
      readAndOtp(bytesSource(old), password),
    );
  });

  it("opens at a count of one iteration", async () => {
    const read = await readAndOtp(bytesSource(andOtpEncrypted(plain, PASSWORD, 1)), PASSWORD);
    expect(read.kind === "found" ? read.accounts : []).toHaveLength(EVERY_KIND.length);
  });

  it.each([
    ["a count of 0", 0],
    ["a count past 10 million", 10_000_001],
    ["the largest count of 4 bytes", 2 ** 32 - 1],
  ])("with %s runs no derivation and is read as the old form", async (_, count) => {
    const file = new Uint8Array(current);
    new DataView(file.buffer).setUint32(0, count);
    const derive = vi.spyOn(globalThis.crypto.subtle, "deriveBits");
    expect(await readAndOtp(bytesSource(file), PASSWORD)).toEqual({
      kind: "wrong-password",
      format: "andotp",
    });
    expect(derive).not.toHaveBeenCalled();
  });

  it.each([
    ["beyond the bounds runs no derivation", COUNT_PAST, 0],
    ["within the bounds is tried in the current form first", COUNT_WITHIN, 1],
  ])("in the old form, a nonce that reads as a count %s, and opens", async (_, nonce, runs) => {
    const derive = vi.spyOn(globalThis.crypto.subtle, "deriveBits");
    const file = andOtpOldEncrypted(andOtpPlain(ENTRIES.slice(0, 1)), PASSWORD, nonce);
    const read = await readAndOtp(bytesSource(file), PASSWORD);
    expect(read.kind === "found" ? read.accounts : []).toEqual([EVERY_KIND[0]?.added]);
    expect(derive).toHaveBeenCalledTimes(runs);
  });

  it.each([
    ["a changed byte", (file: Uint8Array) => file.map((byte, i) => (i === 40 ? byte ^ 1 : byte))],
    ["its tag cut off", (file: Uint8Array) => file.slice(0, -16)],
  ])("with %s does not open", async (_, change) => {
    expect(await readAndOtp(bytesSource(change(current)), PASSWORD)).toEqual({
      kind: "wrong-password",
      format: "andotp",
    });
  });

  it.each([
    ["no JSON", "not a list"],
    ["JSON that is no list", '{"entries": []}'],
  ])("that opens to %s is damaged", async (_, content) => {
    const file = andOtpEncrypted(content, PASSWORD, ITERATIONS);
    expect(await readAndOtp(bytesSource(file), PASSWORD)).toEqual({ kind: "damaged" });
  });
});

describe("what is an andOTP backup", () => {
  it.each<[string, Source, boolean]>([
    ["a list of entries", textSource(andOtpPlain(ENTRIES)), true],
    [
      "a list with one entry among others",
      textSource('[1, {"secret": "A", "label": "a", "type": "TOTP"}]'),
      true,
    ],
    ["an empty list", textSource("[]"), false],
    ["a list of numbers", textSource("[1, 2]"), false],
    ["a list of records without type", textSource('[{"secret": "A", "label": "a"}]'), false],
    ["an Aegis vault", textSource(aegisPlain([])), false],
    ["30 bytes, the old form's least", bytesSource(new Uint8Array(30).fill(0xff)), true],
    ["29 bytes", bytesSource(new Uint8Array(29).fill(0xff)), false],
    // A picture, or any file of bytes not named as andOTP names its backups, is not asked a password.
    ["bytes of another name", bytesSource(new Uint8Array(64).fill(0xff), "photo.png"), false],
    [
      "the current form, whatever its name",
      bytesSource(new Uint8Array(current), "backup.bin"),
      true,
    ],
  ])("%s: %s", (_, source, expected) => {
    expect(isAndOtpBackup(source)).toBe(expected);
  });

  it.each<[string, string | Blob, object]>([
    ["a plain backup", andOtpPlain(ENTRIES), { kind: "found", format: "andotp" }],
    [
      "a plain backup in a file",
      new Blob([andOtpPlain(ENTRIES)]),
      { kind: "found", format: "andotp" },
    ],
    ["an encrypted backup", new Blob([current]), { kind: "locked", format: "andotp" }],
    [
      "an old encrypted backup",
      new File([old], "otp_accounts.json.aes"),
      { kind: "locked", format: "andotp" },
    ],
    ["29 bytes", new File([new Uint8Array(29).fill(0xff)], "a.aes"), { kind: "damaged" }],
    ["a picture", new File([new Uint8Array(64).fill(0xff)], "photo.png"), { kind: "damaged" }],
    ["an Aegis vault", aegisPlain([aegisEntry(STEAM.file)]), { format: "aegis" }],
  ])("%s is read as such among the other formats", async (_, source, expected) => {
    expect(await readTransfer(source)).toMatchObject(expected);
  });
});
