import { scryptAsync } from "@noble/hashes/scrypt.js";
import { base64 } from "@scure/base";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { PasswordKey } from "./file";
import { openBackup, passwordKey, sealBackup, SCRYPT_DEFAULT, withinBounds } from "./file";

vi.mock("@noble/hashes/scrypt.js", { spy: true });

/** Small costs keep the tests quick; the default's own is used once. */
const QUICK = { n: 2 ** 10, r: 8, p: 1 };
const PASSWORD = "correct horse ✓";
const CONTENT = new TextEncoder().encode('{"app":"quenlory","accounts":[]}');

afterEach(() => {
  vi.mocked(scryptAsync).mockClear();
});

async function sealed(content = CONTENT, password = PASSWORD): Promise<string> {
  return sealBackup(content, await passwordKey(password, QUICK));
}

function headerOf(file: string): Record<string, unknown> {
  return JSON.parse(file.slice(0, file.indexOf("\n"))) as Record<string, unknown>;
}

/** The file with one character of the header line or of the content line changed. */
function changed(file: string, line: 0 | 1, at: number): string {
  const lines = file.split("\n");
  const target = lines[line] ?? "";
  const position = at < 0 ? target.length + at : at;
  const was = target[position];
  const by = was === "A" ? "B" : "A";
  lines[line] = target.slice(0, position) + by + target.slice(position + 1);
  return lines.join("\n");
}

describe("a backup file", () => {
  it("opens with its password to the very bytes sealed into it", async () => {
    const opened = await openBackup(await sealed(), PASSWORD);
    expect(opened).toEqual({ ok: true, content: CONTENT });
  });

  it("is two lines: the header, whose members are documented, and the Base64 content", async () => {
    const file = await sealed();
    const lines = file.split("\n");
    expect(lines).toHaveLength(3);
    expect(lines[2]).toBe("");
    const header = headerOf(file);
    expect(Object.keys(header)).toEqual(["format", "version", "nonce", "slots"]);
    expect(header).toMatchObject({ format: "quenlory-backup", version: 1 });
    expect(header.slots).toEqual([
      {
        kind: "password",
        kdf: "scrypt",
        n: QUICK.n,
        r: QUICK.r,
        p: QUICK.p,
        salt: expect.any(String) as unknown,
        nonce: expect.any(String) as unknown,
        key: expect.any(String) as unknown,
      },
    ]);
    // The wrapped data key is 32 bytes and its 16-byte tag.
    const slot = (header.slots as { key: string }[])[0];
    expect(base64.decode(slot?.key ?? "")).toHaveLength(48);
  });

  it("has a fresh data key, nonces and salt each time", async () => {
    const [one, other] = [await sealed(), await sealed()];
    const [first, second] = [headerOf(one), headerOf(other)];
    expect(first.nonce).not.toBe(second.nonce);
    expect(first.slots).not.toEqual(second.slots);
    expect(one.split("\n")[1]).not.toBe(other.split("\n")[1]);
  });

  it("is made at the default cost unless told otherwise", async () => {
    const key = await passwordKey(PASSWORD);
    expect({ n: key.n, r: key.r, p: key.p }).toEqual(SCRYPT_DEFAULT);
    expect(await openBackup(await sealBackup(CONTENT, key), PASSWORD)).toMatchObject({ ok: true });
  });

  it.each([
    ["its line ends became CR LF", (file: string) => file.replaceAll("\n", "\r\n")],
    ["a paste put white space before it", (file: string) => `\n  ${file}`],
  ])("opens after %s on the way", async (_, change) => {
    const file = change(await sealed());
    expect(await openBackup(file, PASSWORD)).toEqual({ ok: true, content: CONTENT });
  });

  it("takes the password in its composed Unicode form, however it was typed", async () => {
    const file = await sealed(CONTENT, "caf\u00e9");
    expect(await openBackup(file, "cafe\u0301")).toMatchObject({ ok: true });
  });
});

