/*
 * Works the code screen, the menu's screens and the forms with key presses, and after each step
 * compares the place of the focus with the expected one. Most tests begin with start, which stores
 * the app and its page in two variables that the helpers read; the boot test fills them itself.
 * Transitions run on the page's clock, so a key that changes the screen is followed by time run on
 * that clock before the focus is read. Rows are named by their account's identifier, which lets
 * one string tell both the control and its row.
 */
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { referenceTotp } from "../test-support/node-reference";
import { describe, expect, it } from "vitest";
import { appWithAccounts } from "./a11y";
import type { AppPage } from "./app";
import { passBootWaits, runUntil, useApp } from "./app";

const SHOTS = join(import.meta.dirname, "../test-results/screenshots");
/**
 * The secret from which the copy test computes its expected code; it has to be the one that the
 * account bank0001 holds.
 */
const BANK = "JBSWY3DPEHPK3PXP";

// Runs as the module loads, before a test takes a screenshot; with recursive, a folder that
// already exists is no error.
mkdirSync(SHOTS, { recursive: true });
const suite = useApp();
/**
 * Both are replaced by each test, and the helpers read page when called, so a helper used before
 * the test has opened its app would act on an earlier page or on none.
 */
let app: AppPage;
let page: Page;

async function start(): Promise<void> {
  app = await appWithAccounts(suite);
  page = app.page;
}

/** What holds the focus: an account's row by its account, anything else by its identifier. */
function focused(): Promise<string> {
  // The function runs inside the page, so it can use nothing from this module and hands back a
  // plain string.
  return page.evaluate(() => {
    const element = document.activeElement;
    if (element === null) return "";
    const row = element.closest<HTMLElement>(".totp-item");
    if (row === null) return element.id;
    // The row's main part reads as "row bank0001", a button in its edit bar as its whole class,
    // such as "totp-up bank0001". A second class on such a button would show up in the string too.
    const part = element.classList.contains("totp-main") ? "row" : element.className;
    return `${part} ${row.dataset.id ?? ""}`;
  });
}

/**
 * Runs no time on the page's clock: what a key starts there with a timer needs pressAndMove or a
 * wait after it.
 */
async function press(key: string, times = 1): Promise<void> {
  for (let time = 0; time < times; time++) await page.keyboard.press(key);
}

/** A key that starts a transition, and the transition's 200 ms. */
async function pressAndMove(key: string): Promise<void> {
  await page.keyboard.press(key);
  // 250 ms is past the end of the 200 ms transition, so the focus is read on the screen that was
  // moved to.
  await page.clock.runFor(250);
}

/**
 * The identifiers come in document order, so comparing the list checks where a move has put each
 * row.
 */
function ids(): Promise<string[]> {
  return page
    .locator("#totp-list .totp-item")
    .evaluateAll((items) => items.map((item) => item.getAttribute("data-id") ?? ""));
}

async function tabbedThrough(count: number): Promise<string[]> {
  const seen: string[] = [];
  for (let step = 0; step < count; step++) {
    // The press comes before the reading: the element focused at the start is not in the result,
    // and the last one listed keeps the focus.
    await press("Tab");
    seen.push(await focused());
  }
  return seen;
}

