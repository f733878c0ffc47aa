/**
 * The app's backup reader and scripts/decrypt-backup.mjs give every file the same verdict: one
 * table of files, written here with node:crypto apart from the app's writer, read by both.
 */
import { spawnSync } from "node:child_process";
import { createCipheriv, randomBytes, scryptSync } from "node:crypto";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { scryptAsync } from "@noble/hashes/scrypt.js";
import { afterEach, describe, expect, it, vi } from "vitest";
import { backup } from "../src/accounts/backup";

// With `spy` the real derivation still runs and its calls are recorded, so files open normally
// while a test can check that none was made.
vi.mock("@noble/hashes/scrypt.js", { spy: true });

const READER = new URL("./decrypt-backup.mjs", import.meta.url).pathname;
const PASSWORD = "un mot de passe ✓";
/**
 * Cheap costs keep the many derivations fast: 128 · 1024 · 8 bytes is 1 MiB each.
 */
const QUICK = { n: 2 ** 10, r: 8, p: 1 };
const folder = mkdtempSync(join(tmpdir(), "quenlory-readers-"));

const ACCOUNT = {
  type: "totp",
  label: { issuer: "Bank", account: "ann" },
  query: { secret: "JBFHX9CSUMMI2IFV", algorithm: "SHA1", digits: 6, period: 30 },
  id: "a1",
  time: "2026-01-01T00:00:00.000Z",
};
/**
 * `accounts` is missing here on purpose: cases add their own, and one uses this value as it is to
 * test a content without them.
 */
const CONTENT = { app: "quenlory", version: "1.0.7", made: "2026-01-02T00:00:00.000Z" };

type Verdict = "opened" | "wrong-password" | "damaged";
/**
 * The script reports its verdict only through its exit code, so this table ties each code to the
 * app's verdict.
 */
const EXIT: Record<Verdict, number> = { opened: 0, "wrong-password": 1, damaged: 2 };

/**
 * Says how a test file departs from a good one. Every member is optional, and an empty object
 * gives a file that opens with `PASSWORD`.
 */
interface Made {
  cost?: { n: number; r: number; p: number };
  /** `false`: a slot key that no derivation made, for costs that no reader may derive. */
  derive?: boolean;
  /** Members put over the password slot's. */
  slot?: Record<string, unknown>;
  /** The slots around the password slot. */
  slots?: (slot: Record<string, unknown>) => unknown[];
  /** The plaintext: JSON of this value, or these very bytes. */
  content?: unknown;
  /** What became of the file's text on the way. */
  change?: (text: string) => string;
}

/**
 * The 16-byte tag goes after the ciphertext, before Base64, which is where the script's `openGcm`
 * looks for it.
 */
function gcm(key: Buffer, nonce: Buffer, data: Buffer, aad?: Buffer): string {
  const cipher = createCipheriv("aes-256-gcm", key, nonce);
  if (aad !== undefined) cipher.setAAD(aad);
  return Buffer.concat([cipher.update(data), cipher.final(), cipher.getAuthTag()]).toString(
    "base64",
  );
}

/** A file of the documented layout, sealed whole after the changes asked for. */
function written(made: Made = {}): string {
  const cost = made.cost ?? QUICK;
  const [salt, slotNonce, nonce, dataKey] = [16, 12, 12, 32].map((size) => randomBytes(size)) as [
    Buffer,
    Buffer,
    Buffer,
    Buffer,
  ];
  // Some of the refused costs could not be derived here at all, such as `r` of 1.5, which Node's
  // scrypt rejects. A random key lets the file be built anyway, since its readers must stop before
  // they need the key.
  const slotKey =
    made.derive === false
      ? randomBytes(32)
      : scryptSync(PASSWORD.normalize("NFC"), salt, 32, {
          N: cost.n,
          r: cost.r,
          p: cost.p,
          maxmem: 2 ** 28,
        });
  // `made.slot` is spread last so that a case can replace a single member, such as the nonce, and
  // keep the rest valid.
  const slot = {
    kind: "password",
    kdf: "scrypt",
    ...cost,
    salt: salt.toString("base64"),
    nonce: slotNonce.toString("base64"),
    key: gcm(slotKey, slotNonce, dataKey),
    ...made.slot,
  };
  // The header is turned into text once, and that same text is both written and authenticated. As
  // the changes to the slots are already in it, the seal stays valid, so a reader has to refuse
  // the file by its rules and not by a failed tag.
  const header = JSON.stringify({
    format: "quenlory-backup",
    version: 1,
    nonce: nonce.toString("base64"),
    slots: made.slots?.(slot) ?? [slot],
  });
  const content = made.content ?? { ...CONTENT, accounts: [ACCOUNT] };
  // `JSON.stringify` drops members that are `undefined`, which is how `app: undefined` becomes a
  // content without `app`. Bytes are taken untouched, so a case can hold text that is not UTF-8.
  const plain =
    content instanceof Uint8Array ? Buffer.from(content) : Buffer.from(JSON.stringify(content));
  const text = `${header}\n${gcm(dataKey, nonce, plain, Buffer.from(header))}\n`;
  // Applied after sealing, so these cases alter only the text around the sealed parts, such as
  // line ends and blank lines.
  return made.change?.(text) ?? text;
}

