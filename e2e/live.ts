import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";
import type { Running } from "../server/testing";
import { lastCode, startServer } from "../server/testing";
import type { PhoneOptions, PhonePage } from "./app";
import { answerModal, openPage, passBootWaits, phoneContext, runUntil, tap } from "./app";
import { launch } from "./browser";
import { PAGE_DIR } from "./build";

/** The real API server on a free loopback port, over a scratch SQLite file, serving the built page. */
export interface LiveSite {
  browser: Browser;
  server: Running;
  /** The server's SQLite file. */
  dbPath: string;
  /** A new phone (a browser profile of its own) with the app opened from the server. */
  open(options?: PhoneOptions): Promise<PhonePage>;
  /** Stops the server before the test ends, as an outage would. */
  stopServer(): Promise<void>;
  /**
   * After an outage: a new server over the same SQLite file, at the same address (the page's
   * origin, and so its store, stays), its clock where the stopped one's was.
   */
  restartServer(): Promise<void>;
}

export interface Live extends LiveSite {
  close(): Promise<void>;
}

export async function live(): Promise<Live> {
  const folder = mkdtempSync(join(tmpdir(), "quenlory-live-"));
  const dbPath = join(folder, "quenlory.db");
  let server = await startServer({ dbPath, pageRoot: PAGE_DIR });
  const browser = await launch();
  const opened: PhonePage[] = [];
  let stopped: Promise<void> | undefined;
  const stopServer = () => (stopped ??= server.close());
  return {
    browser,
    get server() {
      return server;
    },
    dbPath,
    async open(options = {}) {
      const phone = await openPage(await phoneContext(browser, options), server.url, options);
      opened.push(phone);
      return phone;
    },
    stopServer,
    async restartServer() {
      await stopServer();
      const { port } = new URL(server.url);
      const { now } = server.clock;
      server = await startServer({ dbPath, pageRoot: PAGE_DIR, port: Number(port) });
      server.clock.now = now;
      stopped = undefined;
    },
    async close() {
      for (const phone of opened) await phone.context.close();
      await browser.close();
      await stopServer();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** The live server of a group of browser tests, and the contexts its tests open themselves. */
export interface LiveSuite extends LiveSite {
  /** Closes a context that the test made itself, after the test. */
  closeAfter(context: BrowserContext): BrowserContext;
}

/**
 * Sets up the live server for a group of browser tests: one for the whole group, whose phones
 * stay open from test to test, or a new one for each test, with a database of its own.
 */
export function useLive(scope: "group" | "test" = "group"): LiveSuite {
  let current: Live | undefined;
  const opened: BrowserContext[] = [];
  const now = (): Live => {
    if (current === undefined)
      throw new Error("the live server of the browser tests is not up yet");
    return current;
  };
  const [up, down] = scope === "group" ? [beforeAll, afterAll] : [beforeEach, afterEach];
  up(async () => {
    current = await live();
  });
  afterEach(async () => {
    await Promise.all(opened.splice(0).map((context) => context.close()));
  });
  down(async () => {
    await current?.close();
    current = undefined;
  });
  return {
    get browser() {
      return now().browser;
    },
    get server() {
      return now().server;
    },
    get dbPath() {
      return now().dbPath;
    },
    open: (options) => now().open(options),
    stopServer: () => now().stopServer(),
    restartServer: () => now().restartServer(),
    closeAfter(context) {
      opened.push(context);
      return context;
    },
  };
}

/** A first start of a new phone without biometrics, up to its default account. */
export async function firstStart(l: LiveSite, options: PhoneOptions = {}): Promise<PhonePage> {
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

/** Adds an account by hand from the code screen, and lets the slide back to it end. */
export async function addByHand(page: Page, name: string, key: string): Promise<void> {
  const rows = page.locator("#totp-list .totp-item");
  const before = await rows.count();
  await tap(page, "#code-kb");
  await page.fill("#secretNameValue", name);
  await page.fill("#secretCodeValue", key);
  await page.click("#secretSave");
  await runUntil(page, async () => (await rows.count()) === before + 1);
  await page.clock.runFor(250);
}

/**
 * Signs in from the menu with the code of the development outbox; completes
 * once the verification screen has given way, to the code screen or to the
 * custom key screen that the synchronisation may show.
 */
export async function signIn(l: LiveSite, page: Page, email: string): Promise<void> {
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
