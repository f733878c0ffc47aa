import { createHash } from "node:crypto";
import { base32nopad } from "@scure/base";
import type { Page } from "playwright-core";
import { referenceTotp } from "../test-support/node-reference";
import { describe, expect, it } from "vitest";
import type { AppPage, PhoneOptions } from "./app";
import {
  account,
  answerModal,
  defaultSecret,
  passBootWaits,
  runUntil,
  stepUntil,
  storeAccounts,
  useApp,
} from "./app";

const COUNT = 5000;

const suite = useApp();
let app: AppPage;
let page: Page;

/** Each account with a secret of its own, so that a row showing another's code is seen. */
function secretOf(index: number): string {
  return base32nopad.encode(
    createHash("sha1")
      .update(`account ${String(index)}`)
      .digest(),
  );
}

const idOf = (index: number) => `long${String(index).padStart(4, "0")}`;

/**
 * A second start on a device whose stored list holds the default account and 5,000 more;
 * before it, `beforeStart` may take the page's store near its quota.
 */
async function startWithLongList(
  beforeStart?: () => Promise<void>,
  options: PhoneOptions = {},
): Promise<void> {
  app = await suite.start(options);
  page = app.page;
  const uuid = await page.evaluate(() => localStorage.getItem("quenlory-uuid") ?? "");
  const accounts = Array.from({ length: COUNT }, (_, i) =>
    account(idOf(i), `Issuer ${String(i)}`, `user${String(i)}@example.com`, secretOf(i)),
  );
  await storeAccounts(page, [
    account("a1GQRl9b", "QUENLORY", "", defaultSecret(uuid)),
    ...accounts,
  ]);
  await beforeStart?.();
  await page.reload();
  await passBootWaits(page);
  await runUntil(
    page,
    async () => (await page.locator("#totp-list .totp-item").count()) === COUNT + 1,
  );
}

/**
 * Adds an account by hand, `meanwhile` changing the store as the entry back finds it; then
 * checks that the entry, once it has weighed the store, shows no modal.
 */
async function addAccount(
  issuer: string,
  rows: number,
  meanwhile: () => Promise<void>,
): Promise<void> {
  await page.click("#code-kb");
  await page.clock.runFor(250);
  await page.fill("#secretNameValue", issuer);
  await page.fill("#secretCodeValue", "MFRGGZDFMZTWQ2LK");
  await meanwhile();
  await page.click("#secretSave");
  await runUntil(page, async () => (await page.locator("#totp-list .totp-item").count()) === rows);
  // The store is weighed just after the first codes, on the next turn of the held clock.
  await page.clock.runFor(500);
  expect(await page.locator("#modal").isVisible()).toBe(false);
}

function row(index: number) {
  return page.locator(`[data-id="${idOf(index)}"]`);
}

async function codeOf(index: number): Promise<string> {
  return ((await row(index).locator(".totp-code").textContent()) ?? "").replaceAll("\u202F", "");
}

async function expectedCode(index: number): Promise<string> {
  return referenceTotp(secretOf(index), await page.evaluate(() => Date.now()));
}

/** Scrolls the list to its end; the last row's code as the scroll's own listeners left it. */
function scrollToEnd(): Promise<string> {
  return page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        const list = document.getElementById("totp-list") as HTMLElement;
        // The screen's own listener was added first: this one sees what it did, before a paint.
        list.addEventListener(
          "scroll",
          () => {
            const cell = list.lastElementChild?.querySelector(".totp-code");
            resolve((cell?.textContent ?? "").replaceAll("\u202F", ""));
          },
          { once: true },
        );
        list.scrollTop = list.scrollHeight;
      }),
  );
}

