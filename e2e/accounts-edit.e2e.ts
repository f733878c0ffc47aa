/**
 * Accounts the user recognises and corrects: brand icons and letter badges on
 * the rows, the rename screen from the edit bar, a rename that reaches the
 * user's other devices, and the list shown A to Z.
 */
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page, Route } from "playwright-core";
import * as icons from "simple-icons";
import { describe, expect, it } from "vitest";
import { referenceTotp } from "../test-support/node-reference";
import type { AppPage, PhoneOptions } from "./app";
import {
  account,
  defaultSecret,
  passBootWaits,
  runUntil,
  shownCodes,
  storeAccounts,
  useApp,
  tap,
} from "./app";
import { addByHand, firstStart, signIn, useLive } from "./live";

const SHOTS = join(import.meta.dirname, "../test-results/screenshots");
mkdirSync(SHOTS, { recursive: true });
const GITHUB = "JBSWY3DPEHPK3PXP";
const BANK = "GEZDGNBVGY3TQOJQ";
const SHOP = "MFRGGZDFMZTWQ2LK";

const issuers = (page: Page) => page.locator("#totp-list .totp-issuer").allTextContents();
const names = (page: Page) => page.locator("#totp-list .totp-account").allTextContents();
const row = (page: Page, issuer: string) =>
  page.locator("#totp-list .totp-item", {
    has: page.locator(".totp-issuer", { hasText: new RegExp(`^${issuer}$`) }),
  });

function shown(code: string): string {
  return `${code.slice(0, 3)}\u202F${code.slice(3)}`;
}

/** Lets the slide of a screen change end on the page's clock. */
async function slide(page: Page): Promise<void> {
  await page.clock.runFor(250);
}

/** Starts the app again on the same device: the boot sequence, then the code screen. */
async function restart(page: Page, rows: number): Promise<void> {
  await page.reload();
  await passBootWaits(page);
  await page.clock.runFor(300);
  await runUntil(page, async () => (await page.locator("#totp-list .totp-item").count()) === rows);
}

