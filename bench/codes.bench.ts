/**
 * One refresh pass keeps the code states of the live list and computes the code
 * of every account. This measures a pass over 1,000 accounts with `retainCodes`
 * and `toCode`, beside a baseline that computes the same codes straight from
 * node:crypto's HMAC, and prints the medians and ratio: once for time-based
 * accounts of the standard periods, once for a list of every kind (time-based
 * of periods from 1 s to a day and 4 to 10 digits, counter-based, Steam).
 * The codes are pure JavaScript, so this is the same work as in the page.
 */
import { createHmac } from "node:crypto";
import { referenceHotp } from "../test-support/node-reference";
import { base32, base32nopad } from "@scure/base";
import { expect, test } from "vitest";
import { sayIfShort, sized } from "./short";
import { otp } from "../src/accounts";
import type { AccountRecord, Algorithm } from "../src/accounts";

sayIfShort();

const ACCOUNTS = 1000;
const PASSES = sized(60, 1);
const WARM_UP = sized(10, 0);
const ALGORITHMS: Algorithm[] = ["SHA1", "SHA256", "SHA512"];

function accounts(): Pick<AccountRecord, "query">[] {
  return Array.from({ length: ACCOUNTS }, (_, i) => {
    const key = crypto.getRandomValues(new Uint8Array(20));
    return {
      query: {
        secret: base32.encode(key).replace(/=+$/, ""),
        algorithm: ALGORITHMS[i % 3] ?? "SHA1",
        digits: i % 4 === 0 ? 8 : 6,
        period: 30,
      },
    };
  });
}

function baselineCode(key: Buffer, algorithm: Algorithm, digits: number, period: number): string {
  return referenceHotp(key, Math.floor(Date.now() / 1000 / period), digits, algorithm);
}

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

function measure(pass: () => void): number {
  const samples: number[] = [];
  for (let i = 0; i < WARM_UP + PASSES; i++) {
    const start = performance.now();
    pass();
    if (i >= WARM_UP) samples.push(performance.now() - start);
  }
  return median(samples);
}

test("a refresh pass over 1,000 accounts", () => {
  const list = accounts();
  const keys = list.map((account) => Buffer.from(base32.decode(account.query.secret)));
  let sink = 0;

  const ours = measure(() => {
    otp.retainCodes(list);
    for (const account of list) sink += otp.toCode(account).length;
  });
  const baseline = measure(() => {
    list.forEach(({ query }, i) => {
      const key = keys[i];
      if (key !== undefined)
        sink += baselineCode(key, query.algorithm, query.digits, query.period).length;
    });
  });

  const agree = list.every(
    (account, i) =>
      otp.toCode(account) ===
      baselineCode(keys[i] ?? Buffer.alloc(0), account.query.algorithm, account.query.digits, 30),
  );

  console.log(
    `codes of ${ACCOUNTS} accounts, median of ${PASSES} passes (${sink > 0 ? "ok" : "?"})`,
  );
  console.log(`  otp.retainCodes + toCode:    ${ours.toFixed(2)} ms`);
  console.log(`  node:crypto HMAC baseline:   ${baseline.toFixed(2)} ms`);
  console.log(`  ratio toCode / baseline:     ${(ours / baseline).toFixed(2)} (target at most 2)`);
  console.log(`  codes agree with the baseline: ${agree ? "yes" : "NO"}`);
  expect(agree).toBe(true);
});

const KINDS = ["totp", "hotp", "steam"] as const;
const PERIODS = [30, 45, 15, 60, 1, 86_400, 20];
const STEAM_ALPHABET = "23456789BCDFGHJKMNPQRTVWXY";

type Mixed = Pick<AccountRecord, "type" | "query">;

function mixedAccounts(): Mixed[] {
  return Array.from({ length: ACCOUNTS }, (_, i) => {
    const key = crypto.getRandomValues(new Uint8Array(20));
    const type = KINDS[i % 3] ?? "totp";
    const steam = type === "steam";
    return {
      type,
      query: {
        secret: base32.encode(key).replace(/=+$/, ""),
        algorithm: steam ? "SHA1" : (ALGORITHMS[(i >> 2) % 3] ?? "SHA1"),
        digits: steam ? 5 : 4 + (i % 7),
        period: steam ? 30 : (PERIODS[i % PERIODS.length] ?? 30),
        ...(type === "hotp" ? { counter: i * 7919 } : {}),
      },
    };
  });
}

/** Steam Guard straight from node:crypto: the truncated HMAC in Steam's alphabet. */
function baselineSteam(key: Buffer): string {
  const moving = Buffer.alloc(8);
  moving.writeBigUInt64BE(BigInt(Math.floor(Date.now() / 1000 / 30)));
  const mac = createHmac("sha1", key).update(moving).digest();
  let rest = mac.readUInt32BE((mac[mac.length - 1] ?? 0) & 0xf) & 0x7fffffff;
  let code = "";
  for (let place = 0; place < 5; place++) {
    code += STEAM_ALPHABET[rest % STEAM_ALPHABET.length] ?? "";
    rest = Math.floor(rest / STEAM_ALPHABET.length);
  }
  return code;
}

function baselineMixed({ type, query }: Mixed, key: Buffer): string {
  if (type === "steam") return baselineSteam(key);
  if (type === "hotp") {
    return referenceHotp(key, Number(query.counter), query.digits, query.algorithm);
  }
  return baselineCode(key, query.algorithm, query.digits, query.period);
}

test("a refresh pass over 1,000 accounts of mixed kinds and periods", () => {
  const list = mixedAccounts();
  const keys = list.map((account) => Buffer.from(base32nopad.decode(account.query.secret)));
  let sink = 0;

  const ours = measure(() => {
    otp.retainCodes(list);
    for (const account of list) sink += otp.toCode(account).length;
  });
  const baseline = measure(() => {
    list.forEach((account, i) => {
      sink += baselineMixed(account, keys[i] ?? Buffer.alloc(0)).length;
    });
  });
  const agree = list.every(
    (account, i) => otp.toCode(account) === baselineMixed(account, keys[i] ?? Buffer.alloc(0)),
  );

  console.log(
    `codes of ${ACCOUNTS} accounts of every kind, median of ${PASSES} passes (${sink > 0 ? "ok" : "?"})`,
  );
  console.log(`  otp.retainCodes + toCode:    ${ours.toFixed(2)} ms`);
  console.log(`  node:crypto HMAC baseline:   ${baseline.toFixed(2)} ms`);
  console.log(`  ratio toCode / baseline:     ${(ours / baseline).toFixed(2)} (target at most 1)`);
  console.log(`  codes agree with the baseline: ${agree ? "yes" : "NO"}`);
  expect(agree).toBe(true);
});
