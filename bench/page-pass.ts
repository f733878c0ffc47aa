import { listOf } from "../test-support/account-records";
/**
 * The code screen's refresh pass over 1,000 accounts, measured in the page
 * with the app's own list items, codes, countdown and look.
 */
import "../src/styles/fonts.css";
import "../src/styles/icons.css";
import "../src/styles/app.css";
import { scryptAsync } from "@noble/hashes/scrypt.js";
import { base32nopad } from "@scure/base";
import type { AccountRecord } from "../src/accounts";
import { contentOf, restore, summaryOf } from "../src/accounts/backup/content";
import { openBackup, passwordKey, sealBackup } from "../src/accounts/backup/file";
import { install } from "../src/accounts/list";
import { readTransfer } from "../src/accounts/transfer";
import { exportBlock, readBlock } from "../src/accounts/export-block";
import { ram } from "../src/core/ram";
import { sec } from "../src/crypto/sec";
import { mountScreens } from "../src/screens";
import { withoutFlows } from "../test-support/test-page";
import { refreshPass } from "../src/screens/code/refresh";
import { buildList } from "../src/screens/code/rows";

const ALGORITHMS = ["SHA1", "SHA256", "SHA512"] as const;

function accounts(count: number): AccountRecord[] {
  return Array.from({ length: count }, (_, i) => ({
    type: "totp",
    label: { issuer: `Issuer ${String(i)}`, account: `user${String(i)}@example.com` },
    query: {
      secret: base32nopad.encode(crypto.getRandomValues(new Uint8Array(20))),
      algorithm: ALGORITHMS[i % 3] ?? "SHA1",
      digits: 6,
      period: 30,
    },
    id: `acct${String(i)}`,
    time: new Date().toISOString(),
  }));
}

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/**
 * Times passes over a list of `count` accounts, each through the layout and paint that follows
 * it. Each pass runs in a period of its own, as the refresh loop's do: every code changes.
 */
async function measure(passes: number, count: number): Promise<{ pass: number; frame: number }> {
  const row = document.getElementById("otp-countdown") as HTMLElement;
  const list = document.getElementById("totp-list") as HTMLElement;
  ram.user.topt = accounts(count);
  buildList(list);
  const passTimes: number[] = [];
  const frameTimes: number[] = [];
  const wallClock = Date.now.bind(Date);
  const startedAt = wallClock();
  for (let i = 0; i < passes; i++) {
    await new Promise((resolve) => requestAnimationFrame(resolve));
    Date.now = () => startedAt + (i + 1) * 30_000;
    const start = performance.now();
    refreshPass(row, list);
    passTimes.push(performance.now() - start);
    // Reading the layout makes the browser lay out and style what the pass changed.
    list.getBoundingClientRect();
    frameTimes.push(performance.now() - start);
  }
  Date.now = wallClock;
  return { pass: median(passTimes), frame: median(frameTimes) };
}

/** Times the export and the import check of a record of 1,000 accounts, in the page. */
async function measureBlocks(
  runs: number,
): Promise<{ exported: number; imported: number; ok: boolean }> {
  const user = { ...ram.user, topt: accounts(1000) };
  const exports: number[] = [];
  const imports: number[] = [];
  let ok = true;
  for (let i = 0; i < runs; i++) {
    let start = performance.now();
    const block = await exportBlock(user);
    exports.push(performance.now() - start);
    start = performance.now();
    const read = await readBlock(block);
    imports.push(performance.now() - start);
    ok &&= read.ok && read.user.topt.length === 1000;
  }
  return { exported: median(exports), imported: median(imports), ok };
}

/** The scrypt derivation of a vault's password slot alone, at the vault's own costs. */
async function measureDerivation(vault: string, runs: number): Promise<number> {
  const { header } = JSON.parse(vault) as {
    header: { slots: { n: number; r: number; p: number; salt: string }[] };
  };
  const slot = header.slots[0];
  if (slot === undefined) return 0;
  const salt = Uint8Array.from(slot.salt.match(/../g) ?? [], (pair) => parseInt(pair, 16));
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await scryptAsync("bench password", salt, { N: slot.n, r: slot.r, p: slot.p, dkLen: 32 });
    times.push(performance.now() - start);
  }
  return median(times);
}

