import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { AppPage } from "./app";
import {
  account,
  answerModal,
  defaultSecret,
  exportBlockOf,
  passBootWaits,
  pasteBlock,
  runUntil,
  storeAccounts,
  storedIds,
  useApp,
} from "./app";

const BANK = "JBSWY3DPEHPK3PXP";
const SHOP = "MFRGGZDFMZTWQ2LK";

const suite = useApp();
let app: AppPage;
let page: Page;

/**
 * Reads the rows as they are at that moment, in screen order and without waiting, so tests poll it
 * through runUntil when the list is still to come.
 */
const issuers = () => page.locator("#totp-list .totp-issuer").allTextContents();

/** A device that has started once and now holds the default account and a bank's. */
async function deviceWithAccounts(search = ""): Promise<string> {
  app = await suite.start({ search });
  page = app.page;
  const uuid = await page.evaluate(() => localStorage.getItem("quenlory-uuid") ?? "");
  await storeAccounts(page, [
    account("a1GQRl9b", "QUENLORY", "", defaultSecret(uuid)),
    account("bank0001", "Bank", "ann@example.com", BANK),
  ]);
  return uuid;
}

/**
 * Waits for no row, because the list stays empty while answers are held back.
 */
async function restart(): Promise<void> {
  await page.reload();
  await passBootWaits(page);
  await page.clock.runFor(300);
}

describe("while the launch report is still on its way", () => {
  it("an account saved by hand joins the stored accounts instead of replacing them", async () => {
    await deviceWithAccounts();
    // Held before the reload, so that this start's launch report is caught. Calling the returned
    // function lets the answers through.
    const answer = app.holdAnswers();
    await restart();
    expect(await issuers()).toEqual([]);
    await page.click("#code-kb");
    await page.clock.runFor(250);
    await page.fill("#secretNameValue", "Shop");
    await page.fill("#secretCodeValue", SHOP);
    await page.click("#secretSave");
    await page.clock.runFor(300);
    // Real time in which a save would have ended: nothing shows when it has not happened.
    await page.waitForTimeout(200);
    // Nothing may be saved before the stored list is the live one.
    expect(await page.locator("#secret").isVisible()).toBe(true);
    // Save is not clicked again: the one made earlier has to complete by itself once the stored
    // list is loaded.
    answer();
    await runUntil(page, async () => (await issuers()).length === 3);
    expect(await issuers()).toEqual(["QUENLORY", "Bank", "Shop"]);
    // Reloading shows that all three accounts are in the store and not merely on screen.
    await restart();
    await runUntil(page, async () => (await issuers()).length === 3);
    expect(await issuers()).toEqual(["QUENLORY", "Bank", "Shop"]);
  });

  it("the export waits for the stored accounts", async () => {
    await deviceWithAccounts();
    const answer = app.holdAnswers();
    await restart();
    await page.click("#code-menu");
    await page.clock.runFor(250);
    await page.click("#menu-export");
    await page.clock.runFor(250);
    // Real time in which the export block would have been made: its absence has no event.
    await page.waitForTimeout(200);
    // The export screen is open but stays blank, instead of offering a block without the stored
    // accounts.
    expect(await page.locator("#export-content").textContent()).toBe("");
    answer();
    const block = () => page.locator("#export-content").textContent();
    await runUntil(page, async () => ((await block()) ?? "") !== "");
    // Drops the first 72 characters and the last 8 of the block. What remains is hexadecimal, two
    // characters to a byte, holding the record as JSON.
    const data = ((await block()) ?? "").slice(8 + 64, -8);
    const record = JSON.parse(Buffer.from(data, "hex").toString("utf8")) as {
      topt: { id: string }[];
    };
    expect(record.topt.map((entry) => entry.id)).toEqual(["a1GQRl9b", "bank0001"]);
  });
});

describe("a delete confirmed after the list was rebuilt", () => {
  it("removes the account from the screen as it is now, and from the store", async () => {
    await deviceWithAccounts("?shell=android&bio=none");
    await restart();
    await runUntil(page, async () => (await issuers()).length === 2);
    await page.locator('[data-id="bank0001"] .totp-label').dblclick();
    await page.click('[data-id="bank0001"] .totp-del');
    await page.locator("#modal").waitFor({ state: "visible" });

    // Back from the background while the question is open: the resume rebuilds the list.
    await page.click(".sim-toggle");
    await page.click(".sim-panel button:has-text('background and back')");
    await page.click(".sim-toggle");
    // The item asked about is marked, so that its rebuilt successor can be told from it.
    await page.locator('[data-id="bank0001"]').evaluate((item) => {
      item.setAttribute("data-asked", "");
    });
    await runUntil(
      page,
      async () =>
        (await page.locator('[data-id="bank0001"]').count()) === 1 &&
        (await page.locator("[data-asked]").count()) === 0,
    );

    await answerModal(page, "#modalConfirm");
    expect(await page.locator('[data-id="bank0001"]').count()).toBe(0);
    expect(await issuers()).toEqual(["QUENLORY"]);
    await runUntil(page, async () => (await storedIds(page)).join() === "a1GQRl9b");
    await restart();
    await runUntil(page, async () => (await issuers()).length >= 1);
    expect(await issuers()).toEqual(["QUENLORY"]);
  });
});

describe("an imported account whose identifier names an element of the page", () => {
  it("leaves the page's own elements found: its delete still asks, and deletes", async () => {
    const uuid = await deviceWithAccounts();
    // The page holds the stored list before the replacement, which then takes its accounts away.
    await restart();
    const record = {
      uuid,
      usid: "",
      email: "",
      session: null,
      topt: [
        account("a1GQRl9b", "QUENLORY", "", defaultSecret(uuid)),
        account("modal", "Bank", "ann", BANK),
        account("code", "Shop", "bob", SHOP),
      ],
      tip: "",
      pref: { haptic: true, sound: false },
    };
    await page.click("#code-menu");
    await page.clock.runFor(250);
    await page.click("#menu-import");
    await page.clock.runFor(250);
    await pasteBlock(page, exportBlockOf(Buffer.from(JSON.stringify(record)).toString("hex")));
    await page.click("#import-proceed");
    await page.locator("#modal").waitFor({ state: "visible" });
    await answerModal(page, "#modalConfirm");
    // The list may be built before the page's clock has moved the slide to the code screen:
    // its items can be tapped once the import screen has gone.
    await runUntil(
      page,
      async () => (await issuers()).length === 3 && (await page.locator("#import").isHidden()),
    );
    // The banner that tells what the import did lies over the list's head for its two seconds.
    await page.clock.runFor(2100);
    expect(await page.locator("[id='modal']").count()).toBe(1);
    expect(await page.locator("[id='code']").count()).toBe(1);

    await page.locator('[data-id="modal"] .totp-label').dblclick();
    await page.click('[data-id="modal"] .totp-del');
    await page.locator("#modal").waitFor({ state: "visible" });
    expect(await page.locator("#modal-body h2").textContent()).toBe(
      "Please confirm account delete",
    );
    await answerModal(page, "#modalConfirm");
    expect(await issuers()).toEqual(["QUENLORY", "Shop"]);
    expect(await page.locator("#code").isVisible()).toBe(true);
  });
});
