/**
 * Codes of every kind and setting the app serves, held against independent
 * references: Debian's oathtool (RFC 4226 and RFC 6238, 6 to 8 digits),
 * node:crypto for the lengths oathtool refuses (4, 5, 9 and 10 digits), and
 * the steam-totp package for Steam Guard.
 */
import { base32nopad } from "@scure/base";
import fc from "fast-check";
import { afterEach, describe, expect, it, vi } from "vitest";
import { referenceHotp } from "../../test-support/node-reference";
import { oathHotp, oathTotp, steamCode } from "../../test-support/oathtool";
import type { Algorithm, CodeKind } from "./account";
import { toCode } from "./code";

afterEach(() => {
  vi.useRealTimers();
});

/** RFC 4226 Appendix D's secret, "12345678901234567890". */
const RFC_KEY = new TextEncoder().encode("12345678901234567890");
const RFC_SECRET = base32nopad.encode(RFC_KEY);

interface Settings {
  type?: CodeKind;
  secret: string;
  algorithm?: Algorithm;
  digits?: number;
  period?: number;
  counter?: number;
}

function codeAt(seconds: number, settings: Settings): string {
  vi.useFakeTimers({ now: seconds * 1000, toFake: ["Date"] });
  const { type, secret, algorithm = "SHA1", digits = 6, period = 30, counter } = settings;
  const query = {
    secret,
    algorithm,
    digits,
    period,
    ...(counter === undefined ? {} : { counter }),
  };
  return toCode(type === undefined ? { query } : { type, query });
}

describe("counter-based codes", () => {
  // RFC 4226, Appendix D: the codes of counters 0 to 9.
  it.each([
    [0, "755224"],
    [1, "287082"],
    [2, "359152"],
    [3, "969429"],
    [4, "338314"],
    [5, "254676"],
    [6, "287922"],
    [7, "162583"],
    [8, "399871"],
    [9, "520489"],
  ])("of counter %i give RFC 4226's %s, whatever the time", (counter, code) => {
    expect(codeAt(59, { type: "hotp", secret: RFC_SECRET, counter })).toBe(code);
    expect(codeAt(2_000_000_000, { type: "hotp", secret: RFC_SECRET, counter })).toBe(code);
  });

  it.each([
    [0, 6],
    [1, 7],
    [41, 8],
    [2 ** 32 + 3, 6],
    [Number.MAX_SAFE_INTEGER, 8],
  ])("of counter %i with %i digits agree with oathtool", (counter, digits) => {
    const key = crypto.getRandomValues(new Uint8Array(20));
    const secret = base32nopad.encode(key);
    expect(codeAt(0, { type: "hotp", secret, counter, digits })).toBe(
      oathHotp(key, counter, digits),
    );
  });

  it.each([
    ["SHA256", 5],
    ["SHA512", 9],
  ] as const)("of %s keep the algorithm (%i digits)", (algorithm, digits) => {
    const key = crypto.getRandomValues(new Uint8Array(32));
    const secret = base32nopad.encode(key);
    expect(codeAt(0, { type: "hotp", secret, counter: 77, digits, algorithm })).toBe(
      referenceHotp(key, 77, digits, algorithm),
    );
  });
});

describe("time-based codes of any setting", () => {
  it.each([
    ["SHA1", 6, 30, 59],
    ["SHA1", 7, 45, 1111111109],
    ["SHA256", 7, 15, 1234567890],
    ["SHA512", 8, 20, 2000000000],
    ["SHA1", 8, 1, 1111111111],
    ["SHA256", 6, 86_400, 20000000000],
    ["SHA512", 6, 45, 1700000044],
    ["SHA1", 7, 3600, 1700000000],
  ] as const)("%s, %i digits, %i s at %i s agree with oathtool", (algo, digits, period, at) => {
    const key = crypto.getRandomValues(new Uint8Array(algo === "SHA1" ? 20 : 64));
    const secret = base32nopad.encode(key);
    const code = codeAt(at, { secret, algorithm: algo, digits, period });
    expect(code).toBe(oathTotp(key, at, digits, period, algo));
    expect(code).toHaveLength(digits);
  });

  it("change at their own boundary: 45 s", () => {
    const secret = RFC_SECRET;
    const settings = { secret, digits: 7, period: 45 };
    expect(codeAt(44, settings)).toBe(codeAt(0, settings));
    expect(codeAt(45, settings)).not.toBe(codeAt(44, settings));
    expect(codeAt(45, settings)).toBe(oathTotp(RFC_KEY, 45, 7, 45, "SHA1"));
  });

  it.each([4, 5, 9, 10])("of %i digits agree with node:crypto", (digits) => {
    vi.useFakeTimers({ toFake: ["Date"] });
    const cases = fc.record({
      key: fc.uint8Array({ minLength: 10, maxLength: 64 }),
      algorithm: fc.constantFrom<Algorithm>("SHA1", "SHA256", "SHA512"),
      period: fc.integer({ min: 1, max: 86_400 }),
      seconds: fc.integer({ min: 0, max: 2 ** 33 }),
    });
    fc.assert(
      fc.property(cases, ({ key, algorithm, period, seconds }) => {
        vi.setSystemTime(seconds * 1000);
        const secret = base32nopad.encode(key);
        const query = { secret, algorithm, digits, period };
        expect(toCode({ type: "totp", query })).toBe(
          referenceHotp(key, Math.floor(seconds / period), digits, algorithm),
        );
      }),
      { numRuns: 100 },
    );
  });

  it("of a record without a type are time-based", () => {
    expect(codeAt(59, { secret: RFC_SECRET, digits: 8 })).toBe("94287082");
  });

  it("ignore a counter that a time-based link carried", () => {
    expect(codeAt(59, { type: "totp", secret: RFC_SECRET, digits: 8, counter: 5 })).toBe(
      "94287082",
    );
  });
});

describe("Steam Guard codes", () => {
  it.each([0, 29, 30, 1_600_000_000, 1_700_000_015, 2_000_000_000])(
    "at %i s agree with steam-totp",
    (seconds) => {
      const key = crypto.getRandomValues(new Uint8Array(20));
      const code = codeAt(seconds, { type: "steam", secret: base32nopad.encode(key) });
      expect(code).toMatch(/^[23456789BCDFGHJKMNPQRTVWXY]{5}$/);
      expect(code).toBe(steamCode(key));
    },
  );

  it("agree with steam-totp on any secret and time", () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    const cases = fc.record({
      key: fc.uint8Array({ minLength: 1, maxLength: 40 }),
      seconds: fc.integer({ min: 0, max: 2 ** 32 }),
    });
    fc.assert(
      fc.property(cases, ({ key, seconds }) => {
        vi.setSystemTime(seconds * 1000);
        const secret = base32nopad.encode(key);
        const query = { secret, algorithm: "SHA1", digits: 5, period: 30 } as const;
        expect(toCode({ type: "steam", query })).toBe(steamCode(key));
      }),
      { numRuns: 200 },
    );
  });
});
