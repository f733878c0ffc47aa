import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { bufferToHex, bufferToPEM, hexToBuffer, hexToUtf8, str2ab, utf8ToHex } from "./encoding";

describe("hexadecimal", () => {
  it("writes bytes as lower-case pairs", () => {
    expect(bufferToHex(new Uint8Array([0, 15, 16, 255]))).toBe("000f10ff");
    expect(bufferToHex(new Uint8Array([]))).toBe("");
    expect(bufferToHex(new Uint8Array([171]).buffer)).toBe("ab");
  });

  it.each([
    ["000f10ff", [0, 15, 16, 255]],
    ["ABcd", [171, 205]],
    ["abc", [171, 12]],
    ["zz12", [0, 18]],
    ["1z", [1]],
    ["", []],
  ])("reads %j as %j", (hex, bytes) => {
    expect([...hexToBuffer(hex)]).toEqual(bytes);
  });

  it("goes round between bytes and text", () => {
    fc.assert(
      fc.property(fc.uint8Array(), (bytes) => {
        expect([...hexToBuffer(bufferToHex(bytes))]).toEqual([...bytes]);
      }),
    );
  });
});

describe("UTF-8", () => {
  it("encodes and decodes any text", () => {
    fc.assert(
      fc.property(fc.string({ unit: "grapheme" }), (text) => {
        expect(hexToUtf8(utf8ToHex(text))).toBe(text);
      }),
    );
  });

  it("encodes as UTF-8 bytes", () => {
    expect(utf8ToHex("é€")).toBe("c3a9e282ac");
  });

  it("takes only pairs of lower-case digits, from the left, without overlap", () => {
    expect(hexToUtf8("0g41")).toBe("A");
    expect(hexToUtf8("4A41")).toBe("A");
    expect(hexToUtf8("414")).toBe("A");
  });

  it("skips white space and answers false for bytes that are not UTF-8", () => {
    expect(hexToUtf8("c3 a9\ne2 82\tac")).toBe("é€");
    expect(hexToUtf8("c3")).toBe(false);
    expect(hexToUtf8("ff")).toBe(false);
  });
});

describe("PEM", () => {
  it.each([
    [48, [64]],
    [49, [64, 4]],
    [0, []],
  ])("of %i bytes has Base64 lines of %j characters", (size, lines) => {
    const pem = bufferToPEM(new Uint8Array(size), "PUBLIC");
    const body = pem.split("\n").slice(1, -1);
    expect(body.map((line) => line.length)).toEqual(lines);
    expect(pem.startsWith("-----BEGIN PUBLIC KEY-----\n")).toBe(true);
    expect(pem.endsWith("\n-----END PUBLIC KEY-----")).toBe(true);
  });

  it("labels a private key and keeps the pad characters", () => {
    const pem = bufferToPEM(new Uint8Array([1, 2, 3, 4]), "PRIVATE");
    expect(pem).toBe("-----BEGIN PRIVATE KEY-----\nAQIDBA==\n-----END PRIVATE KEY-----");
  });
});

describe("str2ab", () => {
  it("keeps the lowest 8 bits of each character", () => {
    expect([...str2ab("A\u00ff\u0141")]).toEqual([65, 255, 0x41]);
    expect([...str2ab(atob("AQIDBA=="))]).toEqual([1, 2, 3, 4]);
  });
});
