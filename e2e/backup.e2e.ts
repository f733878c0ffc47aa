import { execFileSync, spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { AppPage } from "./app";
import { account, passBootWaits, pasteBlock, runUntil, storeAccounts, tap, useApp } from "./app";
import { chooseImportFile, passwordAsked, refusedPassword } from "./import-screen";

/**
 * The tick is outside ASCII, so the page and the standalone reader must turn the password into the
 * same bytes for the file to open.
 */
const PASSWORD = "a long backup password ✓";
const READER = new URL("../scripts/decrypt-backup.mjs", import.meta.url).pathname;

const BACKED_UP = [
  account("bank0001", "Bank", "ann@example.com", "JBSWY3DPEHPK3PXP"),
  account("mail0001", "Mail", "", "GEZDGNBVGY3TQOJQ"),
  account("shop0001", "Shop", "bob", "MFRGGZDFMZTWQ2LK"),
];
/**
 * Shares nothing with the backed-up accounts, so adding the backup to it must give 1 + 3 = 4
 * accounts.
 */
const OTHER = account("othr0001", "Other", "carol", "KRSXG5CTMVRXEZLU");

const suite = useApp();
let app: AppPage;
let page: Page;

const issuers = () => page.locator("#totp-list .totp-issuer").allTextContents();

/** Waits until the element's text holds the words: the lines load the backup module first. */
async function says(selector: string, words: string): Promise<void> {
  // An element without text content counts as empty instead of failing. If the words do not come
  // within runUntil's 200 steps, it throws.
  await runUntil(page, async () =>
    ((await page.locator(selector).textContent()) ?? "").includes(words),
  );
}

/** The device's list becomes these accounts, as at a start with them stored. */
async function startWith(accounts: unknown[]): Promise<void> {
  // The list must be stored before the reload, because the app reads it as it starts. It is sealed
  // with a key that the page already keeps, so startApp has to come first. No first-start note is
  // answered this time.
  await storeAccounts(page, accounts);
  await page.reload();
  await passBootWaits(page);
  await page.clock.runFor(300);
  await runUntil(page, async () => (await issuers()).length === accounts.length);
}

/** Makes a backup from the menu and gives back the downloaded file's text. */
async function makeBackup(): Promise<string> {
  await tap(page, "#code-menu");
  await says("#menu-backup-last", "no backup yet");
  await tap(page, "#menu-backup");
  await page.fill("#backup-password1", "short");
  await says("#backup-strength", "Weak password");
  await page.fill("#backup-password1", PASSWORD);
  await page.fill("#backup-password2", PASSWORD);
  const download = page.waitForEvent("download");
  await page.click("#backup-save");
  const saved = await download;
  expect(saved.suggestedFilename()).toMatch(/^quenlory-2026-12-23T10-00-2\d-\d{3}Z\.quenlory$/);
  const path = await saved.path();
  return readFileSync(path, "utf8");
}

/** Chooses the backup on the import screen, opens it with its password and gives back the summary. */
async function openOnImport(file: string): Promise<string[]> {
  await chooseImportFile(page, "backup.quenlory", file, "application/octet-stream");
  await passwordAsked(page);
  await refusedPassword(page, "not the password");
  await page.fill("#import-password", PASSWORD);
  await page.press("#import-password", "Enter");
  await runUntil(page, () => page.locator("#import-summary").isVisible());
  return page.locator("#import-summary p").allTextContents();
}

describe("an encrypted backup in the page", () => {
  it("is made, opened by node:crypto alone, and restored after a cleared list by adding and by replacing", async () => {
    app = await suite.start();
    page = app.page;
    await startWith(BACKED_UP);
    const file = await makeBackup();
    await says("#backup-last", "last backup:");

    // The standalone reader opens what the page made, with node:crypto alone.
    const path = join(mkdtempSync(join(tmpdir(), "quenlory-e2e-")), "backup.quenlory");
    writeFileSync(path, file);
    const links = execFileSync(process.execPath, [READER, path], {
      env: { PATH: process.env.PATH, QUENLORY_BACKUP_PASSWORD: PASSWORD },
      encoding: "utf8",
    });
    expect(links.trimEnd().split("\n")).toEqual([
      expect.stringMatching(/^otpauth:\/\/totp\/Bank:ann%40example\.com\?secret=JBSWY3DPEHPK3PXP&/),
      expect.stringMatching(/^otpauth:\/\/totp\/Mail\?secret=GEZDGNBVGY3TQOJQ&/),
      expect.stringMatching(/^otpauth:\/\/totp\/Shop:bob\?secret=MFRGGZDFMZTWQ2LK&/),
    ]);
    const wrong = spawnSync(process.execPath, [READER, path], {
      env: { PATH: process.env.PATH, QUENLORY_BACKUP_PASSWORD: "wrong" },
    });
    expect(wrong.status).toBe(1);

    // The list cleared of the backed-up accounts: another one alone.
    await startWith([OTHER]);
    await tap(page, "#code-menu");
    await says("#menu-backup-last", "accounts changed since");
    await tap(page, "#menu-left");

    expect(await openOnImport(file)).toEqual(
      expect.arrayContaining([
        "Quenlory backup",
        "Accounts to add: 3",
        "Accounts already there: 0",
      ]),
    );
    await tap(page, "#import-proceed");
    // The list may be built before the slide back has ended on the page's clock: the next
    // tap waits for the import screen to have gone.
    await runUntil(
      page,
      async () => (await issuers()).length === 4 && (await page.locator("#import").isHidden()),
    );
    expect(await issuers()).toEqual(["Other", "Bank", "Mail", "Shop"]);

    // Replacing: the list of four goes, once confirmed, for the backup's three.
    expect(await openOnImport(file)).toEqual(
      expect.arrayContaining(["Accounts to add: 0", "Accounts already there: 3"]),
    );
    await page.check("#import-mode-replace");
    await tap(page, "#import-proceed");
    await runUntil(page, () => page.locator("#modal").isVisible());
    expect(await page.locator("#modal").textContent()).toContain("4 accounts will go");
    await tap(page, "#modalConfirm");
    await runUntil(page, async () => (await issuers()).length === 3);
    expect(await issuers()).toEqual(["Bank", "Mail", "Shop"]);

    // What is shown is what is stored: a new start lists the same.
    await page.reload();
    await passBootWaits(page);
    await page.clock.runFor(300);
    await runUntil(page, async () => (await issuers()).length === 3);
    expect(await issuers()).toEqual(["Bank", "Mail", "Shop"]);
  });
});

describe("backups on the simulated phone", () => {
  // Counts the files the simulated phone holds, one session storage key for each. The tests read
  // this number to see that a backup was written.
  const kept = () =>
    page.evaluate(
      () =>
        Object.keys(sessionStorage).filter((key) => key.startsWith("quenlory:simulated:files:"))
          .length,
    );

  it("are written after every change once turned on, and shared through the share sheet", async () => {
    app = await suite.start({ search: "?shell=android" });
    page = app.page;
    await tap(page, "#code-menu");
    await tap(page, "#menu-backup");
    expect(await page.locator("#backup-auto-box").isVisible()).toBe(true);
    await says("#backup-auto-state", "Automatic backups are off.");
    await page.fill("#backup-password1", PASSWORD);
    await page.fill("#backup-password2", PASSWORD);
    await page.click("#backup-auto");
    await says("#backup-auto-state", "Automatic backups are on.");
    expect(await kept()).toBe(1);

    // A change of the list: an account added from a pasted link.
    await tap(page, "#backup-back");
    await tap(page, "#code-menu");
    await tap(page, "#menu-import");
    await pasteBlock(page, "otpauth://totp/New:ann?secret=JBSWY3DPEHPK3PXP");
    await runUntil(page, () => page.locator("#import-summary").isVisible());
    await tap(page, "#import-proceed");
    await runUntil(page, async () => (await kept()) === 2);
    // The backup's derivation runs in a worker, in real time: the slide back may still be under way.
    await runUntil(page, () =>
      page.evaluate(() => document.getElementById("code")?.getBoundingClientRect().left === 0),
    );

    await tap(page, "#code-menu");
    await tap(page, "#menu-backup");
    await page.fill("#backup-password1", PASSWORD);
    await page.fill("#backup-password2", PASSWORD);
    await page.click("#backup-save");
    await runUntil(page, () => page.locator(".sim-dialog").isVisible());
    expect(await page.locator(".sim-dialog").textContent()).toContain("Share sheet: quenlory-");
    await page.locator(".sim-dialog button", { hasText: /^Share$/ }).click();
    await says("#glimpse .glimpse-text", "Backupsaved.");
  });
});
