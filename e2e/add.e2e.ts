import type { Page } from "playwright-core";
import { referenceHotp, referenceKey, referenceTotp } from "../test-support/node-reference";
import { describe, expect, it } from "vitest";
import type { AppPage, PhoneOptions } from "./app";
import { SIZES, answerModal, press, runUntil, shownCodes, useApp } from "./app";

const suite = useApp();
let app: AppPage;
let page: Page;

async function start(options: PhoneOptions = {}): Promise<void> {
  app = await suite.start(options);
  page = app.page;
}

async function openSecretScreen(touch = false): Promise<void> {
  await press(page, "#code-kb", touch);
  await page.clock.runFor(250);
}

async function save(name: string, id: string, key: string): Promise<void> {
  await page.fill("#secretNameValue", name);
  await page.fill("#secretIdValue", id);
  await page.fill("#secretCodeValue", key);
  await page.click("#secretSave");
}

async function backOnCodeScreen(count: number): Promise<void> {
  // The slide back starts once the account is saved: the row shows first, then the clock runs.
  await page
    .locator("#totp-list .totp-item")
    .nth(count - 1)
    .waitFor();
  await page.clock.runFor(300);
}

describe("manual entry", () => {
  it("adds a valid account whose code is the RFC 6238 code of its key, and suffixes a duplicate", async () => {
    await start();
    await openSecretScreen();
    await save("My Bank", "ann@example.com", "jbswy3dpehpk3pxp");
    await backOnCodeScreen(2);
    const now = new Date(await page.evaluate(() => Date.now()));
    const code = referenceTotp("JBSWY3DPEHPK3PXP", now.getTime());
    expect((await shownCodes(page))[1]).toBe(`${code.slice(0, 3)}\u202F${code.slice(3)}`);
    expect(await page.locator(".totp-issuer").nth(1).textContent()).toBe("My Bank");
    expect(await page.locator(".totp-account").nth(1).textContent()).toBe("ann@example.com");

    await openSecretScreen();
    expect(await page.inputValue("#secretNameValue")).toBe("");
    await page.fill("#secretNameValue", "My Bank");
    await page.fill("#secretCodeValue", "GEZDGNBVGY3TQOJQ");
    // Two quick taps on Save add the account once.
    await page.dblclick("#secretSave");
    await backOnCodeScreen(3);
    expect(await page.locator(".totp-issuer").allTextContents()).toEqual([
      "QUENLORY",
      "My Bank",
      "My Bank_1",
    ]);
    expect(await page.locator(".totp-issuer").nth(2).textContent()).toBe("My Bank_1");
    expect(await page.locator(".totp-account").nth(2).textContent()).toBe("");
  });

  const faults: [string, string, string, string, string, string][] = [
    [
      "",
      "",
      "JBSWY3DPEHPK3PXP",
      "#secretNameError",
      "The name cannot be empty.",
      "Le nom ne peut pas être vide.",
    ],
    [
      "Bank:x",
      "",
      "JBSWY3DPEHPK3PXP",
      "#secretNameError",
      "A colon (:) is not allowed here.",
      "Les deux-points (:) ne sont pas admis ici.",
    ],
    [
      "Bank",
      "Ann:x",
      "JBSWY3DPEHPK3PXP",
      "#secretIdError",
      "A colon (:) is not allowed here.",
      "Les deux-points (:) ne sont pas admis ici.",
    ],
    [
      "Bank",
      "",
      "JBSW Y3DP EHPK 3PX",
      "#secretCodeError",
      "The key is too short",
      "La clé est trop courte.",
    ],
    [
      "Bank",
      "",
      "JBSWY3DPEHPK3PX1",
      "#secretCodeError",
      "This is not a Base32 key.",
      "La clé n'est pas en Base32.",
    ],
  ];

  it.each([
    ["en", "en-US", 4],
    ["fr", "fr-FR", 5],
  ] as const)("refuses each fault with its text in %s", async (_, locale, column) => {
    await start({ locale });
    await openSecretScreen();
    for (const fault of faults) {
      const [name, id, key, line] = fault;
      const before = (await app.vibrations()).length;
      await save(name, id, key);
      expect(await page.locator(line).textContent()).toBe(fault[column]);
      expect((await app.vibrations()).slice(before)).toEqual([10, 200]);
      // The refused field has the focus, and its line stays until the user leaves it.
      expect(await page.evaluate(() => document.activeElement?.id)).toBe(
        line.replace("Error", "Value").slice(1),
      );
      await page.focus("#secretSave");
    }
    expect(await page.locator("#secret").isVisible()).toBe(true);
  });
});

