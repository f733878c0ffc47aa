import { BinaryReader } from "@bufbuild/protobuf/wire";
import { base64 } from "@scure/base";
import { describe, expect, it } from "vitest";
import type { AccountQuery, CodeKind, NewAccount } from "../account";
import { STEAM_SETTINGS } from "../uri";
import { readTransfer } from "./read";
import { readMigration } from "./migration";
import type { LeftReason } from "./migration-write";
import encodeQR from "qr";
import { ACCOUNTS_PER_CODE, PAYLOAD_BYTES_PER_CODE, migrationCodes } from "./migration-write";

const SECRET = "JBSWY3DPEHPK3PXP";

function account(
  type: CodeKind,
  query: Partial<AccountQuery> = {},
  issuer = "Example",
  name = "alice@example.com",
): NewAccount & { type: CodeKind } {
  return {
    type,
    label: { issuer, account: name },
    query: { secret: SECRET, algorithm: "SHA1", digits: 6, period: 30, ...query },
  };
}

const CARRIED = [
  account("totp"),
  account("totp", { algorithm: "SHA256", digits: 8 }, "Bank & Co", "a b"),
  account("totp", { algorithm: "SHA512", secret: "GEZDGNBVGY3TQOJQ" }, "Café", ""),
  account("hotp", { counter: 0 }, "Forge", "bob"),
  account("hotp", { algorithm: "SHA256", digits: 8, counter: 1_234_567_890_123 }, "Forge", "eve"),
];

const LEFT: [string, NewAccount & { type: CodeKind }, LeftReason][] = [
  ["Steam", account("steam", { ...STEAM_SETTINGS }), "kind"],
  ["7 digits", account("totp", { digits: 7 }), "settings"],
  ["a 60 s period", account("totp", { period: 60 }), "settings"],
  ["counter-based with 5 digits", account("hotp", { digits: 5, counter: 3 }), "settings"],
  ["a key that is no whole bytes", account("totp", { secret: "ABC" }), "secret"],
  ["names longer than a code holds", account("totp", {}, "Example", "n".repeat(800)), "size"],
];

const SETTINGS = ["secret", "algorithm", "digits", "period", "counter"] as const;

/** What makes the codes: the kind, the names and the settings, without the members a link adds. */
function essence({ type, label, query }: NewAccount) {
  return { type, label, query: Object.fromEntries(SETTINGS.map((key) => [key, query[key]])) };
}

/** The payload's batch id, field 5, which the reader does not keep. */
function batchId(link: string): number | undefined {
  const data = decodeURIComponent(link.split("data=")[1] ?? "");
  const reader = new BinaryReader(base64.decode(data));
  let id: number | undefined;
  while (reader.pos < reader.len) {
    const [field, wire] = reader.tag();
    if (field === 5) id = reader.int32();
    else reader.skip(wire, field);
  }
  return id;
}

describe("migrationCodes", () => {
  it("gives every account it carries back to our reader, with its settings", async () => {
    const { codes, left } = migrationCodes(CARRIED, 77);
    expect(left).toEqual([]);
    expect(codes).toHaveLength(1);
    const read = await readTransfer(codes.join("\n"));
    expect(read.kind === "found" && read.accounts.map(essence)).toEqual(CARRIED.map(essence));
  });

  it.each(LEFT)("leaves out %s and says why", (_, left, reason) => {
    const written = migrationCodes([account("totp"), left], 1);
    expect(written.left).toEqual([{ account: left, reason }]);
    const read = readMigration(written.codes[0] ?? "");
    expect(read && read.entries).toHaveLength(1);
  });

  it("splits many accounts into numbered codes of one batch", async () => {
    const many = Array.from({ length: 2 * ACCOUNTS_PER_CODE + 3 }, (_, index) =>
      account("totp", {}, "Service", `user${String(index)}`),
    );
    const { codes } = migrationCodes(many, 123_456);
    expect(
      codes.map((code) => {
        const read = readMigration(code);
        return read && read.batch;
      }),
    ).toEqual([
      { index: 0, size: 3, id: 123_456 },
      { index: 1, size: 3, id: 123_456 },
      { index: 2, size: 3, id: 123_456 },
    ]);
    expect(codes.map(batchId)).toEqual([123_456, 123_456, 123_456]);
    const read = await readTransfer(codes.join("\n"));
    expect(read.kind === "found" && read.accounts.map(essence)).toEqual(many.map(essence));
  });

  it.each([
    ["long names", "n".repeat(150)],
    ["names of emoji", "\u{1F600}".repeat(60)],
  ])("cuts accounts of %s into more codes, each small enough to draw", async (_, name) => {
    const long = Array.from({ length: ACCOUNTS_PER_CODE }, (_, index) =>
      account("totp", {}, `Service ${String(index)}`, name),
    );
    const { codes, left } = migrationCodes(long, 9);
    expect(left).toEqual([]);
    expect(codes.length).toBeGreaterThan(1);
    for (const code of codes) {
      const data = decodeURIComponent(code.split("data=")[1] ?? "");
      expect(base64.decode(data).length).toBeLessThanOrEqual(PAYLOAD_BYTES_PER_CODE + 16);
      expect(() => encodeQR(code, "raw", { ecc: "medium" })).not.toThrow();
    }
    const read = await readTransfer(codes.join("\n"));
    expect(read.kind === "found" && read.accounts.map(essence)).toEqual(long.map(essence));
  });

  it("makes no code when no account can travel", () => {
    expect(migrationCodes([account("steam", { ...STEAM_SETTINGS })], 1).codes).toEqual([]);
  });
});
