import { createCipheriv, createHmac, randomBytes } from "node:crypto";
import { base32nopad } from "@scure/base";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { oathHotp, oathTotp, steamCode } from "../../../test-support/oathtool";
import type { BitwardenKdf, BitwardenLogin } from "../../../test-support/transfer-bitwarden";
import {
  authenticatorItem,
  bitwardenAccountBound,
  bitwardenItem,
  bitwardenNote,
  bitwardenPlain,
  bitwardenProtected,
  cipherString,
} from "../../../test-support/transfer-bitwarden";
import { toCode } from "../code";
import { isBitwardenExport, readBitwarden } from "./bitwarden";
import { pbkdf2Sha256 } from "./cipher";
import { argon2idKey } from "./kdf";
import type { TransferRead } from "./types";

// The derivations, watched: a file whose costs are out of bounds must be refused before either runs.
vi.mock("./kdf", async (importOriginal) => {
  const actual = await importOriginal<typeof import("./kdf")>();
  return { ...actual, argon2idKey: vi.fn(actual.argon2idKey) };
});
vi.mock("./cipher", async (importOriginal) => {
  const actual = await importOriginal<typeof import("./cipher")>();
  return { ...actual, pbkdf2Sha256: vi.fn(actual.pbkdf2Sha256) };
});

const SECRET = "JBSWY3DPEHPK3PXP";
const PASSWORD = "correct horse ✓";
/** The least costs Bitwarden allows keep the tests quick. */
const QUICK_PBKDF2: BitwardenKdf = { kdfType: 0, kdfIterations: 5_000 };
const QUICK_ARGON2: BitwardenKdf = {
  kdfType: 1,
  kdfIterations: 2,
  kdfMemory: 16,
  kdfParallelism: 1,
};

const link = (path: string, query = "") => `otpauth://${path}?secret=${SECRET}${query}`;

/** Every form of code an item's `totp` holds, every setting, and those the app does not give. */
const MIXED: BitwardenLogin[] = [
  { name: "Bank", username: "ann", totp: SECRET },
  {
    name: "Shop",
    username: "bob",
    totp: link("totp/Shop:bob", "&algorithm=SHA256&digits=8&period=60"),
  },
  {
    name: "Mail",
    username: "eve",
    totp: link("totp/Mail:eve", "&algorithm=SHA512&digits=7&period=45"),
  },
  { name: "Forum", username: "carol", totp: link("hotp/Forum:carol", "&counter=3") },
  { name: "Steam", username: "dan", totp: `steam://${SECRET}` },
  { name: "Wiki", username: "ida", totp: " jbsw y3dp ehpk 3pxp " },
  { name: "Post", username: "gus", totp: link("totp/Post:gus", "&digits=11") },
  { name: "Yandex", username: "hal", totp: link("yandex/Yandex:hal") },
  { name: "Site", username: "frank", totp: "NOT1BASE32" },
];

const ADDED = [
  ["Bank", "ann", "totp", { secret: SECRET, algorithm: "SHA1", digits: 6, period: 30 }],
  ["Shop", "bob", "totp", { secret: SECRET, algorithm: "SHA256", digits: 8, period: 60 }],
  ["Mail", "eve", "totp", { secret: SECRET, algorithm: "SHA512", digits: 7, period: 45 }],
  [
    "Forum",
    "carol",
    "hotp",
    { secret: SECRET, algorithm: "SHA1", digits: 6, period: 30, counter: 3 },
  ],
  ["Steam", "dan", "steam", { secret: SECRET, algorithm: "SHA1", digits: 5, period: 30 }],
  ["Wiki", "ida", "totp", { secret: SECRET, algorithm: "SHA1", digits: 6, period: 30 }],
];

const SKIPPED = [
  { issuer: "Post", account: "gus", reason: "settings" },
  { issuer: "Yandex", account: "hal", reason: "kind" },
  { issuer: "Site", account: "frank", reason: "secret" },
];

/** Items that are no accounts: not listed at all. */
const WITHOUT_CODES = [
  bitwardenNote("A note"),
  bitwardenItem({ name: "Plain login", username: "ann", totp: null }),
  bitwardenItem({ name: "Empty code", username: "ann", totp: "" }),
  { ...bitwardenItem({ name: "No login" }), login: null },
];

function json(text: string): unknown {
  return JSON.parse(text);
}

function added(read: TransferRead) {
  if (read.kind !== "found") return [];
  return read.accounts.map(({ label, type, query }) => [label.issuer, label.account, type, query]);
}

beforeEach(() => {
  vi.mocked(argon2idKey).mockClear();
  vi.mocked(pbkdf2Sha256).mockClear();
});

afterEach(() => {
  vi.useRealTimers();
});

