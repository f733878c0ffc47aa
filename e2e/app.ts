import { createHash } from "node:crypto";
import { base32nopad } from "@scure/base";
import { nodeOpen, nodeSeal } from "../test-support/node-reference";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll } from "vitest";
import { launch } from "./browser";
import { PAGE_DIR } from "./build";
import { serveFolder } from "./serve";

/** The moment every browser test starts from, 20 s into a 30-second period. */
export const START = new Date("2026-12-23T10:00:20Z");

export interface Harness {
  browser: Browser;
  url: string;
  close(): Promise<void>;
}

/** A browser, and a site serving the built page of a folder: the development build unless told. */
export async function harness(
  folder = PAGE_DIR,
  launchArgs: readonly string[] = [],
): Promise<Harness> {
  const site = await serveFolder(folder);
  const browser = await launch(launchArgs);
  return {
    browser,
    url: site.url,
    async close() {
      await browser.close();
      await site.close();
    },
  };
}

/** The browser and the site of a file's tests (or of one group), and the contexts its tests open. */
export interface AppSuite {
  /** The harness: there from the group's first test on. */
  readonly h: Harness;
  /** A first start up to the code screen (`startApp`); its context closes after the test. */
  start(options?: PhoneOptions & { launches?: number }): Promise<AppPage>;
  /** The app opened, its clock held, before the boot screen (`openApp`); closed after the test. */
  open(options?: PhoneOptions & { launches?: number }): Promise<AppPage>;
  /** Closes a context that the test made itself, after the test. */
  closeAfter<T extends { close(): Promise<void> }>(context: T): T;
}

export interface AppSuiteOptions {
  /** The folder the site serves: the development build unless told. */
  folder?: string;
  /** What the group needs before its site comes up (a build of its own, a folder for pictures). */
  prepare?(): Promise<unknown>;
  /** Chromium's switches the group needs beyond the usual ones. */
  launchArgs?: readonly string[];
}

/**
 * Sets up a group of browser tests: one browser and site for the group, and every context that
 * a test opened through it closed after that test, even when the test failed.
 */
export function useApp(options: AppSuiteOptions = {}): AppSuite {
  let shared: Harness | undefined;
  const opened: { close(): Promise<void> }[] = [];
  beforeAll(async () => {
    await options.prepare?.();
    shared = await harness(options.folder, options.launchArgs);
  });
  afterAll(async () => {
    await shared?.close();
  });
  afterEach(async () => {
    await Promise.all(opened.splice(0).map((context) => context.close()));
  });
  const suite: AppSuite = {
    get h() {
      if (shared === undefined) throw new Error("the browser tests' harness is not up yet");
      return shared;
    },
    closeAfter(context) {
      opened.push(context);
      return context;
    },
    async start(options) {
      const app = await startApp(suite.h, options);
      suite.closeAfter(app.context);
      return app;
    },
    async open(options) {
      const app = await openApp(suite.h, options);
      suite.closeAfter(app.context);
      return app;
    },
  };
  return suite;
}

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  /** Lengths of the vibrations the page asked for, in order: 10 a tap, 200 an error. */
  vibrations(): Promise<number[]>;
}

export interface AppPage extends PhonePage {
  monitorRequests: Record<string, unknown>[];
  /** From now on the server's answers wait, as on a slow network, until the function given back is called. */
  holdAnswers(): () => void;
}

export interface PhoneOptions {
  search?: string;
  locale?: string;
  /** A touch screen, for taps as a finger gives them. */
  touch?: boolean;
  /** A phone's browser: the page laid out at its viewport, as on the device. */
  mobile?: boolean;
  /** The window's size: a phone's unless told. */
  viewport?: { width: number; height: number };
}

/** The two ways the app is used: a phone by touch, and a desktop window by mouse and keyboard. */
export const SIZES = [
  ["phone by touch", { touch: true, viewport: { width: 360, height: 640 } }],
  ["desktop by mouse", { touch: false, viewport: { width: 1280, height: 800 } }],
] as const satisfies readonly (readonly [string, PhoneOptions])[];

/** A click, then the page's held clock past the screen's transition that it starts. */
export async function tap(page: Page, selector: string): Promise<void> {
  await page.click(selector);
  await page.clock.runFor(250);
}

/** A tap as the window's pointer gives it: a finger on a touch screen, a click elsewhere. */
export async function press(page: Page, selector: string, touch = false): Promise<void> {
  await (touch ? page.tap(selector) : page.click(selector));
}

/** A phone-sized browser context whose vibrations are recorded, with clipboard access. */
export async function phoneContext(
  browser: Browser,
  options: PhoneOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 360, height: 640 },
    locale: options.locale ?? "en-US",
    hasTouch: options.touch ?? false,
    isMobile: options.mobile ?? false,
    permissions: ["clipboard-read", "clipboard-write"],
  });
  await context.addInitScript(() => {
    const asked: number[] = [];
    Object.defineProperty(navigator, "vibrate", {
      value: (ms: number) => asked.push(ms) > 0,
      configurable: true,
    });
    Object.defineProperty(window, "vibrations", { value: asked });
  });
  return context;
}

