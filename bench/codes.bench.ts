/**
 * One refresh pass keeps the code states of the live list and computes the code
 * of every account. This measures a pass over 1,000 accounts with `retainCodes`
 * and `toCode`, beside a baseline that computes the same codes straight from
 * node:crypto's HMAC, and prints the medians and ratio.
 * The codes are pure JavaScript, so this is the same work as in the page.
 */
import { referenceHotp } from "../test-support/node-reference";
import { base32 } from "@scure/base";
import { expect, test } from "vitest";

import { otp } from "../src/accounts";
import type { AccountRecord, Algorithm } from "../src/accounts";

const ACCOUNTS = 1000;
const PASSES = 60;
const WARM_UP = 10;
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
