import {
  KeyObject,
  createHash,
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
} from "node:crypto";
import {
  nodeEcdsaSign,
  nodeEcdsaVerify,
  nodeOaepDecrypt,
  nodeOaepEncrypt,
  nodeOpen,
  nodePack,
  nodeSeal,
  nodeUnpack,
} from "../../test-support/node-reference";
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

// RSA pairs take a while to make: the tests share these few.
const receiver = await sec.rsaKeyGen();
const stranger = await sec.rsaKeyGen();
const signer = await sec.ecdsaKeyGen();
const impostor = await sec.ecdsaKeyGen();
const nodeRsa = generateKeyPairSync("rsa", { modulusLength: 2048 });
const nodeEc = generateKeyPairSync("ec", { namedCurve: "P-384" });
// ECDSA keys have no import here: node's public key is handed over as the platform's key.
const nodeEcPublic = await crypto.subtle.importKey(
  "spki",
  nodeEc.publicKey.export({ format: "der", type: "spki" }),
  { name: "ECDSA", namedCurve: "P-384" },
  false,
  ["verify"],
);

const FORMS = [
  ["PEM", true],
  ["hexadecimal", false],
] as const;

/** Node's reading of a key in the form the app exports it. */
function nodeKey(text: string, pem: boolean, type: "pkcs8" | "spki"): KeyObject {
  const key = pem ? text : Buffer.from(text, "hex");
  const format = pem ? "pem" : "der";
  return type === "pkcs8"
    ? createPrivateKey({ key, format, type })
    : createPublicKey({ key, format, type });
}

/** A key of node's in the form the app imports it; node ends its PEM with a line feed, which the app refuses. */
function nodeText(key: KeyObject, pem: boolean, type: "pkcs8" | "spki"): string {
  if (pem) return (key.export({ format: "pem", type }) as string).trimEnd();
  return key.export({ format: "der", type }).toString("hex");
}

