import { describe, expect, it } from "vitest";
import {
  crowdedPayload,
  MIGRATION_BATCH_ID,
  migrationPayload,
  migrationUri,
} from "../../../test-support/transfer-files";
import { readLinks, readUriList } from "./uri-list";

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
        { issuer: "", account: "", reason: "link" },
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

describe("the forms that other apps and their users write", () => {
  const NAMES = Array.from({ length: 20 }, (_, i) => `user${String(i)}@example.com`);

  it("reads 20 links whose label is the account name alone, the issuer in the parameter", () => {
    const text = NAMES.map(
      (name, i) =>
        `otpauth://totp/${encodeURIComponent(name)}?secret=${SECRET}&issuer=${encodeURIComponent(`Service ${String(i)}`)}`,
    ).join("\n");
    const read = readUriList(text);
    expect(read.kind === "found" ? read.skipped : undefined).toEqual([]);
    expect(read.kind === "found" ? read.accounts.map((account) => account.label) : []).toEqual(
      NAMES.map((name, i) => ({ issuer: `Service ${String(i)}`, account: name })),
    );
  });

  it.each<[string, string, object]>([
    [
      "a padded secret",
      "otpauth://totp/Bank:ann?secret=JVMVGRKDKJCVI===",
      {
        label: { issuer: "Bank", account: "ann" },
        query: { secret: "JVMVGRKDKJCVI", algorithm: "SHA1", digits: 6, period: 30 },
      },
    ],
    [
      'settings of "null"',
      `otpauth://totp/Bank:ann?secret=${SECRET}&algorithm=null&digits=null&period=null`,
      { query: { secret: SECRET, algorithm: "SHA1", digits: 6, period: 30 } },
    ],
    [
      'an issuer of "null"',
      `otpauth://totp/ann?secret=${SECRET}&issuer=null`,
      { label: { issuer: "ann", account: "" } },
    ],
    [
      "an account without an issuer, named by its account name",
      `otpauth://totp/:ann%40example.com?secret=${SECRET}`,
      { label: { issuer: "ann@example.com", account: "" } },
    ],
    [
      "an account name alone",
      `otpauth://totp/ann%40example.com?secret=${SECRET}`,
      { label: { issuer: "ann@example.com", account: "" } },
    ],
  ])("adds %s", (_, line, expected) => {
    const read = readUriList(line);
    expect(read.kind === "found" ? read.skipped : undefined).toEqual([]);
    expect(read.kind === "found" ? read.accounts : []).toEqual([expect.objectContaining(expected)]);
  });

  it.each<[string, string, object]>([
    [
      "a link whose prefix and parameter name two issuers",
      `otpauth://totp/Bank:ann?secret=${SECRET}&issuer=Shop`,
      { issuer: "Bank", account: "ann", reason: "issuer" },
    ],
    [
      "an mOTP link with its hexadecimal secret",
      "otpauth://motp/Old:hal?secret=0a1b2c3d4e5f6a7b",
      { issuer: "Old", account: "hal", reason: "kind" },
    ],
  ])("leaves out %s, with its reason", (_, line, skipped) => {
    const read = readUriList(line);
    expect(read.kind === "found" ? read.skipped : []).toEqual([skipped]);
  });

  it.each<[string, string, object]>([
    [
      "a type in capitals",
      `otpauth://TOTP/Bank:ann?secret=${SECRET}`,
      { type: "totp", label: { issuer: "Bank", account: "ann" } },
    ],
    [
      "a counter-based type in capitals with a period of 0",
      `otpauth://HOTP/Forum:carol?secret=${SECRET}&counter=4&period=0`,
      { type: "hotp", query: expect.objectContaining({ counter: 4, period: 30 }) as unknown },
    ],
    [
      "Steam named by its issuer and five digits",
      `otpauth://totp/Steam:ivy?secret=${SECRET}&issuer=Steam&digits=5`,
      { type: "steam", query: expect.objectContaining({ digits: 5 }) as unknown },
    ],
    [
      "a label without a colon that is the issuer again",
      `otpauth://totp/NoIssuer?secret=${SECRET}&issuer=NoIssuer`,
      { label: { issuer: "NoIssuer", account: "NoIssuer" } },
    ],
  ])("adds %s", (_, line, expected) => {
    const read = readUriList(line);
    expect(read.kind === "found" ? read.skipped : undefined).toEqual([]);
    expect(read.kind === "found" ? read.accounts : []).toEqual([expect.objectContaining(expected)]);
  });

  it("passes over blank lines and comments, and names each other line once as no link", () => {
    const text = [
      "# exported by hand",
      `# otpauth://totp/Bank:ann?secret=${SECRET}`,
      `   # indented otpauth://totp/Bank:ann?secret=${SECRET}`,
      "",
      `  otpauth://totp/Bank:ann?secret=${SECRET}`,
      "   ",
      `see otpauth://totp/Shop:bob?secret=${SECRET}`,
      "Accounts: 1",
      `- otpauth-migration://offline?data=${encodeURIComponent("CgA=")}`,
    ].join("\n");
    const read = readUriList(text);
    expect(read).toMatchObject({ kind: "found", format: "uris" });
    expect(read.kind === "found" ? read.accounts.map((account) => account.label) : []).toEqual([
      { issuer: "Bank", account: "ann" },
    ]);
    expect(read.kind === "found" ? read.skipped : []).toEqual([
      { issuer: "", account: "", reason: "link" },
      { issuer: "", account: "", reason: "link" },
      { issuer: "", account: "", reason: "link" },
    ]);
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
      { index: 0, size: 2, id: MIGRATION_BATCH_ID },
      { index: 1, size: 2, id: MIGRATION_BATCH_ID },
    ]);
  });

  it("names an account without an issuer by its account name, as a link does", () => {
    const text = [
      migrationUri(migrationPayload([{ ...alice, name: "ann@example.com", issuer: "" }])),
      `otpauth://totp/ann%40example.com?secret=${SECRET}`,
    ].join("\n");
    const read = readUriList(text);
    expect(read.kind === "found" ? read.accounts.map((account) => account.label) : []).toEqual([
      { issuer: "ann@example.com", account: "" },
      { issuer: "ann@example.com", account: "" },
    ]);
  });

  it("reads a text of 150,000 accounts one by one, and names every one", () => {
    const text = migrationUri(crowdedPayload(150_000));
    expect(text.length).toBeLessThan(2 ** 20);
    const read = readUriList(text);
    expect(read).toMatchObject({ kind: "found", format: "migration" });
    if (read.kind !== "found") return;
    expect(read.accounts.length + read.skipped.length).toBe(150_000);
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

describe("links inside a text that is no list", () => {
  const BANK = `otpauth://totp/Bank:ann?secret=${SECRET}&issuer=Bank`;
  const SHOP = `otpauth://totp/Shop:bob?secret=${SECRET}&digits=8`;

  it.each([
    ["a CSV with a column of links", `name,link,note\nann,${BANK},main\n"bob","${SHOP}",""\n`],
    ["a CSV whose link ends its rows", `ann;${BANK}\r\nbob;${SHOP}`],
    ["prose", `My bank: ${BANK} and my shop (${SHOP}).`],
  ])("reads the links of %s, and nothing else of it", (_, text) => {
    const read = readLinks(text);
    expect(read).toMatchObject({ kind: "found", format: "uris", skipped: [] });
    expect(read.kind === "found" ? read.accounts.map((account) => account.label) : []).toEqual([
      { issuer: "Bank", account: "ann" },
      { issuer: "Shop", account: "bob" },
    ]);
  });

  it("reads a text whose lines start with links as a list", () => {
    const read = readLinks(`${BANK}\nsee ${SHOP}`);
    expect(read.kind === "found" ? read.accounts.length : 0).toBe(1);
    expect(read.kind === "found" ? read.skipped : []).toEqual([
      { issuer: "", account: "", reason: "link" },
    ]);
  });
});
