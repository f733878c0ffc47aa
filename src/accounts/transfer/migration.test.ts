import { base32nopad } from "@scure/base";
import { BinaryWriter, WireType } from "@bufbuild/protobuf/wire";
import { describe, expect, it } from "vitest";
import type { MigrationAccount } from "../../../test-support/transfer-files";
import {
  MIGRATION_BATCH_ID,
  migrationPayload,
  migrationUri,
} from "../../../test-support/transfer-files";
import { readMigration } from "./migration";

const KEY = Uint8Array.from(Buffer.from("48656c6c6f21deadbeef", "hex"));

function account(fields: Partial<MigrationAccount> = {}): MigrationAccount {
  return { secret: KEY, name: "Example:alice@example.com", issuer: "Example", ...fields };
}

describe("a transfer URI", () => {
  it("gives each account with its secret in Base32 and its settings by their numbers", () => {
    const read = readMigration(
      migrationUri(
        migrationPayload([
          account(),
          account({ name: "bob", issuer: "Shop", algorithm: 2, digits: 2 }),
          account({ name: "carol", issuer: "", algorithm: 3, type: 1, counter: 41 }),
        ]),
      ),
    );
    expect(read).toEqual({
      entries: [
        {
          type: "totp",
          issuer: "Example",
          account: "alice@example.com",
          secret: base32nopad.encode(KEY),
          algorithm: "SHA1",
          digits: "6",
        },
        {
          type: "totp",
          issuer: "Shop",
          account: "bob",
          secret: base32nopad.encode(KEY),
          algorithm: "SHA256",
          digits: "8",
        },
        {
          type: "hotp",
          issuer: "",
          account: "carol",
          secret: base32nopad.encode(KEY),
          algorithm: "SHA512",
          digits: "6",
          counter: "41",
        },
      ],
      batch: { index: 0, size: 1, id: MIGRATION_BATCH_ID },
    });
  });

  it.each<[string, Partial<MigrationAccount>, object]>([
    [
      "an unspecified algorithm and number of digits are left out",
      { algorithm: 0, digits: 0 },
      { type: "totp", algorithm: undefined, digits: undefined },
    ],
    ["MD5 is named", { algorithm: 4 }, { type: "totp", algorithm: "MD5", digits: "6" }],
    [
      "an unknown algorithm keeps its number",
      { algorithm: 9 },
      { type: "totp", algorithm: "ALGORITHM_9", digits: "6" },
    ],
    [
      "an unknown number of digits keeps its number",
      { digits: 3 },
      { type: "totp", algorithm: "SHA1", digits: "DIGIT_COUNT_3" },
    ],
    [
      "an unspecified type keeps its number",
      { type: 0 },
      { type: "OTP_TYPE_0", algorithm: "SHA1", digits: "6" },
    ],
  ])("%s", (_, fields, expected) => {
    const read = readMigration(migrationUri(migrationPayload([account(fields)])));
    const [entry] = read === false ? [] : read.entries;
    expect({ type: entry?.type, algorithm: entry?.algorithm, digits: entry?.digits }).toEqual(
      expected,
    );
  });

  it.each([
    ["a counter-based account's counter", { type: 1, counter: 2 ** 40 + 1 }, "1099511627777"],
    ["a counter-based account's counter of 0", { type: 1 }, "0"],
    ["no counter for a time-based account", { type: 2, counter: 7 }, undefined],
  ])("gives %s", (_, fields, counter) => {
    const read = readMigration(migrationUri(migrationPayload([account(fields)])));
    expect(read === false ? "unread" : read.entries[0]?.counter).toBe(counter);
  });

  it("keeps a name that does not begin with its issuer", () => {
    const read = readMigration(migrationUri(migrationPayload([account({ name: "Examplex:ann" })])));
    expect(read === false ? undefined : read.entries[0]?.account).toBe("Examplex:ann");
  });

  it.each([
    { index: 0, size: 2, id: 7 },
    { index: 1, size: 2, id: 7 },
    { index: 2, size: 3, id: 2_147_483_647 },
    { index: 0, size: 3, id: -2_147_483_648 },
  ])("reads the batch %j of a transfer in several codes", (batch) => {
    const read = readMigration(migrationUri(migrationPayload([account()], batch)));
    expect(read === false ? undefined : read.batch).toEqual(batch);
  });

  it("reads a payload without a batch as a single code of identifier 0", () => {
    const writer = new BinaryWriter();
    writer.tag(1, WireType.LengthDelimited).fork();
    writer.tag(1, WireType.LengthDelimited).bytes(KEY);
    writer.join();
    const read = readMigration(migrationUri(writer.finish()));
    expect(read === false ? undefined : read.batch).toEqual({ index: 0, size: 1, id: 0 });
  });

  it("passes over fields it does not know", () => {
    const writer = new BinaryWriter();
    writer.tag(9, WireType.LengthDelimited).string("a later field");
    writer.tag(10, WireType.Bit64).fixed64(1);
    writer.raw(migrationPayload([account()]));
    const read = readMigration(migrationUri(writer.finish()));
    expect(read === false ? [] : read.entries).toHaveLength(1);
  });

  it("takes its data with a raw + and without padding", () => {
    // These bytes give "+" and "/" in Base64, and a length that needs padding.
    const payload = migrationPayload([account({ secret: Uint8Array.from([0xfb, 0xff, 0xbf]) })]);
    const data = Buffer.from(payload).toString("base64").replace(/=+$/, "");
    expect(data).toMatch(/[+/]/);
    const read = readMigration(`otpauth-migration://offline?data=${data}`);
    expect(read === false ? undefined : read.entries[0]?.secret).toBe(
      base32nopad.encode(Uint8Array.from([0xfb, 0xff, 0xbf])),
    );
  });
});

describe("a transfer URI that cannot be read", () => {
  const payload = migrationPayload([account(), account({ name: "bob" })]);
  const wrongWire = new BinaryWriter().tag(1, WireType.Varint).int32(5).finish();
  const notUtf8 = new BinaryWriter().tag(1, WireType.LengthDelimited).fork();
  notUtf8
    .tag(2, WireType.LengthDelimited)
    .bytes(Uint8Array.from([0x61, 0xff, 0xfe]))
    .join();

  it.each([
    ["a payload cut in its middle", migrationUri(payload.subarray(0, payload.length / 2))],
    ["a payload cut in its last byte", migrationUri(payload.subarray(0, payload.length - 1))],
    ["an account field of the wrong wire type", migrationUri(wrongWire)],
    ["a name that is not UTF-8", migrationUri(notUtf8.finish())],
    ["data that is not Base64", "otpauth-migration://offline?data=%%%"],
    ["Base64 with a character out of its alphabet", "otpauth-migration://offline?data=ab*d"],
    ["no data", "otpauth-migration://offline?version=1"],
    ["another host", `otpauth-migration://online?data=${encodeURIComponent("CgA=")}`],
  ])("%s", (_, uri) => {
    expect(readMigration(uri)).toBe(false);
  });
});