describe("RSA key pairs", () => {
  it("are RSA-OAEP 2048 with SHA-256, extractable, the public key encrypting and the private decrypting", () => {
    const algorithm = {
      name: "RSA-OAEP",
      modulusLength: 2048,
      publicExponent: new Uint8Array([1, 0, 1]),
      hash: { name: "SHA-256" },
    };
    expect(receiver.publicKey).toMatchObject({ algorithm, extractable: true, usages: ["encrypt"] });
    expect(receiver.privateKey).toMatchObject({
      algorithm,
      extractable: true,
      usages: ["decrypt"],
    });
  });

  it("export as PEM text with the private and public labels, in lines of 64", async () => {
    expect(await sec.rsaToPKCS8(receiver, true)).toMatch(
      /^-----BEGIN PRIVATE KEY-----\n(?:[A-Za-z0-9+/]{64}\n)*[A-Za-z0-9+/=]{4,64}\n-----END PRIVATE KEY-----$/,
    );
    expect(await sec.rsaToSPKI(receiver, true)).toMatch(
      /^-----BEGIN PUBLIC KEY-----\n(?:[A-Za-z0-9+/]{64}\n)*[A-Za-z0-9+/=]{4,64}\n-----END PUBLIC KEY-----$/,
    );
  });

  it("export in both forms the same DER key", async () => {
    for (const [type, exported] of [
      ["pkcs8", (pem: boolean) => sec.rsaToPKCS8(receiver, pem)],
      ["spki", (pem: boolean) => sec.rsaToSPKI(receiver, pem)],
    ] as const) {
      const hex = await exported(false);
      expect(hex).toMatch(/^[0-9a-f]+$/);
      const fromPem = nodeKey(await exported(true), true, type).export({ format: "der", type });
      expect(fromPem.toString("hex")).toBe(hex);
    }
  });

  it.each(FORMS)(
    "exported in %s form, import into node:crypto and work with it both ways",
    async (_, pem) => {
      const nodePrivate = nodeKey(await sec.rsaToPKCS8(receiver, pem), pem, "pkcs8");
      const nodePublic = nodeKey(await sec.rsaToSPKI(receiver, pem), pem, "spki");
      expect(
        nodeOaepDecrypt(await sec.rsaEncrypt("made here", receiver.publicKey), nodePrivate),
      ).toBe("made here");
      expect(
        await sec.rsaDecrypt(nodeOaepEncrypt("made by node", nodePublic), receiver.privateKey),
      ).toBe("made by node");
    },
  );

  it.each(FORMS)(
    "made by node:crypto in %s form import here and work with it both ways",
    async (_, pem) => {
      const privateKey = await sec.rsaKeyImport(
        "pkcs8",
        pem,
        nodeText(nodeRsa.privateKey, pem, "pkcs8"),
      );
      const publicKey = await sec.rsaKeyImport(
        "spki",
        pem,
        nodeText(nodeRsa.publicKey, pem, "spki"),
      );
      expect(
        await sec.rsaDecrypt(nodeOaepEncrypt("made by node", nodeRsa.publicKey), privateKey),
      ).toBe("made by node");
      expect(
        nodeOaepDecrypt(await sec.rsaEncrypt("made here", publicKey), nodeRsa.privateKey),
      ).toBe("made here");
    },
  );

  it.each(FORMS)("exported in %s form and imported again still pair up", async (_, pem) => {
    const privateKey = await sec.rsaKeyImport("pkcs8", pem, await sec.rsaToPKCS8(receiver, pem));
    const publicKey = await sec.rsaKeyImport("spki", pem, await sec.rsaToSPKI(receiver, pem));
    expect(await sec.rsaDecrypt(await sec.rsaEncrypt("round trip", publicKey), privateKey)).toBe(
      "round trip",
    );
    expect(privateKey).toMatchObject({ type: "private", extractable: true, usages: ["decrypt"] });
    expect(publicKey).toMatchObject({ type: "public", extractable: true, usages: ["encrypt"] });
    expect(privateKey.algorithm).toMatchObject({ name: "RSA-OAEP", hash: { name: "SHA-256" } });
  });

  it("import hexadecimal text in upper case", async () => {
    const hex = (await sec.rsaToPKCS8(receiver, false)).toUpperCase();
    const privateKey = await sec.rsaKeyImport("pkcs8", false, hex);
    expect(await sec.rsaDecrypt(await sec.rsaEncrypt("x", receiver.publicKey), privateKey)).toBe(
      "x",
    );
  });

  it.each(["PKCS8", "SPKI", "der", ""])("take the format %j as pkcs8", async (format) => {
    const privateKey = await sec.rsaKeyImport(format, true, await sec.rsaToPKCS8(receiver, true));
    expect(await sec.rsaDecrypt(await sec.rsaEncrypt("x", receiver.publicKey), privateKey)).toBe(
      "x",
    );
    await expect(
      sec.rsaKeyImport(format, false, await sec.rsaToSPKI(receiver, false)),
    ).rejects.toThrow();
  });

  it("read PEM lines ended by CR LF, and cut the header and footer by length without reading them", async () => {
    const pem = await sec.rsaToPKCS8(receiver, true);
    for (const text of [pem.replaceAll("\n", "\r\n"), pem.replaceAll("PRIVATE", "SECRETS")]) {
      const privateKey = await sec.rsaKeyImport("pkcs8", true, text);
      expect(await sec.rsaDecrypt(await sec.rsaEncrypt("x", receiver.publicKey), privateKey)).toBe(
        "x",
      );
    }
  });

  type Pems = Record<"pkcs8" | "spki", string>;
  it.each([
    ["pkcs8", "a PEM text with a line feed after its footer", (pem: Pems) => pem.pkcs8 + "\n"],
    ["spki", "a PEM text with a line feed after its footer", (pem: Pems) => pem.spki + "\n"],
    ["spki", "a PEM text with a blank after its footer", (pem: Pems) => pem.spki + " "],
    ["pkcs8", "the public key's PEM text", (pem: Pems) => pem.spki],
    ["spki", "the private key's PEM text", (pem: Pems) => pem.pkcs8],
    [
      "pkcs8",
      "a PEM text with a character outside Base64",
      (pem: Pems) => pem.pkcs8.replace(/\n./, "\n*"),
    ],
    [
      "spki",
      "a PEM text whose DER is cut short",
      (pem: Pems) => pem.spki.slice(0, 91) + pem.spki.slice(-25),
    ],
    [
      "pkcs8",
      "a PEM text of only the header and footer",
      () => "-----BEGIN PRIVATE KEY-----\n-----END PRIVATE KEY-----",
    ],
  ] as const)("refuse as %s %s", async (format, _, text) => {
    const pem = {
      pkcs8: await sec.rsaToPKCS8(receiver, true),
      spki: await sec.rsaToSPKI(receiver, true),
    };
    await expect(sec.rsaKeyImport(format, true, text(pem))).rejects.toThrow();
  });
});

