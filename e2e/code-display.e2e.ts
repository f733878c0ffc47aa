import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { AppPage, PhoneOptions } from "./app";
import { SIZES, account, restartWithAccounts, runUntil, useApp } from "./app";

const LANGS = [
  ["en", "en-US"],
  ["fr", "fr-FR"],
] as const;

const suite = useApp();
let app: AppPage;
let page: Page;

type Stored = ReturnType<typeof account> & { type: string };

/** An account with its own kind and digit count. */
function kind(id: string, issuer: string, type: string, digits: number): Stored {
  const made = account(id, issuer, "ann@example.com", "JBSWY3DPEHPK3PXP");
  return { ...made, type, query: { ...made.query, digits } };
}

/** A second start on a device whose stored list holds the default account and these. */
async function startWith(accounts: readonly Stored[], options: PhoneOptions = {}): Promise<void> {
  app = await suite.start(options);
  page = app.page;
  await restartWithAccounts(page, accounts);
}

/** The ids of the rows the search leaves shown. */
function visibleIds(): Promise<string[]> {
  return page
    .locator("#totp-list .totp-item:visible")
    .evaluateAll((items) => items.map((item) => item.getAttribute("data-id") ?? ""));
}

/**
 * Every code that is cut, by its row's id and why: its text wider than its box, or its box
 * reaching past its row, the list or the window.
 */
function cutCodes(): Promise<string[]> {
  return page.evaluate(() => {
    const list = document.getElementById("totp-list") as HTMLElement;
    const edge = Math.min(list.getBoundingClientRect().left + list.clientWidth, window.innerWidth);
    const cut: string[] = [];
    for (const item of list.querySelectorAll<HTMLElement>(".totp-item")) {
      const code = item.querySelector<HTMLElement>(".totp-code");
      if (code === null || code.textContent === "") {
        cut.push(`${item.dataset.id ?? ""}: no code`);
        continue;
      }
      const box = code.getBoundingClientRect();
      const row = item.getBoundingClientRect();
      if (code.scrollWidth > code.clientWidth) cut.push(`${item.dataset.id ?? ""}: text wider`);
      if (box.left < row.left || box.right > row.right + 0.5 || box.right > edge + 0.5) {
        cut.push(`${item.dataset.id ?? ""}: box ${String(box.left)}-${String(box.right)}`);
      }
    }
    return cut;
  });
}

/** The phone's large-text setting, both ways a page meets it: a root font size, or a zoom. */
const LARGE_TEXT = [
  [
    "a root font size of 200%",
    async () => {
      // The page's rules let no inline style in: the root's size is set as a shell would set it.
      await page.evaluate(() => {
        document.documentElement.style.fontSize = "200%";
      });
    },
    2,
  ],
  [
    "a zoom of 200%",
    async () => {
      const size = page.viewportSize() ?? { width: 360, height: 640 };
      await page.setViewportSize({ width: size.width / 2, height: size.height / 2 });
    },
    // A zoom enlarges the pixels themselves: a code keeps its size in them, unless it must fit.
    1,
  ],
] as const;

const KINDS = [
  kind("six00001", "Six", "totp", 6),
  kind("seven001", "Seven", "totp", 7),
  kind("eight001", "Eight digits", "totp", 8),
  kind("ten00001", "Ten digits of a bank", "totp", 10),
  kind("steam001", "Steam", "steam", 5),
];

