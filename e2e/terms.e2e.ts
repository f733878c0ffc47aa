import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { answerModal, passBootWaits, useApp, tap } from "./app";

const suite = useApp();

/** The code screen after a first start, with the terms page of the English site answered by `body`. */
async function startWithTerms(body: string): Promise<Page> {
  const app = await suite.open();
  await app.context.route(/\/en\/terms\.php$/, (route) =>
    route.fulfill({ contentType: "text/html", body }),
  );
  await passBootWaits(app.page);
  await answerModal(app.page, "#modalOk");
  await app.page.clock.runFor(300);
  await app.page.locator("#totp-list .totp-item").first().waitFor();
  return app.page;
}

/** Whether a pointer at the middle of the element reaches it, rather than something laid over it. */
function reachable(page: Page, selector: string): Promise<boolean> {
  return page.locator(selector).evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit !== null && element.contains(hit);
  });
}

describe("a terms page that brings the app's own classes", () => {
  it("shows as plain content, and Back still leads to the code screen", async () => {
    const page = await startWithTerms(
      `<div class="screen modal"><h2 class="head-title">Terms of use</h2>
       <p class="btn full" id="terms-back" style="position: fixed; inset: 0">Be kind.</p></div>`,
    );
    await tap(page, "#code-menu");
    await tap(page, "#menu-terms");
    await page.locator("#terms-content h2").waitFor();

    expect(await page.locator("#terms-content").innerText()).toContain("Be kind.");
    expect(await page.locator("#terms-content [class], #terms-content [id]").count()).toBe(0);
    expect(await page.locator("#terms-content [style]").count()).toBe(0);
    expect(await reachable(page, "#terms-back")).toBe(true);
    await tap(page, "#terms-back");
    expect(await page.locator("#code").isVisible()).toBe(true);
    expect(await page.locator("#terms").isHidden()).toBe(true);
  });
});