describe("on one device", () => {
  const suite = useApp();
  let app: AppPage;
  let page: Page;

  /** A second start on a device whose stored list holds these accounts after the default one. */
  async function startWith(
    accounts: [id: string, issuer: string, name: string, secret: string][],
    options: PhoneOptions = {},
    beforeRestart: () => Promise<void> = () => Promise.resolve(),
  ): Promise<void> {
    app = await suite.start(options);
    page = app.page;
    const uuid = await page.evaluate(() => localStorage.getItem("quenlory-uuid") ?? "");
    await storeAccounts(page, [
      account("a1GQRl9b", "QUENLORY", "", defaultSecret(uuid)),
      ...accounts.map(([id, issuer, name, secret]) => account(id, issuer, name, secret)),
    ]);
    await beforeRestart();
    await restart(page, accounts.length + 1);
  }

  it("shows GitHub's icon and an unknown issuer's letter badge, and the codes never wait for them", async () => {
    // Every brand file and the brand index wait, as on a slow network, until released.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const brandRequests: string[] = [];
    const hold = async (route: Route) => {
      brandRequests.push(new URL(route.request().url()).pathname);
      await held;
      await route.continue();
    };
    await startWith(
      [
        ["hub00001", "GitHub", "octocat", GITHUB],
        ["bank0001", "My little bank", "ann", BANK],
      ],
      {},
      async () => {
        await app.context.route(/\/brands\/|brand-index/, hold);
      },
    );
    const time = await page.evaluate(() => Date.now());
    await runUntil(page, async () => !(await shownCodes(page)).includes(""));
    // The codes are there while the index and the icon are still held.
    expect((await shownCodes(page)).slice(1)).toEqual([
      shown(referenceTotp(GITHUB, time)),
      shown(referenceTotp(BANK, time)),
    ]);
    expect(brandRequests.some((path) => path.includes("brand-index"))).toBe(true);
    expect(await page.locator("#totp-list .totp-brand.brand").count()).toBe(0);
    expect(await row(page, "GitHub").locator(".totp-brand").textContent()).toBe("G");

    release();
    const icon = row(page, "GitHub").locator(".totp-brand.brand img");
    await icon.waitFor();
    expect(brandRequests).toContain("/brands/github.svg");
    expect(await icon.evaluate((img: HTMLImageElement) => img.naturalWidth > 0)).toBe(true);
    expect(await icon.getAttribute("alt")).toBe("");
    await page.screenshot({ path: join(SHOTS, "brands.png") });
    // The unknown issuer keeps its letter; no file is asked for it, nor for the app's own.
    const badge = row(page, "My little bank").locator(".totp-brand");
    expect(await badge.textContent()).toBe("M");
    expect(await badge.locator("img").count()).toBe(0);
    expect(brandRequests.filter((path) => path.startsWith("/brands/"))).toEqual([
      "/brands/github.svg",
    ]);
    // Decorative: the rows are named by their text alone.
    for (const picture of await page.locator("#totp-list .totp-brand").all()) {
      expect(await picture.getAttribute("aria-hidden")).toBe("true");
    }
    const named = await row(page, "GitHub").locator(".totp-main").ariaSnapshot();
    expect(named).toContain("GitHub");
    expect(named).not.toContain("img");
  });

  it("fetches the icons of the rows near the screen only, each once", async () => {
    const brands = Object.values(icons)
      .filter((icon) => /^[a-z]+$/.test(icon.slug))
      .slice(0, 150);
    const fetched: string[] = [];
    await startWith(
      brands.map((icon, i) => [`brand${String(i).padStart(3, "0")}`, icon.title, "", GITHUB]),
      {},
      async () => {
        await app.context.route(/\/brands\//, async (route) => {
          fetched.push(new URL(route.request().url()).pathname);
          await route.continue();
        });
      },
    );
    const first = row(page, brands[0]?.title ?? "").locator(".totp-brand.brand img");
    await first.waitFor();
    expect(fetched).toContain(`/brands/${brands[0]?.slug ?? ""}.svg`);
    expect(new Set(fetched).size).toBe(fetched.length);
    // A phone's screen shows eight rows; the browser looks somewhat further, not 150 rows down.
    expect(fetched.length).toBeLessThan(brands.length / 2);
    expect(fetched).not.toContain(`/brands/${brands.at(-1)?.slug ?? ""}.svg`);
  });

  it("renames from the edit bar by keyboard, refuses a colon, and keeps the rename after a restart", async () => {
    await startWith([["bank0001", "Bank", "ann", BANK]]);
    await row(page, "Bank").locator(".totp-main").focus();
    await page.keyboard.press("Shift+F10");
    // The bar's buttons: delete, up, down, then edit; it opens on up.
    for (let step = 0; step < 2; step++) await page.keyboard.press("Tab");
    expect(
      await page.evaluate(() => document.activeElement?.classList.contains("totp-rename")),
    ).toBe(true);
    await page.keyboard.press("Enter");
    await slide(page);
    expect(await page.locator("#edit").isVisible()).toBe(true);
    expect(await page.inputValue("#edit-issuer")).toBe("Bank");
    expect(await page.inputValue("#edit-account")).toBe("ann");
    expect(await page.locator("#edit-secret").textContent()).toBe("GEZD GNBV GY3T QOJQ");
    expect(await page.locator("#edit-settings").textContent()).toBe(
      "SHA1, 6 digits, every 30 seconds",
    );

    await page.locator("#edit-issuer").focus();
    await page.keyboard.press("ControlOrMeta+A");
    await page.keyboard.type("Crédit Agricole");
    await page.keyboard.press("Tab");
    await page.keyboard.press("ControlOrMeta+A");
    await page.keyboard.type("compte:courant");
    await page.keyboard.press("Enter");
    expect(await page.locator("#edit-account-error").textContent()).toBe(
      "A colon (:) is not allowed here.",
    );
    await page.screenshot({ path: join(SHOTS, "edit.png") });
    expect(await page.locator("#edit").isVisible()).toBe(true);

    await page.keyboard.press("ControlOrMeta+A");
    await page.keyboard.type("compte courant");
    await page.keyboard.press("Enter");
    await runUntil(page, async () => (await issuers(page)).includes("Crédit Agricole"));
    await slide(page);
    expect(await names(page)).toEqual(["", "compte courant"]);

    await restart(page, 2);
    expect(await issuers(page)).toEqual(["QUENLORY", "Crédit Agricole"]);
    expect(await names(page)).toEqual(["", "compte courant"]);
    // The key and the code are the account's own still.
    const time = await page.evaluate(() => Date.now());
    expect((await shownCodes(page))[1]).toBe(shown(referenceTotp(BANK, time)));
  });

  it("renames from the edit bar by touch, with the suffix of an issuer already there", async () => {
    await startWith(
      [
        ["bank0001", "Bank", "ann", BANK],
        ["shop0001", "Shop", "bob", SHOP],
      ],
      { touch: true },
    );

    const label = row(page, "Shop").locator(".totp-label");
    await label.tap();
    await label.tap();
    await row(page, "Shop").locator(".totp-rename").tap();
    await slide(page);
    await page.locator("#edit-issuer").fill("Bank");
    await page.locator("#edit-save").tap();
    await runUntil(page, async () => (await issuers(page)).includes("Bank_1"));
    await slide(page);
    expect(await issuers(page)).toEqual(["QUENLORY", "Bank", "Bank_1"]);

    await restart(page, 3);
    expect(await issuers(page)).toEqual(["QUENLORY", "Bank", "Bank_1"]);
  });

  it("shows the list A to Z while the preference is on, and the user's own order again once off", async () => {
    await startWith([
      ["zeta0001", "Zeta", "", SHOP],
      ["alfa0001", "alpha", "", BANK],
      ["mid00001", "Mid", "", GITHUB],
    ]);
    const own = ["QUENLORY", "Zeta", "alpha", "Mid"];
    expect(await issuers(page)).toEqual(own);
    await tap(page, "#code-menu");
    await tap(page, "#menu-pref");
    await page.click("#pref-order .switch-knob");
    await tap(page, "#pref-back");
    await runUntil(page, async () => (await issuers(page)).length === 4);
    expect(await issuers(page)).toEqual(["alpha", "Mid", "QUENLORY", "Zeta"]);
    // Moves change the user's own order, which this view does not show: they are not offered.
    await row(page, "Mid").locator(".totp-label").dblclick();
    expect(await row(page, "Mid").locator(".totp-up").isVisible()).toBe(false);
    expect(await row(page, "Mid").locator(".totp-down").isVisible()).toBe(false);

    await restart(page, 4);
    expect(await issuers(page)).toEqual(["alpha", "Mid", "QUENLORY", "Zeta"]);
    await tap(page, "#code-menu");
    await tap(page, "#menu-pref");
    await page.click("#pref-order .switch-knob");
    await tap(page, "#pref-back");
    await runUntil(page, async () => (await issuers(page)).length === 4);
    expect(await issuers(page)).toEqual(own);
  });
});

