/*
 * Drives the app's menu screens in a real browser page: each item's way in and out, a preference
 * kept through a reload, the terms page with script-bearing markup, and the export block taken
 * from one profile into another. A test begins with `start()`, which fills the shared `app` and
 * `page` that the other helpers read, so nothing here works before it. What is on screen is then
 * judged by which sections lack `hidden`, and what is kept by `localStorage` and by a reload. The
 * page's clock is held, so waits run it forward by hand.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { AppPage } from "./app";
import {
  account,
  exportBlockOf,
  passBootWaits,
  pasteBlock,
  storeAccounts,
  useApp,
  tap,
} from "./app";

const suite = useApp();
let app: AppPage;
let page: Page;

/**
 * Replaces both shared variables, so a second call within one test leaves the first page behind
 * and points the helpers at the new one.
 */
async function start(): Promise<void> {
  app = await suite.start();
  page = app.page;
}

/**
 * Gives a list, not one id, so that comparing it with `["menu"]` also fails when the screen left
 * behind was not hidden.
 */
async function shown(): Promise<string[]> {
  return page
    .locator("#screens > section.screen:not([hidden])")
    .evaluateAll((screens) => screens.map((s) => s.id));
}

/**
 * The reload keeps `localStorage`, so the app starts again from what was stored. Accounts written
 * by `storeAccounts` come on screen this way. It returns once a first row exists, so callers can
 * read the list at once.
 */
async function reEnter(): Promise<void> {
  await page.reload();
  await passBootWaits(page);
  await page.clock.runFor(300);
  await page.locator("#totp-list .totp-item").first().waitFor();
}

describe("the menu", () => {
  // Columns are the menu item, the screen it opens, that screen's way back, and where this leads.
  // The last row alone returns to the menu instead of the code screen.
  it.each([
    ["#menu-export", "export", "#export-back", "code"],
    ["#menu-import", "import", "#import-cancel", "code"],
    ["#menu-backup", "backup", "#backup-back", "code"],
    ["#menu-pref", "pref", "#pref-back", "code"],
    ["#menu-terms", "terms", "#terms-back", "code"],
    ["#menu-about", "about", "#about-back", "code"],
    ["#menu-login", "login", "#login-cancel", "code"],
    ["#menu-key", "keyset", "#keyset-cancel", "menu"],
  ])("%s leads to %s, and %s goes back to %s", async (item, screen, back, after) => {
    await start();
    await tap(page, "#code-menu");
    expect(await shown()).toEqual(["menu"]);
    await tap(page, item);
    expect(await shown()).toEqual([screen]);
    await tap(page, back);
    expect(await shown()).toEqual([after]);
  });

  it("goes back to the code screen from its left and rest areas", async () => {
    await start();
    // The second round opens the menu again from the code screen, so the first must have fully
    // ended: the 250 ms let the screen change finish before `shown()` demands a single screen.
    for (const area of ["#menu-left", "#menu-rest"]) {
      await tap(page, "#code-menu");
      await page.click(area);
      await page.locator("#code").waitFor({ state: "visible" });
      await page.clock.runFor(250);
      expect(await shown()).toEqual(["code"]);
    }
  });
});

describe("preferences", () => {
  it("keeps the sound switch through a reload", async () => {
    await start();
    await tap(page, "#code-menu");
    await tap(page, "#menu-pref");
    expect(await page.getAttribute("#pref-sound", "data-state")).toBe("off");
    await page.click("#pref-sound .switch-knob");
    // Storage holds strings, hence `"true"`. Checking it before the reload tells a switch that was
    // not saved from one that was not read back.
    expect(await page.evaluate(() => localStorage.getItem("quenlory-prefSound"))).toBe("true");
    await reEnter();
    expect(await page.getAttribute("#pref-sound", "data-state")).toBe("on");
    expect(await page.getAttribute("#pref-haptic", "data-state")).toBe("on");
  });
});

describe("terms", () => {
  it("shows the site's page and neutralises an attacking one", async () => {
    await start();
    // The route's handler reads this variable at each request, so assigning it later changes the
    // page served without a second route.
    let body = "<h2>Terms of use</h2><p>Be kind.</p>";
    await app.context.route(/\/en\/terms\.php$/, (route) =>
      route.fulfill({ contentType: "text/html", body }),
    );
    await tap(page, "#code-menu");
    await tap(page, "#menu-terms");
    await page.locator("#terms-content h2").waitFor();
    // The two replacements work out to the heading and paragraph joined without a space, as
    // `textContent` joins them: " B" becomes "Be", giving "useBee kind.", then the first "Be"
    // becomes "B", giving "useBe kind.".
    expect(await page.locator("#terms-content").textContent()).toBe(
      "Terms of use Be kind.".replace(" B", "Be").replace("Be", "B"),
    );
    // Each way of running script sets its own number, so a failure names the one that ran: 1 the
    // script element, 2 the image's error, 3 the link, 4 the frame, 5 the click handler. The form
    // sets none and is caught by the count of elements below.
    body = `<p>Still text.</p><script>window.pwned = 1</script>
      <img src="x" onerror="window.pwned = 2"><a href="javascript:window.pwned = 3">link</a>
      <iframe src="data:text/html,<script>parent.pwned = 4</script>"></iframe>
      <p onclick="window.pwned = 5">click</p><form action="https://evil.example"><input name="x"></form>`;
    await tap(page, "#terms-back");
    await tap(page, "#code-menu");
    await tap(page, "#menu-terms");
    await page.locator("#terms-content p").first().waitFor();
    // The first visit's text also had a paragraph, so finding a `p` does not prove that the new
    // page has come; its words do.
    await page.waitForFunction(() =>
      document.querySelector("#terms-content")?.textContent.includes("Still text."),
    );
    // The link and the `onclick` paragraph can act only when clicked, so both are clicked before
    // `pwned` is read.
    await page.click("#terms-content a");
    await page.click("#terms-content p:last-of-type");
    await page.clock.runFor(100);
    expect(
      await page.evaluate(() => (window as unknown as { pwned?: number }).pwned),
    ).toBeUndefined();
    // A handler that did not fire could still be in the page, so the markup itself is checked too.
    expect(
      await page
        .locator(
          "#terms-content script, #terms-content iframe, #terms-content form, #terms-content [onerror], #terms-content [onclick]",
        )
        .count(),
    ).toBe(0);
    // The link stays as an element with its text, but has lost its address.
    expect(await page.locator("#terms-content a").getAttribute("href")).toBeNull();
  });
});