describe("a backup file is refused", () => {
  it("with a wrong password, as a wrong password", async () => {
    expect(await openBackup(await sealed(), "correct horse")).toEqual({
      ok: false,
      error: "wrong-password",
    });
  });

  it.each([
    ["the format", 12],
    ["the version", 37],
    ["the content's nonce", 50],
    ["the last character", -3],
  ])("with a changed header byte (%s)", async (_, at) => {
    const file = changed(await sealed(), 0, at);
    vi.mocked(scryptAsync).mockClear();
    const opened = await openBackup(file, PASSWORD);
    expect(opened.ok).toBe(false);
  });

  it("with a changed member of the slot, which cannot be told from a wrong password", async () => {
    const file = await sealed();
    const header = headerOf(file);
    const [slot] = header.slots as Record<string, unknown>[];
    const line = JSON.stringify({ ...header, slots: [{ ...slot, r: 4 }] });
    const opened = await openBackup(`${line}\n${file.split("\n")[1] ?? ""}\n`, PASSWORD);
    expect(opened).toEqual({ ok: false, error: "wrong-password" });
  });

  it("as damaged, with a header changed in a member the reader does not use", async () => {
    // A member that no check reads still takes part in the associated data.
    const file = await sealed();
    const line = file.slice(0, file.indexOf("\n")).replace('"version":1', '"version":1,"x":0');
    const opened = await openBackup(line + file.slice(file.indexOf("\n")), PASSWORD);
    expect(opened).toEqual({ ok: false, error: "damaged" });
  });

  it.each([0, 10, -10, -1])("as damaged, with a changed content byte (at %i)", async (at) => {
    const file = changed(await sealed(), 1, at);
    expect(await openBackup(file, PASSWORD)).toEqual({ ok: false, error: "damaged" });
  });

  it.each([
    ["a cost over the memory bound", { n: 2 ** 18, r: 8, p: 1 }],
    ["a block size over the memory bound", { n: 2 ** 10, r: 2 ** 11, p: 1 }],
    ["a parallelism over the bound", { n: 2 ** 10, r: 8, p: 5 }],
    ["an N that is not a power of two", { n: 1000, r: 8, p: 1 }],
  ])("as damaged before any derivation, with %s", async (_, cost) => {
    // A file sealed as it stands, with a key that no derivation made.
    const key: PasswordKey = {
      ...cost,
      salt: new Uint8Array(16),
      key: crypto.getRandomValues(new Uint8Array(32)),
    };
    const file = await sealBackup(CONTENT, key);
    vi.mocked(scryptAsync).mockClear();
    expect(await openBackup(file, PASSWORD)).toEqual({ ok: false, error: "damaged" });
    expect(scryptAsync).not.toHaveBeenCalled();
  });

  it.each([
    ["the default", { n: 2 ** 16, r: 8, p: 1 }, true],
    ["the default at the most parallelism", { n: 2 ** 16, r: 8, p: 4 }, true],
    ["the memory bound itself, 128·r·(N + p + 1)", { n: 2, r: 2 ** 18, p: 1 }, true],
    ["N just under 2^(16·r)", { n: 2 ** 15, r: 1, p: 4 }, true],
    ["twice the default's N, over by its p + 1 blocks", { n: 2 ** 17, r: 8, p: 1 }, false],
    ["a block size whose N + p + 1 blocks go over", { n: 2, r: 2 ** 19, p: 1 }, false],
    ["a parallelism whose blocks go over", { n: 64, r: 2 ** 14, p: 4 }, false],
    ["N at 2^(16·r)", { n: 2 ** 16, r: 1, p: 1 }, false],
    ["N over 2^(16·r), within the memory", { n: 2 ** 20, r: 1, p: 4 }, false],
    ["N of 1", { n: 1, r: 8, p: 1 }, false],
    ["a parallelism of 0", { n: 2 ** 10, r: 8, p: 0 }, false],
    ["a block size that is not whole", { n: 2 ** 10, r: 1.5, p: 1 }, false],
    [
      "an N that the 32-bit operators would take for a power of two",
      { n: 2 ** 32 + 2 ** 31, r: 8, p: 1 },
      false,
    ],
  ])("bounds the costs: %s", (_, cost, within) => {
    expect(withinBounds(cost)).toBe(within);
  });

  it("answers damaged, never a rejection, when the derivation cannot start", async () => {
    const file = await sealed();
    // A page whose policy refuses the derivation's worker: its constructor throws.
    vi.stubGlobal(
      "Worker",
      vi.fn(() => {
        throw new DOMException("refused", "SecurityError");
      }),
    );
    try {
      await expect(openBackup(file, PASSWORD)).resolves.toEqual({ ok: false, error: "damaged" });
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it("as damaged, when truncated anywhere", async () => {
    const file = await sealed();
    const cuts = [0, 1, 20, file.indexOf("\n"), file.indexOf("\n") + 1, file.length - 10];
    for (const cut of cuts) {
      expect(await openBackup(file.slice(0, cut), PASSWORD), `cut at ${String(cut)}`).toEqual({
        ok: false,
        error: "damaged",
      });
    }
  });

  it.each([
    ["not JSON", "{format\nAAAA\n"],
    ["another format", '{"format":"other","version":1,"nonce":"","slots":[]}\nAAAA\n'],
    ["a later version", '{"format":"quenlory-backup","version":2,"nonce":"","slots":[]}\nAA\n'],
    [
      "no password slot",
      '{"format":"quenlory-backup","version":1,"nonce":"AAAAAAAAAAAAAAAA","slots":[{"kind":"passkey"}]}\nAAAA\n',
    ],
  ])("as damaged, with %s", async (_, file) => {
    expect(await openBackup(file, PASSWORD)).toEqual({ ok: false, error: "damaged" });
    expect(scryptAsync).not.toHaveBeenCalled();
  });

  it("skips a slot of a kind it does not know, and opens the password slot after it", async () => {
    const file = await ownWriter([{ kind: "passkey", credential: "AAAA" }]);
    vi.mocked(scryptAsync).mockClear();
    expect(await openBackup(file, PASSWORD)).toEqual({ ok: true, content: CONTENT });
    expect(scryptAsync).toHaveBeenCalledTimes(1);
  });
});

/** A writer of the documented format, apart from the app's: the given slots, then a password slot. */
async function ownWriter(before: unknown[]): Promise<string> {
  const gcm = async (
    raw: Uint8Array<ArrayBuffer>,
    iv: Uint8Array<ArrayBuffer>,
    data: Uint8Array<ArrayBuffer>,
    aad?: Uint8Array<ArrayBuffer>,
  ) => {
    const key = await crypto.subtle.importKey("raw", raw, "AES-GCM", false, ["encrypt"]);
    const params: AesGcmParams =
      aad === undefined ? { name: "AES-GCM", iv } : { name: "AES-GCM", iv, additionalData: aad };
    return new Uint8Array(await crypto.subtle.encrypt(params, key, data));
  };
  const random = (count: number) => crypto.getRandomValues(new Uint8Array(count));
  const dataKey = random(32);
  const [salt, slotNonce, nonce] = [random(16), random(12), random(12)];
  const slotKey = await passwordKey(PASSWORD, QUICK, salt);
  const password = {
    kind: "password",
    kdf: "scrypt",
    ...QUICK,
    salt: base64.encode(salt),
    nonce: base64.encode(slotNonce),
    key: base64.encode(await gcm(slotKey.key, slotNonce, dataKey)),
  };
  const header = JSON.stringify({
    format: "quenlory-backup",
    version: 1,
    nonce: base64.encode(nonce),
    slots: [...before, password],
  });
  const content = await gcm(dataKey, nonce, CONTENT, new TextEncoder().encode(header));
  return `${header}\n${base64.encode(content)}\n`;
}
