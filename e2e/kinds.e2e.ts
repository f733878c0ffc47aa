import { base32nopad } from "@scure/base";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { referenceHotp } from "../test-support/node-reference";
import type { AppPage } from "./app";
import { passBootWaits, runUntil, useApp } from "./app";

/** RFC 4226's and RFC 6238's secret, "12345678901234567890". */
const KEY = new TextEncoder().encode("12345678901234567890");
const SECRET = base32nopad.encode(KEY);
const SEPARATOR = "\u202F";

const suite = useApp();
let app: AppPage;
let page: Page;

interface Typed {
  name: string;
  type: "totp" | "hotp" | "steam";
  digits?: string;
  period?: string;
  counter?: string;
}

/** Types an account on the manual-entry screen, its settings behind the disclosure. */
async function typeAccount({ name, type, digits, period, counter }: Typed): Promise<void> {
  await page.click("#code-kb");
  await page.clock.runFor(250);
  await page.fill("#secretNameValue", name);
  await page.fill("#secretCodeValue", SECRET);
  await page.selectOption("#secret-type", type);
  await page.click("#secretMore");
  if (digits !== undefined) await page.fill("#secret-digits", digits);
  if (period !== undefined) await page.fill("#secret-period", period);
  if (counter !== undefined) await page.fill("#secret-counter", counter);
  await page.click("#secretSave");
  // The slide back starts once the account is saved: the row shows first, then the clock runs.
  await page.locator(`#totp-list .totp-item:has-text("${name}") .totp-code`).waitFor();
  await page.clock.runFor(300);
}

function row(name: string) {
  return page.locator(`#totp-list .totp-item:has-text("${name}")`);
}

async function shownCode(name: string): Promise<string> {
  return ((await row(name).locator(".totp-code").textContent()) ?? "").replaceAll(SEPARATOR, "");
}

const stored = () => page.evaluate(() => localStorage.getItem("quenlory-totp"));

/** Taps a counter-based row's code and waits until the moved counter is stored. */
async function reveal(name: string): Promise<string> {
  const before = await stored();
  await row(name).locator(".totp-code").click();
  await page.waitForFunction((text) => localStorage.getItem("quenlory-totp") !== text, before);
  return shownCode(name);
}

async function restart(): Promise<void> {
  await page.reload();
  await passBootWaits(page);
  await page.clock.runFor(300);
  await page.locator("#totp-list .totp-item").nth(1).waitFor();
}

describe("a counter-based account", () => {
  it("shows the code of its counter when asked, then the next counter's, and keeps its counter over a restart", async () => {
    app = await suite.start();
    page = app.page;
    await typeAccount({ name: "Forum", type: "hotp", counter: "3" });
    expect(await shownCode("Forum")).toBe("••••••");

    expect(await reveal("Forum")).toBe(referenceHotp(KEY, 3));
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(referenceHotp(KEY, 3));
    expect(await reveal("Forum")).toBe(referenceHotp(KEY, 4));
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(referenceHotp(KEY, 4));

    await restart();
    expect(await shownCode("Forum")).toBe("••••••");
    // Enter on the focused row asks for the code as a tap does.
    const before = await stored();
    await row("Forum").locator(".totp-main").focus();
    await page.keyboard.press("Enter");
    await page.waitForFunction((text) => localStorage.getItem("quenlory-totp") !== text, before);
    expect(await shownCode("Forum")).toBe(referenceHotp(KEY, 5));
  });

  it("shows its edit bar on a double tap of its name without using its code, and a single tap on the name uses it", async () => {
    app = await suite.start();
    page = app.page;
    await typeAccount({ name: "Forum", type: "hotp", counter: "3" });
    const before = await stored();
    await row("Forum").locator(".totp-label").dblclick();
    await runUntil(page, () => row("Forum").locator(".totp-rename").isVisible(), "the edit bar");
    await page.clock.runFor(1000);
    expect(await shownCode("Forum")).toBe("••••••");
    expect(await stored()).toBe(before);
    await row("Forum").locator(".totp-label").click();
    await runUntil(page, async () => (await shownCode("Forum")) === referenceHotp(KEY, 3));
  });
});

