import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  bitwardenAccountBound,
  bitwardenItem,
  bitwardenNote,
  bitwardenProtected,
} from "../test-support/transfer-bitwarden";
import type { AppPage } from "./app";
import { runUntil, useApp } from "./app";

const BANK = "JBSWY3DPEHPK3PXP";
const PASSWORD = "open sesame";

const suite = useApp();
let app: AppPage;
let page: Page;

async function tap(selector: string): Promise<void> {
  await page.click(selector);
  await page.clock.runFor(250);
}

async function chooseFile(name: string, content: string): Promise<void> {
  await tap("#code-menu");
  await tap("#menu-import");
  const [chooser] = await Promise.all([
    page.waitForEvent("filechooser"),
    page.click("#import-file-btn"),
  ]);
  await chooser.setFiles({ name, mimeType: "application/json", buffer: Buffer.from(content) });
}

const issuers = () => page.locator("#totp-list .totp-issuer").allTextContents();

describe("Bitwarden's exports through the file picker", () => {
  it("opens a password-protected export under Argon2id, and lists nothing of the logins without a code", async () => {
    app = await suite.start();
    page = app.page;
    const items = [
      bitwardenNote("A note"),
      bitwardenItem({ name: "Plain login", username: "ann", totp: null }),
      bitwardenItem({ name: "Bank", username: "ann@example.com", totp: BANK }),
      bitwardenItem({ name: "Steam", username: "carol", totp: `steam://${BANK}` }),
      bitwardenItem({
        name: "Yandex",
        username: "dan",
        totp: `otpauth://yandex/Y:dan?secret=${BANK}`,
      }),
    ];
    const costs = { kdfType: 1, kdfIterations: 2, kdfMemory: 16, kdfParallelism: 1 } as const;
    await chooseFile("bitwarden_encrypted_export.json", bitwardenProtected(items, PASSWORD, costs));
    await runUntil(page, () => page.locator("#import-password-box").isVisible());
    await page.fill("#import-password", "open sesam");
    await page.click("#import-unlock");
    await runUntil(
      page,
      async () => (await page.locator("#importPasswordErr").textContent()) !== "",
    );
    expect(await page.locator("#importPasswordErr").textContent()).toBe(
      "wrong password. please try again.",
    );
    await page.fill("#import-password", PASSWORD);
    await page.press("#import-password", "Enter");
    await runUntil(page, () => page.locator("#import-summary").isVisible());
    expect(await page.locator("#import-summary p, #import-summary li").allTextContents()).toEqual([
      "Bitwarden export",
      "Accounts to add: 2",
      "Accounts left out: 1",
      "Yandex – dan: a kind of code that Quenlory does not support",
      "Tap IMPORT to add them to your accounts; nothing changes before.",
    ]);
    await tap("#import-proceed");
    await runUntil(page, async () => (await issuers()).length === 3);
    expect(await issuers()).toEqual(["QUENLORY", "Bank", "Steam"]);
  });

  it("says, in French, that an export locked to its account cannot be opened here", async () => {
    app = await suite.start({ locale: "fr-FR" });
    page = app.page;
    await chooseFile(
      "bitwarden_export.json",
      bitwardenAccountBound([{ name: "Bank", totp: BANK }]),
    );
    await runUntil(page, async () => (await page.locator("#importErr").textContent()) !== "");
    expect(await page.locator("#importErr").textContent()).toBe(
      "cet export Bitwarden est lié à son compte\u00a0: exportez-le à nouveau avec un mot de passe de votre choix, ou non chiffré.",
    );
    expect(await page.locator("#import-password-box").isVisible()).toBe(false);
  });
});
