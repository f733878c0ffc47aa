/**
 * Taking accounts elsewhere: an account's QR code on the rename screen, shown
 * on request and gone when the screen is left or the app hidden; and the move
 * to another app, whose transfer codes and file of links give every account
 * back to our own reader.
 */
import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { NewAccount } from "../src/accounts/account";
import { readTransfer } from "../src/accounts/transfer";
import { account, defaultSecret, press, restartWithAccounts, runUntil, SIZES, useApp } from "./app";
import { shownQr } from "./qr-read";

/**
 * Two different secrets, so an account given back with another's secret does not compare equal.
 */
const BANK = "GEZDGNBVGY3TQOJQ";
const SHOP = "MFRGGZDFMZTWQ2LK";

/** Lets the slide of a screen change end on the page's clock. */
async function slide(page: Page): Promise<void> {
  await page.clock.runFor(250);
}

/** Opens the rename screen of the account at that row by keyboard, through its edit bar. */
async function openEdit(page: Page, row: number): Promise<void> {
  // Rows count from 0, and the default account comes first after `restartWithAccounts`, so the
  // first account a test adds is row 1.
  await page.locator("#totp-list .totp-item .totp-main").nth(row).focus();
  await page.keyboard.press("Shift+F10");
  // Two steps of Tab reach the bar's control for renaming, so this depends on the order of the
  // controls in the bar.
  for (let step = 0; step < 2; step++) await page.keyboard.press("Tab");
  await page.keyboard.press("Enter");
  await slide(page);
}

/**
 * Counts the pictures in a holder: 0 when nothing is shown, 1 when a code is drawn. Tests wait for
 * the 1, as drawing takes time, but expect the 0 straight away.
 */
const drawn = (page: Page, holder: string) => page.locator(`${holder} svg`).count();

/** What makes an account's codes: its kind, names and settings. */
function essence({ type, label, query }: NewAccount) {
  // Picks fields by name, so identifiers and anything else a reader adds or drops play no part in
  // the comparison. An account without a counter gets `undefined` here, which `toEqual` treats
  // like a missing key.
  const { secret, algorithm, digits, period, counter } = query;
  return { type, label, query: { secret, algorithm, digits, period, counter } };
}

describe("an account's QR code", () => {
  const suite = useApp();

  it("shows the account's link on request, and hides it when the screen is left or the app hidden", async () => {
    const { page } = await suite.start();
    // Algorithm, digits and period all differ from the usual SHA1, 6 and 30, so the link must
    // really carry the account's own settings. The "&" in the issuer tests the escaping: left
    // bare, it would end the `issuer` parameter after "Bank ".
    await restartWithAccounts(page, [
      {
        ...account("bank0001", "Bank & Co", "ann", BANK),
        query: { secret: BANK, algorithm: "SHA256", digits: 8, period: 60 },
      },
    ]);
    await openEdit(page, 1);
    // Opening the screen draws nothing by itself; the code waits for the button.
    expect(await drawn(page, "#edit-qr")).toBe(0);
    expect(await page.locator("#editQrRisk").textContent()).toBe(
      "Anyone who sees this code can copy this account to their own device.",
    );
    await page.click("#editQrShow");
    await runUntil(page, async () => (await drawn(page, "#edit-qr")) === 1, "the QR code is drawn");
    expect(await shownQr(page, "#edit-qr svg")).toBe(
      `otpauth://totp/Bank%20%26%20Co:ann?secret=${BANK}&issuer=Bank%20%26%20Co&algorithm=SHA256&digits=8&period=60`,
    );
    // Nothing of it is kept as a picture or an address.
    expect(
      await page.locator("#edit img, #edit [src^='data:'], #edit [href^='data:']").count(),
    ).toBe(0);

    await page.click("#edit-cancel");
    await slide(page);
    expect(await drawn(page, "#edit-qr")).toBe(0);

    // Opened a second time, the screen must offer the button again and not remember the earlier
    // request.
    await openEdit(page, 1);
    expect(await page.locator("#editQrShow").isVisible()).toBe(true);
    await page.click("#editQrShow");
    await runUntil(
      page,
      async () => (await drawn(page, "#edit-qr")) === 1,
      "the QR code is drawn again",
    );
    // The page is not really hidden, so the state is faked: an own property on `document` shadows
    // the built-in getter, and the event is sent by hand, since changing the value alone would
    // tell no listener.
    await page.evaluate(() => {
      Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
      document.dispatchEvent(new Event("visibilitychange"));
    });
    // The page's clock is not run in between, so the code has to go with the event itself, not
    // after a timer.
    expect(await drawn(page, "#edit-qr")).toBe(0);
    expect(await page.locator("#editQrShow").isVisible()).toBe(true);
  });
});

