import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  bitwardenAccountBound,
  bitwardenItem,
  bitwardenNote,
  bitwardenProtected,
} from "../test-support/transfer-bitwarden";
import type { AppPage } from "./app";
import { runUntil, tap, useApp } from "./app";
import {
  chooseImportFile,
  issuers,
  listHolds,
  passwordAsked,
  refusedPassword,
  unlockedSummary,
} from "./import-screen";

const BANK = "JBSWY3DPEHPK3PXP";
const PASSWORD = "open sesame";

const suite = useApp();
let app: AppPage;
let page: Page;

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
    const sealed = bitwardenProtected(items, PASSWORD, costs);
    await chooseImportFile(page, "bitwarden_encrypted_export.json", sealed);
    await passwordAsked(page);
    expect(await refusedPassword(page, "open sesam")).toBe("wrong password. please try again.");
    expect(await unlockedSummary(page, PASSWORD)).toEqual([
      "Bitwarden export",
      "Accounts to add: 2",
      "Accounts left out: 1",
      "Yandex – dan: a kind of code that Quenlory does not support",
      "Tap IMPORT to add them to your accounts; nothing changes before.",
    ]);
    await tap(page, "#import-proceed");
    await listHolds(page, 3);
    expect(await issuers(page)).toEqual(["QUENLORY", "Bank", "Steam"]);
  });

  it("says, in French, that an export locked to its account cannot be opened here", async () => {
    app = await suite.start({ locale: "fr-FR" });
    page = app.page;
    await chooseImportFile(
      page,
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
