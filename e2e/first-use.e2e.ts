import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  answerModal,
  openPage,
  passBootWaits,
  pasteBlock,
  runUntil,
  transitionsEnded,
  tap,
} from "./app";
import { signIn, useLive } from "./live";
import { lastCode } from "../server/testing";

/** What a new user meets first, on the real server, at phone size and on the desktop. */

const SHOTS = join(import.meta.dirname, "../test-results/screenshots");
const PHONE = { width: 360, height: 640 };
const DESKTOP = { width: 1280, height: 800 };
const BANK = "JBSWY3DPEHPK3PXP";
const SHOP = "MFRGGZDFMZTWQ2LK";

mkdirSync(SHOTS, { recursive: true });
const l = useLive();

const issuers = (page: Page) => page.locator("#totp-list .totp-issuer").allTextContents();

/** A first start without biometrics, up to the default account, in a browser of that language and size. */
async function start(locale = "en-US", viewport = PHONE): Promise<Page> {
  const context = await l.browser.newContext({
    viewport,
    locale,
    permissions: ["clipboard-read", "clipboard-write"],
  });
  l.closeAfter(context);
  const { page } = await openPage(context, l.server.url);
  await passBootWaits(page);
  await answerModal(page, "#modalOk");
  await runUntil(page, async () => (await issuers(page)).length === 1);
  await page.clock.runFor(300);
  return page;
}

async function addByHand(page: Page, name: string, id: string, key: string): Promise<void> {
  const before = (await issuers(page)).length;
  await tap(page, "#code-kb");
  await page.fill("#secretNameValue", name);
  await page.fill("#secretIdValue", id);
  await page.fill("#secretCodeValue", key);
  await page.click("#secretSave");
  await runUntil(page, async () => (await issuers(page)).length === before + 1);
  await page.clock.runFor(250);
}

const focusedId = (page: Page) => page.evaluate(() => document.activeElement?.id ?? "");

/** Where an element lies on the page. */
function box(page: Page, selector: string) {
  return page.locator(selector).evaluate((element) => {
    const { left, top, right, bottom } = element.getBoundingClientRect();
    return { left, top, right, bottom };
  });
}

const SIZES = [
  ["en", "en-US", "phone", PHONE],
  ["fr", "fr-FR", "phone", PHONE],
  ["en", "en-US", "desktop", DESKTOP],
  ["fr", "fr-FR", "desktop", DESKTOP],
] as const;

