import { base32nopad } from "@scure/base";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { AuthProAccount } from "../../../test-support/transfer-authpro";
import {
  authProAuthenticator,
  authProEncrypted,
  authProPlain,
} from "../../../test-support/transfer-authpro";
import { oathHotp, oathTotp, steamCode } from "../../../test-support/oathtool";
import type { NewAccount } from "../account";
import { toCode } from "../code";
import { isAuthProBackup, isAuthProEncrypted, readAuthPro } from "./authpro";
import { readTransfer } from "./index";
import * as kdf from "./kdf";

vi.mock("./kdf", async (original) => {
  const actual = await original<typeof kdf>();
  return { ...actual, argon2idKey: vi.fn(actual.argon2idKey) };
});

afterEach(() => {
  vi.useRealTimers();
});

const KEY = Uint8Array.from(Buffer.from("3132333435363738393031323334353637383930", "hex"));
const SECRET = base32nopad.encode(KEY);
const PASSWORD = "correct horse ✓";
const NOW = 1_700_000_015;

/** Every kind and setting a backup carries, and those the list cannot take. */
const MIXED: AuthProAccount[] = [
  { Issuer: "Bank", Username: "ann", Secret: SECRET },
  { Issuer: "Shop", Username: "bob", Secret: SECRET, Algorithm: 1, Digits: 7, Period: 60 },
  { Issuer: "Mail", Username: "cy", Secret: SECRET, Algorithm: 2, Digits: 8, Period: 45 },
  { Type: 1, Issuer: "Forum", Username: "dan", Secret: SECRET, Counter: 7, Period: 0 },
  { Type: 4, Issuer: "Steam", Username: "eve", Secret: SECRET, Digits: 5 },
  { Issuer: null, Username: "fay@example.com", Secret: `${SECRET}====` },
  { Type: 3, Issuer: "Old", Username: "gus", Secret: "0a1b2c3d4e5f6a7b", Pin: "1234" },
  { Type: 5, Issuer: "Yandex", Username: "hal", Secret: SECRET, Pin: "5678" },
  { Issuer: "Post", Username: "ivy", Secret: SECRET, Digits: 11 },
  { Issuer: "Odd", Username: "jo", Secret: SECRET, Algorithm: 9 },
  { Issuer: "Site", Username: null, Secret: "NOT1BASE32" },
];

function plainFile(authenticators: unknown[]) {
  const text = authProPlain(authenticators);
  return { bytes: new TextEncoder().encode(text), json: JSON.parse(text) as unknown };
}

function encryptedFile(text: string, password = PASSWORD) {
  return { bytes: authProEncrypted(text, password), json: undefined };
}

function labels(read: Awaited<ReturnType<typeof readAuthPro>>) {
  return read.kind === "found" ? read.accounts.map((account) => account.label) : [];
}

const EXPECTED_LABELS = [
  { issuer: "Bank", account: "ann" },
  { issuer: "Shop", account: "bob" },
  { issuer: "Mail", account: "cy" },
  { issuer: "Forum", account: "dan" },
  { issuer: "Steam", account: "eve" },
  { issuer: "fay@example.com", account: "" },
];

/** The code that an independent tool gives for the account's settings at NOW. */
function referenceCode({ type, query }: NewAccount): string {
  if (type === "steam") return steamCode(KEY);
  if (type === "hotp") return oathHotp(KEY, Number(query.counter ?? 0), query.digits);
  return oathTotp(KEY, NOW, query.digits, query.period, query.algorithm);
}

