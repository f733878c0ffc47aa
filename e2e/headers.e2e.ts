import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  answerModal,
  exportBlockOf,
  openPage,
  passBootWaits,
  pasteBlock,
  phoneContext,
  runUntil,
} from "./app";
import { useLive } from "./live";

const l = useLive();

async function tap(page: Page, selector: string): Promise<void> {
  await page.click(selector);
  await page.clock.runFor(250);
}

describe("the page served by the API server", () => {
  it("runs its start-up, the code screen, the terms and an import under the security headers, with no policy violation", async () => {
    const context = await phoneContext(l.browser);
    // Recorded from the first script on: a violation of the policy fires this event in the page.
    await context.addInitScript(() => {
      const seen: string[] = [];
      Object.defineProperty(window, "violations", { value: seen });
      document.addEventListener("securitypolicyviolation", (event) => {
        seen.push(`${event.effectiveDirective} ${event.blockedURI} ${event.sourceFile}`);
      });
    });
    const refusals: string[] = [];
    context.on("console", (message) => {
      if (/content security policy/i.test(message.text())) refusals.push(message.text());
    });
    const policies: string[] = [];
    context.on("response", (response) => {
      if (response.request().resourceType() === "document") {
        policies.push(response.headers()["content-security-policy"] ?? "");
      }
    });
    try {
      const { page } = await openPage(context, l.server.url);
      await passBootWaits(page);
      await answerModal(page, "#modalOk");
      await runUntil(page, () => page.locator("#totp-list .totp-item").first().isVisible());
      await page.clock.runFor(300);
      expect(await page.locator("#totp-list .totp-code").first().textContent()).toMatch(/\d/);

      await tap(page, "#code-menu");
      await tap(page, "#menu-terms");
      await runUntil(page, () => page.locator("#terms-content h2").isVisible());
      expect(await page.locator("#terms-content h2").textContent()).toBe("Terms of use");
      await tap(page, "#terms-back");
      await runUntil(page, () => page.locator("#code").isVisible());

      // An import loads the record's schema, whose checks must run without evaluated code.
      await tap(page, "#code-menu");
      await tap(page, "#menu-import");
      const record = {
        uuid: "0".repeat(32),
        usid: "",
        email: "",
        session: null,
        topt: [],
        tip: "",
      };
      const block = { ...record, pref: { haptic: true, sound: false } };
      await pasteBlock(page, exportBlockOf(Buffer.from(JSON.stringify(block)).toString("hex")));
      await page.click("#import-proceed");
      await page.locator("#modal").waitFor({ state: "visible" });
      await page.click("#modalConfirm");
      await runUntil(page, () => page.locator("#code").isVisible());

      expect(policies).toEqual([expect.stringContaining("script-src 'self'") as string]);
      const violations = await page.evaluate(
        () => (window as unknown as { violations: string[] }).violations,
      );
      expect({ violations, refusals }).toEqual({ violations: [], refusals: [] });
    } finally {
      await context.close();
    }
  });
});