describe("the code screen by keyboard", () => {
  it("reaches every control and every row with Tab, in order, and the panel's arrows only while it is open", async () => {
    await start();
    expect(await focused()).toBe("code-title");
    expect(await tabbedThrough(10)).toEqual([
      "code-menu",
      "search-code",
      "search-clear",
      "code-notif",
      "row a1GQRl9b",
      "row bank0001",
      "row mail0001",
      "row shop0001",
      "code-qr",
      "code-kb",
    ]);
    // The ten Tabs ended on code-kb, so the focus is put back on the bell before the panel is
    // opened.
    await page.focus("#code-notif");
    await press("Enter");
    await page.clock.runFor(400);
    expect(await page.getAttribute("#code-notif", "aria-expanded")).toBe("true");
    expect(await tabbedThrough(3)).toEqual(["info-prev", "info-next", "row a1GQRl9b"]);
    // From the first row back to info-next, so that Escape is pressed with the focus inside the
    // panel.
    await press("Shift+Tab");
    // Escape closes the panel; the focus on its arrow goes back to the bell.
    await press("Escape");
    expect(await page.locator("#code").getAttribute("class")).not.toContain("info-open");
    expect(await focused()).toBe("code-notif");
    expect(await page.getAttribute("#code-notif", "aria-expanded")).toBe("false");
    expect(await tabbedThrough(1)).toEqual(["row a1GQRl9b"]);
  });

  it("copies a code with Enter on its row, with a tap's feedback and banner, and says it digit by digit", async () => {
    await start();
    // The code depends on the time, so it is computed for the page's own clock and not for that of
    // the test process.
    const code = referenceTotp(BANK, await page.evaluate(() => Date.now()));
    // A space follows each digit that has another digit after it: 123456 becomes "1 2 3 4 5 6",
    // with none at the end.
    const spoken = code.replace(/\d(?=\d)/g, "$& ");
    await page.focus('[data-id="bank0001"] .totp-main');
    await page.screenshot({ path: join(SHOTS, "keyboard-row.png") });
    expect(await page.textContent('[data-id="bank0001"] .totp-spoken')).toBe(spoken);
    // Earlier vibrations are counted first, so that the slice below holds just those that came
    // from this Enter.
    const before = (await app.vibrations()).length;
    await press("Enter");
    await runUntil(page, () => page.locator("#glimpse").isVisible());
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);
    expect(await page.textContent("#glimpse")).toBe(`Code ${code}copied to clipboard.`);
    expect(await page.textContent("#glimpse-spoken")).toBe(`Code ${spoken}copied to clipboard.`);
    expect((await app.vibrations()).slice(before)).toEqual([100]);
    expect(await focused()).toBe("row bank0001");
  });

  it("shows a row's edit bar with Shift+F10 or the context menu key, moves and deletes by keyboard, and answers the modal with Escape and Enter", async () => {
    await start();
    await page.focus('[data-id="bank0001"] .totp-main');
    await press("Shift+F10");
    expect(await page.locator('[data-id="bank0001"] .totp-edit').isVisible()).toBe(true);
    // The bar starts on its first harmless button, never on delete.
    expect(await focused()).toBe("totp-up bank0001");
    await page.screenshot({ path: join(SHOTS, "keyboard-edit-bar.png") });

    await press("Enter");
    expect(await ids()).toEqual(["bank0001", "a1GQRl9b", "mail0001", "shop0001"]);
    // The row moved under the focus, which stays on its button.
    expect(await focused()).toBe("totp-up bank0001");
    await press("Tab");
    // Two steps down from the first place: past a1GQRl9b, then past mail0001, to the third.
    await press("Enter", 2);
    expect(await ids()).toEqual(["a1GQRl9b", "mail0001", "bank0001", "shop0001"]);
    expect(await focused()).toBe("totp-down bank0001");

    // Back from Down over Up to the delete button, which stands first in the bar.
    await press("Shift+Tab", 2);
    await press("Enter");
    await page.locator("#modal").waitFor({ state: "visible" });
    // A delete starts on Cancel: Enter keeps the account.
    expect(await focused()).toBe("modalCancel");
    await press("Escape");
    expect(await page.locator("#modal").isVisible()).toBe(false);
    await runUntil(
      page,
      async () => !(await page.locator('[data-id="bank0001"] .totp-edit').isVisible()),
    );
    expect(await ids()).toHaveLength(4);
    expect(await focused()).toBe("row bank0001");

    await press("ContextMenu");
    expect(await focused()).toBe("totp-up bank0001");
    await press("Shift+Tab");
    expect(await focused()).toBe("totp-del bank0001");
    await press("Enter");
    await page.locator("#modal").waitFor({ state: "visible" });
    // Confirm is reached by going back one step from Cancel, where the modal starts.
    await press("Shift+Tab");
    expect(await focused()).toBe("modalConfirm");
    await press("Enter");
    await runUntil(page, async () => (await ids()).length === 3);
    expect(await ids()).toEqual(["a1GQRl9b", "mail0001", "shop0001"]);
    // The focus goes on to the row that took the deleted one's place.
    expect(await focused()).toBe("row shop0001");

    // The default account's bar, without delete, starts at Up too. Escape hides the bar.
    await page.focus('[data-id="a1GQRl9b"] .totp-main');
    await press("Shift+F10");
    expect(await focused()).toBe("totp-up a1GQRl9b");
    await press("Escape");
    expect(await page.locator('[data-id="a1GQRl9b"] .totp-edit').isVisible()).toBe(false);
    expect(await focused()).toBe("row a1GQRl9b");
  });
});

