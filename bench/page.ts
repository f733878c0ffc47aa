/**
 * The page with 1,000 and with 5,000 accounts in Chromium: the time from
 * navigation until the first screen's codes are shown, less the boot sequence's
 * fixed waits, and until every row is built; the time of one refresh pass (codes
 * and DOM); the export and import check; an entry that merges 1,000 accounts
 * and 1,000 delete markers from the server copy, from the read's answer to the
 * first screen's codes; the
 * import of an encrypted Aegis vault of 1,000 accounts, its key derivation apart,
 * from IMPORT to the first screen's codes; a backup of 1,000 accounts and its
 * restoring, beyond the key derivation, and that derivation at full speed and
 * with the processor slowed four times (the mid-range phone of Chromium's own
 * emulation); the opening of each other app's encrypted format, at its app's default costs,
 * slowed as much; a Google Authenticator transfer of 20,000 accounts pasted, from IMPORT
 * to its end. Prints what it measured.
 */
import { createHash, randomBytes } from "node:crypto";
import { base32nopad } from "@scure/base";
import { resolve } from "node:path";
import { launch } from "../e2e/browser";
import { buildWithPages } from "../e2e/build";
import { account, pasteIntoImport } from "../e2e/app";
import { nodeSeal } from "../test-support/node-reference";
import type { FileAccount } from "../test-support/transfer-files";
import { serveFolder } from "../e2e/serve";
import { moments, watchMoments } from "./moments";
import {
  AEGIS_COSTS,
  aegisEncrypted,
  aegisEntry,
  twoFasEncrypted,
  twoFasService,
  migrationPayload,
  migrationUri,
} from "../test-support/transfer-files";
import { sayIfShort, sized } from "./short";
import { andOtpEncrypted, andOtpEntry, andOtpPlain } from "../test-support/transfer-andotp";
import {
  authProAuthenticator,
  authProEncrypted,
  authProPlain,
} from "../test-support/transfer-authpro";
import {
  BITWARDEN_ARGON2,
  BITWARDEN_PBKDF2,
  bitwardenItem,
  bitwardenProtected,
} from "../test-support/transfer-bitwarden";
import { ENTE_INTERACTIVE, enteEncrypted } from "../test-support/transfer-ente";
import { protonEncrypted, protonEntry } from "../test-support/transfer-proton";

sayIfShort();

const ACCOUNTS = 1000;
/** The long list that start-up and the refresh pass must not slow down with. */
const MANY_ACCOUNTS = sized(5000, 2000);
const RUNS = sized(7, 1);
const RUNS_IN_PAGE = sized(7, 1);
const PASSES = sized(60, 3);
const EXPORTS = sized(15, 2);
const PHONE_SLOWDOWN = 4;
/** The large Google Authenticator transfer: 20,000 accounts fill most of the 1 MiB a paste may weigh. */
const LARGE_TRANSFER = sized(20_000, 2000);
/** The boot sequence waits 100 ms, then 1000 ms while the clock hand turns. */
const FIXED_WAITS_MS = 1100;
const OUT = resolve(import.meta.dirname, "../test-results/bench-page");

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

await buildWithPages(OUT, { pass: resolve(import.meta.dirname, "page.html") });
const site = await serveFolder(OUT);
const browser = await launch();
const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
/** The server copy the read answers with, once the page is signed in; none before. */
const server: { copy?: string } = {};
await context.route(/\/v1\/app\//, (route) => {
  const read = route.request().url().endsWith("/v1/app/read");
  return route.fulfill({
    contentType: "application/json",
    body:
      read && server.copy !== undefined
        ? JSON.stringify({
            code: 200,
            msg: "ok",
            data: { tip: "", digest: "", private: server.copy },
          })
        : '{"code":200,"msg":"ok","data":{"launches":2,"usid":"bench"}}',
  });
});
await watchMoments(context, ACCOUNTS);

const page = await context.newPage();
await page.goto(`${site.url}/index.html`);
await page.locator("#modalOk").click();
await page.locator("#totp-list .totp-item").first().waitFor();
const key = await page.evaluate(() => localStorage.getItem("quenlory:protected:FALLBACK") ?? "");
function accounts(count: number) {
  return Array.from({ length: count }, (_, i) =>
    account(
      `acct${String(i)}`,
      `Issuer ${String(i)}`,
      `user${String(i)}@example.com`,
      "JBSWY3DPEHPK3PXP",
    ),
  );
}
const list = accounts(ACCOUNTS);