/** Opens the app from a site in the context, its clock held at the tests' start. */
export async function openPage(
  context: BrowserContext,
  site: string,
  options: PhoneOptions = {},
): Promise<PhonePage> {
  const page = await context.newPage();
  // Installed a moment before the start: an installed clock runs on in real time, and a pause
  // at a moment a busy machine has already passed would fail.
  await page.clock.install({ time: START.getTime() - 1000 });
  await page.clock.pauseAt(START);
  await page.goto(`${site}/index.html${options.search ?? ""}`);
  return {
    context,
    page,
    vibrations: () =>
      page.evaluate(() => [...(window as unknown as { vibrations: number[] }).vibrations]),
  };
}

/** A phone-sized context whose API answers, a launch report's, come from the test. */
export async function answeredContext(
  h: Harness,
  options: PhoneOptions = {},
): Promise<BrowserContext> {
  const context = await phoneContext(h.browser, options);
  await context.route(/\/v1\/app\//, (route) =>
    route.fulfill({
      contentType: "application/json",
      body: '{"code":200,"msg":"ok","data":{"launches":2,"usid":"Tk3q9Xa2"}}',
    }),
  );
  return context;
}

/**
 * A phone-sized page of the app with its clock held and the development
 * server answered by the test: the launch report says `launches`.
 */
export async function openApp(
  h: Harness,
  options: PhoneOptions & { launches?: number } = {},
): Promise<AppPage> {
  const context = await phoneContext(h.browser, options);
  const monitorRequests: Record<string, unknown>[] = [];
  let held: Promise<void> = Promise.resolve();
  // The desktop page reports to the development server, a phone to the service's: both answer here.
  await context.route(/\/v1\/app\//, async (route) => {
    monitorRequests.push(JSON.parse(route.request().postData() ?? "{}") as Record<string, unknown>);
    await held;
    await route.fulfill({
      contentType: "application/json",
      body: JSON.stringify({
        code: 200,
        msg: "ok",
        data: { launches: options.launches ?? 2, usid: "Tk3q9Xa2" },
      }),
    });
  });
  return {
    ...(await openPage(context, h.url, options)),
    monitorRequests,
    holdAnswers: () => {
      let release: () => void = () => undefined;
      held = new Promise((resolve) => (release = resolve));
      return release;
    },
  };
}

/**
 * A first start without biometrics: its note answered, up to the code screen with its default
 * account. A touch screen's recognizer takes touches and no mouse, so there the note is tapped.
 */
export async function startApp(
  h: Harness,
  options: PhoneOptions & { launches?: number } = {},
): Promise<AppPage> {
  const app = await openApp(h, options);
  const { page } = app;
  await passBootWaits(page);
  await press(page, "#modalOk", options.touch);
  await page.clock.runFor(300);
  await page.locator("#totp-list .totp-item").first().waitFor();
  // The other screens are placed in a task after the first codes: the test starts once they are,
  // so that its first change of screen runs on the page's clock as every later one does.
  await page.clock.runFor(1);
  await page.locator("#menu").waitFor({ state: "attached" });
  return app;
}

/** Runs the boot sequence's fixed waits, once the start hook has brought the boot screen up. */
export async function passBootWaits(page: Page): Promise<void> {
  await page.locator("#boot").waitFor({ state: "visible" });
  await page.clock.runFor(1100);
}

export async function answerModal(
  page: Page,
  button: "#modalOk" | "#modalConfirm" | "#modalCancel",
) {
  await page.locator(button).click();
}

/** The focused element's identifier, and whether a ring is drawn around it. */
export function focusRing(page: Page): Promise<{ id: string; ring: boolean }> {
  return page.evaluate(() => {
    const focused = document.activeElement;
    if (focused === null) return { id: "", ring: false };
    const { outlineStyle, outlineWidth } = getComputedStyle(focused);
    return { id: focused.id, ring: outlineStyle !== "none" && outlineWidth !== "0px" };
  });
}

/** The default account's secret: the device identifier's bytes in Base32. */
export function defaultSecret(uuid: string): string {
  return base32nopad.encode(Buffer.from(uuid, "hex"));
}

/** The user key a copy is under by default: from the user's identifier and address. */
export function defaultUserKey(uuid: string, email: string): string {
  return createHash("sha256")
    .update(uuid.slice(0, 4) + email + uuid.slice(-4))
    .digest("hex");
}

export function account(id: string, issuer: string, name: string, secret: string) {
  return {
    status: { code: 200, msg: "ok" },
    type: "totp",
    label: { issuer, account: name },
    query: { secret, issuer, algorithm: "SHA1", digits: 6, period: 30 },
    id,
    time: "2026-12-01T09:30:00.000Z",
  };
}

/** The enclave key the page keeps its account list under. */
function enclaveKey(page: Page): Promise<string> {
  // The desktop page keeps its fallback slot in the page's store, the simulated phone in the tab's.
  return page.evaluate(
    () =>
      localStorage.getItem("quenlory:protected:FALLBACK") ??
      sessionStorage.getItem("quenlory:simulated:protected:FALLBACK") ??
      "",
  );
}