describe("a list of 5,000 accounts", () => {
  it("shows the last row's code as it comes into view, and none for rows far from it", async () => {
    await startWithLongList();
    // The store has room to spare: no warning.
    expect(await page.locator("#modal").isVisible()).toBe(false);
    expect(await codeOf(0)).toBe(await expectedCode(0));
    expect(await codeOf(COUNT - 1)).toBe("");
    expect(await scrollToEnd()).toBe(await expectedCode(COUNT - 1));
    expect(await codeOf(COUNT / 2)).toBe("");
    // At the next boundary the rows in view change, and still only they are worked on.
    await page.clock.runFor(10_000);
    expect(await codeOf(COUNT - 1)).toBe(await expectedCode(COUNT - 1));
    expect(await codeOf(0)).not.toBe(await expectedCode(0));
  });

  it("copies, finds, moves and deletes rows far down the list", async () => {
    await startWithLongList();
    await scrollToEnd();
    await row(COUNT - 1)
      .locator(".totp-code")
      .click();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      await expectedCode(COUNT - 1),
    );

    await page.fill("#search-code", "user4321@");
    const shown = page.locator("#totp-list .totp-item:not([hidden])");
    expect(await shown.count()).toBe(1);
    expect(await codeOf(4321)).toBe(await expectedCode(4321));
    await page.click("#search-clear");

    await scrollToEnd();
    await row(COUNT - 1)
      .locator(".totp-label")
      .dblclick();
    await row(COUNT - 1)
      .locator(".totp-up")
      .click();
    const lastIds = () =>
      page
        .locator("#totp-list .totp-item")
        .evaluateAll((items) => items.slice(-2).map((item) => item.getAttribute("data-id")));
    expect(await lastIds()).toEqual([idOf(COUNT - 1), idOf(COUNT - 2)]);

    await row(COUNT - 2)
      .locator(".totp-label")
      .dblclick();
    await row(COUNT - 2)
      .locator(".totp-del")
      .click();
    await answerModal(page, "#modalConfirm");
    expect(await page.locator("#totp-list .totp-item").count()).toBe(COUNT);
    expect(await lastIds()).toEqual([idOf(COUNT - 3), idOf(COUNT - 1)]);
    // The row that took the deleted one's place in view shows its own code.
    expect(await codeOf(COUNT - 3)).toBe(await expectedCode(COUNT - 3));
  });

  it("warns when the stored list comes near the store's quota, and says what to do", async () => {
    await startWithLongList(() =>
      page.evaluate(() => {
        // The store's quota, found by the largest filler it takes; then room for an eighth of the list.
        const list = (localStorage.getItem("quenlory-totp") ?? "").length;
        let fits = 0;
        let refused = 64 * 1024 * 1024;
        while (refused - fits > 4096) {
          const trial = Math.floor((fits + refused) / 2);
          try {
            localStorage.setItem("filler", "0".repeat(trial));
            fits = trial;
          } catch {
            refused = trial;
          }
        }
        localStorage.setItem("filler", "0".repeat(fits - Math.ceil(list / 8)));
      }),
    );
    await runUntil(page, () => page.locator("#modal").isVisible());
    expect(await page.locator("#modal-body h2").textContent()).toBe("Storage almost full");
    expect(await page.locator("#modal-body").textContent()).toContain("Encrypted backup");
    await answerModal(page, "#modalOk");
    // The codes are there all along; the warning held nothing up.
    expect(await codeOf(0)).toBe(await expectedCode(0));

    // Once a run: the entries after accounts are added warn no more, whatever room they find.
    const filler = await page.evaluate(() => localStorage.getItem("filler") ?? "");
    await addAccount("Shop", COUNT + 2, () =>
      page.evaluate(() => {
        localStorage.removeItem("filler");
      }),
    );
    await addAccount("Mail", COUNT + 3, () =>
      page.evaluate((text) => {
        localStorage.setItem("filler", text);
      }, filler),
    );
  });
});

/** The rows in the list's view and the window, by id, with the codes they show. */
function codesInView(): Promise<[string, string][]> {
  return page.evaluate(() => {
    const list = document.getElementById("totp-list") as HTMLElement;
    const view = list.getBoundingClientRect();
    const bottom = Math.min(view.top + list.clientHeight, window.innerHeight);
    return [...list.querySelectorAll<HTMLElement>(".totp-item")]
      .filter((item) => {
        const box = item.getBoundingClientRect();
        return box.bottom > view.top && box.top < bottom;
      })
      .map((item): [string, string] => [
        item.dataset.id ?? "",
        (item.querySelector(".totp-code")?.textContent ?? "").replaceAll("\u202F", ""),
      ]);
  });
}

/**
 * Waits, until a real-time deadline, for every row in view to show its own code. The held clock
 * moves on only in frames, and never up to the next boundary, whose pass would hide a row left
 * without its code.
 */
async function everyRowInViewShowsItsCode(): Promise<void> {
  const start = await page.evaluate(() => Date.now());
  const boundary = start - (start % 30_000) + 30_000;
  await stepUntil(
    async () => {
      if ((await page.evaluate(() => Date.now())) + 1000 < boundary) await page.clock.runFor(16);
      await page.waitForTimeout(20);
    },
    async () => {
      const at = await page.evaluate(() => Date.now());
      const rows = (await codesInView()).filter(([id]) => id.startsWith("long"));
      return (
        rows.length > 0 &&
        rows.every(([id, code]) => code === referenceTotp(secretOf(Number(id.slice(4))), at))
      );
    },
    "every row in view shows its own code",
  );
  expect(await page.evaluate(() => Date.now())).toBeLessThan(boundary);
}

describe.each([
  ["phone", { viewport: { width: 360, height: 640 } }],
  ["desktop", { viewport: { width: 1280, height: 800 } }],
] as const)("a list of 5,000 accounts at %s size", (_, size) => {
  it("shows a code in every row in view right after a jump of the scroll position", async () => {
    await startWithLongList(undefined, size);
    await page.evaluate(() => {
      const list = document.getElementById("totp-list") as HTMLElement;
      list.scrollTop = list.scrollHeight / 2;
    });
    await everyRowInViewShowsItsCode();

    // Three turns of a mouse wheel, each of 3,000 pixels.
    const box = await page.locator("#totp-list").boundingBox();
    const scrolled = () =>
      page.evaluate(() => (document.getElementById("totp-list") as HTMLElement).scrollTop);
    const before = await scrolled();
    await page.mouse.move((box?.x ?? 0) + 40, (box?.y ?? 0) + 40);
    for (let turn = 0; turn < 3; turn++) await page.mouse.wheel(0, 3000);
    // Rows drawn on the way take their real heights: the list moves a little less than 9,000 pixels.
    // The browser scrolls by itself: the page's clock stays, short of the next code boundary.
    await expect.poll(scrolled, { timeout: 30_000 }).toBeGreaterThan(before + 6000);
    await everyRowInViewShowsItsCode();
  });
});