describe("names and keys as services write them", () => {
  const KEY = "JBSWY3DPEHPK3PXP";
  const NAMES = [
    ["Crédit Agricole", "marie@example.fr"],
    ["Société Générale", ""],
    ["Amazon.com", "ann+shop@example.com"],
  ] as const;

  it.each(SIZES)(
    "takes accented and dotted names and a key in lower-case groups, %s",
    async (_, size) => {
      await start(size);
      for (const [index, [name, id]] of NAMES.entries()) {
        await openSecretScreen(size.touch);
        await page.fill("#secretNameValue", name);
        await page.fill("#secretIdValue", id);
        await page.fill("#secretCodeValue", "jbsw y3dp ehpk 3pxp");
        // The desktop saves from the keyboard: Enter in the key, the form's last field.
        if (size.touch) await page.tap("#secretSave");
        else await page.press("#secretCodeValue", "Enter");
        await backOnCodeScreen(index + 2);
      }
      expect(await page.locator(".totp-issuer").allTextContents()).toEqual([
        "QUENLORY",
        ...NAMES.map(([name]) => name),
      ]);
      expect((await page.locator(".totp-account").allTextContents()).slice(1)).toEqual([
        "marie@example.fr",
        "",
        "ann+shop@example.com",
      ]);
      const code = referenceTotp(KEY, await page.evaluate(() => Date.now()));
      expect((await shownCodes(page)).slice(1)).toEqual(
        NAMES.map(() => `${code.slice(0, 3)}\u202F${code.slice(3)}`),
      );
    },
  );

  it.each(SIZES)(
    "brings a refused name into view with the focus while the settings are open, %s",
    async (_, size) => {
      await start(size);
      await openSecretScreen(size.touch);
      await press(page, "#secretMore", size.touch);
      await runUntil(page, () =>
        page.locator("#secret-more").evaluate((more) => more.hasAttribute("open")),
      );
      await page.fill("#secretCodeValue", KEY);
      // The last setting in sight, as after filling them in: the name's line is far above.
      await page.locator("#secret-period").scrollIntoViewIfNeeded();
      if (size.touch) await page.tap("#secretSave");
      else await page.press("#secretCodeValue", "Enter");
      await page.locator("#secretNameError", { hasText: "The name cannot be empty." }).waitFor();
      expect(await page.evaluate(() => document.activeElement?.id)).toBe("secretNameValue");
      const shown = await page.evaluate(() => {
        const line = document.getElementById("secretNameError")?.getBoundingClientRect();
        const body = document.querySelector("#secret .body")?.getBoundingClientRect();
        return (
          line !== undefined &&
          body !== undefined &&
          line.top >= body.top &&
          line.bottom <= body.bottom
        );
      });
      expect(shown).toBe(true);
      // Typing goes into the refused field, and a name then saves.
      await page.keyboard.type("Crédit Mutuel");
      await press(page, "#secretSave", size.touch);
      await backOnCodeScreen(2);
      expect(await page.locator(".totp-issuer").nth(1).textContent()).toBe("Crédit Mutuel");
    },
  );
});

