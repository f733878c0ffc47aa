import { describe, expect, it } from "vitest";
import type { Case } from "../../../test-support/transfer-accounts";
import { EVERY_KIND, LEFT_OUT, notBase32, YANDEX } from "../../../test-support/transfer-accounts";
import type { FileAccount } from "../../../test-support/transfer-files";
import {
  AEGIS_COSTS,
  aegisEncrypted,
  aegisEntry,
  aegisPlain,
} from "../../../test-support/transfer-files";
import { itRefusesPasswords } from "../../../test-support/transfer-reads";
import { isAegisVault, readAegis } from "./aegis";

const SECRET = "JBSWY3DPEHPK3PXP";
/** Small costs keep the tests quick; one test opens a vault at Aegis's own. */
const QUICK = { n: 2 ** 10, r: 8, p: 1 };
const PASSWORD = "correct horse ✓";

/** Besides those no file brings in: a kind Aegis has and the app does not, and a secret of no Base32. */
const NOT_ADDED = [...LEFT_OUT, YANDEX, notBase32("NOT1BASE32")];
const ENTRIES = [...EVERY_KIND.map(({ file }) => file), ...NOT_ADDED.map(([file]) => file)].map(
  aegisEntry,
);

function vault(text: string): unknown {
  return JSON.parse(text);
}

function issuers(read: Awaited<ReturnType<typeof readAegis>>): string[] {
  return read.kind === "found" ? read.accounts.map((account) => account.label.issuer) : [];
}

