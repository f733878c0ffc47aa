/*
 * Checks that deriving the key of a costly vault leaves the import screen usable. `slowVault`
 * brings each test to the password field; the test then submits the password and watches the
 * progress while a worker computes in real time. One test types into the field and cancels midway,
 * the other lets the derivation finish and reads the French texts. Both count on the derivation
 * lasting longer than the steps taken during it, so a cheaper `SLOW` could make them miss the
 * progress.
 */
import type { Page, Worker } from "playwright-core";
import { aegisEncrypted, aegisEntry } from "../test-support/transfer-files";
import { describe, expect, it } from "vitest";
import { runUntil, useApp } from "./app";
import { chooseImportFile, passwordAsked } from "./import-screen";

const suite = useApp();
const PASSWORD = "open sesame";
/**
 * The most an Aegis vault may ask (128 MiB, four lanes of it one after the other): a derivation
 * of seconds, long enough to act on the page while it runs.
 */
const SLOW = { n: 2 ** 17, r: 8, p: 4 };

/** Opens the import screen and chooses a slow vault; resolves with its password field waiting. */
async function slowVault(page: Page): Promise<void> {
  const entry = aegisEntry({ issuer: "Bank", name: "ann", secret: "JBFHX9CSUMMI2IFV" });
  await chooseImportFile(page, "aegis-export.json", aegisEncrypted([entry], PASSWORD, SLOW));
  await passwordAsked(page);
}

describe("a long key derivation on the import screen", () => {
  it("runs in a worker while the page takes typing, shows its progress, and Cancel ends it", async () => {
    const { page } = await suite.start();
    await slowVault(page);
    const workers: Worker[] = [];
    const closed: Worker[] = [];
    // Attached before the password is submitted, since the worker starts with that. Its end is
    // recorded apart from its start, to show later that Cancel closed it.
    page.on("worker", (worker) => {
      workers.push(worker);
      worker.on("close", () => closed.push(worker));
    });
    await page.fill("#import-password", PASSWORD);
    await page.click("#import-unlock");
    await runUntil(page, () => page.locator("#import-progress").isVisible());
    expect(workers.map((worker) => new URL(worker.url()).pathname)).toEqual([
      expect.stringMatching(/kdf-worker/) as string,
    ]);
    // While the derivation runs, the unlock button is out of view, so it cannot be pressed a
    // second time.
    expect(await page.locator("#import-unlock").isVisible()).toBe(false);
    // The page's thread is free: keys typed now land in the field at once.
    await page.locator("#import-password").press("End");
    // The derivation has already begun, so this changes only the field: "open sesame" becomes
    // "open sesame again".
    await page.keyboard.type(" again");
    await runUntil(
      page,
      async () => (await page.inputValue("#import-password")) === `${PASSWORD} again`,
    );
    // Waits for a first real step of progress. A missing attribute reads as `null`, which `Number`
    // turns into 0, so it counts as not yet.
    await runUntil(
      page,
      async () => Number(await page.locator("#import-progress-bar").getAttribute("value")) > 0,
    );
    expect(await page.locator("#import-progress-line").textContent()).toMatch(
      /^Opening the file with its password: \d+%$/,
    );
    await page.click("#import-progress-cancel");
    // The worker itself must close: hiding the progress alone would leave it computing for a
    // result nobody wants.
    await runUntil(page, () => closed.length === 1);
    await runUntil(page, async () => !(await page.locator("#import-progress").isVisible()));
    // Cancelling is no error. The field keeps what was typed meanwhile, both error lines stay
    // empty, no summary appears, and the unlock button and the focus are back for another try.
    expect(await page.inputValue("#import-password")).toBe(`${PASSWORD} again`);
    expect(await page.locator("#importPasswordErr").textContent()).toBe("");
    expect(await page.locator("#importErr").textContent()).toBe("");
    expect(await page.locator("#import-summary").isVisible()).toBe(false);
    expect(await page.locator("#import-unlock").isVisible()).toBe(true);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("import-password");
  });

  it("opens the vault once its derivation ends, in French too", async () => {
    const { page } = await suite.start({ locale: "fr-FR" });
    await slowVault(page);
    await page.fill("#import-password", PASSWORD);
    await page.press("#import-password", "Enter");
    await runUntil(page, () => page.locator("#import-progress").isVisible());
    // French sets a no-break space before the colon and the percent sign; with ordinary spaces the
    // pattern would not match.
    expect(await page.locator("#import-progress-line").textContent()).toMatch(
      /^Ouverture du fichier avec son mot de passe\u00a0: \d+\u00a0%$/,
    );
    // The summary shows only after the right password has opened the file, and by then the
    // progress must have gone.
    await runUntil(page, () => page.locator("#import-summary").isVisible());
    expect(await page.locator("#import-progress").isVisible()).toBe(false);
    expect(await page.locator("#import-summary p").first().textContent()).toBe("Coffre Aegis");
  });
});