/** Start-up with `count` stored accounts, beyond the fixed waits: the first codes, the screen up, the whole list. */
async function startUp(count: number): Promise<{ shown: number; up: number; built: number }> {
  await page.evaluate(
    ({ text, expected }) => {
      localStorage.setItem("quenlory-totp", text);
      sessionStorage.setItem("bench:codes", expected);
    },
    { text: nodeSeal(JSON.stringify(accounts(count)), key), expected: String(count) },
  );
  const shown: number[] = [];
  const up: number[] = [];
  const built: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    await page.reload();
    const { codesShownAt, screenShownAt, listBuiltAt } = await moments(page);
    shown.push(codesShownAt - FIXED_WAITS_MS);
    up.push(screenShownAt - FIXED_WAITS_MS);
    built.push(listBuiltAt - FIXED_WAITS_MS);
  }
  return { shown: median(shown), up: median(up), built: median(built) };
}

const startUpMany = await startUp(MANY_ACCOUNTS);
const startUpFew = await startUp(ACCOUNTS);

// Synchronisation: signed in, the device holds its default account alone, the copy 1,000 more.
const uuid = await page.evaluate(() => localStorage.getItem("quenlory-uuid") ?? "");
const email = "bench@example.com";
const userKey = createHash("sha256")
  .update(uuid.slice(0, 4) + email + uuid.slice(-4))
  .digest("hex");
// Both sides hold the markers of 1,000 deletes: half of them this device's own, half the copy's.
const markers = (from: number) =>
  Array.from({ length: ACCOUNTS }, (_, i) => ({
    id: `gone${String(i)}`,
    time: new Date(Date.now() - (i + from) * 60_000).toISOString(),
  }));
server.copy = nodeSeal(JSON.stringify({ accounts: list, deleted: markers(0) }), userKey);
const defaultOnly = nodeSeal(
  JSON.stringify({
    accounts: [account("a1GQRl9b", "QUENLORY", "bench", "JBSWY3DPEHPK3PXP")],
    deleted: markers(ACCOUNTS / 2),
  }),
  key,
);
const session = nodeSeal(JSON.stringify({ id: "bench-session", date: "2026-12-23" }), key);
const syncs: number[] = [];
for (let run = 0; run < RUNS; run++) {
  await page.evaluate(
    ({ stored, signedIn, address, expected }) => {
      localStorage.setItem("quenlory-totp", stored);
      localStorage.setItem("quenlory-session", signedIn);
      localStorage.setItem("quenlory-email", address);
      sessionStorage.setItem("bench:codes", expected);
    },
    { stored: defaultOnly, signedIn: session, address: email, expected: String(ACCOUNTS + 1) },
  );
  await page.reload();
  const { codesShownAt } = await moments(page);
  // The read's answer, in the page's own time: when its last byte arrived.
  const answeredAt = await page.evaluate(
    () =>
      performance
        .getEntriesByType("resource")
        .find((entry) => entry.name.endsWith("/v1/app/read")) as PerformanceResourceTiming,
  );
  syncs.push(codesShownAt - answeredAt.responseEnd);
}

// Import: a signed-out device with its default account takes an encrypted Aegis vault of 1,000.
const VAULT_PASSWORD = "bench password";
// Each account with a secret of its own, as in a real vault: every code keys its own HMAC.
const vault = aegisEncrypted(
  list.map((entry) =>
    aegisEntry({
      issuer: entry.label.issuer,
      name: entry.label.account,
      secret: base32nopad.encode(randomBytes(20)),
    }),
  ),
  VAULT_PASSWORD,
  AEGIS_COSTS,
);
const opens: number[] = [];
const imports: number[] = [];
for (let run = 0; run < RUNS; run++) {
  await page.evaluate(
    ({ stored, expected }) => {
      localStorage.setItem("quenlory-totp", stored);
      localStorage.removeItem("quenlory-session");
      localStorage.removeItem("quenlory-email");
      sessionStorage.setItem("bench:codes", expected);
    },
    { stored: defaultOnly, expected: String(ACCOUNTS + 1) },
  );
  await page.reload();
  await page.locator("#totp-list .totp-item").first().waitFor();
  await page.locator("#code-menu").click();
  await page.locator("#menu-import").click();
  await page.locator("#import").waitFor();
  await page.setInputFiles("#import-file", {
    name: "aegis.json",
    mimeType: "application/json",
    buffer: Buffer.from(vault),
  });
  await page.locator("#import-password").fill(VAULT_PASSWORD);
  const opened = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const summary = document.getElementById("import-summary") as HTMLElement;
        const start = performance.now();
        new MutationObserver((_, observer) => {
          if (summary.hidden) return;
          observer.disconnect();
          resolve(performance.now() - start);
        }).observe(summary, { attributes: true });
        document.getElementById("import-unlock")?.click();
      }),
  );
  opens.push(opened);
  const confirmedAt = await page.evaluate(() => {
    const at = performance.now();
    document.getElementById("import-proceed")?.click();
    return at;
  });
  const { codesShownAt } = await moments(page);
  imports.push(codesShownAt - confirmedAt);
}
await page.evaluate(() => {
  sessionStorage.removeItem("bench:codes");
});

