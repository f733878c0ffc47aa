import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { SIZES, press, runUntil, tap } from "./app";
import { addByHand, firstStart, signIn, useLive } from "./live";

const SHOP = "MFRGGZDFMZTWQ2LK";
const EMAIL = "dora@example.com";

const l = useLive("test");

const title = (page: Page) => page.locator("#code-title").textContent();
const issuers = (page: Page) => page.locator("#totp-list .totp-issuer").allTextContents();
const devices = (page: Page) => page.locator("#devices-list .device-name").allTextContents();
const signedInIcon = (page: Page) => page.locator("#code .icon-user-check").count();

describe.each(SIZES)("the devices screen, %s", (_size, options) => {
  /** A tap by the size's own pointer, and the slide it may start, on the page's clock. */
  async function touch(page: Page, selector: string): Promise<void> {
    await press(page, selector, options.touch);
    await page.clock.runFor(250);
  }

  async function signInAs(page: Page): Promise<void> {
    await signIn(l, page, EMAIL);
    await runUntil(page, async () => (await title(page)) === EMAIL);
    await page.clock.runFor(250);
  }

  /** Back to the code screen through the menu: its entry reads the server copy again. */
  async function reEnter(page: Page): Promise<void> {
    await tap(page, "#code-menu");
    await tap(page, "#menu-left");
  }

  it("lists both profiles, this one first, and signs the other out once confirmed", async () => {
    const a = await firstStart(l, options);
    await addByHand(a.page, "Shop", SHOP);
    await signInAs(a.page);
    const b = await firstStart(l, options);
    await signInAs(b.page);

    await touch(b.page, "#code-menu");
    await touch(b.page, "#menu-devices");
    await runUntil(b.page, async () => (await devices(b.page)).length === 2);
    const [first, second] = await devices(b.page);
    expect(first).toContain("This device");
    expect(second).not.toContain("This device");

    // Cancel is where the focus starts, and it keeps the other device signed in.
    await touch(b.page, "#devices-list .device-signout");
    await b.page.locator("#modal").waitFor({ state: "visible" });
    expect(await b.page.evaluate(() => document.activeElement?.id)).toBe("modalCancel");
    await touch(b.page, "#modalCancel");
    expect(await b.page.locator("#modal").isVisible()).toBe(false);
    await reEnter(a.page);
    await runUntil(a.page, async () => (await signedInIcon(a.page)) === 1);
    expect(await title(a.page)).toBe(EMAIL);

    await touch(b.page, "#devices-list .device-signout");
    await b.page.locator("#modal").waitFor({ state: "visible" });
    await touch(b.page, "#modalConfirm");
    await runUntil(b.page, async () => (await devices(b.page)).length === 1);
    expect((await devices(b.page))[0]).toContain("This device");
    expect(await b.page.locator("#devices-signout-others").isVisible()).toBe(false);

    // The other profile hears of it at its next entry, and keeps its codes.
    await reEnter(a.page);
    await runUntil(a.page, async () => (await title(a.page)) === "NOT SIGNED IN");
    await a.page.locator("#modal").waitFor({ state: "visible" });
    expect(await a.page.locator("#modal-body h2").textContent()).toBe(
      "Signed out: this device's session is no longer valid",
    );
    await touch(a.page, "#modalOk");
    await runUntil(a.page, async () => (await issuers(a.page)).length === 2);
    expect(await issuers(a.page)).toContain("Shop");

    // This profile stays signed in.
    await touch(b.page, "#devices-back");
    await runUntil(b.page, async () => (await signedInIcon(b.page)) === 1);
    expect(await title(b.page)).toBe(EMAIL);
  });
});
