import { base32nopad } from "@scure/base";
import { afterEach, describe, expect, it, vi } from "vitest";
import { steamCode } from "../../../test-support/oathtool";
import { steamMaFile } from "../../../test-support/transfer-steam";
import { toCode } from "../code";
import { readTransfer } from "./index";
import { isSteamMaFile, readSteamMaFile } from "./steam-mafile";

/** A shared secret of 20 bytes, as Steam gives. */
const KEY = Uint8Array.from({ length: 20 }, (_, i) => (i * 37 + 11) & 0xff);

function file(account: string | null, secret: Uint8Array | string = KEY): unknown {
  return JSON.parse(steamMaFile(account, secret));
}

afterEach(() => {
  vi.useRealTimers();
});

describe("a maFile", () => {
  it("gives its Steam account, its shared secret in Base32", () => {
    expect(readSteamMaFile(file("gamer42"))).toEqual({
      kind: "found",
      format: "steam",
      accounts: [
        {
          type: "steam",
          label: { issuer: "Steam", account: "gamer42" },
          query: { secret: base32nopad.encode(KEY), algorithm: "SHA1", digits: 5, period: 30 },
        },
      ],
      skipped: [],
      batches: [],
    });
  });

  it.each([0, 1_766_484_045, 2_000_000_000])(
    "gives the code steam-totp gives at %i s",
    (seconds) => {
      vi.useFakeTimers({ now: seconds * 1000, toFake: ["Date"] });
      const read = readSteamMaFile(file("gamer42"));
      const [account] = read.kind === "found" ? read.accounts : [];
      expect(account === undefined ? "" : toCode(account)).toBe(steamCode(KEY));
    },
  );

  it.each<[string, string | null, object]>([
    ["an account name of null", null, { issuer: "Steam", account: "" }],
    ["an account name with markup", "<b>me</b>", { issuer: "Steam", account: "<b>me</b>" }],
  ])("names its account with %s", (_, account, label) => {
    const read = readSteamMaFile(file(account));
    expect(read.kind === "found" ? read.accounts.map((added) => added.label) : []).toEqual([label]);
  });

  it.each([
    ["no Base64", "not base64!"],
    ["an empty secret", ""],
  ])("leaves out its account for a shared secret of %s", (_, secret) => {
    expect(readSteamMaFile(file("gamer42", secret))).toEqual({
      kind: "found",
      format: "steam",
      accounts: [],
      skipped: [{ issuer: "Steam", account: "gamer42", reason: "secret" }],
      batches: [],
    });
  });

  it("is damaged with an account name that is no text", () => {
    expect(readSteamMaFile({ shared_secret: "AAAA", account_name: 42 })).toEqual({
      kind: "damaged",
    });
  });
});

describe("what is a maFile", () => {
  it.each<[string, unknown, boolean]>([
    ["a maFile", file("gamer42"), true],
    ["one whose account name is null", file(null), true],
    ["a shared secret without an account name", { shared_secret: "AAAA" }, false],
    ["a shared secret that is no text", { shared_secret: 1, account_name: "a" }, false],
    ["a list", [], false],
  ])("%s: %s", (_, value, expected) => {
    expect(isSteamMaFile(value)).toBe(expected);
  });

  it("is read as such among the other formats", async () => {
    const read = await readTransfer(new Blob([steamMaFile("gamer42", KEY)]));
    expect(read).toMatchObject({ kind: "found", format: "steam" });
  });
});