// A large transfer pasted: from IMPORT to its end, the accounts added or the store's refusal.
const largeTransfer = migrationUri(
  migrationPayload(
    Array.from({ length: LARGE_TRANSFER }, (_, i) => ({
      secret: Uint8Array.from([5, 5, 5, 5, 5, 5, 5, 5, i >> 8, i & 255]),
      name: String(i),
      issuer: "B",
    })),
  ),
);
const largeImports: number[] = [];
let largeEnd = "";
for (let run = 0; run < RUNS; run++) {
  await page.evaluate((stored) => {
    localStorage.setItem("quenlory-totp", stored);
  }, defaultOnly);
  await page.reload();
  await page.locator("#totp-list .totp-item").first().waitFor();
  await page.locator("#code-menu").click();
  await page.locator("#menu-import").click();
  await page.locator("#import").waitFor();
  await pasteIntoImport(page, largeTransfer);
  await page.locator("#import-summary").waitFor();
  const ended = await page.evaluate(
    () =>
      new Promise<{ time: number; end: string }>((resolve) => {
        const error = document.getElementById("importErr") as HTMLElement;
        const code = document.getElementById("code") as HTMLElement;
        const start = performance.now();
        const observer = new MutationObserver((_, watching) => {
          const refused = error.textContent !== "";
          if (!refused && code.hidden) return;
          watching.disconnect();
          resolve({ time: performance.now() - start, end: refused ? "refused" : "added" });
        });
        observer.observe(error, { childList: true, characterData: true, subtree: true });
        observer.observe(code, { attributes: true });
        document.getElementById("import-proceed")?.click();
      }),
  );
  largeImports.push(ended.time);
  largeEnd = ended.end;
}

await page.goto(`${site.url}/bench/page.html`);
await page.waitForFunction(() => "measurePass" in window);
const pass = await page.evaluate(([passes, count]) => window.measurePass(passes, count), [
  PASSES,
  ACCOUNTS,
] as const);
const passMany = await page.evaluate(([passes, count]) => window.measurePass(passes, count), [
  PASSES,
  MANY_ACCOUNTS,
] as const);
const blocks = await page.evaluate((runs) => window.measureBlocks(runs), EXPORTS);
const derivation = await page.evaluate((text) => window.measureDerivation(text, 5), vault);
const backup = await page.evaluate((runs) => window.measureBackup(runs), RUNS_IN_PAGE);
const backupDerivation = await page.evaluate(() => window.measureBackupDerivation(5));
/**
 * The encrypted files of other apps, each at the costs its app writes by default: a row per
 * format, with the builder of its file. A new format's reader adds its row here.
 */
