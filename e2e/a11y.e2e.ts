/*
 * Runs the app in a browser and checks its accessibility in English and French, in three ways:
 * axe-core findings, text cut or pushed out at twice the text size, and names given to screen
 * readers. The first two go screen by screen, through the signed-in app's walk and then the
 * screens shown on the framework page. Problems are gathered under the screen's name and compared
 * with an empty object once the walk is over, so one failure lists every faulty screen. All tests
 * share the suite set up at load.
 */
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Finding } from "./a11y";
import {
  FRAMEWORK_ONLY,
  appWithAccounts,
  axe,
  everyAppScreen,
  frameworkPage,
  showOnFramework,
} from "./a11y";
import { passBootWaits, phoneContext, useApp } from "./app";

const SHOTS = join(import.meta.dirname, "../test-results/screenshots");

// Runs on import, before a test can take a screenshot; with `recursive`, a folder left by an
// earlier run is no error.
mkdirSync(SHOTS, { recursive: true });
const suite = useApp();

/**
 * What the screen shown cuts or pushes out at this size: boxes that hide part of their
 * text, and boxes that reach past the sides of the window.
 */
function cutOrOutside(page: Page): Promise<string[]> {
  // The callback runs inside the page, so it can use nothing from this module, and what it returns
  // must be serializable: hence strings, not elements.
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const faults: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>("#screens *")) {
      // Hidden parts, and the frame of the pictures, which shows one of its strip at a time.
      if (element.closest("[hidden], [inert], .visually-hidden, .info-frame") !== null) continue;
      const box = element.getBoundingClientRect();
      // An element that is not rendered has an empty box at 0,0, which says nothing about layout.
      if (box.width === 0 && box.height === 0) continue;
      // Overflow that stays visible hides no text, so only boxes that clip or scroll count here.
      // Both widths are rounded to whole pixels, hence the one pixel of tolerance. The window's
      // sides get the same: at a width of 180, a right edge at 181 passes and one at 181.5 is
      // reported.
      const cut =
        getComputedStyle(element).overflowX !== "visible" &&
        element.scrollWidth > element.clientWidth + 1;
      if (cut || box.right > width + 1 || box.left < -1) {
        faults.push(`${element.tagName.toLowerCase()}#${element.id}.${element.className}`);
      }
    }
    return faults;
  });
}

/** The findings of each screen, of any impact: none may stay. */
function broken(found: Record<string, Finding[]>): Record<string, Finding[]> {
  return Object.fromEntries(Object.entries(found).filter(([, findings]) => findings.length > 0));
}

describe.each([
  ["en", "en-US"],
  ["fr", "fr-FR"],
])("axe-core, in %s", (_, locale) => {
  it("finds nothing serious on the boot screen and its note", async () => {
    const { page } = await suite.open({ locale });
    const found: Record<string, Finding[]> = {};
    await page.locator("#boot").waitFor({ state: "visible" });
    found.boot = await axe(page);
    // The boot screen has to be examined before this call, which moves the page on to the note.
    await passBootWaits(page);
    await page.locator("#modal").waitFor({ state: "visible" });
    found["boot, note"] = await axe(page);
    expect(broken(found)).toEqual({});
  });

  it("finds nothing serious on the code screen, its panel, a modal and every screen of the menu", async () => {
    const app = await appWithAccounts(suite, { locale });
    const found: Record<string, Finding[]> = {};
    await everyAppScreen(app, async (screen) => {
      found[screen] = await axe(app.page);
    });
    // Guards the walk itself: a screen that was skipped would have no findings and would pass
    // unnoticed. Names are keys, so two screens under one name count once.
    expect(Object.keys(found)).toHaveLength(16);
    expect(broken(found)).toEqual({});
  });

  it("finds nothing serious on the screens of the signed-in user and of the verification", async () => {
    const context = suite.closeAfter(await phoneContext(suite.h.browser, { locale }));
    const page: Page = await frameworkPage(context, suite.h.url);
    const found: Record<string, Finding[]> = {};
    for (const screen of FRAMEWORK_ONLY) {
      await showOnFramework(page, screen);
      found[screen] = await axe(page);
    }
    expect(broken(found)).toEqual({});
  });
});

