/**
 * Runs the browser tests when a Chromium is at hand. Without one they are
 * skipped, and say so; under CI a missing Chromium fails the run.
 */
import { spawnSync } from "node:child_process";
import { findChromium } from "./browser";

const chromium = findChromium();
if (chromium === undefined) {
  const message = "browser tests: no Chromium found on PATH or in CHROMIUM_PATH";
  if (process.env.CI === "true") {
    console.error(`${message}; CI needs one (apt-get install chromium)`);
    process.exit(1);
  }
  console.log(`${message}: SKIPPED (install Debian's chromium to run them)`);
  process.exit(0);
}

console.log(`browser tests in ${chromium}`);
const run = spawnSync("npx", ["vitest", "run", "--config", "e2e/vitest.config.ts"], {
  stdio: "inherit",
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
process.exit(run.status ?? 1);
