import type { Page } from "playwright-core";
import { referenceHotp, referenceKey } from "../test-support/node-reference";
import type { HmacAlgorithm } from "../test-support/node-reference";
import type { FileAccount } from "../test-support/transfer-files";
import {
  aegisEncrypted,
  aegisEntry,
  migrationPayload,
  migrationUri,
} from "../test-support/transfer-files";
import { base32nopad } from "@scure/base";
import { describe, expect, it } from "vitest";
import type { AppPage } from "./app";
import { SIZES, answerModal, pasteBlock, press, runUntil, shownCodes, tap, useApp } from "./app";
import {
  chooseImportFile,
  issuers,
  listHolds,
  openImport,
  passwordAsked,
  refusedPassword,
  unlockedSummary,
} from "./import-screen";

const BANK = "JBSWY3DPEHPK3PXP";
const SHOP = "MFRGGZDFMZTWQ2LK";

const suite = useApp();
let app: AppPage;
let page: Page;

async function start(options: { locale?: string; search?: string } = {}): Promise<void> {
  app = await suite.start(options);
  page = app.page;
}

/** The code the app must show for a Base32 secret at the page's time, grouped as it shows codes. */
async function expectedCode(
  secret: string,
  digits = 6,
  algorithm: HmacAlgorithm = "SHA1",
): Promise<string> {
  const now = await page.evaluate(() => Date.now());
  const code = referenceHotp(referenceKey(secret), Math.floor(now / 30_000), digits, algorithm);
  const half = digits / 2;
  return `${code.slice(0, half)}\u202F${code.slice(half)}`;
}

describe("a transfer code through the simulated phone's scanner", () => {
  const key = (hex: string) => Uint8Array.from(Buffer.from(hex, "hex"));
  const ALICE = key("48656c6c6f21deadbeef");
  const BOB = key("00112233445566778899aabbccddeeff");
  const CAROL = key("0f1e2d3c4b5a69788796a5b4c3d2e1f001020304");

  /** Reads a text with the simulated scanner once its dialog is open. */
  async function scanned(text: string): Promise<void> {
    await page.fill(".sim-dialog textarea", text);
    await page.locator(".sim-dialog button", { hasText: /^Scan$/ }).click();
  }

  async function scan(text: string): Promise<void> {
    await page.click("#code-qr");
    await scanned(text);
  }

  /** Waits for the modal's question or note, and gives back what it says. */
  async function modalSays(): Promise<string> {
    await page.locator("#modal").waitFor({ state: "visible" });
    return (await page.locator("#modal-body").textContent()) ?? "";
  }

  it("adds its three accounts with their codes, without leaving the code screen", async () => {
    await start({ search: "?shell=android&bio=none" });
    await scan(
      migrationUri(
        migrationPayload([
          {
            secret: ALICE,
            name: "Example:alice@example.com",
            issuer: "Example",
          },
          {
            secret: BOB,
            name: "bob",
            issuer: "Shop",
            algorithm: 2,
            digits: 2,
          },
          { secret: CAROL, name: "carol", issuer: "Mail", algorithm: 3 },
        ]),
      ),
    );
    await listHolds(page, 4);
    expect(await issuers(page)).toEqual(["QUENLORY", "Example", "Shop", "Mail"]);
    expect((await page.locator(".totp-account").allTextContents()).slice(1)).toEqual([
      "alice@example.com",
      "bob",
      "carol",
    ]);
    expect((await shownCodes(page)).slice(1)).toEqual([
      await expectedCode(base32nopad.encode(ALICE)),
      await expectedCode(base32nopad.encode(BOB), 8, "SHA256"),
      await expectedCode(base32nopad.encode(CAROL), 6, "SHA512"),
    ]);
    expect(await page.locator("#modal").isVisible()).toBe(false);
    expect(await page.locator("#code").isVisible()).toBe(true);
  });

  it("adds a transfer in two codes once both are scanned, and says what it leaves out", async () => {
    await start({ search: "?shell=android&bio=none" });
    await scan(
      migrationUri(
        migrationPayload(
          [
            { secret: ALICE, name: "ann", issuer: "Bank" },
            { secret: ALICE, name: "counter", issuer: "<b>Forum</b>", type: 1, counter: 4 },
            { secret: ALICE, name: "short", issuer: "<b>Old</b>", digits: 3 },
          ],
          { index: 0, size: 2 },
        ),
      ),
    );
    expect(await modalSays()).toContain("1 of 2 scanned");
    expect(await issuers(page)).toEqual(["QUENLORY"]);
    await answerModal(page, "#modalConfirm");
    await scanned(
      migrationUri(
        migrationPayload([{ secret: ALICE, name: "bob", issuer: "Bank" }], { index: 1, size: 2 }),
      ),
    );
    await runUntil(page, async () => (await modalSays()).includes("Accounts of a transfer code"));
    const note = page.locator("#modal-body");
    expect(await note.textContent()).toContain("Codes of a transfer in several parts: 1/2, 2/2");
    expect(await note.locator("li").allTextContents()).toEqual([
      "<b>Old</b> – short: an algorithm, a number of digits or a period that Quenlory does not support",
    ]);
    await answerModal(page, "#modalOk");
    await listHolds(page, 4);
    expect(await issuers(page)).toEqual(["QUENLORY", "Bank", "<b>Forum</b>", "Bank_1"]);
    // The counter-based account joined with its counter: its first code is the counter's.
    await page.locator("#totp-list .totp-item").nth(2).locator(".totp-code").click();
    const counted = referenceHotp(ALICE, 4);
    await runUntil(
      page,
      async () => (await shownCodes(page))[2] === `${counted.slice(0, 3)}\u202F${counted.slice(3)}`,
    );
  });

  it("gathers a transfer in three codes scanned out of order, one twice, and adds each account once", async () => {
    await start({ search: "?shell=android&bio=none" });
    const part = (index: number, name: string) =>
      migrationUri(
        migrationPayload([{ secret: BOB, name, issuer: "Shop" }], { index, size: 3, id: 77 }),
      );
    await scan(part(2, "carol"));
    expect(await modalSays()).toContain("1 of 3 scanned");
    for (const [next, said] of [
      [part(0, "ann"), "2 of 3 scanned"],
      [part(2, "carol"), "This code had been scanned already.2 of 3 scanned"],
    ] as const) {
      await answerModal(page, "#modalConfirm");
      await scanned(next);
      await runUntil(page, async () => (await modalSays()).includes(said));
    }
    expect(await page.locator("#modal-body").textContent()).toContain("Codes still to scan: 2/3");
    expect(await issuers(page)).toEqual(["QUENLORY"]);
    await answerModal(page, "#modalConfirm");
    await scanned(part(1, "bob"));
    await runUntil(page, async () => (await modalSays()).includes("Accounts of a transfer code"));
    // The note comes once the accounts are in the list.
    expect(await page.locator("#modal-body").textContent()).toContain("Accounts added: 3");
    await answerModal(page, "#modalOk");
    await listHolds(page, 4);
    expect((await page.locator(".totp-account").allTextContents()).slice(1)).toEqual([
      "ann",
      "bob",
      "carol",
    ]);
    expect(await page.locator("#modal").isVisible()).toBe(false);
  });

  it("refuses a damaged transfer code and adds nothing", async () => {
    await start({ search: "?shell=android&bio=none" });
    const payload = migrationPayload([{ secret: ALICE, name: "a", issuer: "b" }]);
    await scan(migrationUri(payload.subarray(0, payload.length / 2)));
    await page.locator("#modal").waitFor({ state: "visible" });
    expect(await page.locator("#modal-body .modal-text").textContent()).toBe(
      "The reason is this: This transfer code is damaged or incomplete.",
    );
    await answerModal(page, "#modalOk");
    expect(await issuers(page)).toEqual(["QUENLORY"]);
  });
});

