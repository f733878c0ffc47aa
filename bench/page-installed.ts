/**
 * The production page with 1,000 accounts in Chromium, installed: the first
 * start, on a browser that holds nothing of the page, against a second start
 * that its service worker serves from the precache. Each from navigation until
 * the code screen is up with its first screen's codes, less the boot sequence's
 * fixed waits. Prints what it measured.
 */
import { resolve } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { build } from "vite";
import { account } from "../e2e/app";
import { launch } from "../e2e/browser";
import { serveFolder } from "../e2e/serve";
import { nodeSeal } from "../test-support/node-reference";
import { moments, watchMoments } from "./moments";
import { sayIfShort, sized } from "./short";

sayIfShort();

const ACCOUNTS = 1000;
const RUNS = sized(7, 1);
/** The boot sequence waits 100 ms, then 1000 ms while the clock hand turns. */
const FIXED_WAITS_MS = 1100;
const OUT = resolve(import.meta.dirname, "../test-results/bench-installed");
const KEY = "3a".repeat(32);

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

const list = Array.from({ length: ACCOUNTS }, (_, i) =>
  account(
    `acct${String(i)}`,
    `Issuer ${String(i)}`,
    `user${String(i)}@example.com`,
    "JBSWY3DPEHPK3PXP",
  ),
);
const sealed = nodeSeal(JSON.stringify(list), KEY);

/** A context that answers the API, and sees from the page when its first codes are up. */
async function benchContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
  await context.route(/\/v1\/app\//, (route) =>
    route.fulfill({
      contentType: "application/json",
      body: '{"code":200,"msg":"ok","data":{"launches":2,"usid":"bench"}}',
    }),
  );
  await watchMoments(context, ACCOUNTS);
  return context;
}

/** The store of a page that started before: its identity, no biometrics, its key and 1,000 accounts. */
async function storeOfEarlierStart(page: Page, site: string): Promise<void> {
  // Any file of the origin opens its storage without loading the page, or its worker.
  await page.goto(`${site}/favicon.svg`);
  await page.evaluate(
    ({ key, accounts }) => {
      localStorage.setItem("quenlory-uuid", "0123456789ab4def8123456789abcdef");
      localStorage.setItem("quenlory-biometric", "none");
      localStorage.setItem("quenlory-passkeyOffer", "declined");
      localStorage.setItem("quenlory:protected:FALLBACK", key);
      localStorage.setItem("quenlory-totp", accounts);
    },
    { key: KEY, accounts: sealed },
  );
}

async function codesShown(page: Page): Promise<number> {
  return (await moments(page)).screenShownAt - FIXED_WAITS_MS;
}

await build({ mode: "production", logLevel: "warn", build: { outDir: OUT, emptyOutDir: true } });
const site = await serveFolder(OUT);
const browser = await launch();

// First starts: each in a browser context that holds nothing of the page.
const firsts: number[] = [];
for (let run = 0; run < RUNS; run++) {
  const context = await benchContext(browser);
  const page = await context.newPage();
  await storeOfEarlierStart(page, site.url);
  await page.goto(`${site.url}/index.html`);
  firsts.push(await codesShown(page));
  await context.close();
}

// Second starts: the same context again and again, once its worker has precached the page.
const context = await benchContext(browser);
const page = await context.newPage();
await storeOfEarlierStart(page, site.url);
await page.goto(`${site.url}/index.html`);
await codesShown(page);
await page.evaluate(async () => {
  await navigator.serviceWorker.ready;
});
const seconds: number[] = [];
let served = true;
for (let run = 0; run < RUNS; run++) {
  await page.reload();
  seconds.push(await codesShown(page));
  served &&= await page.evaluate(() => navigator.serviceWorker.controller !== null);
}
await browser.close();
await site.close();

const first = median(firsts);
const second = median(seconds);
console.log(`installed production page with ${String(ACCOUNTS)} accounts in Chromium, 360x640`);
console.log(
  `  first start, nothing cached:     ${first.toFixed(0)} ms beyond the fixed waits, median of ${String(RUNS)}`,
);
console.log(
  `  second start, from the precache: ${second.toFixed(0)} ms beyond the fixed waits, median of ${String(RUNS)} (target no slower than the first)`,
);
console.log(`  every second start served by the worker: ${served ? "yes" : "NO"}`);
if (!served) process.exitCode = 1;