/**
 * Each run overwrites the same file, which works because the call is synchronous. The password
 * goes in by the environment, so the script does not ask for it.
 */
function script(text: string, password: string) {
  const file = join(folder, "backup.quenlory");
  writeFileSync(file, text);
  const env = { PATH: process.env.PATH, QUENLORY_BACKUP_PASSWORD: password };
  return spawnSync(process.execPath, [READER, file], { env, encoding: "utf8", stdio: "pipe" });
}

async function app(text: string, password: string): Promise<Verdict> {
  const read = await backup.open(text, password);
  return read.ok ? "opened" : (read.error as Verdict);
}

afterEach(() => {
  // Clears the recorded calls but keeps the spy. Without it, a derivation from an earlier case
  // would fail the check that none took place.
  vi.mocked(scryptAsync).mockClear();
});

/**
 * Each row is a name, the departures, the expected verdict and, if not `PASSWORD`, the password to
 * try. Bounds are tested at the edge too: with `r` of 1 the limit 2^(16·r) is 65,536, and an N of
 * exactly 2^16 must already be refused.
 */
const CASES: [string, Made, Verdict, string?][] = [
  ["a good file", {}, "opened"],
  ["a byte order mark before it", { change: (text) => `\uFEFF${text}` }, "opened"],
  ["blank lines before it", { change: (text) => `\n \r\n\n${text}` }, "opened"],
  ["blank lines after it", { change: (text) => `${text}\n\r\n  \n` }, "opened"],
  ["CR LF line ends", { change: (text) => text.replaceAll("\n", "\r\n") }, "opened"],
  ["no line end after the content", { change: (text) => text.trimEnd() }, "opened"],
  [
    "an entry that is not an account beside one that is",
    { content: { ...CONTENT, accounts: [ACCOUNT, null] } },
    "opened",
  ],
  ["a wrong password", {}, "wrong-password", "not it"],
  ["a password in another Unicode form", {}, "opened", PASSWORD.normalize("NFD")],
  [
    "N + p + 1 blocks over the memory",
    { cost: { n: 2, r: 2 ** 19, p: 1 }, derive: false },
    "damaged",
  ],
  ["p blocks over the memory", { cost: { n: 64, r: 2 ** 14, p: 4 }, derive: false }, "damaged"],
  ["N over 2^(16·r)", { cost: { n: 2 ** 20, r: 1, p: 4 }, derive: false }, "damaged"],
  ["N at 2^(16·r)", { cost: { n: 2 ** 16, r: 1, p: 1 }, derive: false }, "damaged"],
  ["p over its bound", { cost: { n: 2 ** 10, r: 8, p: 5 }, derive: false }, "damaged"],
  ["r that is not whole", { cost: { n: 2 ** 10, r: 1.5, p: 1 }, derive: false }, "damaged"],
  ["a slot that is not an object", { slots: (slot) => [null, slot] }, "damaged"],
  ["a slot nonce of 16 bytes", { slot: { nonce: randomBytes(16).toString("base64") } }, "damaged"],
  ["a wrapped key cut short", { slot: { key: randomBytes(16).toString("base64") } }, "damaged"],
  ["a salt of non-canonical Base64", { slot: { salt: "QR==" } }, "damaged"],
  ["accounts that are null", { content: { ...CONTENT, accounts: null } }, "damaged"],
  ["a content without app", { content: { ...CONTENT, app: undefined, accounts: [] } }, "damaged"],
  ["a content without made", { content: { ...CONTENT, made: undefined, accounts: [] } }, "damaged"],
  [
    "a content without version",
    { content: { ...CONTENT, version: undefined, accounts: [] } },
    "damaged",
  ],
  ["a content without accounts", { content: CONTENT }, "damaged"],
  ["a version that is a number", { content: { ...CONTENT, version: 1, accounts: [] } }, "damaged"],
  [
    "deletes that are not a list",
    { content: { ...CONTENT, accounts: [], deleted: {} } },
    "damaged",
  ],
  ["a content that is a list", { content: [CONTENT] }, "damaged"],
  ["a content not in UTF-8", { content: new Uint8Array([0x7b, 0xff, 0x7d]) }, "damaged"],
];

describe("both backup readers", () => {
  it.each(CASES)("give %s the same verdict", async (_, made, verdict, password = PASSWORD) => {
    const text = written(made);
    expect(await app(text, password)).toBe(verdict);
    // Costs that no reader may derive are refused before any derivation.
    if (made.derive === false) expect(scryptAsync).not.toHaveBeenCalled();
    const run = script(text, password);
    // The script's error text is passed as the message, so a mismatch shows why it stopped.
    expect(run.status, run.stderr).toBe(EXIT[verdict]);
    // An exit code of 0 is not enough: the secret must be printed. In the other verdicts standard
    // output stays empty, so no part of a refused file is given out.
    if (verdict === "opened") expect(run.stdout).toContain("secret=JBFHX9CSUMMI2IFV");
    else expect(run.stdout).toBe("");
  });
});