interface EncryptedFormat {
  name: string;
  /** The app's default derivation, as printed. */
  defaults: string;
  file(account: FileAccount): string | Uint8Array;
  /** Measured in the full run only: it takes minutes with the processor slowed. */
  long?: true;
}
const FORMAT_PASSWORD = "bench password";
const FORMAT_ACCOUNT: FileAccount = { issuer: "Bank", name: "ann", secret: "JBSWY3DPEHPK3PXP" };
const OPENINGS = sized(3, 1);
const OPENING_TARGET_MS = 2000;
const ENCRYPTED_FORMATS: readonly EncryptedFormat[] = [
  {
    name: "Aegis vault",
    defaults: "scrypt N=2^15, r=8, p=1",
    file: (account) => aegisEncrypted([aegisEntry(account)], FORMAT_PASSWORD, AEGIS_COSTS),
  },
  {
    name: "2FAS backup",
    defaults: "PBKDF2-SHA256, 10,000 iterations",
    file: (account) => twoFasEncrypted([twoFasService(account)], FORMAT_PASSWORD),
  },
  {
    name: "Bitwarden export",
    defaults: "PBKDF2-SHA256, 600,000 iterations",
    file: (account) =>
      bitwardenProtected([bitwardenOf(account)], FORMAT_PASSWORD, BITWARDEN_PBKDF2),
  },
  {
    name: "Bitwarden export",
    defaults: "Argon2id 64 MiB, 3 passes, 4 lanes",
    file: (account) =>
      bitwardenProtected([bitwardenOf(account)], FORMAT_PASSWORD, BITWARDEN_ARGON2),
  },
  {
    name: "Proton Authenticator export",
    defaults: "Argon2id 19 MiB, 2 passes, 1 lane",
    file: (account) =>
      protonEncrypted([protonEntry(linkOf(account), "Totp", account.issuer)], FORMAT_PASSWORD),
  },
  {
    name: "Ente Auth export",
    defaults: "Argon2id 64 MiB, 2 passes (libsodium's interactive)",
    file: (account) => enteEncrypted(linkOf(account), FORMAT_PASSWORD, ENTE_INTERACTIVE),
  },
  {
    name: "Ente Auth export",
    defaults: "Argon2id 1 GiB, 4 passes (its strongest)",
    file: (account) =>
      enteEncrypted(linkOf(account), FORMAT_PASSWORD, { memLimit: 2 ** 30, opsLimit: 4 }),
    long: true,
  },
  {
    name: "andOTP backup",
    defaults: "PBKDF2-SHA1, 150,000 iterations (its releases draw a count near it)",
    file: (account) =>
      andOtpEncrypted(andOtpPlain([andOtpEntry(account)]), FORMAT_PASSWORD, 150_000),
  },
  {
    name: "Stratum (Authenticator Pro) backup",
    defaults: "Argon2id 64 MiB, 3 passes, 4 lanes",
    file: (account) =>
      authProEncrypted(
        authProPlain([
          authProAuthenticator({
            Issuer: account.issuer,
            Username: account.name,
            Secret: account.secret,
          }),
        ]),
        FORMAT_PASSWORD,
      ),
  },
];

function linkOf(account: FileAccount): string {
  return `otpauth://totp/${account.issuer}:${account.name}?secret=${account.secret}&issuer=${account.issuer}`;
}

function bitwardenOf(account: FileAccount): Record<string, unknown> {
  return bitwardenItem({ name: account.issuer, username: account.name, totp: account.secret });
}

// Chromium's emulation of a mid-range phone slows the processor four times (as Lighthouse does).
const cdp = await context.newCDPSession(page);
await cdp.send("Emulation.setCPUThrottlingRate", { rate: PHONE_SLOWDOWN });
const phoneDerivation = await page.evaluate(() => window.measureBackupDerivationInPage(3));
const openings: { format: EncryptedFormat; ms: number | false }[] = [];
for (const format of ENCRYPTED_FORMATS.filter((one) => one.long !== true || sized(1, 0) === 1)) {
  const file = format.file(FORMAT_ACCOUNT);
  const binary = typeof file !== "string";
  const text = binary ? Buffer.from(file).toString("base64") : file;
  const ms = await page.evaluate(
    ([sent, bytes, password, runs]) => window.measureOpening(sent, bytes, password, runs),
    [text, binary, FORMAT_PASSWORD, format.long === true ? 1 : OPENINGS] as const,
  );
  openings.push({ format, ms });
}
await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
await browser.close();
await site.close();

