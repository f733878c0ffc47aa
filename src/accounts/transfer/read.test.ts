import { describe, expect, it } from "vitest";
import {
  aegisEntry,
  aegisPlain,
  crowdedPayload,
  migrationPayload,
  migrationUri,
  twoFasPlain,
  twoFasService,
} from "../../../test-support/transfer-files";
import { isMigrationUri, isTransferText, readTransfer, TRANSFER_MAX_BYTES } from "./index";

const SECRET = "JBSWY3DPEHPK3PXP";
const ANN = { issuer: "Bank", name: "ann", secret: SECRET };
const BLOCK = `===GO===${"ab".repeat(32)}7b7d==STOP==`;

describe("what a text or a file is", () => {
  it.each<[string, string | Blob, string, string?]>([
    ["an Aegis vault", aegisPlain([aegisEntry(ANN)]), "found", "aegis"],
    ["a 2FAS backup", twoFasPlain([twoFasService(ANN)]), "found", "2fas"],
    ["a list of links", `\n otpauth://totp/Bank:ann?secret=${SECRET}\n`, "found", "uris"],
    [
      "a transfer URI",
      migrationUri(migrationPayload([{ secret: new Uint8Array(10), name: "a", issuer: "b" }])),
      "found",
      "migration",
    ],
    ["an Aegis vault in a file", new Blob([aegisPlain([aegisEntry(ANN)])]), "found", "aegis"],
    [
      "a CSV with a column of links",
      `name,link\nann,otpauth://totp/Bank:ann?secret=${SECRET}`,
      "found",
      "uris",
    ],
    ["a Stratum backup", JSON.stringify({ Authenticators: [] }), "found", "authpro"],
    ["a web page of links", `<a href="otpauth://totp/B?secret=${SECRET}">B</a>`, "found", "html"],
    ["an export block", BLOCK, "unknown"],
    ["a text of no format", "hello, world", "unknown"],
    ["broken JSON", '{"header": {', "damaged"],
    ["JSON of another app", '{"accounts": []}', "damaged"],
    ["a JSON list of another app", "[1, 2]", "damaged"],
  ])("%s", async (_, source, kind, format) => {
    const read = await readTransfer(source);
    expect(read.kind).toBe(kind);
    if (format !== undefined) expect(read).toMatchObject({ format });
  });

  it("reads the links of a CSV that do not start its lines", async () => {
    const csv = `name,link\nann,otpauth://totp/Bank:ann?secret=${SECRET}\nbob,otpauth://totp/Shop:bob?secret=${SECRET}`;
    const read = await readTransfer(csv);
    expect(read).toMatchObject({ kind: "found", skipped: [] });
    expect(read.kind === "found" ? read.accounts.length : 0).toBe(2);
  });

  it("leaves the text of an export block, or of a file that holds one, to the block's rules", async () => {
    expect(await readTransfer(new Blob([BLOCK]))).toEqual({ kind: "unknown", text: BLOCK });
  });

  it("refuses a 5 MB file without reading it, and a text over 1 MiB", async () => {
    const huge = new Blob([new Uint8Array(5 * 1024 * 1024)]);
    huge.text = () => Promise.reject(new Error("a refused file is never read"));
    expect(await readTransfer(huge)).toEqual({ kind: "too-large" });
    const links = `otpauth://totp/Bank:ann?secret=${SECRET}\n`;
    const long = links.repeat(Math.ceil(TRANSFER_MAX_BYTES / links.length));
    expect(await readTransfer(long)).toEqual({ kind: "too-large" });
    expect(await readTransfer(long.slice(0, TRANSFER_MAX_BYTES - links.length))).toMatchObject({
      kind: "found",
    });
  });

  it("counts a text's size in UTF-8 bytes", async () => {
    const wide = `otpauth://totp/Bank:ann?secret=${SECRET}\n${"é".repeat(TRANSFER_MAX_BYTES / 2)}`;
    expect(await readTransfer(wide)).toEqual({ kind: "too-large" });
  });

  it("answers a file that cannot be read as damaged", async () => {
    const broken = new Blob(["{}"]);
    broken.text = () => Promise.reject(new DOMException("gone", "NotReadableError"));
    expect(await readTransfer(broken)).toEqual({ kind: "damaged" });
  });
});

describe("a reader that fails", () => {
  it("answers a transfer text of 150,000 accounts, never throws", async () => {
    const read = await readTransfer(migrationUri(crowdedPayload(150_000)));
    expect(["found", "too-large"]).toContain(read.kind);
    if (read.kind === "found") expect(read.accounts.length + read.skipped.length).toBe(150_000);
  });

  it("answers damaged when reading fails in a way of its own", async () => {
    const file = new Blob(["{}"]);
    Object.defineProperty(file, "size", {
      get: () => {
        throw new TypeError("a file that went away");
      },
    });
    expect(await readTransfer(file)).toEqual({ kind: "damaged" });
  });
});

describe("the quick tests the page makes before loading the readers", () => {
  it.each([
    ["{ }", true],
    ["  \n{", true],
    [' [{"secret": "A"}]', true],
    ["see otpauth://totp/x", true],
    ["OTPAUTH-MIGRATION://offline?data=", true],
    [BLOCK, false],
    [BLOCK.toUpperCase(), false],
    ["hello", false],
  ])("%j is another app's text: %s", (text, expected) => {
    expect(isTransferText(text)).toBe(expected);
  });

  it.each([
    ["otpauth-migration://offline?data=CgA%3D", true],
    ["  OTPAUTH-MIGRATION://offline?data=CgA%3D", true],
    ["otpauth://totp/Bank?secret=AB", false],
    ["scan: otpauth-migration://offline?data=", false],
  ])("%j is a transfer code: %s", (text, expected) => {
    expect(isMigrationUri(text)).toBe(expected);
  });
});