describe("a plain vault", () => {
  it("gives the accounts that pass the checks, and the others with their reason", async () => {
    const read = await readAegis(
      vault(aegisPlain([...ENTRIES, { type: "totp", name: "no info" }])),
    );
    expect(read).toMatchObject({ kind: "found", format: "aegis", batches: [] });
    expect(read.kind === "found" ? read.accounts : []).toEqual(
      EVERY_KIND.map(({ added }) => added),
    );
    expect(read.kind === "found" ? read.skipped : []).toEqual([
      ...NOT_ADDED.map(([, skipped]) => skipped),
      { issuer: "", account: "", reason: "invalid" },
    ]);
  });

  it.each<[string, FileAccount, object]>([
    [
      "a padded secret",
      { issuer: "Bank", name: "ann", secret: "JVMVGRKDKJCVI===" },
      { label: { issuer: "Bank", account: "ann" }, secret: "JVMVGRKDKJCVI" },
    ],
    [
      "an account without an issuer, named by its account name",
      { issuer: "", name: "ann@example.com", secret: SECRET },
      { label: { issuer: "ann@example.com", account: "" }, secret: SECRET },
    ],
  ])("adds %s", async (_, account, expected) => {
    const read = await readAegis(vault(aegisPlain([aegisEntry(account)])));
    expect(read.kind === "found" ? read.skipped : undefined).toEqual([]);
    const added = read.kind === "found" ? read.accounts : [];
    expect(added.map(({ label, query }) => ({ label, secret: query.secret }))).toEqual([expected]);
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>, object]>([
    [
      "an issuer of null, named by its account name",
      { issuer: null, note: null },
      {},
      { issuer: "ann", account: "" },
    ],
    ["a name of null", { name: null }, {}, { issuer: "Bank", account: "" }],
    [
      "settings of null, which take the defaults",
      { name: "ann" },
      { algo: null, digits: null, period: null, counter: null },
      { issuer: "Bank", account: "ann" },
    ],
  ])("reads %s as absent", async (_, members, info, label) => {
    const entry = aegisEntry({ issuer: "Bank", name: "ann", secret: SECRET });
    Object.assign(entry, members);
    Object.assign(entry.info as object, info);
    const read = await readAegis(vault(aegisPlain([entry])));
    expect(read.kind === "found" ? read.skipped : undefined).toEqual([]);
    expect(read.kind === "found" ? read.accounts : []).toEqual([
      expect.objectContaining({
        label,
        query: { secret: SECRET, algorithm: "SHA1", digits: 6, period: 30 },
      }),
    ]);
  });

  it("leaves an mOTP entry out as a kind the app does not give", async () => {
    const motp = { ...aegisEntry({ type: "motp", issuer: "Old", name: "hal", secret: "" }) };
    Object.assign(motp.info as object, { secret: "0a1b2c3d4e5f6a7b", pin: "1234" });
    const read = await readAegis(vault(aegisPlain([motp])));
    expect(read.kind === "found" ? read.skipped : []).toEqual([
      { issuer: "Old", account: "hal", reason: "kind" },
    ]);
  });

  it("is told from other JSON by its header and content", () => {
    expect(isAegisVault(vault(aegisPlain([])))).toBe(true);
    for (const other of [{ header: {} }, { db: {} }, [], "text", null]) {
      expect(isAegisVault(other)).toBe(false);
    }
  });

  it.each<[string, unknown]>([
    ["a header of another shape", { header: { slots: "none" }, db: {} }],
    ["content without entries", { header: { slots: null, params: null }, db: { version: 2 } }],
    ["entries that are no list", { header: { slots: null, params: null }, db: { entries: {} } }],
    [
      "an encrypted vault whose content is no text",
      { header: { slots: [], params: { nonce: "00", tag: "00" } }, db: {} },
    ],
  ])("is damaged with %s", async (_, value) => {
    expect(await readAegis(value)).toEqual({ kind: "damaged" });
  });
});

describe("an encrypted vault", () => {
  const sealed = aegisEncrypted(ENTRIES, PASSWORD, QUICK);

  it("asks for its password", async () => {
    expect(await readAegis(vault(sealed))).toEqual({ kind: "locked", format: "aegis" });
  });

  it("opens with its password", async () => {
    expect(issuers(await readAegis(vault(sealed), PASSWORD))).toEqual(
      EVERY_KIND.map(({ added }) => added.label.issuer),
    );
  });

  itRefusesPasswords("aegis", ["wrong", "", "correct horse"], (password) =>
    readAegis(vault(sealed), password),
  );

  it.each([
    ["Aegis's own scrypt costs", AEGIS_COSTS],
    ["four times Aegis's memory, its bound", { n: 2 ** 17, r: 8, p: 1 }],
  ])(
    "opens at %s",
    async (_, costs) => {
      const file = aegisEncrypted([aegisEntry((EVERY_KIND[0] as Case).file)], PASSWORD, costs);
      expect(issuers(await readAegis(vault(file), PASSWORD))).toEqual(["Bank"]);
    },
    // 128 MiB of scrypt takes its seconds on a busy machine.
    30_000,
  );

  it("passes the derivation's progress on, and ends when the user cancels", async () => {
    const stop = new AbortController();
    const fractions: number[] = [];
    const onProgress = (fraction: number) => {
      fractions.push(fraction);
      if (fraction > 0.1) stop.abort();
    };
    const read = await readAegis(vault(sealed), PASSWORD, { onProgress, signal: stop.signal });
    expect(read).toEqual({ kind: "cancelled" });
    expect(fractions.length).toBeGreaterThan(0);
  });

  interface SealedVault {
    header: { slots: Record<string, unknown>[]; params: { nonce: string; tag: string } };
    db: string;
  }

  /** The sealed vault with one change made to its JSON. */
  function changed(change: (file: SealedVault, slot: Record<string, unknown>) => void): unknown {
    const file = vault(sealed) as SealedVault;
    change(file, file.header.slots[0] ?? {});
    return file;
  }

  /** The Base64 text with one bit of its first byte flipped. */
  function flipped(text: string): string {
    const bytes = Buffer.from(text, "base64");
    bytes[0] = (bytes[0] ?? 0) ^ 1;
    return bytes.toString("base64");
  }

  it.each<[string, (file: SealedVault, slot: Record<string, unknown>) => void]>([
    ["its content changed", (file) => (file.db = flipped(file.db))],
    ["its content's tag changed", (file) => (file.header.params.tag = "00".repeat(16))],
    ["its content not Base64", (file) => (file.db = "not base64!")],
    ["no password slot", (_, slot) => (slot.type = 2)],
    ["a slot without salt", (_, slot) => delete slot.salt],
    ["a slot whose salt is no hexadecimal", (_, slot) => (slot.salt = "xyz")],
    ["an N that is not a power of two", (_, slot) => (slot.n = 1000)],
    ["an N that asks for 4 GiB", (_, slot) => (slot.n = 2 ** 22)],
    ["a p over its bound", (_, slot) => (slot.p = 64)],
  ])("is damaged with %s", async (_, change) => {
    expect(await readAegis(changed(change), PASSWORD)).toEqual({ kind: "damaged" });
  });
});
