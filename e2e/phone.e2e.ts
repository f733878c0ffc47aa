import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { AppPage } from "./app";
import { answerModal, passBootWaits, useApp } from "./app";

const suite = useApp();
let app: AppPage;
let page: Page;

/** Answers the simulated phone's prompt, once it shows, with one of its buttons. */
async function prompt(label: "Pass" | "Fail"): Promise<void> {
  await page.locator(".sim-dialog button", { hasText: new RegExp(`^${label}$`) }).click();
  await page.clock.runFor(250);
}

async function codeScreen(): Promise<void> {
  await page.clock.runFor(300);
  await page.locator("#totp-list .totp-item").first().waitFor();
}

async function firstStartWithFinger(): Promise<void> {
  app = await suite.open({ search: "?shell=android&bio=finger" });
  page = app.page;
  await passBootWaits(page);
  expect(await page.locator("#modal-body h2").textContent()).toBe(
    "Please accept biometric verification after this message",
  );
  expect(await page.locator("#modal-body .modal-text").textContent()).toContain(
    "your android smartphone",
  );
  await answerModal(page, "#modalOk");
}

/** A first start whose prompts all pass: authentication, then the key's registration. */
async function firstStartPassed(): Promise<void> {
  await firstStartWithFinger();
  await prompt("Pass");
  await prompt("Pass");
  await codeScreen();
}

describe("the simulated phone", () => {
  it("first start with biometrics: note, prompt, the key registered behind the prompt", async () => {
    await firstStartWithFinger();
    await prompt("Pass");
    expect(await page.locator(".sim-dialog p").textContent()).toContain("register the secret");
    await prompt("Pass");
    await codeScreen();
    expect(await page.evaluate(() => sessionStorage.getItem("quenlory:simulated:secret"))).toMatch(
      /^[0-9a-f]{64}$/,
    );
    expect(await page.evaluate(() => localStorage.getItem("quenlory-biometric"))).toBe("finger");
    expect(
      await page.evaluate(() => localStorage.getItem("quenlory:protected:FALLBACK")),
    ).toBeNull();

    await page.reload();
    await passBootWaits(page);
    expect(await page.locator(".sim-dialog p").textContent()).toContain("read the secret");
    await prompt("Pass");
    await codeScreen();
    expect(await page.locator("#modal").isVisible()).toBe(false);
  });

  it("a failed prompt gives the note and asks again", async () => {
    await firstStartWithFinger();
    await prompt("Fail");
    expect(await page.locator("#modal-body .modal-text").textContent()).toBe(
      "The previous check failed. Please start again or relaunch the app.",
    );
    await answerModal(page, "#modalOk");
    await prompt("Pass");
    await prompt("Pass");
    await codeScreen();
  });

  it("a dismissed read of a kept key asks again and never makes a new key", async () => {
    await firstStartPassed();
    const kept = await page.evaluate(() => sessionStorage.getItem("quenlory:simulated:secret"));
    await page.reload();
    await passBootWaits(page);
    await page.locator(".sim-dialog button", { hasText: "Biometric authentication" }).click();
    await page.locator("#modal-body .modal-text").waitFor();
    await answerModal(page, "#modalOk");
    await prompt("Pass");
    await codeScreen();
    expect(await page.evaluate(() => sessionStorage.getItem("quenlory:simulated:secret"))).toBe(
      kept,
    );
  });

  it("an enrolment change erases the store and says so", async () => {
    await firstStartPassed();
    await page.click(".sim-toggle");
    await page.selectOption(".sim-panel select", "face");
    await page.reload();
    await passBootWaits(page);
    expect(await page.locator("#modal-body h2").textContent()).toBe(
      "Biometric verification method has changed!",
    );
    expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);
    await answerModal(page, "#modalOk");
    expect(await page.locator("#boot").isVisible()).toBe(true);
  });

  it("a return to the foreground asks for biometrics until they pass, then shows the code screen", async () => {
    await firstStartPassed();
    await page.click("#code-menu");
    await page.clock.runFor(300);
    await page.click(".sim-toggle");
    await page.click(".sim-panel button:has-text('background and back')");
    await page.clock.runFor(200);
    expect(await page.locator("#menu").isVisible()).toBe(false);
    await prompt("Fail");
    expect(await page.locator("#modal-body h2").textContent()).toBe(
      "Please retry biometric authentication.",
    );
    await answerModal(page, "#modalOk");
    await prompt("Pass");
    await codeScreen();
    expect(await page.locator("#code").isVisible()).toBe(true);
  });
});