describe.each([
  ["the password manager's export", bitwardenItem],
  ["the Authenticator's export", authenticatorItem],
])("%s", (_, itemOf) => {
  it("gives the accounts of every form of code, the others with their reason, and nothing of items without a code", async () => {
    const items = [...WITHOUT_CODES, ...MIXED.map(itemOf), { name: 3, login: { totp: SECRET } }];
    const read = await readBitwarden(json(bitwardenPlain(items)));
    expect(read).toMatchObject({ kind: "found", format: "bitwarden", batches: [] });
    expect(added(read)).toEqual(ADDED);
    expect(read.kind === "found" ? read.skipped : []).toEqual([
      ...SKIPPED,
      { issuer: "", account: "", reason: "invalid" },
    ]);
  });

  it.each<[string, BitwardenLogin, [string, string]]>([
    [
      "no name: its username names it",
      { name: null, username: "ann@example.com", totp: SECRET },
      ["ann@example.com", ""],
    ],
    ["no username", { name: "Bank", username: null, totp: SECRET }, ["Bank", ""]],
    [
      "no names, and a link: the link's label",
      { name: null, totp: link("totp/Link:zoe") },
      ["Link", "zoe"],
    ],
    [
      "a name, and a link of another label",
      { name: "Bank", username: "ann", totp: link("totp/Other:bob") },
      ["Bank", "ann"],
    ],
    [
      "a name, no username, and a link",
      { name: "Bank", totp: link("totp/Other:bob") },
      ["Bank", "bob"],
    ],
    [
      'a link whose settings are "null"',
      { name: "Bank", totp: link("totp/Bank", "&digits=null&period=null") },
      ["Bank", ""],
    ],
  ])("adds an item with %s", async (_, login, [issuer, account]) => {
    const read = await readBitwarden(json(bitwardenPlain([itemOf(login)])));
    expect(read.kind === "found" ? read.skipped : undefined).toEqual([]);
    expect(added(read)).toEqual([
      [issuer, account, "totp", { secret: SECRET, algorithm: "SHA1", digits: 6, period: 30 }],
    ]);
  });
});

describe("the codes of an export's accounts", () => {
  const key = base32nopad.decode(SECRET);
  const at = 1_766_481_600;

  it("are those of oathtool and steam-totp", async () => {
    vi.useFakeTimers({ now: at * 1000, toFake: ["Date"] });
    const read = await readBitwarden(json(bitwardenPlain(MIXED.map(bitwardenItem))));
    const codes = read.kind === "found" ? read.accounts.map(toCode) : [];
    expect(codes).toEqual([
      oathTotp(key, at, 6, 30, "SHA1"),
      oathTotp(key, at, 8, 60, "SHA256"),
      oathTotp(key, at, 7, 45, "SHA512"),
      oathHotp(key, 3, 6),
      steamCode(key),
      oathTotp(key, at, 6, 30, "SHA1"),
    ]);
  });
});

describe("what is a Bitwarden export", () => {
  it.each<[unknown, boolean]>([
    [json(bitwardenPlain([])), true],
    [json(bitwardenProtected([], PASSWORD, QUICK_PBKDF2)), true],
    [json(bitwardenAccountBound([])), true],
    [{ items: [] }, false],
    [{ encrypted: "no", items: [] }, false],
    [{ encrypted: false }, false],
    [[], false],
    [null, false],
  ])("%j: %s", (value, expected) => {
    expect(isBitwardenExport(value)).toBe(expected);
  });

  it.each<[string, unknown]>([
    ["items that are no list", { encrypted: false, items: {} }],
    [
      "a protected export without its validation",
      {
        encrypted: true,
        passwordProtected: true,
        salt: "c2FsdA==",
        kdfType: 0,
        kdfIterations: 5000,
        data: "2.x|y|z",
      },
    ],
  ])("is damaged with %s", async (_, value) => {
    expect(await readBitwarden(value, PASSWORD)).toEqual({ kind: "damaged" });
  });
});

describe("an export locked to its account", () => {
  it.each([undefined, PASSWORD])(
    "cannot be opened here, with the password %j or none",
    async (password) => {
      const sealed = json(bitwardenAccountBound([{ name: "Bank", totp: SECRET }]));
      expect(await readBitwarden(sealed, password)).toEqual({
        kind: "account-bound",
        format: "bitwarden",
      });
    },
  );
});

describe.each([
  ["PBKDF2", QUICK_PBKDF2, pbkdf2Sha256],
  ["Argon2id", QUICK_ARGON2, argon2idKey],
])("a password-protected export under %s", (_, kdf, derive) => {
  const sealed = bitwardenProtected(MIXED.map(bitwardenItem), PASSWORD, kdf);

  it("asks for its password", async () => {
    expect(await readBitwarden(json(sealed))).toEqual({ kind: "locked", format: "bitwarden" });
  });

  it("opens with its password, and refuses others", async () => {
    const read = await readBitwarden(json(sealed), PASSWORD);
    expect(added(read)).toEqual(ADDED);
    expect(read.kind === "found" ? read.skipped : []).toEqual(SKIPPED);
    for (const wrong of ["wrong", "", "correct horse"]) {
      expect(await readBitwarden(json(sealed), wrong)).toEqual({
        kind: "wrong-password",
        format: "bitwarden",
      });
    }
    expect(vi.mocked(derive)).toHaveBeenCalledTimes(4);
  });
});

