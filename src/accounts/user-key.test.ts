// @vitest-environment happy-dom
import { createHash } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { raise } from "../core/events";
import { memoryStorage } from "../core/memory-storage";
import { ram } from "../core/ram";
import { defaultKeys, defaultUser } from "../core/rom";
import { read, write } from "../core/store";
import { sec } from "../crypto/sec";
import { buildPage } from "../../test-support/test-page";
import { scr } from "../ui/registry";
import { endKeyRequest, userKey } from "./user-key";

const DEVICE = "0123456789abcdef0123456789abcdef";
const DIGEST = "ab".repeat(64);

async function raw(key: CryptoKey | false): Promise<string> {
  if (key === false) return "no key";
  return (await sec.aesKeyExport("raw", key)) as string;
}

function sha256(text: string): string {
  return createHash("sha256").update(text).digest("hex");
}

/** Lets the flows under way take their next steps. */
async function settle(): Promise<void> {
  for (let turn = 0; turn < 10; turn++) await new Promise((done) => setTimeout(done, 0));
}

let shownWith: unknown[];

beforeEach(async () => {
  vi.stubGlobal("localStorage", memoryStorage());
  ram.user = defaultUser();
  ram.user.uuid = DEVICE;
  ram.user.email = "ann@example.com";
  ram.key = defaultKeys();
  ram.key.enclave = await sec.aesKeyGen();
  buildPage();
  shownWith = [];
  const custom = scr.custom;
  if (custom !== undefined) custom.reflex = (param) => shownWith.push(param);
});

afterEach(() => {
  endKeyRequest();
  vi.unstubAllGlobals();
});

async function storeCustomKey(passphraseDigest: string): Promise<void> {
  write("custom", await sec.aesEncrypt(passphraseDigest, ram.key.enclave as CryptoKey));
}

describe("the default key", () => {
  it("is the SHA-256 of the identifier's first four characters, the address and its last four", async () => {
    expect(await raw(await userKey())).toBe(sha256("0123ann@example.comcdef"));
    // The default key is answered, never held: its callers hold it.
    expect(ram.key.user).toBe(false);
  });

  it.each([
    ["the first four characters", { uuid: `f${DEVICE.slice(1)}` }],
    ["the last four characters", { uuid: `${DEVICE.slice(0, -1)}0` }],
    ["the address", { email: "bob@example.com" }],
  ])("changes with %s", async (_, change) => {
    const before = await raw(await userKey());
    Object.assign(ram.user, change);
    expect(await raw(await userKey())).not.toBe(before);
  });

  it("is the same on two devices of one identifier and address", async () => {
    const first = await raw(await userKey());
    ram.key.enclave = await sec.aesKeyGen();
    expect(await raw(await userKey())).toBe(first);
  });

  it("removes the stored custom key, even when forced over a held custom key", async () => {
    await storeCustomKey(sha256("passphrase1"));
    ram.key.user = await userKey(DIGEST);
    const answered = await userKey("", true);
    expect(await raw(answered)).toBe(sha256("0123ann@example.comcdef"));
    expect(read("custom")).toBeUndefined();
    expect(await raw(ram.key.user)).toBe(sha256("passphrase1"));
  });
});

describe("a held key", () => {
  it("is answered whatever the digest, without reading the store or showing a screen", async () => {
    const held = await sec.aesKeyGen();
    ram.key.user = held;
    const getItem = vi.spyOn(localStorage, "getItem");
    expect(await userKey(DIGEST)).toBe(held);
    expect(await userKey("")).toBe(held);
    expect(getItem).not.toHaveBeenCalled();
    expect(shownWith).toEqual([]);
  });
});

describe("a custom key", () => {
  it("stored under the enclave key is held and answered, with no screen", async () => {
    await storeCustomKey(sha256("passphrase1"));
    const key = await userKey(DIGEST);
    expect(await raw(key)).toBe(sha256("passphrase1"));
    expect(ram.key.user).toBe(key);
    expect(shownWith).toEqual([]);
  });

  it("stored under another enclave key answers false and holds nothing", async () => {
    await storeCustomKey(sha256("passphrase1"));
    ram.key.enclave = await sec.aesKeyGen();
    expect(await userKey(DIGEST)).toBe(false);
    expect(ram.key.user).toBe(false);
    expect(shownWith).toEqual([]);
  });

  it("not stored is asked for on the custom screen, and answered once the screen signals it", async () => {
    let answered: CryptoKey | false | undefined;
    void userKey(DIGEST).then((key) => (answered = key));
    await settle();
    expect(shownWith).toEqual([DIGEST]);
    expect(scr.custom?.elt.hidden).toBe(false);
    expect(scr.code?.elt.hidden).toBe(true);
    expect(answered).toBeUndefined();

    // What the custom screen does once the passphrase matches.
    const typed = await sec.aesKeyImport("raw", sha256("passphrase1"));
    ram.key.user = typed;
    raise(ram.keySet);
    await settle();
    expect(answered).toBe(typed);
    // Later signals reach nobody.
    ram.key.user = await sec.aesKeyGen();
    raise(ram.keySet);
    await settle();
    expect(answered).toBe(typed);
  });

  it("asked for and then ended never answers, not even on a later signal", async () => {
    let answered = false;
    void userKey(DIGEST).then(() => (answered = true));
    await settle();
    endKeyRequest();
    ram.key.user = await sec.aesKeyGen();
    raise(ram.keySet);
    await settle();
    expect(answered).toBe(false);
  });
});
