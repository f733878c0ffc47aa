import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { AxeResults } from "axe-core";
import type { BrowserContext, Page } from "playwright-core";
import type { AppPage, AppSuite, PhoneOptions } from "./app";
import {
  account,
  answerModal,
  defaultSecret,
  passBootWaits,
  runUntil,
  START,
  storeAccounts,
  tap,
} from "./app";

/** The rule engine's source, read once. */
const AXE = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

/** One rule that axe-core found broken, and where. */
export interface Finding {
  id: string;
  impact: string;
  targets: string[];
}

/**
 * The rules axe-core finds broken in the page as it is now. The page's clock
 * is held and axe-core waits on timers between its rules: the clock runs until
 * it is done, a few milliseconds.
 */
export async function axe(page: Page): Promise<Finding[]> {
  // Evaluated from the test rather than added as a script element: the page's content policy
  // rightly refuses inline scripts, and the test's own evaluation is not the page's.
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(AXE);
  // A fade plays in real time, whatever the page's clock: on a busy machine a screen may still be
  // half transparent here, and its colours are judged once every fade that ends has ended.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== "running" ||
          animation.effect?.getComputedTiming().endTime === Infinity,
      ),
  );
  const state = { running: true };
  const run = page
    .evaluate(async () => {
      const engine = (window as unknown as { axe: { run(on: Document): Promise<AxeResults> } }).axe;
      const { violations } = await engine.run(document);
      return violations.map((rule) => ({
        id: rule.id,
        impact: rule.impact ?? "",
        targets: rule.nodes.map((node) => node.target.join(" ")),
      }));
    })
    .finally(() => {
      state.running = false;
    });
  while (state.running) await page.clock.runFor(5);
  return run;
}

/** A start with three accounts besides the default one, on the code screen. */
export async function appWithAccounts(
  suite: AppSuite,
  options: PhoneOptions = {},
): Promise<AppPage> {
  const app = await suite.start(options);
  const { page } = app;
  const uuid = await page.evaluate(() => localStorage.getItem("quenlory-uuid") ?? "");
  await storeAccounts(page, [
    account("a1GQRl9b", "QUENLORY", "", defaultSecret(uuid)),
    account("bank0001", "Bank", "ann@example.com", "JBSWY3DPEHPK3PXP"),
    account("mail0001", "Mail", "", "GEZDGNBVGY3TQOJQ"),
    account("shop0001", "Shop", "bob", "MFRGGZDFMZTWQ2LK"),
  ]);
  await page.reload();
  await passBootWaits(page);
  await page.clock.runFor(300);
  await page.locator("#totp-list .totp-item").nth(3).waitFor();
  await page.clock.runFor(400);
  return app;
}

/** The menu's items that lead to a screen, that screen, and the control that leaves it. */
const FROM_MENU: readonly [item: string, screen: string, back: string][] = [
  ["#menu-export", "export", "#export-back"],
  ["#menu-import", "import", "#import-cancel"],
  ["#menu-backup", "backup", "#backup-back"],
  ["#menu-pref", "pref", "#pref-back"],
  ["#menu-login", "login", "#login-cancel"],
  ["#menu-terms", "terms", "#terms-back"],
  ["#menu-about", "about", "#about-back"],
  ["#menu-key", "keyset", "#keyset-cancel"],
];

const TERMS = "<h2>Terms of use</h2><p>Use the app kindly.</p><ul><li>One.</li><li>Two.</li></ul>";

/** Waits until the screen shows and the held clock has run its slide to its end. */
async function shownAtRest(page: Page, screen: string): Promise<void> {
  await runUntil(page, () => page.locator(screen).isVisible(), `${screen} shows`);
  await page.clock.runFor(400);
}

/**
 * Goes from the code screen through every screen the app reaches by taps
 * without a server: the open information panel, a delete confirmation, the
 * rename screen, the menu and what it leads to, the manual entry. `visit` looks at each.
 */
export async function everyAppScreen(
  app: AppPage,
  visit: (screen: string) => Promise<void>,
): Promise<void> {
  const { page } = app;
  await app.context.route(/\/(en|fr)\/terms\.php$/, (route) =>
    route.fulfill({ contentType: "text/html", body: TERMS }),
  );
  await visit("code");
  await page.click("#code-notif");
  await page.clock.runFor(400);
  await visit("code, information panel");
  await page.click("#code-notif");
  await page.locator('[data-id="bank0001"] .totp-label').dblclick();
  await page.click('[data-id="bank0001"] .totp-del');
  await visit("modal");
  await answerModal(page, "#modalCancel");
  // An account of short names: an input scrolls a name longer than itself, as every input does.
  await page.locator('[data-id="shop0001"] .totp-label').dblclick();
  await tap(page, '[data-id="shop0001"] .totp-rename');
  await visit("edit");
  await tap(page, "#edit-cancel");
  await tap(page, "#code-kb");
  await visit("secret");
  await tap(page, "#secretCancel");
  // The scan screen without a camera: the page's browser has none to give.
  await tap(page, "#code-qr");
  await shownAtRest(page, "#scan");
  await page.locator("#scan-status p:not([hidden])").waitFor();
  await visit("scan");
  await tap(page, "#scan-cancel");
  // Moving out asks first whether to show the accounts unencrypted; its Back leads to the menu.
  await tap(page, "#code-menu");
  await tap(page, "#menu-move");
  await answerModal(page, "#modalConfirm");
  await shownAtRest(page, "#move");
  await visit("move");
  await tap(page, "#move-back");
  await tap(page, "#menu-left");
  for (const [item, screen, back] of FROM_MENU) {
    await tap(page, "#code-menu");
    if (item === FROM_MENU[0]?.[0]) await visit("menu");
    await tap(page, item);
    if (screen === "export") {
      await runUntil(page, async () => (await page.textContent("#export-content")) !== "");
    }
    if (screen === "terms") await page.locator("#terms-content h2").waitFor();
    await visit(screen);
    await tap(page, back);
    // The key screen's Cancel goes back to the menu.
    if (screen === "keyset") await tap(page, "#menu-left");
  }
}

/** The screens that need a server or a signed-in user, brought up directly on the framework's page. */
export const FRAMEWORK_ONLY = ["login2", "keyset2", "keyset3", "custom"] as const;

/** The framework's page: the app's screens, texts and look, driven without the app's flows. */
export async function frameworkPage(context: BrowserContext, site: string): Promise<Page> {
  const page = await context.newPage();
  await page.clock.install({ time: START });
  await page.clock.pauseAt(START);
  await page.goto(`${site}/e2e/frame.html`);
  await page.waitForFunction(() => "frame" in window);
  return page;
}

/** Brings a screen up on the framework's page. */
export async function showOnFramework(page: Page, screen: string): Promise<void> {
  await page.evaluate((name) => {
    window.frame.uio.show(name);
  }, screen);
}
