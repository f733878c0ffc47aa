import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { andOtpEncrypted, andOtpEntry, andOtpPlain } from "../test-support/transfer-andotp";
import type { AppPage } from "./app";
import { runUntil, useApp } from "./app";

const SECRET = "JBSWY3DPEHPK3PXP";
const PASSWORD = "open sesame";

const suite = useApp();
let app: AppPage;
let page: Page;

async function tap(selector: string): Promise<void> {
  await page.click(selector);
  await page.clock.runFor(250);
}

const issuers = () => page.locator("#totp-list .totp-issuer").allTextContents();

describe("an encrypted andOTP backup, a file of bytes, through the file picker", () => {
  const backup = andOtpEncrypted(
    andOtpPlain([
      andOtpEntry({ issuer: "Bank", name: "ann", secret: SECRET, algorithm: "SHA256" }),
      andOtpEntry({ type: "hotp", issuer: "Forum", name: "bob", secret: SECRET, counter: 2 }),
      andOtpEntry({ type: "motp", issuer: "Old", name: "carol", secret: SECRET }),
    ]),
    PASSWORD,
    1000,
  );

  it.each([
    ["en-US", "andOTP backup"],
    ["fr-FR", "Sauvegarde andOTP"],
  ])("in %s asks for its password, opens with it, and adds on IMPORT", async (locale, format) => {
    app = await suite.start({ locale });
    page = app.page;
    await tap("#code-menu");
    await tap("#menu-import");
    const [chooser] = await Promise.all([
      page.waitForEvent("filechooser"),
      page.click("#import-file-btn"),
    ]);
    await chooser.setFiles({
      name: "otp_accounts.json.aes",
      mimeType: "application/octet-stream",
      buffer: Buffer.from(backup),
    });
    await runUntil(page, () => page.locator("#import-password-box").isVisible());
    await page.fill("#import-password", PASSWORD);
    await page.press("#import-password", "Enter");
    await runUntil(page, () => page.locator("#import-summary").isVisible());
    const summary = await page.locator("#import-summary p, #import-summary li").allTextContents();
    expect(summary[0]).toBe(format);
    expect(summary).toHaveLength(5);
    expect(summary[3]).toContain("Old – carol");
    await tap("#import-proceed");
    await runUntil(page, async () => (await issuers()).length === 3);
    expect(await issuers()).toEqual(["QUENLORY", "Bank", "Forum"]);
  });
});
