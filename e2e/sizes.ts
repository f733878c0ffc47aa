import type { Page } from "playwright-core";
import type { AppPage, Harness, PhoneOptions } from "./app";
import { openApp, passBootWaits, startApp } from "./app";

/** A phone used by touch and a desktop window used with mouse and keyboard: each test runs at both. */
export const SIZES = [
  ["at phone size by touch", { viewport: { width: 360, height: 640 }, touch: true }],
  ["at desktop size by mouse", { viewport: { width: 1280, height: 800 }, touch: false }],
] as const;

/** A tap as the window's pointer gives it: a finger on the phone, a click on the desktop. */
export async function press(page: Page, selector: string, touch: boolean): Promise<void> {
  await (touch ? page.tap(selector) : page.click(selector));
}

/**
 * Runs the page's held clock in small steps until the condition holds, while the steps that run
 * in real time (requests, cryptography) go on beside it; fails once 20 s of real time have gone.
 */
export async function until(
  page: Page,
  condition: () => Promise<boolean> | boolean,
  deadline = 20_000,
): Promise<void> {
  const end = Date.now() + deadline;
  while (Date.now() < end) {
    if (await condition()) return;
    await page.clock.runFor(50);
  }
  throw new Error("the page never got there");
}

/**
 * A first start up to the code screen at a size: a touch screen's recognizer takes touches and
 * no mouse, so its first note is answered by a tap.
 */
export async function startAt(h: Harness, options: PhoneOptions): Promise<AppPage> {
  if (options.touch !== true) return startApp(h, options);
  const app = await openApp(h, options);
  await passBootWaits(app.page);
  await app.page.locator("#modalOk").tap();
  await app.page.clock.runFor(300);
  await app.page.locator("#totp-list .totp-item").first().waitFor();
  return app;
}