describe("RSA encryption", () => {
  const printable = Array.from({ length: 200 }, (_, i) => String.fromCharCode(33 + (i % 94))).join(
    "",
  );

  it("gives 512 lower-case digits, different each time", async () => {
    const first = await sec.rsaEncrypt("same text", receiver.publicKey);
    expect(first).toMatch(/^[0-9a-f]{512}$/);
    expect(await sec.rsaEncrypt("same text", receiver.publicKey)).not.toBe(first);
  });

  it.each([
    ["200 characters", printable, printable.slice(0, 180)],
    ["180 characters", printable.slice(0, 180), printable.slice(0, 180)],
    [
      "179 characters and one beyond the 16-bit plane",
      printable.slice(0, 179) + "😀!",
      printable.slice(0, 179) + "😀",
    ],
    ["the empty text", "", ""],
    ["95 two-byte characters, 190 bytes", "é".repeat(95), "é".repeat(95)],
  ])("carries the first 180 characters of %s", async (_, text, carried) => {
    expect(
      await sec.rsaDecrypt(await sec.rsaEncrypt(text, receiver.publicKey), receiver.privateKey),
    ).toBe(carried);
  });

  it("refuses a text whose first 180 characters take more than 190 UTF-8 bytes", async () => {
    await expect(sec.rsaEncrypt("é".repeat(96), receiver.publicKey)).rejects.toThrow();
  });

  it("fails to decrypt a changed ciphertext, under another private key, or with a public key", async () => {
    const sealed = await sec.rsaEncrypt("secret", receiver.publicKey);
    const changed = (sealed[0] === "0" ? "1" : "0") + sealed.slice(1);
    await expect(sec.rsaDecrypt(changed, receiver.privateKey)).rejects.toThrow();
    await expect(sec.rsaDecrypt(sealed, stranger.privateKey)).rejects.toThrow();
    await expect(sec.rsaDecrypt(sealed, receiver.publicKey)).rejects.toThrow();
  });
});