describe("export and import", () => {
  it("gives back the same accounts on a fresh profile, non-ASCII issuer included", async () => {
    await start();
    await storeAccounts(page, [
      account("a1GQRl9b", "QUENLORY", "", "GEZDGNBVGY3TQOJQGEZDGNBVGY"),
      account("cafe0001", "Café Zoë ✓ <b>", "zoë@example.com", "JBSWY3DPEHPK3PXP"),
    ]);
    await reEnter();
    await tap(page, "#code-menu");
    await tap(page, "#menu-export");
    const exported = (await page.locator("#export-content").textContent()) ?? "";
    // 64 hexadecimal digits of checksum, then at least one of content, all in lower case, between
    // two markers of different length.
    expect(exported).toMatch(/^===GO===[0-9a-f]{64}[0-9a-f]+==STOP==$/);
    await page.click("#exportBtn");
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(exported);

    // From here the page is a new one; the string `exported` is all that passes from the first
    // profile to the second.
    await start();
    await tap(page, "#code-menu");
    await tap(page, "#menu-import");
    await pasteBlock(page, exported);
    expect(await page.locator("#importErr").textContent()).toBe("");
    await tap(page, "#import-proceed");
    // A block replaces every account: the app asks first.
    await page.locator("#modal").waitFor({ state: "visible" });
    await tap(page, "#modalConfirm");
    await page.clock.runFor(300);
    // Waits for the second row, since a list with just the default account already has a first
    // one.
    await page.locator("#totp-list .totp-item").nth(1).waitFor();
    // The literal "<b>" must come back as text: had the issuer been parsed as HTML,
    // `allTextContents` would lack it.
    expect(await page.locator(".totp-issuer").allTextContents()).toEqual([
      "QUENLORY",
      "Café Zoë ✓ <b>",
    ]);
    expect(await page.locator(".totp-account").nth(1).textContent()).toBe("zoë@example.com");
    // Reading the list once more after a reload shows that the import was stored, not merely
    // drawn.
    await reEnter();
    expect(await page.locator(".totp-issuer").allTextContents()).toEqual([
      "QUENLORY",
      "Café Zoë ✓ <b>",
    ]);
  });

  it.each([
    [
      "text that is not hexadecimal",
      "hello, world",
      "this is not a file or text that Quenlory can read. It reads the exports of Aegis, 2FAS, Google Authenticator (transfer codes), Bitwarden, Bitwarden Authenticator, Proton Authenticator, Ente Auth, andOTP, LastPass Authenticator, FreeOTP+, Stratum / Authenticator Pro, 2FAuth and Steam (maFile), and lists of otpauth links.",
    ],
    [
      "a changed block",
      exportBlockOf("7b7d").replace("7b7d", "7b7e"),
      "corrupted data. please start again.",
    ],
  ])("refuses %s with its text", async (_, text, message) => {
    await start();
    await tap(page, "#code-menu");
    await tap(page, "#menu-import");
    await pasteBlock(page, text);
    expect(await page.locator("#importErr").textContent()).toBe(message);
  });

  it("refuses a block whose checksum holds but which is not a user record, changing nothing", async () => {
    await start();
    const before = await page.evaluate(() => localStorage.getItem("quenlory-totp"));
    await tap(page, "#code-menu");
    await tap(page, "#menu-import");
    await pasteBlock(page, exportBlockOf(Buffer.from('{"topt":"none"}').toString("hex")));
    // Counted before the tap, so that the slice below holds just what this tap and the refusal
    // add: two entries, in that order.
    const vibrations = (await app.vibrations()).length;
    await tap(page, "#import-proceed");
    // The record's schema loads with the first import, in real time.
    await page.waitForFunction(
      (count) => (window as unknown as { vibrations: number[] }).vibrations.length >= count,
      vibrations + 2,
    );
    expect((await app.vibrations()).slice(vibrations)).toEqual([10, 200]);
    expect(await shown()).toEqual(["import"]);
    // Compared as the raw stored string, so even a rewrite of the same accounts in another form
    // would fail.
    expect(await page.evaluate(() => localStorage.getItem("quenlory-totp"))).toBe(before);
  });
});