describe("a password-protected export", () => {
  type Change = (file: Record<string, unknown>, keys: Parameters<typeof cipherString>[0]) => void;

  /** A 16-byte block under the right MAC whose last byte is no PKCS #7 padding. */
  function badPadding(keys: Parameters<typeof cipherString>[0]): string {
    const iv = randomBytes(16);
    const block = Buffer.alloc(16, 0x41);
    const cipher = createCipheriv("aes-256-cbc", keys.enc, iv).setAutoPadding(false);
    const ciphertext = Buffer.concat([cipher.update(block), cipher.final()]);
    const mac = createHmac("sha256", keys.mac)
      .update(Buffer.concat([iv, ciphertext]))
      .digest();
    return `2.${iv.toString("base64")}|${ciphertext.toString("base64")}|${mac.toString("base64")}`;
  }

  it.each<[string, Change]>([
    [
      "a data string whose MAC is changed",
      (file) => {
        const data = String(file.data);
        file.data = `${data.slice(0, -4)}AAA=`;
      },
    ],
    [
      "a data string of another type",
      (file) => {
        file.data = String(file.data).replace(/^2\./, "0.");
      },
    ],
    [
      "data that is no JSON",
      (file, keys) => {
        file.data = cipherString(keys, "not a document");
      },
    ],
    [
      "data that is no export",
      (file, keys) => {
        file.data = cipherString(keys, '{"items": 3}');
      },
    ],
    [
      "data whose padding is broken",
      (file, keys) => {
        file.data = badPadding(keys);
      },
    ],
    [
      "a validation string that is no cipher string",
      (file) => {
        file.encKeyValidation_DO_NOT_EDIT = "2.only|two";
      },
    ],
    [
      "a validation string whose padding is broken",
      (file, keys) => {
        file.encKeyValidation_DO_NOT_EDIT = badPadding(keys);
      },
    ],
  ])("is damaged with %s", async (_, change) => {
    const sealed = bitwardenProtected(
      [bitwardenItem(MIXED[0] as BitwardenLogin)],
      PASSWORD,
      QUICK_PBKDF2,
      change,
    );
    expect(await readBitwarden(json(sealed), PASSWORD)).toEqual({ kind: "damaged" });
  });

  it("reads its costs' members of null as absent under PBKDF2", async () => {
    const sealed = bitwardenProtected(
      [bitwardenItem(MIXED[0] as BitwardenLogin)],
      PASSWORD,
      QUICK_PBKDF2,
    );
    expect(json(sealed)).toMatchObject({ kdfMemory: null, kdfParallelism: null });
    expect(added(await readBitwarden(json(sealed), PASSWORD))).toEqual([ADDED[0]]);
  });

  it.each<[string, Record<string, unknown>]>([
    ["PBKDF2 under 5,000 iterations", { kdfIterations: 4_999 }],
    ["PBKDF2 over 2,000,000 iterations", { kdfIterations: 2_000_001 }],
    ["PBKDF2 of iterations that are no whole number", { kdfIterations: 5_000.5 }],
    ["Argon2id under 16 MiB", { ...QUICK_ARGON2, kdfMemory: 15 }],
    ["Argon2id over 1,024 MiB", { ...QUICK_ARGON2, kdfMemory: 1_025 }],
    ["Argon2id of 1 pass", { ...QUICK_ARGON2, kdfIterations: 1 }],
    ["Argon2id over 10 passes", { ...QUICK_ARGON2, kdfIterations: 11 }],
    ["Argon2id of no lane", { ...QUICK_ARGON2, kdfParallelism: 0 }],
    ["Argon2id over 16 lanes", { ...QUICK_ARGON2, kdfParallelism: 17 }],
    ["Argon2id without its memory", { ...QUICK_ARGON2, kdfMemory: null }],
    ["a derivation of another type", { kdfType: 2 }],
  ])("refuses %s as damaged, before any derivation", async (_, costs) => {
    const sealed = bitwardenProtected([], PASSWORD, QUICK_PBKDF2, (file) =>
      Object.assign(file, costs),
    );
    expect(await readBitwarden(json(sealed), PASSWORD)).toEqual({ kind: "damaged" });
    expect(await readBitwarden(json(sealed))).toEqual({ kind: "damaged" });
    expect(vi.mocked(pbkdf2Sha256)).not.toHaveBeenCalled();
    expect(vi.mocked(argon2idKey)).not.toHaveBeenCalled();
  });

  it("answers cancelled when its derivation is cancelled", async () => {
    const sealed = bitwardenProtected([], PASSWORD, QUICK_ARGON2);
    const signal = AbortSignal.abort();
    expect(await readBitwarden(json(sealed), PASSWORD, { signal })).toEqual({ kind: "cancelled" });
  });
});
