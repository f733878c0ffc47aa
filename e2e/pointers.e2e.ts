/**
 * Every pointer, on every device: a phone used by touch, a desktop used by mouse and by
 * keyboard, and a laptop whose touch screen the browser reports while its mouse is used.
 * A question that destroys or replaces data starts on Cancel, with its ring, however it was
 * opened; a row answers a tap anywhere on it and a long press.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { AppPage, PhoneOptions } from "./app";
import {
  account,
  defaultSecret,
  exportBlockOf,
  focusRing,
  passBootWaits,
  pasteBlock,
  runUntil,
  storeAccounts,
  useApp,
} from "./app";

const BANK = "GEZDGNBVGY3TQOJQ";
const SHOP = "MFRGGZDFMZTWQ2LK";

const PHONE: PhoneOptions = { touch: true, mobile: true, viewport: { width: 360, height: 640 } };
const DESKTOP: PhoneOptions = { viewport: { width: 1280, height: 800 } };
/** A laptop with a touch screen: the browser reports touch, the user clicks with the mouse. */
const TOUCH_LAPTOP: PhoneOptions = { touch: true, viewport: { width: 1280, height: 800 } };

type Way = "tap" | "click" | "key";
/** Each way of opening a question, with the device it is used on. */
const WAYS: readonly [Way, PhoneOptions][] = [
  ["tap", PHONE],
  ["click", DESKTOP],
  ["key", DESKTOP],
];

const suite = useApp();
let app: AppPage;
let page: Page;

const issuers = () => page.locator("#totp-list .totp-issuer").allTextContents();
const row = (issuer: string) =>
  page.locator("#totp-list .totp-item", {
    has: page.locator(".totp-issuer", { hasText: new RegExp(`^${issuer}$`) }),
  });
const focusedClass = () => page.evaluate(() => document.activeElement?.className ?? "");

/** The middle of an element, in the page's coordinates. */
async function middle(selector: string): Promise<{ x: number; y: number }> {
  const box = await page.locator(selector).first().boundingBox();
  if (box === null) throw new Error(`${selector} is not shown`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Activates a control the way given: a finger, the mouse, or the focus and Enter. */
async function use(selector: string, way: Way): Promise<void> {
  const control = page.locator(selector).first();
  if (way === "tap") await control.tap();
  else if (way === "click") await control.click();
  else {
    await control.focus();
    await page.keyboard.press("Enter");
  }
}

/** A first start of the app with the default account, a bank and a shop in its list. */
async function startWithAccounts(options: PhoneOptions): Promise<void> {
  app = await suite.start(options);
  page = app.page;
  const uuid = await page.evaluate(() => localStorage.getItem("quenlory-uuid") ?? "");
  await storeAccounts(page, [
    account("a1GQRl9b", "QUENLORY", "", defaultSecret(uuid)),
    account("bank01", "Bank", "ann", BANK),
    account("shop01", "Shop", "bob", SHOP),
  ]);
  await page.reload();
  await passBootWaits(page);
  await page.clock.runFor(300);
  await runUntil(page, async () => (await issuers()).length === 3);
}

/** Holds a finger, or the mouse button, still on the element past a long press, then lifts it. */
async function longPress(selector: string, finger: boolean): Promise<void> {
  const { x, y } = await middle(selector);
  if (finger) {
    const session = await page.context().newCDPSession(page);
    const point = [{ x, y }];
    await session.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: point });
    await page.clock.runFor(600);
    await session.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await session.detach();
  } else {
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.clock.runFor(600);
    await page.mouse.up();
  }
}

/** The question is up, its focus on Cancel with a ring drawn around it. */
async function startsOnCancel(): Promise<void> {
  await runUntil(page, () => page.locator("#modal").isVisible());
  expect(await focusRing(page)).toEqual({ id: "modalCancel", ring: true });
}

/** Enter at once keeps the data: the question closes on Cancel. */
async function enterKeeps(): Promise<void> {
  await page.keyboard.press("Enter");
  await page.clock.runFor(250);
  expect(await page.locator("#modal").isHidden()).toBe(true);
}

