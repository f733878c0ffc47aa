import { hmac } from "@noble/hashes/hmac.js";
import { base32 } from "@scure/base";
import fc from "fast-check";
import { referenceHotp, referenceKey } from "../../test-support/node-reference";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Algorithm } from "./account";
import { retainCodes, toCode } from "./code";

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function secretOf(ascii: string): string {
  return base32.encode(new TextEncoder().encode(ascii)).replace(/=+$/, "");
}

const SEEDS: Record<Algorithm, string> = {
  SHA1: secretOf("12345678901234567890"),
  SHA256: secretOf("12345678901234567890123456789012"),
  SHA512: secretOf("1234567890123456789012345678901234567890123456789012345678901234"),
};

function account(algorithm: Algorithm, secret: string, digits: 6 | 8 = 8, period: 30 | 60 = 30) {
  return { query: { secret, algorithm, digits, period } };
}

function codeAt(seconds: number, ...args: Parameters<typeof account>): string {
  vi.useFakeTimers({ now: seconds * 1000, toFake: ["Date"] });
  return toCode(account(...args));
}

describe("codes", () => {
  // RFC 6238, Appendix B.
  it.each([
    [59, "94287082", "46119246", "90693936"],
    [1111111109, "07081804", "68084774", "25091201"],
    [1111111111, "14050471", "67062674", "99943326"],
    [1234567890, "89005924", "91819424", "93441116"],
    [2000000000, "69279037", "90698825", "38618901"],
    [20000000000, "65353130", "77737706", "47863826"],
  ])("at %i s give the RFC 6238 vectors", (seconds, sha1, sha256, sha512) => {
    expect(codeAt(seconds, "SHA1", SEEDS.SHA1)).toBe(sha1);
    expect(codeAt(seconds, "SHA256", SEEDS.SHA256)).toBe(sha256);
    expect(codeAt(seconds, "SHA512", SEEDS.SHA512)).toBe(sha512);
  });

  it("keep the leading zeros of six-digit codes", () => {
    expect(codeAt(1111111109, "SHA1", SEEDS.SHA1, 6)).toBe("081804");
  });

  it("count periods of 60 seconds", () => {
    expect(codeAt(118, "SHA1", SEEDS.SHA1, 8, 60)).toBe(codeAt(59, "SHA1", SEEDS.SHA1, 8, 30));
    expect(codeAt(120, "SHA1", SEEDS.SHA1, 8, 60)).not.toBe(codeAt(118, "SHA1", SEEDS.SHA1, 8, 60));
  });

  it("agree with node:crypto on random secrets and times", () => {
    for (let i = 0; i < 50; i++) {
      const key = crypto.getRandomValues(new Uint8Array(10 + i));
      const seconds = 1_600_000_000 + i * 7919;
      const secret = base32.encode(key).replace(/=+$/, "");
      expect(codeAt(seconds, "SHA1", secret, 6)).toBe(referenceHotp(key, Math.floor(seconds / 30)));
    }
  });

  it("give an account with an empty secret a code", () => {
    expect(codeAt(59, "SHA1", "", 6)).toMatch(/^\d{6}$/);
  });

  it("give the empty text, not an exception, for a secret that is not Base32", () => {
    expect(codeAt(59, "SHA1", "ABC1", 6)).toBe("");
  });
});

describe("codes of secrets that are not whole Base32 bytes", () => {
  // Lengths of 1, 3 or 6 modulo 8 leave a partial byte, and a last character may set spare bits:
  // both are dropped, so each secret codes as the strict secret of the bytes it fills.
  it.each([
    ["A", ""],
    ["ABC", "AA"],
    ["ABCDEF", "ABCDE"],
    ["HELLOWORLD", "HELLOWORLA"],
    ["JBSWY3DPEHPK3PXPA", "JBSWY3DPEHPK3PXP"],
    ["ABCDEFGHIJKLMNOPQRSTUVWXYZ", "ABCDEFGHIJKLMNOPQRSTUVWXYY"],
  ])("%s codes as %j", (secret, strict) => {
    for (const algorithm of ["SHA1", "SHA256", "SHA512"] as const) {
      const code = codeAt(1111111109, algorithm, secret);
      expect(code).toMatch(/^\d{8}$/);
      expect(code).toBe(codeAt(1111111109, algorithm, strict));
    }
  });

  it("agree with node:crypto on any Base32 text and time", () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    const cases = fc.record({
      secret: fc.stringMatching(/^[A-Z2-7]{0,64}$/),
      algorithm: fc.constantFrom<Algorithm>("SHA1", "SHA256", "SHA512"),
      digits: fc.constantFrom<6 | 8>(6, 8),
      period: fc.constantFrom<30 | 60>(30, 60),
      seconds: fc.integer({ min: 0, max: 2 ** 33 }),
    });
    fc.assert(
      fc.property(cases, ({ secret, algorithm, digits, period, seconds }) => {
        vi.setSystemTime(seconds * 1000);
        const counter = Math.floor(seconds / period);
        expect(toCode(account(algorithm, secret, digits, period))).toBe(
          referenceHotp(referenceKey(secret), counter, digits, algorithm),
        );
      }),
      { numRuns: 300 },
    );
  });
});

describe("kept code states", () => {
  const [kept, dropped] = [SEEDS.SHA1, SEEDS.SHA256];

  /** How many HMAC keyings the codes of these accounts cost. */
  function keyings(...accounts: [Algorithm, string][]): number {
    const create = vi.spyOn(hmac, "create");
    for (const [algorithm, secret] of accounts) toCode(account(algorithm, secret));
    const count = create.mock.calls.length;
    create.mockRestore();
    return count;
  }

  it("are reused from one code to the next", () => {
    retainCodes([]);
    expect(keyings(["SHA1", kept], ["SHA1", kept])).toBe(1);
  });

  it("stay for the secrets of the accounts given, each with its algorithm", () => {
    keyings(["SHA1", kept], ["SHA1", dropped], ["SHA256", kept]);
    retainCodes([account("SHA1", kept)]);
    expect(keyings(["SHA1", kept])).toBe(0);
    expect(keyings(["SHA1", dropped], ["SHA256", kept])).toBe(2);
  });

  it("stay for a stored record whose algorithm reads as SHA1", () => {
    keyings(["SHA1", kept]);
    retainCodes([account("MD5" as Algorithm, kept)]);
    expect(keyings(["SHA1", kept])).toBe(0);
  });

  it("all go with an empty list, and a dropped secret still gets its right code", () => {
    vi.useFakeTimers({ now: 59_000, toFake: ["Date"] });
    toCode(account("SHA1", kept));
    retainCodes([]);
    expect(keyings(["SHA1", kept])).toBe(1);
    retainCodes([]);
    expect(toCode(account("SHA1", kept))).toBe("94287082");
  });
});

describe("codes of records read back from storage", () => {
  it("read an unknown algorithm as SHA1 rather than failing", () => {
    const odd = {
      query: { secret: SEEDS.SHA1, algorithm: "MD5" as Algorithm, digits: 8, period: 30 },
    } as const;
    vi.useFakeTimers({ now: 59_000, toFake: ["Date"] });
    expect(toCode(odd)).toBe("94287082");
  });
});