describe("the scan path through the simulated phone", () => {
  async function scan(text: string | undefined): Promise<void> {
    await page.click("#code-qr");
    if (text === undefined) {
      await page.locator(".sim-dialog button", { hasText: "Cancel" }).click();
      return;
    }
    await page.fill(".sim-dialog textarea", text);
    await page.locator(".sim-dialog button", { hasText: /^Scan$/ }).click();
  }

  it("adds a scanned account without leaving the code screen, notes an mOTP code, and ignores a cancel", async () => {
    await start({ search: "?shell=android&bio=none" });
    // In the phone, vibrations go to the phone: the simulator logs them.
    const logged = () => page.locator(".sim-panel li").allTextContents();
    await scan(undefined);
    expect((await logged()).slice(-2)).toEqual(["vibration 10 ms", "vibration 200 ms"]);
    expect(await page.locator("#modal").isVisible()).toBe(false);

    await scan("otpauth://motp/Bank:ann?secret=JBSWY3DPEHPK3PXP");
    await page.locator("#modal").waitFor({ state: "visible" });
    expect(await page.locator("#modal-body h2").textContent()).toBe(
      "The creation of a new account could not be completed",
    );
    expect(await page.locator("#modal-body .modal-text").innerHTML()).toBe(
      'The reason is this: <span class="orange">Only TOTP, HOTP and Steam types are supported</span>.',
    );
    await answerModal(page, "#modalOk");

    await scan("otpauth://totp/Shop:bob?secret=MFRGGZDFMZTWQ2LK&issuer=Shop");
    await page.locator("#totp-list .totp-item").nth(1).waitFor();
    expect(await page.locator(".totp-issuer").allTextContents()).toEqual(["QUENLORY", "Shop"]);
    expect(await page.locator("#code").isVisible()).toBe(true);
    expect(app.monitorRequests.length).toBeGreaterThanOrEqual(2);

    // A secret whose Base32 length leaves spare bits still gets the code other tools give it.
    await scan("otpauth://totp/Forum:ann?secret=HELLOWORLD");
    await page.locator("#totp-list .totp-item").nth(2).waitFor();
    const key = Buffer.from("3916b759d158", "hex");
    const now = await page.evaluate(() => Date.now());
    const code = referenceHotp(key, Math.floor(now / 30_000));
    expect((await shownCodes(page))[2]).toBe(`${code.slice(0, 3)}\u202F${code.slice(3)}`);

    // A counter-based code joins with its counter, its code hidden until asked for.
    await scan("otpauth://hotp/Bank:ann?secret=JBSWY3DPEHPK3PXP&counter=1");
    await page.locator("#totp-list .totp-item").nth(3).waitFor();
    expect((await shownCodes(page))[3]).toBe("•••\u202F•••");
  });

  it("adds a scanned code whose label is the account alone, its issuer in the parameter, its secret padded", async () => {
    await start({ search: "?shell=android&bio=none" });
    await scan("otpauth://totp/alice%40example.com?secret=JVMVGRKDKJCVI%3D%3D%3D&issuer=Example");
    await page.locator("#totp-list .totp-item").nth(1).waitFor();
    expect(await page.locator(".totp-issuer").allTextContents()).toEqual(["QUENLORY", "Example"]);
    expect(await page.locator(".totp-account").nth(1).textContent()).toBe("alice@example.com");
    const now = await page.evaluate(() => Date.now());
    const code = referenceHotp(referenceKey("JVMVGRKDKJCVI"), Math.floor(now / 30_000));
    expect((await shownCodes(page))[1]).toBe(`${code.slice(0, 3)}\u202F${code.slice(3)}`);
  });

  it.each([
    ["en-US", "This code uses settings that Quenlory does not support"],
    ["fr-FR", "Ce code utilise des réglages que Quenlory ne prend pas en charge"],
  ])("refuses a code whose digits the app cannot give, in %s", async (locale, reason) => {
    await start({ locale, search: "?shell=android&bio=none" });
    await scan("otpauth://totp/Bank:ann?secret=JBSWY3DPEHPK3PXP&digits=12");
    await page.locator("#modal").waitFor({ state: "visible" });
    expect(await page.locator("#modal-body .modal-text .orange").textContent()).toContain(reason);
    await answerModal(page, "#modalOk");
    expect(await page.locator(".totp-issuer").allTextContents()).toEqual(["QUENLORY"]);
  });
});