describe("the focus across screens", () => {
  it("goes into a note and, answered with Escape, on to the code screen's heading", async () => {
    app = await suite.open();
    page = app.page;
    await page.locator("#boot").waitFor({ state: "visible" });
    // The heading is told by its text here, as the element itself and not an identifier is what
    // the page is asked for.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe("Quenlory");
    await passBootWaits(page);
    await page.locator("#modal").waitFor({ state: "visible" });
    expect(await focused()).toBe("modalOk");
    await press("Escape");
    await page.clock.runFor(300);
    await page.locator("#code").waitFor({ state: "visible" });
    expect(await focused()).toBe("code-title");
  });

  it.each([
    ["#menu-export", "exportTitle", "#export-back", "code-title"],
    ["#menu-import", "importTitle", "#import-cancel", "code-title"],
    ["#menu-backup", "backupTitle", "#backup-back", "code-title"],
    ["#menu-pref", "prefTitle", "#pref-back", "code-title"],
    ["#menu-login", "loginTitle", "#login-cancel", "code-title"],
    ["#menu-terms", "termsTitle", "#terms-back", "code-title"],
    ["#menu-about", "aboutTitle", "#about-back", "code-title"],
    ["#menu-key", "keysetTitle", "#keyset-cancel", "menuTitle"],
  ])(
    "goes to the menu's heading, by %s to the heading %s, and by %s to %s",
    async (item, heading, back, after) => {
      await start();
      await page.focus("#code-menu");
      await pressAndMove("Enter");
      expect(await focused()).toBe("menuTitle");
      expect(await tabbedThrough(2)).toEqual(["menu-left", "menu-login"]);
      // Focuses the entry directly, so each case tests the move between screens and not the Tab
      // order down to the entry.
      await page.focus(item);
      await pressAndMove("Enter");
      expect(await focused()).toBe(heading);
      await page.focus(back);
      await pressAndMove("Enter");
      expect(await focused()).toBe(after);
    },
  );

  it("closes the menu with Escape, back to the code screen's heading", async () => {
    await start();
    await page.focus("#code-menu");
    await pressAndMove("Enter");
    // Takes the focus off the heading and past menu-login, so Escape is tried from among the
    // entries.
    await press("Tab", 3);
    await pressAndMove("Escape");
    expect(await page.locator("#menu").isVisible()).toBe(false);
    expect(await focused()).toBe("code-title");
  });
});

describe("forms by keyboard", () => {
  it("goes through the add screen with Tab and saves with Enter in the key field", async () => {
    await start();
    await page.focus("#code-kb");
    await pressAndMove("Enter");
    expect(await focused()).toBe("newSecretAccount");
    expect(await tabbedThrough(5)).toEqual([
      "secretNameValue",
      "secretNameClear",
      "secretIdValue",
      "secretIdClear",
      "secretCodeValue",
    ]);
    // The fifth Tab ended in the key field, so the key is typed there while the name is still
    // empty.
    await page.keyboard.type("JBSWY3DP");
    await press("Enter");
    // Refused: the first check that fails says why, under its field, which takes the focus.
    expect(await page.textContent("#secretNameError")).toBe("The name cannot be empty.");
    expect(await focused()).toBe("secretNameValue");

    await page.keyboard.type("My Bank");
    // Tab selects what a field holds: the key is typed anew, whole.
    await press("Tab", 4);
    await page.keyboard.type("JBSWY3DPEHPK3PXP");
    await press("Enter");
    await runUntil(page, () => page.locator("#secret").isHidden());
    // Positions count from 0: after the four accounts of the start, the new one is the fifth.
    await page.locator("#totp-list .totp-item").nth(4).waitFor();
    expect(await page.locator(".totp-issuer").nth(4).textContent()).toBe("My Bank");
    expect(await focused()).toBe("code-title");
  });

  it("toggles a preference from its label, and from the keyboard on its switch", async () => {
    await start();
    await page.focus("#code-menu");
    await pressAndMove("Enter");
    await page.focus("#menu-pref");
    await pressAndMove("Enter");
    await press("Tab");
    // Reads the label of the focused switch, by which the test knows which preference Space will
    // toggle.
    const knob = () => page.evaluate(() => document.activeElement?.getAttribute("aria-label"));
    expect(await knob()).toBe("Sound feedback");
    await press("Space");
    expect(await page.getAttribute("#pref-sound", "data-state")).toBe("on");
    expect(await page.evaluate(() => localStorage.getItem("quenlory-prefSound"))).toBe("true");
    // The second toggle, by mouse on the label, turns the preference off again; the stored value
    // becomes "false" and is not removed.
    await page.click("#pref-sound .switch-label");
    expect(await page.getAttribute("#pref-sound .switch-knob", "aria-checked")).toBe("false");
    expect(await page.evaluate(() => localStorage.getItem("quenlory-prefSound"))).toBe("false");
  });
});
