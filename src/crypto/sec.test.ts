import { createHash } from "node:crypto";
import { nodeOpen, nodeSeal } from "../../test-support/node-reference";
import { describe, expect, it } from "vitest";
import { sec } from "./sec";

const RAW = "000102030405060708090a0b0c0d0e0f101112131415161718191a1b1c1d1e1f";

async function rawKey(hex = RAW): Promise<CryptoKey> {
  const key = await sec.aesKeyImport("raw", hex);
  if (key === false) throw new Error("the raw key did not import");
  return key;
}

describe("sha", () => {
  it.each([
    ["256", "abc"],
    ["384", "abc"],
    ["512", ""],
    ["512", "héllo wörld €"],
  ])("SHA-%s of %j matches node:crypto", async (len, text) => {
    const expected = createHash(`sha${len}`).update(text, "utf8").digest("hex");
    expect(await sec.sha(len, text)).toBe(expected);
  });

  it.each(["1", "", "SHA512", "1024"])("selector %j gives SHA-256", async (len) => {
    expect(await sec.sha(len, "abc")).toBe(
      "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad",
    );
  });

  it("gives 128 lower-case digits for SHA-512 of the empty text", async () => {
    expect(await sec.sha("512", "")).toMatch(/^[0-9a-f]{128}$/);
  });
});

describe("AES keys", () => {
  it("export in raw form as 64 lower-case digits, whatever the letter case of the format", async () => {
    const key = await sec.aesKeyGen();
    const raw = await sec.aesKeyExport("RAW", key);
    expect(raw).toMatch(/^[0-9a-f]{64}$/);
    const again = await sec.aesKeyImport("RAW", raw);
    expect(again).not.toBe(false);
    const envelope = await sec.aesEncrypt("secret list", key);
    expect(await sec.aesDecrypt(envelope, again as CryptoKey)).toBe("secret list");
  });

  it("export in JWK form for any other format", async () => {
    const jwk = await sec.aesKeyExport("pem", await rawKey());
    expect(jwk).toMatchObject({ kty: "oct", alg: "A256GCM", ext: true });
    const back = await sec.aesKeyImport("JWK", jwk);
    expect(await sec.aesKeyExport("raw", back as CryptoKey)).toBe(RAW);
  });

  it("import upper-case raw text", async () => {
    expect(await sec.aesKeyExport("raw", await rawKey(RAW.toUpperCase()))).toBe(RAW);
  });

  it.each([
    ["raw", { kty: "oct" }],
    ["raw", 42],
    ["jwk", RAW],
    ["pem", RAW],
    ["jwk", null],
    ["jwk", [1, 2]],
  ])("answer false for format %j with data %j", async (format, data) => {
    expect(await sec.aesKeyImport(format, data)).toBe(false);
  });

  it("refuse raw bytes of a length AES does not take", async () => {
    await expect(sec.aesKeyImport("raw", "00ff")).rejects.toThrow();
  });

  it("are generated extractable, for encryption and decryption only", async () => {
    const key = await sec.aesKeyGen();
    expect(key.extractable).toBe(true);
    expect([...key.usages].sort()).toEqual(["decrypt", "encrypt"]);
    expect(key.algorithm).toMatchObject({ name: "AES-GCM", length: 256 });
  });
});

describe("AES envelope", () => {
  it("is 56 + 2n lower-case digits with a fresh IV each time", async () => {
    const key = await rawKey();
    const text = "héllo";
    const bytes = new TextEncoder().encode(text).length;
    const first = await sec.aesEncrypt(text, key);
    const second = await sec.aesEncrypt(text, key);
    expect(first).toMatch(/^[0-9a-f]+$/);
    expect(first).toHaveLength(56 + 2 * bytes);
    expect(first.slice(0, 24)).not.toBe(second.slice(0, 24));
    expect(await sec.aesDecrypt(first, key)).toBe(text);
    expect(await sec.aesDecrypt(second, key)).toBe(text);
  });

  it("of the empty text is IV and tag alone, and decrypts to the empty text", async () => {
    const key = await rawKey();
    const envelope = await sec.aesEncrypt("", key);
    expect(envelope).toHaveLength(56);
    expect(await sec.aesDecrypt(envelope, key)).toBe("");
  });

  it("made by node:crypto decrypts, and the reverse", async () => {
    const text = JSON.stringify([{ label: { issuer: "Café", account: "ann" } }]);
    expect(await sec.aesDecrypt(nodeSeal(text, RAW), await rawKey())).toBe(text);
    expect(nodeOpen(await sec.aesEncrypt(text, await rawKey()), RAW)).toBe(text);
  });

  it("decrypts when written in upper case", async () => {
    const key = await rawKey();
    expect(await sec.aesDecrypt((await sec.aesEncrypt("x", key)).toUpperCase(), key)).toBe("x");
  });

  it("gives false when any digit after the IV changes", async () => {
    const key = await rawKey();
    const envelope = await sec.aesEncrypt("account list", key);
    for (let i = 24; i < envelope.length; i++) {
      const digit = envelope[i] === "0" ? "1" : "0";
      const tampered = envelope.slice(0, i) + digit + envelope.slice(i + 1);
      expect(await sec.aesDecrypt(tampered, key)).toBe(false);
    }
  });

  it("gives false under another key, for short texts and for a key that is not an AES key", async () => {
    const key = await rawKey();
    const envelope = await sec.aesEncrypt("account list", key);
    expect(await sec.aesDecrypt(envelope, await sec.aesKeyGen())).toBe(false);
    expect(await sec.aesDecrypt(envelope.slice(0, 55), key)).toBe(false);
    expect(await sec.aesDecrypt("", key)).toBe(false);
    expect(await sec.aesDecrypt("not hex at all, but long enough to pass the length", key)).toBe(
      false,
    );
    expect(await sec.aesDecrypt(envelope, false as unknown as CryptoKey)).toBe(false);
    const hmac = await crypto.subtle.generateKey({ name: "HMAC", hash: "SHA-256" }, false, [
      "sign",
    ]);
    expect(await sec.aesDecrypt(envelope, hmac)).toBe(false);
  });
});