describe("ECDSA signatures", () => {
  it("are made on P-384 with extractable keys, the private signing and the public verifying", () => {
    const algorithm = { name: "ECDSA", namedCurve: "P-384" };
    expect(signer.privateKey).toMatchObject({ algorithm, extractable: true, usages: ["sign"] });
    expect(signer.publicKey).toMatchObject({ algorithm, extractable: true, usages: ["verify"] });
  });

  it("are 192 lower-case digits that node:crypto verifies, and node's verify here", async () => {
    const text = "signed text, héllo";
    const signature = await sec.ecdsaSign(text, signer.privateKey);
    expect(signature).toMatch(/^[0-9a-f]{192}$/);
    expect(await sec.ecdsaVerify(text, signature, signer.publicKey)).toBe(true);
    expect(nodeEcdsaVerify(text, signature, KeyObject.from(signer.publicKey))).toBe(true);

    expect(await sec.ecdsaVerify(text, nodeEcdsaSign(text, nodeEc.privateKey), nodeEcPublic)).toBe(
      true,
    );
  });

  it.each([
    ["the signature in upper case", "m", (s: string) => s.toUpperCase(), signer, true],
    ["another message", "n", (s: string) => s, signer, false],
    [
      "one digit changed",
      "m",
      (s: string) => s.slice(0, 100) + (s[100] === "0" ? "1" : "0") + s.slice(101),
      signer,
      false,
    ],
    ["a signature cut short", "m", (s: string) => s.slice(0, 190), signer, false],
    ["an empty signature", "m", () => "", signer, false],
    [
      "a signature that is not hexadecimal",
      "m",
      (s: string) => s.replace(/./g, "z"),
      signer,
      false,
    ],
    ["another signer's key", "m", (s: string) => s, impostor, false],
  ])("verify %s as %s", async (_, message, change, keys, valid) => {
    const signature = await sec.ecdsaSign("m", signer.privateKey);
    expect(await sec.ecdsaVerify(message, change(signature), keys.publicKey)).toBe(valid);
  });

  it("fail to verify with a key that is not an ECDSA public key", async () => {
    const signature = await sec.ecdsaSign("m", signer.privateKey);
    await expect(sec.ecdsaVerify("m", signature, receiver.publicKey)).rejects.toThrow();
  });
});

describe("secret packages", () => {
  it.each([
    ["a short text", "a secret"],
    ["the empty text", ""],
    ["a long text beyond ASCII", "héllo wörld € 😀".repeat(100)],
  ])("give back %s, verified only with the sender's public key", async (_, data) => {
    const { key, data: sealed } = await sec.pack(data, signer.privateKey, receiver.publicKey);
    const bytes = new TextEncoder().encode(data).length;
    expect(key).toMatch(/^[0-9a-f]{512}$/);
    expect(sealed).toHaveLength(56 + 2 * (192 + bytes));
    expect(await sec.unpack(key, sealed, receiver.privateKey, signer.publicKey)).toEqual({
      data,
      verified: true,
    });
    expect(await sec.unpack(key, sealed, receiver.privateKey, impostor.publicKey)).toEqual({
      data,
      verified: false,
    });
  });

  it("made here open with node:crypto alone, and node's open here", async () => {
    const made = await sec.pack("across", signer.privateKey, receiver.publicKey);
    expect(
      nodeUnpack(made, KeyObject.from(receiver.privateKey), KeyObject.from(signer.publicKey)),
    ).toEqual({ data: "across", verified: true });

    const fromNode = nodePack("back", nodeEc.privateKey, KeyObject.from(receiver.publicKey));
    expect(
      await sec.unpack(fromNode.key, fromNode.data, receiver.privateKey, nodeEcPublic),
    ).toEqual({
      data: "back",
      verified: true,
    });
  });

  it("of the same data for the same receiver differ in both members", async () => {
    const first = await sec.pack("same", signer.privateKey, receiver.publicKey);
    const second = await sec.pack("same", signer.privateKey, receiver.publicKey);
    expect(second.key).not.toBe(first.key);
    expect(second.data).not.toBe(first.data);
  });

  it("fail to open for another receiver, with a changed envelope, or with another package's key", async () => {
    const made = await sec.pack("secret", signer.privateKey, receiver.publicKey);
    const other = await sec.pack("secret", signer.privateKey, receiver.publicKey);
    const changed = made.data.slice(0, -1) + (made.data.endsWith("0") ? "1" : "0");
    await expect(
      sec.unpack(made.key, made.data, stranger.privateKey, signer.publicKey),
    ).rejects.toThrow();
    for (const [key, data] of [
      [made.key, changed],
      [other.key, made.data],
    ] as const) {
      await expect(sec.unpack(key, data, receiver.privateKey, signer.publicKey)).rejects.toThrow(
        "does not open",
      );
    }
  });
});
