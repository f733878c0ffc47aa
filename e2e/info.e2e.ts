/*
 * Tests the information panel's messages and takes pictures of the main screens in both languages.
 * `firstStart` brings the app past its boot waits and its note to a filled code list; from there
 * each test moves the page's time itself, because messages count as read by a timer. The unread
 * count is read from the bell, and its lasting form from the browser's local storage.
 */
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  account,
  answerModal,
  passBootWaits,
  storeAccounts,
  transitionsEnded,
  useApp,
} from "./app";

const SHOTS = join(import.meta.dirname, "../test-results/screenshots");
const suite = useApp();

function bell(page: Page): Promise<string | null> {
  return page.locator("#code-notif .notif-count").textContent();
}

/**
 * For a start on which the note appears: it waits for the modal's OK. The reload in the screenshot
 * test passes the boot waits without it, as the note has been answered by then.
 */
async function firstStart(page: Page): Promise<void> {
  await passBootWaits(page);
  await answerModal(page, "#modalOk");
  await page.clock.runFor(300);
  await page.locator("#totp-list .totp-item").first().waitFor();
}

describe("the information panel", () => {
  it("opens on the first launch, marks each message read after a second, and wraps around", async () => {
    const { page } = await suite.open({ launches: 1 });
    await firstStart(page);
    expect(await page.locator("#code").getAttribute("class")).toContain("info-open");
    expect(
      await page.locator("#mlist img").evaluateAll((pictures) => pictures.map((p) => p.id)),
    ).toEqual(["MSG01", "MSG02", "MSG03", "MSG04", "MSG05", "MSG06", "MSG07", "MSG08"]);
    expect(await page.locator("#mlist img").first().getAttribute("src")).toBe(
      "img/msg-control-en.webp",
    );
    // Eight messages, all unread. One second in view marks the first as read, which leaves seven
    // and is also written to storage.
    expect(await bell(page)).toBe("8");
    await page.clock.runFor(1000);
    expect(await bell(page)).toBe("7");
    const stored = await page.evaluate(
      () =>
        JSON.parse(localStorage.getItem("quenlory-messages") ?? "{}") as Record<
          string,
          { read: boolean }
        >,
    );
    expect(stored.MSG01?.read).toBe(true);

    // Backwards from the first message comes the eighth, at index 7. Two steps forward then lead
    // over the first to the second, at index 1.
    await page.click("#info-prev");
    expect(await page.locator("#blist > *").nth(7).getAttribute("class")).toBe("active");
    await page.click("#info-next");
    await page.click("#info-next");
    expect(await page.locator("#blist > *").nth(1).getAttribute("class")).toBe("active");
    await page.clock.runFor(1000);
    // No page time was run between the clicks, yet two more messages are read: the second, now in
    // view, and the eighth, passed on the way. The first was read before, so 7 − 2 = 5.
    expect(await bell(page)).toBe("5");
    // The bell closes the open panel here; in the screenshots below the same click opens it.
    await page.click("#code-notif");
    expect(await page.locator("#code").getAttribute("class")).not.toContain("info-open");
  });
});

describe("screenshots", () => {
  // Each row gives the language for the file names, the browser's locale, and the opening words of
  // the first picture's text. Those words go into a regular expression unescaped, so they must
  // hold no special characters.
  it.each([
    ["en", "en-US", "The main controls: "],
    ["fr", "fr-FR", "Les commandes principales : "],
  ])(
    "of the boot screen, the code screen and the open panel, in %s",
    async (lang, locale, first) => {
      const { page } = await suite.open({ launches: 2, locale });
      await page.locator("#boot").waitFor({ state: "visible" });
      await page.screenshot({ path: join(SHOTS, `boot-${lang}.png`) });
      await firstStart(page);
      await storeAccounts(page, [
        account("bank0001", "Bank", "ann@example.com", "JBSWY3DPEHPK3PXP"),
        account("mail0001", "Mail", "", "GEZDGNBVGY3TQOJQ"),
        account("shop0001", "Shop", "bob", "MFRGGZDFMZTWQ2LK"),
      ]);
      // The accounts were put straight into storage, so the list shows them only after a new
      // start. Waiting for the item at index 2 makes sure all three are there.
      await page.reload();
      await passBootWaits(page);
      await page.clock.runFor(300);
      await page.locator("#totp-list .totp-item").nth(2).waitFor();
      await page.clock.runFor(400);
      await page.screenshot({ path: join(SHOTS, `code-${lang}.png`) });
      await page.click("#code-notif");
      await page.clock.runFor(400);
      // CSS transitions follow the browser's own time, which running the page's clock does not
      // advance, so they are waited for separately.
      await transitionsEnded(page);
      await page.screenshot({ path: join(SHOTS, `info-${lang}.png`) });
      // The pictures carry text: each says it in its language; only the one in view is read out.
      const pictures = await page
        .locator("#mlist img")
        .evaluateAll((all) => all.map((p) => [p.getAttribute("alt") ?? "", p.ariaHidden]));
      expect(pictures[0]?.[0]).toMatch(new RegExp(`^${first}`));
      // Eight different texts: a set drops duplicates, so a text used for two pictures would make
      // it smaller.
      expect(new Set(pictures.map(([alt]) => alt)).size).toBe(8);
      // The first picture, in view, carries no `aria-hidden`; the other seven are hidden from
      // screen readers.
      expect(pictures.map(([, hidden]) => hidden)).toEqual([
        null,
        ...Array<string>(7).fill("true"),
      ]);
    },
  );
});