const ms = (value: number, digits = 0) => value.toFixed(digits);
console.log(
  `scale: pass ${String(ACCOUNTS)}=${ms(pass.pass, 2)} ${String(MANY_ACCOUNTS)}=${ms(passMany.pass, 2)}; start-up ${String(ACCOUNTS)}=${ms(startUpFew.up)} ${String(MANY_ACCOUNTS)}=${ms(startUpMany.up)}`,
);
console.log(
  `  (start-up: the code screen up with the first screen's codes, beyond the fixed waits; targets: at ${String(MANY_ACCOUNTS)} at most 1.5 times the figure at ${String(ACCOUNTS)}, start-up at ${String(ACCOUNTS)} at most 100)`,
);
console.log(`page in Chromium, 360x640`);
for (const [count, startup] of [
  [ACCOUNTS, startUpFew],
  [MANY_ACCOUNTS, startUpMany],
] as const) {
  console.log(
    `  start-up with ${String(count)} accounts beyond the fixed waits: first screen's codes ${ms(startup.shown)} ms, the code screen up with them ${ms(startup.up)} ms, every row built ${ms(startup.built)} ms, medians of ${String(RUNS)}`,
  );
}
for (const [count, measured] of [
  [ACCOUNTS, pass],
  [MANY_ACCOUNTS, passMany],
] as const) {
  console.log(
    `  one refresh pass over ${String(count)} accounts, codes and DOM: ${ms(measured.pass, 2)} ms, with its layout ${ms(measured.frame, 2)} ms, medians of ${String(PASSES)} (target within 16)`,
  );
}
console.log(`with ${String(ACCOUNTS)} accounts:`);
console.log(
  `  export of ${String(ACCOUNTS)} accounts:  ${blocks.exported.toFixed(1)} ms, median of ${String(EXPORTS)} (target under 200)`,
);
console.log(
  `  import check of the same block:  ${blocks.imported.toFixed(1)} ms (target under 200)`,
);
console.log(`  the block read back whole: ${blocks.ok ? "yes" : "NO"}`);
console.log(
  `  synchronisation of ${String(ACCOUNTS)} new accounts and ${String(ACCOUNTS)} delete markers, from the read's answer to the first screen's codes: ${median(syncs).toFixed(0)} ms, median of ${String(RUNS)} (target at most 300)`,
);
console.log(
  `  import of a Google Authenticator transfer of ${String(LARGE_TRANSFER)} accounts, from IMPORT to its end (${largeEnd === "added" ? "the accounts added" : "the store's refusal: they do not fit"}): ${median(largeImports).toFixed(0)} ms, median of ${String(RUNS)}`,
);
const opening = median(opens);
const imported = median(imports);
const beyond = opening - derivation + imported;
console.log(
  `  import of an encrypted Aegis vault of ${String(ACCOUNTS)} accounts (scrypt N=2^15, r=8, p=1):`,
);
console.log(`    key derivation alone:            ${derivation.toFixed(0)} ms, median of 5`);
console.log(
  `    opening the file, to its summary: ${opening.toFixed(0)} ms, median of ${String(RUNS)} (the derivation included)`,
);
console.log(
  `    from IMPORT to the first screen's codes: ${imported.toFixed(0)} ms, median of ${String(RUNS)}`,
);
console.log(`    beyond the key derivation:       ${beyond.toFixed(0)} ms (target under 500)`);
console.log(`  encrypted backup of ${String(ACCOUNTS)} accounts (scrypt N=2^16, r=8, p=1):`);
console.log(
  `    key derivation alone:            ${backupDerivation.toFixed(0)} ms, median of 5; with the processor slowed ${String(PHONE_SLOWDOWN)} times: ${phoneDerivation.toFixed(0)} ms, median of 3 (target about 500)`,
);
console.log(
  `    making the file, beyond it:      ${backup.made.toFixed(1)} ms, median of ${String(RUNS_IN_PAGE)} (target under 100)`,
);
console.log(
  `    opening it to its summary, beyond it: ${backup.opened.toFixed(1)} ms (target under 100)`,
);
console.log(
  `    replacing the list with it, saved: ${backup.restored.toFixed(1)} ms (target under 100)`,
);
console.log(`    the backup restored whole: ${backup.ok ? "yes" : "NO"}`);
console.log(
  `  opening each encrypted format with its app's default parameters, with the processor slowed ${String(PHONE_SLOWDOWN)} times (target ${String(OPENING_TARGET_MS)} ms each; derived in the page's thread, which the emulation slows, not in the worker), median of ${String(OPENINGS)}:`,
);
for (const { format, ms } of openings) {
  const measured = ms === false ? "NOT OPENED" : `${ms.toFixed(0)} ms`;
  console.log(`    ${format.name} (${format.defaults}): ${measured}`);
}
const allOpened = openings.every(({ ms }) => ms !== false);
if (!blocks.ok || !backup.ok || !allOpened) process.exitCode = 1;