/** Twelve accounts the codes carry, in two codes, and two they cannot. */
const CARRIED = [
  ...Array.from({ length: 9 }, (_, index) =>
    account(`shop000${String(index)}`, "Shop", `user${String(index)}`, SHOP),
  ),
  {
    ...account("bank0001", "Bank", "ann", BANK),
    query: { secret: BANK, algorithm: "SHA512", digits: 8, period: 30 },
  },
  {
    ...account("hotp0001", "Forge", "bob", BANK),
    type: "hotp",
    query: { secret: BANK, algorithm: "SHA1", digits: 6, period: 30, counter: 42 },
  },
];
/**
 * Each is left out for a reason of its own: the first for its kind, the second for its period of
 * 60 seconds. The second has no account name, so its line on the screen reads "Slow:" with no
 * brackets.
 */
const LEFT = [
  {
    ...account("steam001", "Steam", "gamer", SHOP),
    type: "steam",
    query: { secret: SHOP, algorithm: "SHA1", digits: 5, period: 30 },
  },
  {
    ...account("long0001", "Slow", "", BANK),
    query: { secret: BANK, algorithm: "SHA1", digits: 6, period: 60 },
  },
];

describe("moving to another app", () => {
  const suite = useApp();

  it.each(SIZES)(
    "asks first on Cancel, then shows the transfer codes one at a time (%s)",
    async (_, options) => {
      const { page } = await suite.start(options);
      await restartWithAccounts(page, [...CARRIED, ...LEFT]);
      // The default account's secret is derived from this identifier, so it is needed below to
      // build the account expected at the head of the transfer.
      const everyone = await page.evaluate(() => localStorage.getItem("quenlory-uuid") ?? "");
      await press(page, "#code-menu", options.touch);
      await slide(page);
      await press(page, "#menu-move", options.touch);
      await runUntil(page, () => page.locator("#modal").isVisible(), "the question");
      expect(await page.locator("#modal-body").textContent()).toContain("not encrypted");
      // Focus rests on Cancel, so an Enter pressed without reading declines, and the menu is still
      // there afterwards.
      expect(await page.evaluate(() => document.activeElement?.id)).toBe("modalCancel");
      await page.keyboard.press("Enter");
      await slide(page);
      expect(await page.locator("#menu").isVisible()).toBe(true);
      expect(await page.locator("#move").isVisible()).toBe(false);

      await press(page, "#menu-move", options.touch);
      await press(page, "#modalConfirm", options.touch);
      await slide(page);
      await runUntil(page, async () => (await drawn(page, "#move-qr")) === 1, "the first code");
      // The default account and the eleven in `CARRIED` make twelve, spread over two codes; the
      // two in `LEFT` are listed instead.
      expect(await page.locator("#move-count").textContent()).toBe("1 of 2");
      expect(await page.locator("#move-left li").allTextContents()).toEqual([
        "Steam (gamer): Steam Guard codes do not travel this way",
        "Slow: only 6 or 8 digits, and 30 seconds, travel this way",
      ]);
      // Read before moving on, because the second code is drawn in the same holder.
      const first = await shownQr(page, "#move-qr svg");
      await press(page, "#moveNext", options.touch);
      await runUntil(
        page,
        async () => (await page.locator("#move-count").textContent()) === "2 of 2",
      );
      // The code's name says which it is, once it is drawn.
      await runUntil(
        page,
        async () =>
          (await page.locator("#move-qr svg").getAttribute("aria-label")) ===
          "Transfer code 2 of 2",
        "the second code",
      );
      const second = await shownQr(page, "#move-qr svg");
      expect(await page.locator("#moveNext").isDisabled()).toBe(true);

      // The reader gets both codes as one text, a link to a line, in the order they were shown.
      const read = await readTransfer(`${first}\n${second}`);
      // Both codes are parts of one transfer: one batch identifier.
      const batches = read.kind === "found" ? read.batches : [];
      // Indexes count from 0, so "1 of 2" on the screen is index 0. A failed read gives an empty
      // list and fails here.
      expect(batches.map(({ index, size }) => ({ index, size }))).toEqual([
        { index: 0, size: 2 },
        { index: 1, size: 2 },
      ]);
      expect(new Set(batches.map(({ id }) => id)).size).toBe(1);
      const defaultAccount = account("a1GQRl9b", "QUENLORY", "", defaultSecret(everyone));
      // The default account comes first, then the others in list order. If nothing was found the
      // left side is `false`, which cannot equal the list.
      expect(read.kind === "found" && read.accounts.map(essence)).toEqual(
        [defaultAccount, ...CARRIED].map((carried) => essence(carried as NewAccount)),
      );

      await press(page, "#move-back", options.touch);
      await slide(page);
      // Leaving the screen takes the code out of the document, as on the rename screen.
      expect(await drawn(page, "#move-qr")).toBe(0);
    },
  );

  it.each(SIZES)(
    "leaves an account whose names no code holds behind, its name kept on the screen (%s)",
    async (_, options) => {
      const { page } = await suite.start(options);
      // 900 letters without a space: too long for a code, and with no natural place to break a
      // line.
      const huge = account("huge0001", "Huge", "h".repeat(900), BANK);
      // One ordinary account stays beside it, so there is still a code to draw while the long one
      // is listed as left.
      await restartWithAccounts(page, [...CARRIED.slice(0, 1), huge]);
      await press(page, "#code-menu", options.touch);
      await slide(page);
      await press(page, "#menu-move", options.touch);
      await press(page, "#modalConfirm", options.touch);
      await slide(page);
      await runUntil(page, async () => (await drawn(page, "#move-qr")) === 1, "the code");
      const line = page.locator("#move-left li");
      expect(await line.textContent()).toMatch(/^Huge \(h+\): its names are too long for a code$/);
      // `scrollWidth` counts content that runs past the box even when it is clipped, so the long
      // name has to fit within the line's width.
      expect(await line.evaluate((item) => item.scrollWidth <= item.clientWidth)).toBe(true);
    },
  );

  it("saves a file of links that imports back whole", async () => {
    const { page } = await suite.start();
    await restartWithAccounts(page, [...CARRIED, ...LEFT]);
    await page.click("#code-menu");
    await slide(page);
    await page.click("#menu-move");
    await page.click("#modalConfirm");
    await slide(page);
    // The wait begins before the click and is awaited after it; a listener added later could miss
    // the event.
    const download = page.waitForEvent("download");
    await page.click("#moveFileBtn");
    const saved = await download;
    // `path()` resolves once the download has finished, so the file is read whole.
    const read = await readTransfer(readFileSync(await saved.path(), "utf8"));
    expect(read.kind === "found" && read.skipped).toEqual([]);
    // `slice(1)` drops the default account, whose secret this test does not work out. The accounts
    // in `LEFT` are expected too: a link can state the Steam kind or a 60-second period that the
    // transfer codes could not carry.
    expect(read.kind === "found" && read.accounts.map(essence).slice(1)).toEqual(
      [...CARRIED, ...LEFT].map((carried) => essence(carried as NewAccount)),
    );
  });
});