describe("a plain backup", () => {
  const read = readAuthPro(
    plainFile([...MIXED.map((one) => authProAuthenticator(one)), { Type: 2 }]),
  );

  it("gives the accounts that pass the checks, with their kinds and settings", async () => {
    const found = await read;
    expect(found).toMatchObject({ kind: "found", format: "authpro", batches: [] });
    expect(labels(found)).toEqual(EXPECTED_LABELS);
    const accounts = found.kind === "found" ? found.accounts : [];
    expect(accounts.map(({ type, query }) => [type, query])).toEqual([
      ["totp", { secret: SECRET, algorithm: "SHA1", digits: 6, period: 30 }],
      ["totp", { secret: SECRET, algorithm: "SHA256", digits: 7, period: 60 }],
      ["totp", { secret: SECRET, algorithm: "SHA512", digits: 8, period: 45 }],
      ["hotp", { secret: SECRET, algorithm: "SHA1", digits: 6, period: 30, counter: 7 }],
      ["steam", { secret: SECRET, algorithm: "SHA1", digits: 5, period: 30 }],
      ["totp", { secret: SECRET, algorithm: "SHA1", digits: 6, period: 30 }],
    ]);
  });

  it("names those it leaves out with their reason", async () => {
    const found = await read;
    expect(found.kind === "found" ? found.skipped : []).toEqual([
      { issuer: "Old", account: "gus", reason: "kind" },
      { issuer: "Yandex", account: "hal", reason: "kind" },
      { issuer: "Post", account: "ivy", reason: "settings" },
      { issuer: "Odd", account: "jo", reason: "settings" },
      { issuer: "Site", account: "", reason: "secret" },
      { issuer: "", account: "", reason: "invalid" },
    ]);
  });

  it("gives the codes that oathtool and steam-totp give", async () => {
    const found = await read;
    vi.useFakeTimers({ now: NOW * 1000, toFake: ["Date"] });
    for (const account of found.kind === "found" ? found.accounts : []) {
      expect(toCode(account), account.label.issuer).toBe(referenceCode(account));
    }
  });

  it("reads settings of null as absent", async () => {
    const nulls = { Algorithm: null, Digits: null, Period: null, Counter: null, Icon: null };
    const one = { ...authProAuthenticator({ Issuer: "Bank", Secret: SECRET }), ...nulls };
    const found = await readAuthPro(plainFile([one]));
    expect(found.kind === "found" ? found.accounts : []).toEqual([
      expect.objectContaining({
        label: { issuer: "Bank", account: "" },
        query: { secret: SECRET, algorithm: "SHA1", digits: 6, period: 30 },
      }),
    ]);
  });

  it.each<[string, unknown]>([
    ["authenticators that are no list", { Authenticators: {} }],
    ["no authenticators", { Categories: [] }],
  ])("is damaged with %s", async (_, json) => {
    expect(await readAuthPro({ bytes: new Uint8Array(), json })).toEqual({ kind: "damaged" });
  });

  it("is told from other JSON by its authenticators", () => {
    expect(isAuthProBackup(JSON.parse(authProPlain([])))).toBe(true);
    for (const other of [{ authenticators: [] }, { Authenticators: 1 }, [], null]) {
      expect(isAuthProBackup(other)).toBe(false);
    }
  });
});

// Each derivation at the app's costs takes about a second, more on a busy machine.
describe("an encrypted backup", { timeout: 60_000 }, () => {
  const plain = authProPlain(MIXED.slice(0, 6).map((one) => authProAuthenticator(one)));
  const sealed = encryptedFile(plain);

  it("asks for its password", async () => {
    expect(await readAuthPro(sealed)).toEqual({ kind: "locked", format: "authpro" });
  });

  it("opens with its password, in a file as the import screen takes it", async () => {
    const read = await readTransfer(new Blob([sealed.bytes]), PASSWORD);
    expect(read).toMatchObject({ kind: "found", format: "authpro", skipped: [] });
    expect(labels(read.kind === "found" ? read : { kind: "damaged" })).toEqual(EXPECTED_LABELS);
  });

  it.each(["wrong", "", "correct horse"])("refuses the password %j", async (password) => {
    expect(await readAuthPro(sealed, password)).toEqual({
      kind: "wrong-password",
      format: "authpro",
    });
  });

  it("is damaged when what it opens to is no backup", async () => {
    expect(await readAuthPro(encryptedFile("not JSON"), PASSWORD)).toEqual({ kind: "damaged" });
    expect(await readAuthPro(encryptedFile("[]"), PASSWORD)).toEqual({ kind: "damaged" });
  });

  it.each([
    ["the header alone", 16],
    ["no room for its tag", 16 + 16 + 12 + 15],
  ])("is damaged with %s, before any derivation", async (_, length) => {
    vi.mocked(kdf.argon2idKey).mockClear();
    const bytes = sealed.bytes.slice(0, length);
    expect(isAuthProEncrypted(bytes)).toBe(true);
    expect(await readAuthPro({ bytes, json: undefined }, PASSWORD)).toEqual({ kind: "damaged" });
    expect(kdf.argon2idKey).not.toHaveBeenCalled();
  });

  it("derives its key at the app's fixed costs, which no file changes", async () => {
    vi.mocked(kdf.argon2idKey).mockClear();
    await readAuthPro(sealed, "wrong");
    expect(vi.mocked(kdf.argon2idKey).mock.calls.map((call) => call[2])).toEqual([
      { memoryKiB: 65536, passes: 3, lanes: 4, length: 32 },
    ]);
  });

  it("answers cancelled when the user cancels the derivation", async () => {
    const signal = AbortSignal.abort();
    expect(await readAuthPro(sealed, PASSWORD, { signal })).toEqual({ kind: "cancelled" });
  });

  it("is told by its header", () => {
    expect(isAuthProEncrypted(new TextEncoder().encode("AUTHENTICATORPRO"))).toBe(true);
    for (const other of ["AuthenticatorPro", "AUTHENTICATORPR", "{}"]) {
      expect(isAuthProEncrypted(new TextEncoder().encode(other))).toBe(false);
    }
  });
});