describe("an encrypted Aegis vault through the file picker", () => {
  const ACCOUNTS: FileAccount[] = [
    { issuer: "Bank", name: "ann@example.com", secret: BANK },
    { issuer: "Shop", name: "bob", secret: SHOP, digits: 8 },
    { type: "steam", issuer: "Steam", name: "carol", secret: BANK, digits: 5 },
    { type: "yandex", issuer: "Yandex", name: "dan", secret: BANK },
  ];

  it("asks for its password, refuses a wrong one, then shows its summary and adds on IMPORT", async () => {
    await start();
    const vault = aegisEncrypted(ACCOUNTS.map(aegisEntry), "open sesame");
    await chooseImportFile(page, "aegis-export.json", vault);
    await passwordAsked(page);
    expect(await page.locator(".import-file-name").textContent()).toBe("aegis-export.json");
    expect(await refusedPassword(page, "open sesam")).toBe("wrong password. please try again.");
    expect(await unlockedSummary(page, "open sesame")).toEqual([
      "Aegis vault",
      "Accounts to add: 3",
      "Accounts left out: 1",
      "Yandex – dan: a kind of code that Quenlory does not support",
      "Tap IMPORT to add them to your accounts; nothing changes before.",
    ]);
    expect(await issuers(page)).toEqual(["QUENLORY"]);
    await tap(page, "#import-proceed");
    await listHolds(page, 4);
    expect(await issuers(page)).toEqual(["QUENLORY", "Bank", "Shop", "Steam"]);
    expect((await shownCodes(page)).slice(1, 3)).toEqual([
      await expectedCode(BANK),
      await expectedCode(SHOP, 8),
    ]);
    expect((await shownCodes(page))[3]).toMatch(
      /^[2-9B-DF-HJKMNP-RTV-Y]{2}\u202F[2-9B-DF-HJKMNP-RTV-Y]{3}$/,
    );
  });
});