describe("on two devices of one user", () => {
  const l = useLive();

  async function signInAs(page: Page, email: string): Promise<void> {
    await signIn(l, page, email);
    await runUntil(page, async () => (await page.locator("#code-title").textContent()) === email);
    await slide(page);
  }

  it("a rename on one profile appears on the other after its next entry", async () => {
    const a = await firstStart(l);
    await signInAs(a.page, "ren@example.com");
    await addByHand(a.page, "Shop", SHOP);
    const b = await firstStart(l);
    await signInAs(b.page, "ren@example.com");
    await runUntil(b.page, async () => (await issuers(b.page)).length === 2);

    // One session per user: A signs in again, and renames.
    await signInAs(a.page, "ren@example.com");
    await row(a.page, "Shop").locator(".totp-label").dblclick();
    await row(a.page, "Shop").locator(".totp-rename").click();
    await slide(a.page);
    await a.page.fill("#edit-issuer", "Shop Online");
    await a.page.fill("#edit-account", "ann");
    await a.page.click("#edit-save");
    await runUntil(a.page, async () => (await issuers(a.page)).includes("Shop Online"));

    // B's next entry, signed in again, takes the server's record, renamed later than its own.
    await signInAs(b.page, "ren@example.com");
    await runUntil(b.page, async () => (await issuers(b.page)).includes("Shop Online"));
    expect(await issuers(b.page)).toEqual(["QUENLORY", "Shop Online"]);
    expect((await names(b.page))[1]).toBe("ann");
  });
});
