import type { Page } from "playwright-core";
import { referenceTotp } from "../test-support/node-reference";
import { describe, expect, it } from "vitest";
import type { AppPage } from "./app";
import {
  account,
  answerModal,
  defaultSecret,
  passBootWaits,
  runUntil,
  shownCodes,
  storeAccounts,
  storedIds,
  useApp,
} from "./app";

const BANK = "JBSWY3DPEHPK3PXP";
const MAIL = "GEZDGNBVGY3TQOJQ";
const SHOP = "MFRGGZDFMZTWQ2LK";

const suite = useApp();
let app: AppPage;
let page: Page;

/** A second start on a device whose stored list holds the default account and three more. */
async function startWithAccounts(): Promise<void> {
  app = await suite.start();
  page = app.page;
  const uuid = await page.evaluate(() => localStorage.getItem("quenlory-uuid") ?? "");
  await storeAccounts(page, [
    account("a1GQRl9b", "QUENLORY", "", defaultSecret(uuid)),
    account("bank0001", "Bank", "ann@example.com", BANK),
    account("mail0001", "Mail", "", MAIL),
    account("shop0001", "Shop <b>x</b>", "bob", SHOP),
  ]);
  await page.reload();
  await passBootWaits(page);
  await page.clock.runFor(300);
  await page.locator("#totp-list .totp-item").nth(3).waitFor();
}

function shown(code: string): string {
  return `${code.slice(0, 3)}\u202F${code.slice(3)}`;
}

function ids(): Promise<string[]> {
  return page
    .locator("#totp-list .totp-item")
    .evaluateAll((items) => items.map((item) => item.getAttribute("data-id") ?? ""));
}

async function pageTime(): Promise<Date> {
  return new Date(await page.evaluate(() => Date.now()));
}