describe("the verification screen after a typo", () => {
  it.each(SIZES)(
    "in %s keeps the user there, the boxes empty and the focus on the first (%s, %s)",
    async (lang, locale, size, viewport) => {
      const page = await start(locale, viewport);
      const email = `typo-${lang}-${size}@example.com`;
      await tap(page, "#code-menu");
      await tap(page, "#menu-login");
      await page.fill("#loginEmail", email);
      await page.click("#login-proceed");
      await runUntil(page, () => page.locator("#login2").isVisible());
      await page.clock.runFor(250);
      const code = lastCode(l.server.outbox, email);
      await page.locator("#login2Code input").first().focus();
      for (const digit of code === "000000" ? "111111" : "000000") await page.keyboard.press(digit);
      await page.click("#login2-proceed");
      await runUntil(page, () => page.locator("#modal").isVisible());
      await answerModal(page, "#modalOk");
      await page.clock.runFor(250);
      expect(await page.locator("#login2").isVisible()).toBe(true);
      expect(await page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe(
        lang === "fr" ? "Chiffre 1" : "Digit 1",
      );
      await page.screenshot({ path: join(SHOTS, `login2-typo-${lang}-${size}.png`) });
    },
  );
});

describe("the delete confirmation", () => {
  it.each(SIZES)(
    "in %s names the account by issuer and name and starts on Cancel (%s, %s)",
    async (lang, locale, size, viewport) => {
      const page = await start(locale, viewport);
      await addByHand(page, "GitHub", "ann@example.com", BANK);
      await addByHand(page, "GitHub", "bob@example.com", SHOP);
      const second = page.locator("#totp-list .totp-item").nth(2);
      await second.locator(".totp-label").dblclick();
      await second.locator(".totp-del").click();
      await page.locator("#modal").waitFor({ state: "visible" });
      expect(await page.locator("#modal-body .orange").textContent()).toBe(
        "GitHub_1 (bob@example.com)",
      );
      expect(await focusedId(page)).toBe("modalCancel");
      await page.screenshot({ path: join(SHOTS, `delete-${lang}-${size}.png`) });
      // Enter answers the button that has the focus: the account stays.
      await page.keyboard.press("Enter");
      await page.clock.runFor(250);
      expect(await issuers(page)).toEqual(["QUENLORY", "GitHub", "GitHub_1"]);
    },
  );
});

describe("the import of an export block", () => {
  it("asks first, with both counts and from Cancel, then says how many accounts it put in place", async () => {
    const page = await start();
    await addByHand(page, "Bank", "", BANK);
    await tap(page, "#code-menu");
    await tap(page, "#menu-export");
    const block = (await page.locator("#export-content").textContent()) ?? "";
    await tap(page, "#export-back");
    await addByHand(page, "Shop", "", SHOP);

    const openQuestion = async () => {
      await tap(page, "#code-menu");
      await tap(page, "#menu-import");
      await pasteBlock(page, block);
      await page.click("#import-proceed");
      await runUntil(page, () => page.locator("#modal").isVisible());
    };
    await openQuestion();
    expect(await page.locator("#modal-body h2").textContent()).toBe("Replace all your accounts?");
    expect(await page.locator("#modal-body .modal-text").textContent()).toContain(
      "This block replaces all your accounts (3) with its own (2).",
    );
    expect(await focusedId(page)).toBe("modalCancel");
    await page.screenshot({ path: join(SHOTS, "import-block-question-en.png") });
    await answerModal(page, "#modalCancel");
    await page.clock.runFor(250);
    expect(await page.locator("#import").isVisible()).toBe(true);
    await tap(page, "#import-cancel");
    // The code screen's entry builds its list once the launch report is answered.
    await runUntil(page, async () => (await issuers(page)).length === 3);
    expect(await issuers(page)).toEqual(["QUENLORY", "Bank", "Shop"]);

    await openQuestion();
    await answerModal(page, "#modalConfirm");
    await runUntil(page, async () => (await issuers(page)).length === 2);
    expect(await issuers(page)).toEqual(["QUENLORY", "Bank"]);
    expect(await page.locator("#glimpse .glimpse-text").innerText()).toBe(
      "Import done.\nYour accounts are now the block's: 2",
    );
  });

  it("of another app's list adds its accounts without a question, and says how many", async () => {
    const page = await start();
    await tap(page, "#code-menu");
    await tap(page, "#menu-import");
    await pasteBlock(
      page,
      `otpauth://totp/Bank:ann?secret=${BANK}\notpauth://totp/Shop?secret=${SHOP}`,
    );
    await runUntil(page, () => page.locator("#import-summary").isVisible());
    await tap(page, "#import-proceed");
    await runUntil(page, async () => (await issuers(page)).length === 3);
    expect(await page.locator("#modal").isVisible()).toBe(false);
    expect(await page.locator("#glimpse .glimpse-text").innerText()).toBe(
      "Import done.\nAccounts added: 2",
    );
  });
});

describe("a search that matches nothing", () => {
  it.each([
    ["en-US", "No account matches this search."],
    ["fr-FR", "Aucun compte ne correspond à cette recherche."],
  ])("says so in %s, and the message goes with the search", async (locale, message) => {
    const page = await start(locale);
    await addByHand(page, "Bank", "", BANK);
    await page.fill("#search-code", "zzz");
    expect(await page.locator("#totpNoMatch").isVisible()).toBe(true);
    expect(await page.locator("#totpNoMatch").textContent()).toBe(message);
    await page.screenshot({ path: join(SHOTS, `search-empty-${locale.slice(0, 2)}.png`) });
    await page.fill("#search-code", "ban");
    expect(await page.locator("#totpNoMatch").isVisible()).toBe(false);
    expect(await page.locator("#totp-list .totp-item:visible").count()).toBe(1);
    await page.fill("#search-code", "zzz");
    await page.click("#search-clear");
    expect(await page.locator("#totpNoMatch").isVisible()).toBe(false);
    expect(await page.locator("#totp-list .totp-item:visible").count()).toBe(2);
  });
});

describe("the terms without the server", () => {
  it("say they could not be loaded, and load when tried again", async () => {
    const page = await start();
    const context = page.context();
    await context.route(/\/en\/terms\.php$/, (route) => route.abort("connectionrefused"));
    await tap(page, "#code-menu");
    await tap(page, "#menu-terms");
    await runUntil(page, () => page.locator("#terms-failed").isVisible());
    expect(await page.locator("#termsFailed").textContent()).toBe(
      "The terms could not be loaded: the server cannot be reached.",
    );
    await page.screenshot({ path: join(SHOTS, "terms-offline-en.png") });

    await context.unroute(/\/en\/terms\.php$/);
    await page.click("#terms-retry");
    await runUntil(page, async () => (await page.locator("#terms-content h2").count()) === 1);
    expect(await page.locator("#terms-failed").isVisible()).toBe(false);
    expect(await page.locator("#terms-content").innerText()).toContain("Only a custom key");
  });
});

describe("a signed-in user whose server cannot be reached", () => {
  it("keeps the address as the title, beside a broken link legible all through its blink", async () => {
    const page = await start();
    await signIn(l, page, "gil@example.com");
    await runUntil(
      page,
      async () => (await page.locator("#code-title").textContent()) === "gil@example.com",
    );
    await page.clock.runFor(250);
    await page.context().route(/\/v1\/app\/read$/, (route) => route.abort("connectionrefused"));
    await tap(page, "#code-menu");
    await tap(page, "#menu-left");
    await runUntil(page, async () => (await page.locator("#code .icon-net-error").count()) === 1);
    expect(await page.locator("#code-title").textContent()).toBe("gil@example.com");

    // The icon's colour, at the faintest of its blink, against the head it stands on.
    const contrasts = await page.evaluate(() => {
      const icon = document.querySelector<HTMLElement>("#code .icon-net-error");
      const head = document.querySelector<HTMLElement>("#code .head");
      if (icon === null || head === null) return [];
      const rgb = (colour: string) => (colour.match(/\d+(\.\d+)?/g) ?? []).map(Number);
      const luminance = ([r = 0, g = 0, b = 0]: number[]) => {
        const linear = (c: number) => {
          const s = c / 255;
          return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        };
        return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
      };
      const colour = rgb(getComputedStyle(icon).color);
      const ground = rgb(getComputedStyle(head).backgroundColor);
      const opacities = icon
        .getAnimations()
        .flatMap((animation) => (animation.effect as KeyframeEffect).getKeyframes())
        .map((frame) => Number(frame.opacity ?? 1));
      return opacities.map((opacity) => {
        const shown = colour.map((c, i) => c * opacity + (ground[i] ?? 0) * (1 - opacity));
        const [light, dark] = [luminance(shown), luminance(ground)].sort((a, b) => b - a);
        return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
      });
    });
    expect(contrasts.length).toBeGreaterThan(1);
    expect(Math.min(...contrasts)).toBeGreaterThanOrEqual(3);
  });
});

describe("the custom encryption screen while signed out", () => {
  it.each([
    ["en-US", "log in"],
    ["fr-FR", "se connecter"],
  ])("offers the way to sign in, in %s", async (locale, button) => {
    const page = await start(locale);
    await tap(page, "#code-menu");
    await tap(page, "#menu-key");
    await page.click("#keyset-continue");
    await page.locator("#modal").waitFor({ state: "visible" });
    expect(await page.locator("#modalConfirm").textContent()).toBe(button);
    await answerModal(page, "#modalConfirm");
    await page.clock.runFor(250);
    expect(await page.locator("#login").isVisible()).toBe(true);
    expect(await page.locator("#keyset").isVisible()).toBe(false);
  });
});

describe("the information panel", () => {
  it.each(SIZES)(
    "in %s keeps its arrows clear of the picture (%s, %s)",
    async (lang, locale, size, viewport) => {
      const page = await start(locale, viewport);
      // The first launch opens the panel by itself.
      expect(await page.locator("#code").getAttribute("class")).toContain("info-open");
      await page.clock.runFor(400);
      await runUntil(
        page,
        async () =>
          (await page.locator("#mlist").getAttribute("style"))?.includes("opacity: 1") === true,
      );
      const picture = await box(page, "#mlist img >> nth=0");
      for (const arrow of ["#info-prev", "#info-next"]) {
        const at = await box(page, arrow);
        // Below the picture, inside the page's width.
        expect(at.top).toBeGreaterThanOrEqual(picture.bottom);
        expect(at.left).toBeGreaterThanOrEqual(0);
        expect(at.right).toBeLessThanOrEqual(viewport.width);
      }
      await page.click("#info-next");
      expect(await page.locator("#blist > *").nth(1).getAttribute("class")).toBe("active");
      await page.click("#info-prev");
      await transitionsEnded(page);
      await page.screenshot({ path: join(SHOTS, `info-arrows-${lang}-${size}.png`) });
    },
  );
});

describe("the language preference", () => {
  it("changes every text at once, is kept after a restart, and gives way to the device's again", async () => {
    const page = await start("en-US");
    await tap(page, "#code-menu");
    await tap(page, "#menu-pref");
    expect(await page.locator("input[name=pref-lang][value='']").isChecked()).toBe(true);
    await page.click("#pref-lang label[lang=fr]");
    expect(await page.locator("#prefTitle").textContent()).toBe("préférences");
    expect(await page.locator("#pref-back").textContent()).toBe("retour");
    expect(await page.locator("#pref-sound .switch-label").textContent()).toBe("Retour sonore");
    expect(await page.locator("#pref-sound .switch-knob").getAttribute("aria-label")).toBe(
      "Retour sonore",
    );
    expect(await page.locator("#menu-about").textContent()).toContain("À propos");
    expect(await page.evaluate(() => document.documentElement.lang)).toBe("fr");
    await page.screenshot({ path: join(SHOTS, "pref-language-fr.png") });
    await tap(page, "#pref-back");
    expect(await page.locator("#code-title").textContent()).toBe("NON CONNECTÉ");
    expect(await page.locator("#totpBtnQr").innerHTML()).toBe("scanner<br>un code");

    await page.reload();
    await passBootWaits(page);
    await runUntil(page, async () => (await issuers(page)).length === 1);
    await page.clock.runFor(300);
    expect(await page.locator("#code-title").textContent()).toBe("NON CONNECTÉ");
    await tap(page, "#code-menu");
    await tap(page, "#menu-pref");
    expect(await page.locator("input[name=pref-lang][value=fr]").isChecked()).toBe(true);
    expect(await page.locator("#login2Code input >> nth=0").getAttribute("aria-label")).toBe(
      "Chiffre 1",
    );

    await page.click("#pref-lang input[value='']");
    expect(await page.locator("#prefTitle").textContent()).toBe("preferences");
    expect(await page.locator("#login2Code input >> nth=0").getAttribute("aria-label")).toBe(
      "Digit 1",
    );
    expect(await page.evaluate(() => localStorage.getItem("quenlory-prefLang"))).toBeNull();
    await page.reload();
    await passBootWaits(page);
    await runUntil(page, async () => (await issuers(page)).length === 1);
    expect(await page.locator("#code-title").textContent()).toBe("NOT SIGNED IN");
  });
});
