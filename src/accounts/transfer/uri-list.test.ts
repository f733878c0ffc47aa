import { describe, expect, it } from "vitest";
import { migrationPayload, migrationUri } from "../../../test-support/transfer-files";
import { readUriList } from "./uri-list";

const SECRET = "JBSWY3DPEHPK3PXP";
const KEY = Uint8Array.from(Buffer.from("48656c6c6f21deadbeef", "hex"));

describe("a list of otpauth links", () => {
  it("adds each account as a scanned URI gives it, and names those it leaves out", () => {
    const text = [
      `otpauth://totp/Bank:ann?secret=${SECRET}&issuer=Bank`,
      "",
      `  otpauth://totp/Shop:bob?secret=${SECRET}&algorithm=SHA256&digits=8&period=60  `,
      `otpauth://hotp/Forum:carol?secret=${SECRET}&counter=3`,
      `otpauth://totp/Mail:dan?secret=${SECRET}&digits=7&period=45`,
      `otpauth://totp/Post:gus?secret=${SECRET}&digits=12`,
      `otpauth://motp/Old:hal?secret=${SECRET}`,
      `otpauth://totp/Steam:ivy?secret=${SECRET}&issuer=Steam&encoder=steam`,
      "otpauth://totp/Site:eve?secret=NOT1BASE32",
      "a line that is no link",
      `otpauth://steam/Steam:frank?secret=${SECRET}`,
    ].join("\r\n");
    expect(readUriList(text)).toEqual({
      kind: "found",
      format: "uris",
      accounts: [
        {
          type: "totp",
          label: { issuer: "Bank", account: "ann" },
          query: { secret: SECRET, issuer: "Bank", algorithm: "SHA1", digits: 6, period: 30 },
        },
        {
          type: "totp",
          label: { issuer: "Shop", account: "bob" },
          query: { secret: SECRET, algorithm: "SHA256", digits: 8, period: 60 },
        },
        {
          type: "hotp",
          label: { issuer: "Forum", account: "carol" },
          query: { secret: SECRET, algorithm: "SHA1", digits: 6, period: 30, counter: 3 },
        },
        {
          type: "totp",
          label: { issuer: "Mail", account: "dan" },
          query: { secret: SECRET, algorithm: "SHA1", digits: 7, period: 45 },
        },
        {
          type: "steam",
          label: { issuer: "Steam", account: "ivy" },
          query: {
            secret: SECRET,
            issuer: "Steam",
            encoder: "steam",
            algorithm: "SHA1",
            digits: 5,
            period: 30,
          },
        },
        {
          type: "steam",
          label: { issuer: "Steam", account: "frank" },
          query: { secret: SECRET, algorithm: "SHA1", digits: 5, period: 30 },
        },
      ],
      skipped: [
        { issuer: "Post", account: "gus", reason: "settings" },
        { issuer: "Old", account: "hal", reason: "kind" },
        { issuer: "Site", account: "eve", reason: "secret" },
        { issuer: "", account: "", reason: "invalid" },
      ],
      batches: [],
    });
  });

  it("reads lines ended by any line break", () => {
    const uri = `otpauth://totp/Bank:ann?secret=${SECRET}`;
    for (const end of ["\n", "\r\n", "\r"]) {
      const read = readUriList([uri, uri].join(end));
      expect(read.kind === "found" ? read.accounts.length : 0).toBe(2);
    }
  });
});

describe("transfer URIs in a text", () => {
  const alice = { secret: KEY, name: "alice", issuer: "Example" };

  it("adds the accounts of both codes of a transfer in two parts, beside a plain link", () => {
    const text = [
      migrationUri(
        migrationPayload([alice, { ...alice, type: 1, counter: 9 }], { index: 0, size: 2 }),
      ),
      migrationUri(migrationPayload([{ ...alice, name: "bob" }], { index: 1, size: 2 })),
      `otpauth://totp/Bank:ann?secret=${SECRET}`,
    ].join("\n");
    const read = readUriList(text);
    expect(read.kind).toBe("found");
    if (read.kind !== "found") return;
    expect(read.format).toBe("migration");
    expect(read.accounts.map((account) => [account.type, account.label])).toEqual([
      ["totp", { issuer: "Example", account: "alice" }],
      ["hotp", { issuer: "Example", account: "alice" }],
      ["totp", { issuer: "Example", account: "bob" }],
      ["totp", { issuer: "Bank", account: "ann" }],
    ]);
    expect(read.skipped).toEqual([]);
    expect(read.accounts[1]?.query.counter).toBe(9);
    expect(read.batches).toEqual([
      { index: 0, size: 2 },
      { index: 1, size: 2 },
    ]);
  });

  it("makes the whole text damaged when one payload is truncated", () => {
    const payload = migrationPayload([alice, alice]);
    const text = [
      `otpauth://totp/Bank:ann?secret=${SECRET}`,
      migrationUri(payload.subarray(0, payload.length / 2)),
    ].join("\n");
    expect(readUriList(text)).toEqual({ kind: "damaged" });
  });
});
