import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import type { Running } from "../server/testing";
import { lastCode, startServer } from "../server/testing";
import type { PhoneOptions, PhonePage } from "./app";
import { answerModal, openPage, passBootWaits, phoneContext, runUntil } from "./app";
import { launch } from "./browser";
import { PAGE_DIR } from "./build";

/** The real API server on a free loopback port, over a scratch SQLite file, serving the built page. */
export interface Live {
  browser: Browser;
  server: Running;
  /** The server's SQLite file. */
  dbPath: string;
  /** A new phone (a browser profile of its own) with the app opened from the server. */
  open(options?: PhoneOptions): Promise<PhonePage>;
  /** Stops the server before the test ends, as an outage would. */
  stopServer(): Promise<void>;
  close(): Promise<void>;
}

export async function live(): Promise<Live> {
  const folder = mkdtempSync(join(tmpdir(), "quenlory-live-"));
  const dbPath = join(folder, "quenlory.db");
  const server = await startServer({ dbPath, pageRoot: PAGE_DIR });
  const browser = await launch();
  const opened: PhonePage[] = [];
  let stopped: Promise<void> | undefined;
  const stopServer = () => (stopped ??= server.close());
  return {
    browser,
    server,
    dbPath,
    async open(options = {}) {
      const phone = await openPage(await phoneContext(browser, options), server.url, options);
      opened.push(phone);
      return phone;
    },
    stopServer,
    async close() {
      for (const phone of opened) await phone.context.close();
      await browser.close();
      await stopServer();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** Taps a control and lets the slide it starts end on the page's clock. */
export async function tap(page: Page, selector: string): Promise<void> {
  await page.click(selector);
  await page.clock.runFor(250);
}

/** A first start of a new phone without biometrics, up to its default account. */
export async function firstStart(l: Live, options: PhoneOptions = {}): Promise<PhonePage> {
  const phone = await l.open(options);
  await passBootWaits(phone.page);
  await answerModal(phone.page, "#modalOk");
  await runUntil(
    phone.page,
    async () => (await phone.page.locator("#totp-list .totp-item").count()) === 1,
  );
  // The fade from the boot screen shows the code screen a moment after its list is built.
  await phone.page.clock.runFor(300);
  return phone;
}

/**
 * Signs in from the menu with the code of the development outbox; completes
 * once the verification screen has given way, to the code screen or to the
 * custom key screen that the synchronisation may show.
 */
export async function signIn(l: Live, page: Page, email: string): Promise<void> {
  // One code per address and minute: each sign-in comes a minute after the one before.
  l.server.clock.now += 61_000;
  await tap(page, "#code-menu");
  await tap(page, "#menu-login");
  await page.fill("#loginEmail", email);
  await page.click("#login-proceed");
  await runUntil(page, () => page.locator("#login2").isVisible());
  await page.clock.runFor(250);
  await page.locator("#login2Code input").first().focus();
  for (const digit of lastCode(l.server.outbox, email)) await page.keyboard.press(digit);
  await page.click("#login2-proceed");
  await runUntil(page, async () => !(await page.locator("#login2").isVisible()));
}