/** Stores an account list the way the app does, under the enclave key the desktop page keeps. */
export async function storeAccounts(page: Page, accounts: unknown[]): Promise<void> {
  const key = await enclaveKey(page);
  await page.evaluate(
    (text) => {
      localStorage.setItem("quenlory-totp", text);
    },
    nodeSeal(JSON.stringify(accounts), key),
  );
}

/**
 * Starts the page again on a stored list of the default account and these, and waits until every
 * row is there and the search takes input (the boot screen's fade runs on the held clock).
 */
export async function restartWithAccounts(page: Page, accounts: readonly unknown[]): Promise<void> {
  const uuid = await page.evaluate(() => localStorage.getItem("quenlory-uuid") ?? "");
  await storeAccounts(page, [
    account("a1GQRl9b", "QUENLORY", "", defaultSecret(uuid)),
    ...accounts,
  ]);
  await page.reload();
  await passBootWaits(page);
  await page.clock.runFor(300);
  await runUntil(
    page,
    async () =>
      (await page.locator("#totp-list .totp-item").count()) === accounts.length + 1 &&
      (await page.locator("#search-code").isEditable()),
    "every stored row is listed",
  );
}

/** The identifiers of the accounts the page has saved, in their order; none before a first save. */
export async function storedIds(page: Page): Promise<string[]> {
  const sealed = await page.evaluate(() => localStorage.getItem("quenlory-totp"));
  if (sealed === null) return [];
  return accountsOf(JSON.parse(nodeOpen(sealed, await enclaveKey(page)))).map((entry) => entry.id);
}

/** The accounts of a stored list or a server copy: an object of them and the delete markers, or, from earlier versions, the accounts alone. */
export function accountsOf<T = { id: string }>(list: unknown): T[] {
  if (Array.isArray(list)) return list as T[];
  return (list as { accounts: T[] }).accounts;
}

export function shownCodes(page: Page): Promise<string[]> {
  return page.locator("#totp-list .totp-code").allTextContents();
}

/** An export block around hexadecimal data, with the checksum the app expects. */
export function exportBlockOf(hex: string): string {
  return `===GO===${createHash("sha256").update(hex).digest("hex")}${hex}==STOP==`;
}

/** Pastes a text into the import area as the platform delivers a paste. */
export function pasteIntoImport(page: Page, text: string): Promise<void> {
  return page.evaluate((pasted) => {
    const data = new DataTransfer();
    data.setData("text/plain", pasted);
    document
      .getElementById("import-content")
      ?.dispatchEvent(
        new ClipboardEvent("paste", { clipboardData: data, bubbles: true, cancelable: true }),
      );
  }, text);
}

/** Pastes a text into the import area as the platform delivers a paste, then lets the check run. */
export async function pasteBlock(page: Page, text: string): Promise<void> {
  await pasteIntoImport(page, text);
  await page.clock.runFor(50);
}

/** How long, in real time, a wait gives the page before it fails: a busy machine needs time. */
export const REAL_TIME_DEADLINE_MS = 30_000;

/**
 * Takes steps until the condition holds, and gives up at a real-time deadline, never after a
 * count of steps: on a busy machine each step takes longer and the real-time work needs more
 * wall time. The error names what never came.
 */
export async function stepUntil(
  step: () => Promise<void>,
  condition: () => Promise<boolean> | boolean,
  what: string,
): Promise<void> {
  const deadline = Date.now() + REAL_TIME_DEADLINE_MS;
  while (Date.now() < deadline) {
    if (await condition()) return;
    await step();
  }
  if (await condition()) return;
  throw new Error(
    `the page never got there within ${String(REAL_TIME_DEADLINE_MS / 1000)} s: ${what}`,
  );
}

/**
 * Runs the page's held clock in small steps until the condition holds, while
 * the steps that run in real time (requests, cryptography) go on beside it.
 * The error names what never came: `what`, or the condition's own source.
 */
export function runUntil(
  page: Page,
  condition: () => Promise<boolean> | boolean,
  what: string = condition.toString(),
): Promise<void> {
  return stepUntil(
    async () => {
      await page.clock.runFor(50);
      // Real time for the work that the held clock does not drive.
      await page.waitForTimeout(20);
    },
    condition,
    what,
  );
}

/**
 * Waits, the page's clock held, until its CSS transitions have ended and its pictures are
 * decoded: those run in real time, and a screenshot taken before shows them half-way.
 */
export function transitionsEnded(page: Page): Promise<void> {
  return stepUntil(
    () => page.waitForTimeout(20),
    () =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .every(
              (running) => !(running instanceof CSSTransition) || running.playState !== "running",
            ) && [...document.images].every((image) => image.complete),
      ),
    "the page's transitions end and its pictures load",
  );
}

/** Runs the held clock until the code screen shows codes: the crypto before the fade runs in real time. */
export async function codesUp(page: Page): Promise<void> {
  await runUntil(
    page,
    () => page.locator("#totp-list .totp-item").first().isVisible(),
    "the code screen shows codes",
  );
}