describe.each([
  ["en", "en-US"],
  ["fr", "fr-FR"],
])("at twice the text size, in %s", (lang, locale) => {
  it("every screen wraps its text and keeps it within the window", async () => {
    const app = await appWithAccounts(suite, { locale });
    const { page } = app;
    // A 360 x 640 phone with its text at 200%: half as many CSS pixels each way.
    await page.setViewportSize({ width: 180, height: 320 });
    // Advances the page's clock by 100 ms, so that timers due in that time fire before anything is
    // measured.
    await page.clock.runFor(100);
    const faults: Record<string, string[]> = {};
    await everyAppScreen(app, async (screen) => {
      // Taken before the measurement, so the picture exists even when this screen turns out
      // faulty.
      if (screen === "code") await page.screenshot({ path: join(SHOTS, `large-text-${lang}.png`) });
      const found = await cutOrOutside(page);
      if (found.length > 0) faults[screen] = found;
    });
    const framework = await frameworkPage(app.context, suite.h.url);
    // The viewport belongs to a page, not to its context, so the second page needs the small size
    // too.
    await framework.setViewportSize({ width: 180, height: 320 });
    for (const screen of FRAMEWORK_ONLY) {
      await showOnFramework(framework, screen);
      const found = await cutOrOutside(framework);
      if (found.length > 0) faults[screen] = found;
    }
    expect(faults).toEqual({});
  });
});

describe("names for screen readers", () => {
  const NAMES = {
    en: [
      "Menu",
      "Search",
      "Clear the search",
      "Information messages 8",
      "Previous message",
      "Time left for the codes",
      "Delete",
      "Move up",
      "Close the menu",
      "Clear",
      "Digit 1",
    ],
    fr: [
      "Menu",
      "Rechercher",
      "Effacer la recherche",
      "Messages d'information 8",
      "Message précédent",
      "Temps restant pour les codes",
      "Supprimer",
      "Monter",
      "Fermer le menu",
      "Effacer",
      "Chiffre 1",
    ],
  };
  // Matched to the names above by position: a control added here needs its name at the same index
  // in both languages. Index 3, the bell, is also used alone below.
  const NAMED = [
    "#code-menu",
    "#search-code",
    "#search-clear",
    "#code-notif",
    "#info-prev",
    "#otp-countdown",
    '[data-id="bank0001"] .totp-del',
    '[data-id="bank0001"] .totp-up',
    "#menu-left",
    "#secretNameClear",
    "#login2Code input",
  ];

  it.each([
    ["en", "en-US"],
    ["fr", "fr-FR"],
  ] as const)("are in the app's language, %s", async (lang, locale) => {
    const app = await appWithAccounts(suite, { locale });
    const names = await app.page.evaluate(
      (selectors) =>
        selectors.map((selector) => {
          const element = document.querySelector(selector);
          // A missing element gives an empty string, so the comparison shows which position failed
          // instead of the callback throwing.
          return element?.getAttribute("aria-label") ?? element?.textContent.trim() ?? "";
        }),
      NAMED,
    );
    expect(names).toEqual(NAMES[lang]);
    // The bell's accessible name, as Playwright computes it, holds its visible count.
    const bell = app.page.getByRole("button", { name: NAMES[lang][3], exact: true });
    expect(await bell.getAttribute("id")).toBe("code-notif");
    const spokenCodes = await app.page.locator(".totp-spoken").allTextContents();
    // Six digits, each set apart by one space, as in "1 2 3 4 5 6"; "123456" or "123 456" would
    // fail.
    expect(spokenCodes.every((spoken) => /^\d( \d){5}$/.test(spoken))).toBe(true);
  });
});