describe("a question that destroys or replaces data", () => {
  it.each(WAYS)("of an account's delete starts on Cancel after a %s", async (way, options) => {
    await startWithAccounts(options);
    // The edit bar opened the same way: a key before the click would make the browser show rings.
    const name = '[data-id="bank01"] .totp-account';
    if (way === "key") {
      await row("Bank").locator(".totp-main").focus();
      await page.keyboard.press("Shift+F10");
    } else await longPress(name, way === "tap");
    await use(`[data-id="bank01"] .totp-del`, way);
    await startsOnCancel();
    await enterKeeps();
    expect(await issuers()).toEqual(["QUENLORY", "Bank", "Shop"]);
  });

  it.each(WAYS)(
    "of a block that replaces the list starts on Cancel after a %s",
    async (way, options) => {
      await startWithAccounts(options);
      const uuid = await page.evaluate(() => localStorage.getItem("quenlory-uuid") ?? "");
      const record = {
        uuid,
        usid: "",
        email: "",
        session: null,
        topt: [account("a1GQRl9b", "QUENLORY", "", defaultSecret(uuid))],
        tip: "",
        pref: { haptic: true, sound: false },
      };
      await use("#code-menu", way);
      await page.clock.runFor(250);
      await use("#menu-import", way);
      await page.clock.runFor(250);
      await pasteBlock(page, exportBlockOf(Buffer.from(JSON.stringify(record)).toString("hex")));
      await use("#import-proceed", way);
      await startsOnCancel();
      await enterKeeps();
      await use("#import-cancel", way);
      await page.clock.runFor(250);
      await runUntil(page, async () => (await issuers()).length === 3);
      expect(await issuers()).toEqual(["QUENLORY", "Bank", "Shop"]);
    },
  );

  it("starts on Cancel when the tap that opened it ends where Confirm comes up", async () => {
    await startWithAccounts(PHONE);
    await row("Bank").locator(".totp-main").focus();
    await page.keyboard.press("Shift+F10");
    // The question's Confirm laid where the finger lifts: the mouse events that the browser
    // makes of the tap land on it once the question is up.
    const remove = '[data-id="bank01"] .totp-del';
    const box = await page.locator(remove).boundingBox();
    if (box === null) throw new Error("no delete button");
    await page.evaluate((at) => {
      const confirm = document.getElementById("modalConfirm") as HTMLElement;
      Object.assign(confirm.style, {
        position: "fixed",
        zIndex: "10",
        left: `${String(at.x)}px`,
        top: `${String(at.y)}px`,
        width: `${String(at.width)}px`,
        height: `${String(at.height)}px`,
      });
    }, box);
    const { x, y } = await middle(remove);
    await page.touchscreen.tap(x, y);
    await startsOnCancel();
    await enterKeeps();
    expect(await issuers()).toEqual(["QUENLORY", "Bank", "Shop"]);
  });
});

describe("a mouse on a laptop whose browser reports a touch screen", () => {
  it("answers the first note, opens the menu and copies a row's code", async () => {
    app = await suite.open(TOUCH_LAPTOP);
    page = app.page;
    expect(await page.evaluate(() => "ontouchstart" in window)).toBe(true);
    await passBootWaits(page);
    await runUntil(page, () => page.locator("#modalOk").isVisible());
    const ok = await middle("#modalOk");
    await page.mouse.click(ok.x, ok.y);
    await page.clock.runFor(300);
    await runUntil(page, () => page.locator("#totp-list .totp-code").first().isVisible());
    const code = await middle("#totp-list .totp-code");
    await page.mouse.click(code.x, code.y);
    await runUntil(page, () => page.locator("#glimpse").isVisible());
    expect(await page.locator("#glimpse .glimpse-text").innerText()).toMatch(/^Code \d{6}/);
    const menu = await middle("#code-menu");
    await page.mouse.click(menu.x, menu.y);
    // The menu is a screen that loads later: it shows once its chunk has come, however busy the machine.
    await runUntil(page, () => page.locator("#menu").isVisible(), "the menu shows");
  });
});

describe("a row", () => {
  it.each([
    ["a tap on its name", PHONE],
    ["a click on its name", DESKTOP],
  ] as const)("copies its code on %s", async (_, options) => {
    await startWithAccounts(options);
    const name = row("Bank").locator(".totp-account");
    if (options.touch === true) await name.tap();
    else await name.click();
    await runUntil(page, () => page.locator("#glimpse").isVisible());
    const copied = await page.locator("#glimpse .glimpse-text").innerText();
    expect(copied).toMatch(/^Code \d{6}\ncopied to clipboard\.$/);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(copied.slice(5, 11));
  });

  it.each([
    ["a long press by touch", PHONE, true],
    ["a long press of the mouse", DESKTOP, false],
  ] as const)("opens its edit bar on %s, on a harmless button", async (_, options, finger) => {
    await startWithAccounts(options);
    await longPress('[data-id="bank01"] .totp-account', finger);
    expect(await row("Bank").locator(".totp-edit").isVisible()).toBe(true);
    expect(await focusedClass()).toBe("totp-up");
    // The press was no tap: nothing was copied.
    expect(await page.locator("#glimpse").isHidden()).toBe(true);
  });

  it("opens its edit bar on Shift+F10 with the focus on a harmless button", async () => {
    await startWithAccounts(DESKTOP);
    await row("Bank").locator(".totp-main").focus();
    await page.keyboard.press("Shift+F10");
    expect(await row("Bank").locator(".totp-edit").isVisible()).toBe(true);
    expect(await focusedClass()).toBe("totp-up");
    await page.keyboard.press("Enter");
    expect(await issuers()).toEqual(["Bank", "QUENLORY", "Shop"]);
    expect(await page.locator("#modal").isHidden()).toBe(true);
  });
});
