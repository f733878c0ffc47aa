import { base32 } from "@scure/base";
import { referenceHotp } from "../../test-support/node-reference";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Algorithm } from "./account";
import { toCode } from "./code";

afterEach(() => {
  vi.useRealTimers();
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

describe("codes of records read back from storage", () => {
  it("read an unknown algorithm as SHA1 rather than failing", () => {
    const odd = {
      query: { secret: SEEDS.SHA1, algorithm: "MD5" as Algorithm, digits: 8, period: 30 },
    } as const;
    vi.useFakeTimers({ now: 59_000, toFake: ["Date"] });
    expect(toCode(odd)).toBe("94287082");
  });
});
