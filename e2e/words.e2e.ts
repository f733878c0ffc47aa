/*
 * Checks the texts a signed-out user meets, at each of the given screen sizes. Every test starts
 * the app afresh up to the code screen, presses its way to a menu, the login or the preferences,
 * and reads the words there. Page time moves only as the helpers run it, so presses and waits go
 * through them.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { SIZES, passBootWaits, runUntil, useApp } from "./app";

const suite = useApp();

describe.each(SIZES)("the words of a signed-out user, %s", (_, size) => {
  let page: Page;
  /** A finger's tap on a touch screen, a click elsewhere; then the slide it may start. */
  const press = async (selector: string) => {
    await (size.touch ? page.tap(selector) : page.click(selector));
    await page.clock.runFor(250);
  };
  // Gives back a function, not a result, so that `runUntil` can ask again on each try.
  const shown = (id: string) => () => page.locator(`#${id}`).isVisible();

  /** A first start without biometrics, online, up to the code screen. */
  async function start(): Promise<void> {
    // `open` leaves the boot to the test, so the waits must be passed before the first modal can
    // be answered.
    page = (await suite.open(size)).page;
    await passBootWaits(page);
    await press("#modalOk");
    await runUntil(page, () => page.locator("#totp-list .totp-item").first().isVisible());
  }

  it("say that nobody is signed in, and list no Log out", async () => {
    await start();
    expect(await page.locator("#code-title").textContent()).toBe("NOT SIGNED IN");
    await press("#code-menu");
    await runUntil(page, shown("menu"));
    expect(await page.locator("#menu-login").isVisible()).toBe(true);
    expect(await page.locator("#menu-logout").isVisible()).toBe(false);
  });

  it("tell a network out of reach apart from a server error when a code is asked for", async () => {
    await start();
    await press("#code-menu");
    await press("#menu-login");
    await page.fill("#loginEmail", "ann@example.com");
    // The route is set before the press, so the login request fails as if offline and never
    // reaches a server.
    await page.context().route(/\/v1\/app\/login$/, (route) => route.abort("internetdisconnected"));
    await press("#login-proceed");
    await runUntil(page, async () => (await page.locator("#loginError").textContent()) !== "");
    // `innerText` keeps the line break as rendered, which `textContent` might not.
    expect(await page.locator("#loginError").innerText()).toBe(
      "network unreachable\ncheck the connection and retry",
    );
  });

  it("show an account's date in French once French is chosen, on an English browser", async () => {
    await start();
    await press("#code-menu");
    await press("#menu-pref");
    await press('#pref-lang input[value="fr"]');
    // The language changes some time after the choice, so the wait is for the English title to go.
    await runUntil(
      page,
      async () => (await page.locator("#prefTitle").textContent()) !== "preferences",
    );
    await press("#pref-back");
    await runUntil(page, shown("code"));
    await runUntil(page, () => page.locator("#totp-list .totp-item").first().isVisible());
    expect(await page.locator("#code-title").textContent()).toBe("NON CONNECTÉ");
    // The default account was made at the tests' start, 23 December 2026.
    expect(await page.locator("#totp-list .totp-time").first().textContent()).toMatch(
      /^23 déc\. 2026(,| à) \d\d:\d\d$/,
    );
  });
});
