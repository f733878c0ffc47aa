import type { Page } from "playwright-core";
import { migrationPayload, migrationUri } from "../test-support/transfer-files";
import { describe, expect, it } from "vitest";
import { pasteBlock, REAL_TIME_DEADLINE_MS, runUntil, useApp } from "./app";

const COUNT = 20_000;

/**
 * The longest the page may take to answer a click while the import works, in real time: a
 * frozen page is a page that takes seconds; a busy machine's page answers well within this.
 */
const ANSWER_MS = 1500;

/**
 * A Google Authenticator transfer text of 20,000 accounts under one issuer, each with a secret
 * of its own, kept short so that the text stays under the 1 MiB that a paste may weigh.
 */
function largeTransfer(): string {
  const accounts = Array.from({ length: COUNT }, (_, i) => ({
    secret: Uint8Array.from([7, 7, 7, 7, 7, 7, 7, 7, i >> 8, i & 255]),
    name: String(i),
    issuer: "B",
  }));
  return migrationUri(migrationPayload(accounts));
}

const suite = useApp();

/**
 * Gives the first click, then clicks on the title while the page works, until `done`: the
 * slowest answer, in real time.
 */
async function slowestAnswer(
  page: Page,
  done: () => Promise<boolean>,
  first: () => Promise<void>,
): Promise<number> {
  const title = await page.locator("#import h1").first().boundingBox();
  if (title === null) throw new Error("the import screen shows no title");
  const started = Date.now();
  await first();
  let slowest = Date.now() - started;
  const deadline = Date.now() + REAL_TIME_DEADLINE_MS;
  while (!(await done())) {
    if (Date.now() > deadline) throw new Error("the import never ended");
    const sent = Date.now();
    // The click resolves once the page has taken it: a busy page holds it back.
    await page.mouse.click(title.x + 4, title.y + 4);
    slowest = Math.max(slowest, Date.now() - sent);
    await page.clock.runFor(20);
  }
  return slowest;
}

describe("a transfer of 20,000 accounts pasted", () => {
  it("answers clicks while IMPORT works, and says that the store cannot hold them", async () => {
    const { page } = await suite.start();
    const stored = await page.evaluate(() => localStorage.getItem("quenlory-totp"));
    for (const control of ["#code-menu", "#menu-import"]) {
      await page.click(control);
      await page.clock.runFor(250);
    }
    await pasteBlock(page, largeTransfer());
    await runUntil(page, () => page.locator("#import-summary").isVisible());
    expect(await page.locator("#import-summary p").allTextContents()).toContain(
      "Accounts to add: 20000",
    );
    const error = page.locator("#importErr");
    // The tap on IMPORT is the first click the page must answer while it works.
    const slowest = await slowestAnswer(
      page,
      async () => (await error.textContent()) !== "",
      () => page.click("#import-proceed"),
    );
    expect(slowest).toBeLessThan(ANSWER_MS);
    expect(await error.textContent()).toBe(
      "20,000 accounts do not fit in this device's storage: nothing was added.",
    );
    expect(await page.evaluate(() => localStorage.getItem("quenlory-totp"))).toBe(stored);
    await page.click("#import-cancel");
    await runUntil(page, () => page.locator("#code").isVisible());
    // The list of before is back on the code screen, its one account alone.
    await runUntil(page, async () => (await page.locator("#totp-list .totp-item").count()) === 1);
  });
});