describe("the code screen", () => {
  it("shows every account as plain text and changes the codes at the 30-second boundary, not before", async () => {
    await startWithAccounts();
    expect(await page.locator(".totp-issuer").allTextContents()).toEqual([
      "QUENLORY",
      "Bank",
      "Mail",
      "Shop <b>x</b>",
    ]);
    // An account without a name shows none.
    expect(await page.locator(".totp-account").nth(2).textContent()).toBe("");
    const now = await pageTime();
    const codes = [BANK, MAIL, SHOP].map((secret) => shown(referenceTotp(secret, now.getTime())));
    expect((await shownCodes(page)).slice(1)).toEqual(codes);
    await page.clock.runFor(200);

    const later = await pageTime();
    const untilBoundary = 30_000 - (later.getTime() % 30_000);
    await page.clock.runFor(untilBoundary - 1);
    expect((await shownCodes(page)).slice(1)).toEqual(codes);
    await page.clock.runFor(1);
    const next = new Date(later.getTime() + untilBoundary);
    expect((await shownCodes(page)).slice(1)).toEqual(
      [BANK, MAIL, SHOP].map((secret) => shown(referenceTotp(secret, next.getTime()))),
    );
    await page.clock.runFor(20);
    expect(await page.locator("#otp-countdown .bullet.lit").count()).toBe(0);
    // The pass at the boundary, at a moment the test knows, starts the row empty: one bullet a second.
    await page.clock.runFor(12_000 - 20);
    expect(await page.locator("#otp-countdown .bullet.lit").count()).toBe(12);
  });

  it("copies a code on a tap and names it in a glimpse", async () => {
    await startWithAccounts();
    const code = referenceTotp(BANK, (await pageTime()).getTime());
    await page.locator('[data-id="bank0001"] .totp-code').click();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);
    expect(await page.locator("#glimpse").textContent()).toBe(`Code ${code}copied to clipboard.`);
    await page.clock.runFor(2000);
    expect(await page.locator("#glimpse").isVisible()).toBe(false);

    // A clipboard that refuses the write: no "copied", the error feedback instead.
    await page.evaluate(() => {
      navigator.clipboard.writeText = () => Promise.reject(new DOMException("denied"));
    });
    const before = (await app.vibrations()).length;
    await page.locator('[data-id="bank0001"] .totp-code').click();
    await page.waitForFunction(
      (count) => (window as unknown as { vibrations: number[] }).vibrations.length > count,
      before,
    );
    expect((await app.vibrations()).slice(before)).toEqual([200]);
    expect(await page.locator("#glimpse").isVisible()).toBe(false);
  });

  it("searches issuers and account names in any case", async () => {
    await startWithAccounts();
    const visible = () =>
      page
        .locator("#totp-list .totp-item:visible")
        .evaluateAll((items) => items.map((i) => i.getAttribute("data-id")));
    await page.fill("#search-code", "ann@");
    expect(await visible()).toEqual(["bank0001"]);
    await page.fill("#search-code", "BANK:");
    expect(await visible()).toEqual(["bank0001"]);
    await page.fill("#search-code", ":");
    expect(await visible()).toHaveLength(4);
    await page.fill("#search-code", "zzz");
    expect(await visible()).toEqual([]);
    await page.click("#search-clear");
    expect(await visible()).toHaveLength(4);
  });

  it("moves accounts up and down, with the error feedback at the ends", async () => {
    await startWithAccounts();
    // From the keyboard, which copies nothing: a tap on the name would, and its feedback, in real
    // time, could land among the moves' own.
    const openBar = async (id: string) => {
      await page.locator(`[data-id="${id}"] .totp-main`).focus();
      await page.keyboard.press("Shift+F10");
    };
    await openBar("a1GQRl9b");
    expect(await page.locator('[data-id="a1GQRl9b"] .totp-edit').isVisible()).toBe(true);
    const before = (await app.vibrations()).length;
    await page.click('[data-id="a1GQRl9b"] .totp-up');
    expect((await app.vibrations()).slice(before)).toEqual([200]);
    await page.click('[data-id="a1GQRl9b"] .totp-down');
    expect(await ids()).toEqual(["bank0001", "a1GQRl9b", "mail0001", "shop0001"]);
    await openBar("shop0001");
    expect(await page.locator('[data-id="a1GQRl9b"] .totp-edit').isVisible()).toBe(false);
    await page.click('[data-id="shop0001"] .totp-down');
    await page.click('[data-id="shop0001"] .totp-up');
    expect(await ids()).toEqual(["bank0001", "a1GQRl9b", "shop0001", "mail0001"]);
    expect((await app.vibrations()).slice(-2)).toEqual([200, 10]);

    // The list is saved encrypted, in real time, after the change shows.
    await runUntil(
      page,
      async () => (await storedIds(page)).join() === "bank0001,a1GQRl9b,shop0001,mail0001",
    );
    await page.reload();
    await passBootWaits(page);
    await page.clock.runFor(300);
    await page.locator("#totp-list .totp-item").nth(3).waitFor();
    expect(await ids()).toEqual(["bank0001", "a1GQRl9b", "shop0001", "mail0001"]);
  });

  it("deletes an account after a confirmation, and keeps it on a cancel", async () => {
    await startWithAccounts();
    await page.locator('[data-id="shop0001"] .totp-label').dblclick();
    await page.click('[data-id="shop0001"] .totp-del');
    expect(await page.locator("#modal-body .modal-text").innerHTML()).toContain(
      '<span class="orange">Shop &lt;b&gt;x&lt;/b&gt; (bob)</span>',
    );
    await answerModal(page, "#modalCancel");
    expect(await ids()).toHaveLength(4);
    expect(await page.locator('[data-id="shop0001"] .totp-edit').isVisible()).toBe(false);

    await page.locator('[data-id="shop0001"] .totp-label').dblclick();
    await page.click('[data-id="shop0001"] .totp-del');
    await answerModal(page, "#modalConfirm");
    expect(await ids()).toEqual(["a1GQRl9b", "bank0001", "mail0001"]);
    // The list is saved encrypted, in real time, after the change shows.
    await runUntil(
      page,
      async () => (await storedIds(page)).join() === "a1GQRl9b,bank0001,mail0001",
    );
    await page.reload();
    await passBootWaits(page);
    await page.clock.runFor(300);
    await page.locator("#totp-list .totp-item").nth(2).waitFor();
    expect(await ids()).toEqual(["a1GQRl9b", "bank0001", "mail0001"]);
  });
});