describe("a 45-second account of 7 digits", () => {
  it("shows RFC 6238's code, its own time left, and changes at its own boundary", async () => {
    app = await suite.start();
    page = app.page;
    await typeAccount({ name: "Slow Bank", type: "totp", digits: "7", period: "45" });
    const at = await page.evaluate(() => Date.now());
    const counter = Math.floor(at / 45_000);
    const first = referenceHotp(KEY, counter, 7);
    expect(await row("Slow Bank").locator(".totp-code").textContent()).toBe(
      `${first.slice(0, 3)}${SEPARATOR}${first.slice(3)}`,
    );
    const untilBoundary = (counter + 1) * 45_000 - at;
    expect(await row("Slow Bank").locator(".totp-left").textContent()).toBe(
      `${String(Math.ceil(untilBoundary / 1000))} s`,
    );

    // Just before its boundary the code stands; the screen's own boundary passes meanwhile.
    await page.clock.runFor(untilBoundary - 500);
    expect(await shownCode("Slow Bank")).toBe(first);
    expect(await row("Slow Bank").locator(".totp-left").textContent()).toBe("1 s");
    await page.clock.runFor(600);
    expect(await shownCode("Slow Bank")).toBe(referenceHotp(KEY, counter + 1, 7));
    expect(await row("Slow Bank").locator(".totp-left").textContent()).toBe("45 s");
  });
});

describe("the settings of a manual entry", () => {
  it.each([
    [
      { type: "totp", digits: "11" },
      "#secretDigitsError",
      "The digits must be a whole number from 4 to 10.",
    ],
    [
      { type: "totp", digits: "3" },
      "#secretDigitsError",
      "The digits must be a whole number from 4 to 10.",
    ],
    [
      { type: "totp", period: "0" },
      "#secretPeriodError",
      "The period must be a whole number of seconds from 1 to 86400.",
    ],
    [
      { type: "totp", period: "86401" },
      "#secretPeriodError",
      "The period must be a whole number of seconds from 1 to 86400.",
    ],
    [
      { type: "hotp", counter: "-1" },
      "#secretCounterError",
      "The counter must be a whole number, 0 or more.",
    ],
  ] as const)("refuses %j with its text, the disclosure open", async (fields, line, message) => {
    app = await suite.start();
    page = app.page;
    await page.click("#code-kb");
    await page.clock.runFor(250);
    expect(await page.inputValue("#secret-digits")).toBe("6");
    expect(await page.inputValue("#secret-period")).toBe("30");
    expect(await page.inputValue("#secret-algorithm")).toBe("SHA1");
    await page.fill("#secretNameValue", "Bank");
    await page.fill("#secretCodeValue", SECRET);
    await page.selectOption("#secret-type", fields.type);
    await page.click("#secretMore");
    if ("digits" in fields) await page.fill("#secret-digits", fields.digits);
    if ("period" in fields) await page.fill("#secret-period", fields.period);
    if ("counter" in fields) await page.fill("#secret-counter", fields.counter);
    // The disclosure closed again, a refusal opens it to show its line.
    await page.click("#secretMore");
    await page.click("#secretSave");
    expect(await page.locator(line).textContent()).toBe(message);
    expect(await page.locator("#secret-more").getAttribute("open")).toBe("");
    expect(await page.locator("#secret").isVisible()).toBe(true);
  });

  it("shows a Steam account's settings as fixed, and adds it with Steam's code", async () => {
    app = await suite.start();
    page = app.page;
    await page.click("#code-kb");
    await page.clock.runFor(250);
    await page.selectOption("#secret-type", "steam");
    expect(await page.locator("#secret-more").isVisible()).toBe(false);
    await page.fill("#secretNameValue", "Steam");
    await page.fill("#secretCodeValue", SECRET);
    await page.click("#secretSave");
    await page.clock.runFor(300);
    await row("Steam").locator(".totp-code").waitFor();
    expect(await shownCode("Steam")).toMatch(/^[23456789BCDFGHJKMNPQRTVWXY]{5}$/);
  });
});
