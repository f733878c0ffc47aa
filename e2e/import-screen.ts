/**
 * The import screen in browser tests: opened from the menu, a file chosen
 * through its picker as a user chooses one, its password asked and answered,
 * and the code list that the import fills.
 */
import type { Page } from "playwright-core";
import { runUntil, tap } from "./app";

export async function openImport(page: Page): Promise<void> {
  await tap(page, "#code-menu");
  await tap(page, "#menu-import");
}

/** Opens the import screen and chooses the file in the picker that its button opens. */
export async function chooseImportFile(
  page: Page,
  name: string,
  content: string | Uint8Array,
  mimeType = "application/json",
): Promise<void> {
  await openImport(page);
  const [chooser] = await Promise.all([
    page.waitForEvent("filechooser"),
    page.click("#import-file-btn"),
  ]);
  await chooser.setFiles({ name, mimeType, buffer: Buffer.from(content) });
}

/** Waits until the screen asks for the file's password: opening a file reads it in real time. */
export async function passwordAsked(page: Page): Promise<void> {
  await runUntil(page, () => page.locator("#import-password-box").isVisible());
}

/** Unlocks with a password the file refuses, and gives back what the screen says of it. */
export async function refusedPassword(page: Page, password: string): Promise<string> {
  await page.fill("#import-password", password);
  await page.click("#import-unlock");
  const error = page.locator("#importPasswordErr");
  await runUntil(page, async () => (await error.textContent()) !== "");
  return (await error.textContent()) ?? "";
}

/** Unlocks with the file's password by the Enter key, and gives back the summary's lines. */
export async function unlockedSummary(page: Page, password: string): Promise<string[]> {
  await page.fill("#import-password", password);
  await page.press("#import-password", "Enter");
  await runUntil(page, () => page.locator("#import-summary").isVisible());
  return page.locator("#import-summary p, #import-summary li").allTextContents();
}

/** The issuers the code list shows, in its order. */
export function issuers(page: Page): Promise<string[]> {
  return page.locator("#totp-list .totp-issuer").allTextContents();
}

/** Waits, in the page's held time and in real time, until the list holds this many accounts. */
export async function listHolds(page: Page, count: number): Promise<void> {
  await runUntil(page, async () => (await issuers(page)).length === count);
}
