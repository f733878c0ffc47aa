import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { lastCode } from "../server/testing";
import type { PhoneOptions } from "./app";
import { SIZES, passBootWaits, runUntil } from "./app";
import { useLive } from "./live";

const l = useLive();

describe.each(SIZES)("a change of key, %s", (_, size: PhoneOptions) => {
  let page: Page;
  /** A finger's tap on a touch screen, a click elsewhere; then the slide it may start. */
  const press = async (selector: string) => {
    await (size.touch === true ? page.tap(selector) : page.click(selector));
    await page.clock.runFor(250);
  };
  const shown = (selector: string) => () => page.locator(selector).isVisible();
  const banner = () => page.locator("#glimpse .glimpse-text").innerText();

  /** A first start, signed in with the code of the development outbox, up to the code screen. */
  async function signedIn(email: string): Promise<void> {
    page = (await l.open(size)).page;
    await passBootWaits(page);
    await press("#modalOk");
    await runUntil(page, shown("#totp-list .totp-item"));
    l.server.clock.now += 61_000;
    await press("#code-menu");
    await press("#menu-login");
    await page.fill("#loginEmail", email);
    await press("#login-proceed");
    await runUntil(page, shown("#login2"));
    await page.locator("#login2Code input").first().focus();
    for (const digit of lastCode(l.server.outbox, email)) await page.keyboard.press(digit);
    await press("#login2-proceed");
    await runUntil(page, async () => (await page.locator("#code-title").textContent()) === email);
  }

  async function toKeyChoice(): Promise<void> {
    await press("#code-menu");
    await press("#menu-key");
    await press("#keyset-continue");
    await runUntil(page, shown("#keyset2"));
  }

  it("says what it did after apply, asks before the downgrade starting on Cancel, and says so after", async () => {
    const email = `keys-${size.touch === true ? "phone" : "desk"}@example.com`;
    await signedIn(email);
    await toKeyChoice();
    await press("#keyset2-custom");
    for (const [field, value] of [
      ["#keyset3Key1Value", "Blue42Moon"],
      ["#keyset3Key2Value", "Blue42Moon"],
      ["#keyset3TipValue", "my cat"],
    ] as const) {
      await page.fill(field, value);
    }
    await press("#keyset3-apply");
    await runUntil(page, shown("#glimpse"));
    expect(await banner()).toBe("Custom key applied: only you can open the server copy");
    await runUntil(page, shown("#code"));
    // The banner lies over the head of the screen until it goes.
    await runUntil(page, async () => !(await shown("#glimpse")()));

    await toKeyChoice();
    await press("#keyset2-reset");
    await runUntil(page, shown("#modal"));
    expect(await page.locator("#modal-body h2").textContent()).toBe("Back to standard encryption?");
    // A finger's tap is followed by emulated mouse events that land in the modal and move the
    // focus within it; the keyboard's Enter, which the safe start is for, comes with a mouse.
    if (size.touch !== true) {
      expect(await page.evaluate(() => document.activeElement?.id)).toBe("modalCancel");
    }
    // Cancel keeps the custom key: the screen stays and the key is still stored.
    await press("#modalCancel");
    expect(await page.locator("#keyset2").isVisible()).toBe(true);
    expect(await page.evaluate(() => localStorage.getItem("quenlory-custom"))).not.toBeNull();

    await press("#keyset2-reset");
    await runUntil(page, shown("#modal"));
    await press("#modalConfirm");
    await runUntil(page, shown("#glimpse"));
    expect(await banner()).toBe(
      "Standard encryption restored: the server holds what opens its copy",
    );
    await runUntil(page, shown("#code"));
    expect(await page.evaluate(() => localStorage.getItem("quenlory-custom"))).toBeNull();
  });
});