describe.each(SIZES)("at %s", (_, size) => {
  describe.each(LANGS)("in %s", (lang, locale) => {
    it.each(LARGE_TEXT)("cuts no code with %s", async (_, enlarge, growth) => {
      await startWith(KINDS, { ...size, locale });
      const sized = () =>
        page
          .locator('[data-id="six00001"] .totp-code')
          .evaluate((code) => parseFloat(getComputedStyle(code).fontSize));
      const before = await sized();
      await enlarge();
      await page.clock.runFor(100);
      expect(await cutCodes()).toEqual([]);
      // The codes follow the user's text size, where the room lets them.
      expect((await sized()) / before).toBeCloseTo(growth, 1);
      if (lang !== "fr") return;
      // The delete question names the account: a long name wraps inside the dialog.
      await page.locator('[data-id="six00001"] .totp-main').focus();
      await page.keyboard.press("Shift+F10");
      // The bar opens on its first harmless button: Delete is the one before it.
      await page.keyboard.press("Shift+Tab");
      await page.keyboard.press("Enter");
      await page.locator("#modal").waitFor();
      const outside = await page.evaluate(() => {
        const dialog = document.querySelector("#modal-body") as HTMLElement;
        const right = dialog.getBoundingClientRect().right;
        return [...dialog.querySelectorAll<HTMLElement>("*")]
          .filter(
            (part) =>
              part.scrollWidth > part.clientWidth + 0.5 ||
              part.getBoundingClientRect().right > right + 0.5,
          )
          .map((part) => part.textContent);
      });
      expect(outside).toEqual([]);
    });
  });

  it.each(LANGS)(
    "brings an account added by hand into view, marks it and says so, in %s",
    async (lang, locale) => {
      const many = Array.from({ length: 14 }, (_, i) =>
        account(`acct${String(i).padStart(4, "0")}`, `Issuer ${String(i)}`, "", "JBSWY3DPEHPK3PXP"),
      );
      await startWith(many, { ...size, locale });
      const press = (selector: string) =>
        size.touch ? page.locator(selector).tap() : page.locator(selector).click();
      await press("#code-kb");
      await page.clock.runFor(250);
      await page.fill("#secretNameValue", "New Bank");
      await page.fill("#secretCodeValue", "GEZDGNBVGY3TQOJQ");
      await press("#secretSave");
      const added = page.locator('#totp-list .totp-item:has-text("New Bank")');
      await runUntil(
        page,
        async () => (await added.count()) === 1 && (await page.locator("#code").isVisible()),
      );
      await page.clock.runFor(300);
      const inView = await added.evaluate((row) => {
        const list = document.getElementById("totp-list") as HTMLElement;
        const view = list.getBoundingClientRect();
        const box = row.getBoundingClientRect();
        const top = view.top + list.clientTop;
        const bottom = Math.min(top + list.clientHeight, window.innerHeight);
        return box.top >= top - 0.5 && box.bottom <= bottom + 0.5;
      });
      expect(inView).toBe(true);
      expect(await added.getAttribute("class")).toContain("added");
      expect(await page.locator("#glimpse-spoken").textContent()).toBe(
        lang === "en" ? "Account New Bank added" : "Compte New Bank ajouté",
      );
      // The rows already there are not marked.
      expect(await page.locator("#totp-list .totp-item.added").count()).toBe(1);
    },
  );

  it("finds accounts without regard to accents and case", async () => {
    await startWith(
      [
        account("credit01", "Crédit Agricole", "compte courant", "JBSWY3DPEHPK3PXP"),
        account("societe1", "Société Générale", "", "GEZDGNBVGY3TQOJQ"),
        account("bank0001", "Bank", "rené@example.com", "MFRGGZDFMZTWQ2LK"),
      ],
      size,
    );
    const cases: [string, string[]][] = [
      ["credit", ["credit01"]],
      ["SOCIETE", ["societe1"]],
      ["crédit agricole:", ["credit01"]],
      ["GÉNÉRALE", ["societe1"]],
      ["rene@", ["bank0001"]],
      ["creditt", []],
    ];
    for (const [query, expected] of cases) {
      await page.fill("#search-code", query);
      expect(await visibleIds(), query).toEqual(expected);
    }
  });

  it("shows nothing for the name of an account without one", async () => {
    await startWith([account("mail0001", "Mail", "", "GEZDGNBVGY3TQOJQ")], size);
    const row = page.locator('[data-id="mail0001"]');
    expect(await row.locator(".totp-account").textContent()).toBe("");
    expect(await row.textContent()).not.toMatch(/unknown|inconnu/i);
    await page.fill("#search-code", "unknown identifier");
    expect(await visibleIds()).toEqual([]);
  });
});