describe("a list of otpauth links by paste", () => {
  const LINKS = [
    `otpauth://totp/Bank:ann?secret=${BANK}&issuer=Bank`,
    `otpauth://totp/Shop:bob?secret=${SHOP}&period=60`,
    `otpauth://hotp/Forum:carol?secret=${BANK}`,
    `otpauth://motp/Old:dan?secret=${BANK}`,
  ].join("\n");

  it.each([
    ["en-US", ["List of otpauth links", "Accounts to add: 3", "Accounts left out: 1"]],
    ["fr-FR", ["Liste de liens otpauth", "Comptes à ajouter\u00a0: 3", "Comptes écartés\u00a0: 1"]],
  ])("shows its summary in %s, then adds its accounts", async (locale, lines) => {
    await start({ locale });
    await openImport(page);
    await pasteBlock(page, LINKS);
    await runUntil(page, () => page.locator("#import-summary").isVisible());
    expect(await page.locator("#import-summary p").allTextContents()).toEqual(
      expect.arrayContaining(lines),
    );
    await tap(page, "#import-proceed");
    await listHolds(page, 4);
    expect(await issuers(page)).toEqual(["QUENLORY", "Bank", "Shop", "Forum"]);
  });

  it("reads a list as other apps write it: comments, labels without a prefix, padded secrets", async () => {
    await start();
    await openImport(page);
    await pasteBlock(
      page,
      [
        "# my accounts, exported by hand",
        `# otpauth://totp/Old:ann?secret=${BANK}`,
        `otpauth://totp/alice%40example.com?secret=${SHOP}&issuer=Example`,
        "",
        `  otpauth://totp/Bank:ann?secret=JVMVGRKDKJCVI===&algorithm=null&digits=null&period=null`,
        "Accounts: 2",
      ].join("\n"),
    );
    await runUntil(page, () => page.locator("#import-summary").isVisible());
    expect(await page.locator("#import-summary p, #import-summary li").allTextContents()).toEqual([
      "List of otpauth links",
      "Accounts to add: 2",
      "Lines that are not otpauth links, left out: 1",
      "Tap IMPORT to add them to your accounts; nothing changes before.",
    ]);
    await tap(page, "#import-proceed");
    await listHolds(page, 3);
    expect(await issuers(page)).toEqual(["QUENLORY", "Example", "Bank"]);
    expect((await page.locator(".totp-account").allTextContents()).slice(1)).toEqual([
      "alice@example.com",
      "ann",
    ]);
    expect((await shownCodes(page)).slice(1)).toEqual([
      await expectedCode(SHOP),
      await expectedCode("JVMVGRKDKJCVI"),
    ]);
  });

  it.each(SIZES)("adds nothing when the same list is imported again, %s", async (_, size) => {
    app = await suite.start(size);
    page = app.page;
    const open = async () => {
      for (const control of ["#code-menu", "#menu-import"]) {
        await press(page, control, size.touch);
        await page.clock.runFor(250);
      }
      await pasteBlock(page, LINKS);
      await runUntil(page, () => page.locator("#import-summary").isVisible());
    };
    await open();
    await press(page, "#import-proceed", size.touch);
    await runUntil(page, async () => (await issuers(page)).length === 4);
    // The banner that says how many came lies over the menu button until it goes.
    await runUntil(page, async () => !(await page.locator("#glimpse").isVisible()));
    const stored = await page.evaluate(() => localStorage.getItem("quenlory-totp"));

    await open();
    expect(await page.locator("#import-summary p").allTextContents()).toEqual(
      expect.arrayContaining(["Accounts to add: 0", "Accounts already there: 3"]),
    );
    expect(await page.locator("#import-summary li").allTextContents()).toEqual(
      expect.arrayContaining(["Bank – ann", "Shop – bob", "Forum – carol"]),
    );
    const before = (await app.vibrations()).length;
    await press(page, "#import-proceed", size.touch);
    await runUntil(page, async () => (await app.vibrations()).slice(before).includes(200));
    expect(await page.locator("#import").isVisible()).toBe(true);
    await press(page, "#import-cancel", size.touch);
    await page.clock.runFor(300);
    expect(await issuers(page)).toEqual(["QUENLORY", "Bank", "Shop", "Forum"]);
    expect(await page.evaluate(() => localStorage.getItem("quenlory-totp"))).toBe(stored);
  });

  it("changes nothing when cancelled", async () => {
    await start();
    const stored = await page.evaluate(() => localStorage.getItem("quenlory-totp"));
    await openImport(page);
    await pasteBlock(page, LINKS);
    await runUntil(page, () => page.locator("#import-summary").isVisible());
    await tap(page, "#import-cancel");
    await page.clock.runFor(300);
    expect(await issuers(page)).toEqual(["QUENLORY"]);
    expect(await page.evaluate(() => localStorage.getItem("quenlory-totp"))).toBe(stored);
    await openImport(page);
    expect(await page.locator("#import-summary").isVisible()).toBe(false);
  });
});