/** The backup's key derivation alone, at the app's default cost. */
async function measureBackupDerivation(runs: number): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await passwordKey("bench password");
    times.push(performance.now() - start);
  }
  return median(times);
}

/**
 * Runs the derivations of `measure` in the page's own thread: Chromium's slowed processor
 * (`Emulation.setCPUThrottlingRate`) slows the page, not its workers, and the same code runs
 * as fast in either thread.
 */
async function inPageThread<T>(measure: () => Promise<T>): Promise<T> {
  const platform = globalThis.Worker;
  Reflect.deleteProperty(globalThis, "Worker");
  try {
    return await measure();
  } finally {
    globalThis.Worker = platform;
  }
}

/** The backup's key derivation, as `measureBackupDerivation`, in the page's own thread. */
function measureBackupDerivationInPage(runs: number): Promise<number> {
  return inPageThread(() => measureBackupDerivation(runs));
}

/** The opening of an encrypted file with its password, to the accounts read, derivation and all. */
async function measureOpening(
  file: string,
  binary: boolean,
  password: string,
  runs: number,
): Promise<number | false> {
  // A file of bytes travels into the page as Base64.
  const source = binary
    ? new File([Uint8Array.from(atob(file), (char) => char.charCodeAt(0))], "export.bin")
    : file;
  return inPageThread(async () => {
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const start = performance.now();
      const read = await readTransfer(source, password);
      times.push(performance.now() - start);
      if (read.kind !== "found") return false;
    }
    return median(times);
  });
}

/**
 * A backup of 1,000 accounts and its restoring, each beyond the key
 * derivation: sealing with a key already derived; opening, less the
 * derivation it does, to the summary; and the replacement of the list,
 * saved under the enclave key.
 */
async function measureBackup(
  runs: number,
): Promise<{ made: number; opened: number; restored: number; ok: boolean }> {
  ram.key.enclave = await sec.aesKeyGen();
  // The list in hand, as the code screen's entry leaves it.
  install(listOf([]));
  const list = accounts(1000);
  const key = await passwordKey("bench password");
  const derivation = await measureBackupDerivation(runs);
  const made: number[] = [];
  const opened: number[] = [];
  const restored: number[] = [];
  let ok = true;
  for (let i = 0; i < runs; i++) {
    ram.user.topt = list;
    let start = performance.now();
    const file = await sealBackup(contentOf(list), key);
    made.push(performance.now() - start);
    ram.user.topt = [];
    start = performance.now();
    const read = await openBackup(file, "bench password");
    const summary = read.ok ? summaryOf(read.content) : false;
    opened.push(performance.now() - start - derivation);
    start = performance.now();
    const done = summary !== false && (await restore(summary, "replace"));
    restored.push(performance.now() - start);
    ok &&= done && ram.user.topt.length === 1000;
  }
  return { made: median(made), opened: median(opened), restored: median(restored), ok };
}

const container = document.getElementById("screens");
if (container !== null) mountScreens(container);
withoutFlows();
const code = document.getElementById("code");
if (code !== null) code.hidden = false;

declare global {
  interface Window {
    measurePass: typeof measure;
    measureBlocks: typeof measureBlocks;
    measureDerivation: typeof measureDerivation;
    measureBackupDerivation: typeof measureBackupDerivation;
    measureBackup: typeof measureBackup;
    measureOpening: typeof measureOpening;
    measureBackupDerivationInPage: typeof measureBackupDerivationInPage;
  }
}
window.measurePass = measure;
window.measureBlocks = measureBlocks;
window.measureDerivation = measureDerivation;
window.measureBackupDerivation = measureBackupDerivation;
window.measureBackup = measureBackup;
window.measureOpening = measureOpening;
window.measureBackupDerivationInPage = measureBackupDerivationInPage;
