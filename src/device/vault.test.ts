import { createHmac, hkdfSync, randomBytes, scryptSync } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { memoryStorage } from "../core/memory-storage";
import { protectedStorage } from "../core/protected";
import { ram } from "../core/ram";
import { FALLBACK_SLOT, PASSKEY_SLOT, wipe } from "../core/store";
import { sec } from "../crypto/sec";
import { nodeOpen } from "../../test-support/node-reference";
import type { Behaviour } from "../../test-support/fake-authenticator";
import { installAuthenticator } from "../../test-support/fake-authenticator";
import { cdv } from "./cdv";

const WRAP_INFO = "Quenlory enclave key wrap";
const RAW = "00112233445566778899aabbccddeeff00112233445566778899aabbccddeeff";
const PASSWORD = "correct horse battery";

let device: ReturnType<typeof installAuthenticator>;

function install(behaviour: Behaviour): void {
  device = installAuthenticator(behaviour);
}

function everyStoredText(storage: Storage): string[] {
  return Array.from({ length: storage.length }, (_, i) => storage.getItem(storage.key(i) ?? ""))
    .filter((value) => value !== null)
    .map(String);
}

beforeEach(() => {
  vi.stubGlobal("localStorage", memoryStorage());
  ram.device.biometric = "none";
  ram.stopResume.biometric = false;
  protectedStorage.set(FALLBACK_SLOT, RAW);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("turning the passkey on", () => {
  it.each([
    ["a PRF result at creation", "result", 0],
    ["no PRF result at creation, so a get right after", "enabled", 1],
  ] as const)(
    "with %s, keeps the key wrapped and the clear key gone",
    async (_, atCreation, gets) => {
      install({ atCreation });
      expect(await cdv.vault.turnOn(RAW, PASSWORD)).toBe("on");
      expect(device.prompts).toEqual({ create: 1, get: gets });
      expect(protectedStorage.get(FALLBACK_SLOT)).toBeUndefined();
      expect(cdv.vault.held()).toBe(true);
      const kept = everyStoredText(localStorage).join(" ");
      expect(kept).not.toContain(RAW);
      const record = JSON.parse(protectedStorage.get(PASSKEY_SLOT) ?? "") as Record<
        string,
        unknown
      >;
      expect(Object.keys(record).sort()).toEqual(["credential", "recovery", "salt", "wrapped"]);
      // The wrapped key opens under HKDF-SHA256 of the PRF result (RFC 5869), not under the result itself.
      const [secret] = [...device.secrets.values()];
      const prf = createHmac("sha256", secret ?? Buffer.alloc(0))
        .update(Buffer.from(String(record.salt), "hex"))
        .digest();
      const wrapping = Buffer.from(hkdfSync("sha256", prf, "", WRAP_INFO, 32)).toString("hex");
      expect(nodeOpen(String(record.wrapped), wrapping)).toBe(RAW);
      expect(() => nodeOpen(String(record.wrapped), prf.toString("hex"))).toThrow();
    },
  );

  it.each([
    ["a passkey without PRF", { atCreation: "none" }, "no-prf"],
    ["a cancelled prompt", { atCreation: "result", refuse: "NotAllowedError" }, "dismissed"],
    ["a WebAuthn failure", { atCreation: "result", refuse: "InvalidStateError" }, "error"],
  ] as const)("with %s changes nothing", async (_, behaviour, reason) => {
    install({ ...behaviour });
    expect(await cdv.vault.turnOn(RAW, PASSWORD)).toBe(reason);
    expect(protectedStorage.get(FALLBACK_SLOT)).toBe(RAW);
    expect(cdv.vault.held()).toBe(false);
  });

  it("is not offered where the browser has no WebAuthn", async () => {
    vi.stubGlobal("navigator", { userAgent: "" });
    expect(await cdv.vault.available()).toBe(false);
    expect(await cdv.vault.turnOn(RAW, PASSWORD)).toBe("error");
  });
});

describe("with the passkey on", () => {
  beforeEach(async () => {
    install({ atCreation: "result" });
    expect(await cdv.vault.turnOn(RAW, PASSWORD)).toBe("on");
  });

  it("the key safe reads the key through the passkey", async () => {
    expect(await cdv.bio.read()).toEqual({ status: 2, data: RAW });
    expect(device.prompts.get).toBe(1);
  });

  it.each([
    ["cancelled", "NotAllowedError", "dismissed"],
    ["timed out", "AbortError", "dismissed"],
    ["broken", "UnknownError", "error"],
  ] as const)("a %s prompt reads nothing and never looks missing", async (_, name, failure) => {
    device.credentials.get = vi.fn(() => Promise.reject(new DOMException("x", name)));
    expect(await cdv.bio.read()).toMatchObject({ status: 0, failure });
  });

  it("another passkey of the host reads nothing", async () => {
    device.secrets.forEach((_, id) => device.secrets.set(id, randomBytes(32)));
    expect(await cdv.bio.read()).toMatchObject({ status: 0, failure: "dismissed" });
  });

  it.each([
    ["passes", undefined, "success"],
    ["is cancelled", "NotAllowedError", "failure"],
    ["cannot start", "SecurityError", "error"],
  ] as const)("the gate asks for the passkey and %s", async (_, refuse, answer) => {
    if (refuse !== undefined) {
      device.credentials.get = vi.fn(() => Promise.reject(new DOMException("x", refuse)));
    }
    expect(await cdv.bio.authent()).toBe(answer);
    expect(ram.stopResume.biometric).toBe(false);
  });

  it.each([
    [PASSWORD, RAW],
    ["correct horse battery ", false],
    ["", false],
  ])("the recovery password %j opens %j", async (password, opened) => {
    expect(await cdv.vault.openWithPassword(password)).toBe(opened);
  });

  it("a clear key left by an interrupted turn-on goes at the next opening", async () => {
    protectedStorage.set(FALLBACK_SLOT, RAW);
    expect(await cdv.bio.read()).toMatchObject({ status: 2 });
    expect(protectedStorage.get(FALLBACK_SLOT)).toBeUndefined();
  });

  it("a damaged vault is not taken for one", () => {
    protectedStorage.set(PASSKEY_SLOT, '{"credential":"zz"}');
    expect(cdv.vault.held()).toBe(false);
  });

  it("a new key written to the key safe replaces the vault, which would open nothing", async () => {
    expect(await cdv.bio.write(RAW)).toBe(1);
    expect(cdv.vault.held()).toBe(false);
    expect(await cdv.bio.read()).toEqual({ status: 1, data: RAW });
  });

  it("is erased with the store", () => {
    wipe();
    expect(cdv.vault.held()).toBe(false);
  });
});

describe("the recovery password in either Unicode form", () => {
  const COMPOSED = "caf\u00e9 cr\u00e8me";
  const DECOMPOSED = COMPOSED.normalize("NFD");

  beforeEach(() => {
    install({ atCreation: "result" });
  });

  it.each([
    ["composed", COMPOSED, "decomposed", DECOMPOSED],
    ["decomposed", DECOMPOSED, "composed", COMPOSED],
  ])("set %s, opens typed %s", async (_, set, __, typed) => {
    expect(await cdv.vault.turnOn(RAW, set)).toBe("on");
    expect(await cdv.vault.openWithPassword(typed)).toBe(RAW);
  });

  it("opens a slot made from the password as it was typed, before it was normalised", async () => {
    expect(await cdv.vault.turnOn(RAW, "another")).toBe("on");
    const record = JSON.parse(protectedStorage.get(PASSKEY_SLOT) ?? "") as Record<string, unknown>;
    // The earlier slot: scrypt (RFC 7914) of the decomposed text itself, at small costs.
    const salt = randomBytes(16);
    const bytes = scryptSync(DECOMPOSED, salt, 32, { N: 2 ** 10, r: 8, p: 1 });
    const key = await crypto.subtle.importKey("raw", bytes, "AES-GCM", false, ["encrypt"]);
    const recovery = { salt: salt.toString("hex"), n: 2 ** 10, r: 8, p: 1 };
    const wrapped = await sec.aesEncrypt(RAW, key);
    protectedStorage.set(
      PASSKEY_SLOT,
      JSON.stringify({ ...record, recovery: { ...recovery, wrapped } }),
    );
    expect(await cdv.vault.openWithPassword(DECOMPOSED)).toBe(RAW);
    expect(await cdv.vault.openWithPassword("another")).toBe(false);
  });
});

describe("without a vault in the desktop page", () => {
  it("the gate answers at once, with no prompt", async () => {
    install({ atCreation: "result" });
    expect(await cdv.bio.authent()).toBe("success");
    expect(await cdv.bio.read()).toEqual({ status: 1, data: RAW });
    expect(device.prompts).toEqual({ create: 0, get: 0 });
  });
});
