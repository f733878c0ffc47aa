/**
 * What several devices and tabs of one user meet: a tab whose list is older than the store's,
 * a device whose key another device changed, changes made while the server was out of reach or
 * while the session had been ended elsewhere. Nothing of them is lost, and every device reads
 * the server's copy afterwards.
 */
import Database from "better-sqlite3";
import { createHash } from "node:crypto";
import type { Page } from "playwright-core";
import { base32nopad } from "@scure/base";
import { describe, expect, it } from "vitest";
import { nodeOpen, referenceHotp } from "../test-support/node-reference";
import type { PhonePage } from "./app";
import { answerModal, openPage, passBootWaits, runUntil, tap } from "./app";
import { firstStart, signIn, useLive } from "./live";

const EMAIL = "fay@example.com";
const PASSPHRASE = "Blue42Moon";
const SHOP = "MFRGGZDFMZTWQ2LK";
const MAIL = "GEZDGNBVGY3TQOJQ";
const HOTP_KEY = new TextEncoder().encode("12345678901234567890");

const l = useLive("test");

const sha256 = (text: string) => createHash("sha256").update(text).digest("hex");
const issuers = (page: Page) => page.locator("#totp-list .totp-issuer").allTextContents();
const codes = (page: Page) => page.locator("#totp-list .totp-code").allTextContents();
const shown = (page: Page, selector: string) => page.locator(selector).isVisible();
const icons = (page: Page, icon: string) => page.locator(`#code .icon-${icon}`).count();

/** The user's row in the server's SQLite file. */
function serverRow(): { uuid: string; private: string; digest: string } {
  const db = new Database(l.dbPath, { readonly: true });
  try {
    const row = db
      .prepare<[string], { uuid: string; private: string; digest: string }>(
        "SELECT uuid, private, digest FROM users WHERE email = ?",
      )
      .get(EMAIL);
    return row ?? { uuid: "", private: "", digest: "" };
  } finally {
    db.close();
  }
}

interface CopiedAccount {
  label: { issuer: string };
  query: { counter?: number };
}

/**
 * The accounts of the server's copy, opened here under the raw key given (the standard key
 * by default); none when it is empty or does not open under that key.
 */
function copied(rawKey?: string): CopiedAccount[] {
  const row = serverRow();
  if (row.private === "") return [];
  const key = rawKey ?? sha256(row.uuid.slice(0, 4) + EMAIL + row.uuid.slice(-4));
  let list: unknown;
  try {
    list = JSON.parse(nodeOpen(row.private, key));
  } catch {
    return [];
  }
  // Earlier versions uploaded the bare array of accounts.
  if (Array.isArray(list)) return list as CopiedAccount[];
  return (list as { accounts: CopiedAccount[] }).accounts;
}

const copiedIssuers = (rawKey?: string) => copied(rawKey).map((entry) => entry.label.issuer);

/** Whether the copy, opened under the key, holds exactly these issuers, in any order. */
const copyHolds = (names: string[], rawKey?: string) =>
  copiedIssuers(rawKey).sort().join() === [...names].sort().join();

/** Whether the rows hold exactly these issuers, in any order. */
const rowsHold = async (page: Page, names: string[]) =>
  (await issuers(page)).sort().join() === [...names].sort().join();

/** Signs in from the menu, up to the header that names the user. */
async function signInAs(page: Page): Promise<void> {
  await signIn(l, page, EMAIL);
  await runUntil(page, async () => (await page.locator("#code-title").textContent()) === EMAIL);
  await page.clock.runFor(250);
}

/** A new profile, signed in, whose first entry has read the copy under the standard key. */
async function signedIn(): Promise<PhonePage> {
  const phone = await firstStart(l);
  await signInAs(phone.page);
  await settled(phone.page, "user-check");
  return phone;
}

/** The entry has read the copy, settled the key and shows no network icon. */
async function settled(page: Page, key: "user-check" | "user-lock"): Promise<void> {
  await runUntil(
    page,
    async () =>
      (await icons(page, key)) === 1 && (await page.locator("#code .head-right > *").count()) === 0,
  );
}

/** Leaves the code screen and comes back to it: a new entry, which reads the copy. */
async function reEnter(page: Page): Promise<void> {
  await tap(page, "#code-menu");
  await tap(page, "#menu-left");
}

/** Adds an account by hand; the rows of the entry its save starts hold it. */
async function addByHand(page: Page, name: string, key: string, type = "totp"): Promise<void> {
  await tap(page, "#code-kb");
  await page.fill("#secretNameValue", name);
  await page.fill("#secretCodeValue", key);
  await page.selectOption("#secret-type", type);
  await page.click("#secretSave");
  await runUntil(page, async () => (await issuers(page)).includes(name));
  await page.clock.runFor(250);
}

/** Reloads a tab up to the code screen with its rows, built from the stored list. */
async function reload(page: Page): Promise<void> {
  await page.reload();
  await passBootWaits(page);
  await runUntil(
    page,
    async () => (await issuers(page)).length > 0 && (await shown(page, "#code-menu")),
  );
}

/** The key screens from the menu, up to the choice between the standard key and a custom one. */
async function keyChoice(page: Page): Promise<void> {
  await tap(page, "#code-menu");
  await tap(page, "#menu-key");
  await tap(page, "#keyset-continue");
}

async function setCustomKey(page: Page, passphrase = PASSPHRASE): Promise<void> {
  await keyChoice(page);
  await tap(page, "#keyset2-custom");
  await page.fill("#keyset3Key1Value", passphrase);
  await page.fill("#keyset3Key2Value", passphrase);
  await page.fill("#keyset3TipValue", "a tip");
  await page.click("#keyset3-apply");
  await runUntil(page, async () => (await icons(page, "user-lock")) === 1);
  await page.clock.runFor(250);
}

async function resetToStandard(page: Page): Promise<void> {
  await keyChoice(page);
  await page.click("#keyset2-reset");
  await page.locator("#modal").waitFor({ state: "visible" });
  await answerModal(page, "#modalConfirm");
  await runUntil(page, async () => (await icons(page, "user-check")) === 1);
  await page.clock.runFor(250);
}

/** Answers the custom key screen that asks for the key the copy is under. */
async function enterAskedKey(page: Page): Promise<void> {
  await runUntil(page, () => shown(page, "#custom"));
  await page.fill("#customKeyValue", PASSPHRASE);
  await page.click("#custom-apply");
  await runUntil(page, async () => !(await shown(page, "#custom")));
  await page.clock.runFor(250);
}

/** The HOTP code of a counter as a row shows it. */
function hotpShown(counter: number): string {
  const code = referenceHotp(HOTP_KEY, counter);
  return `${code.slice(0, 3)}\u202F${code.slice(3)}`;
}

describe("two tabs of one browser", () => {
  it.each([
    ["signed in", true],
    ["signed out", false],
  ])("%s: an account added in each, the second tab's list older, both stay", async (_, online) => {
    const first = await firstStart(l);
    if (online) await signInAs(first.page);
    const second = await openPage(first.context, l.server.url);
    await passBootWaits(second.page);
    if (online) await settled(second.page, "user-check");
    else await runUntil(second.page, async () => (await issuers(second.page)).length === 1);

    await addByHand(first.page, "FromTab1", SHOP);
    if (online) await runUntil(first.page, () => copyHolds(["QUENLORY", "FromTab1"]));
    // The second tab has not entered its code screen since: its list is older than the store's.
    await addByHand(second.page, "FromTab2", MAIL);
    const both = ["QUENLORY", "FromTab1", "FromTab2"];
    if (online) await runUntil(second.page, () => copyHolds(both));

    for (const tab of [first, second]) {
      await reload(tab.page);
      await runUntil(tab.page, () => rowsHold(tab.page, both));
    }
    if (online) {
      const third = await signedIn();
      await runUntil(third.page, () => rowsHold(third.page, both));
      expect(copyHolds(both)).toBe(true);
    }
  });
});

describe("a profile whose key another profile changed, that adds an account before its next entry", () => {
  it("holding the standard key while the other set a custom one: nothing is lost, and every profile reads the copy", async () => {
    const b = await signedIn();
    const c = await signedIn();
    await setCustomKey(c.page);
    await addByHand(b.page, "FromB", SHOP);

    // B's upload did not replace the copy under the custom key: C reads it still.
    await reEnter(c.page);
    await settled(c.page, "user-lock");
    expect(copyHolds(["QUENLORY"], sha256(PASSPHRASE))).toBe(true);
    // B is asked for the key, and its account goes up once it is given.
    await enterAskedKey(b.page);
    await settled(b.page, "user-lock");
    await runUntil(b.page, () => copyHolds(["QUENLORY", "FromB"], sha256(PASSPHRASE)));

    const d = await firstStart(l);
    await signInAs(d.page);
    await enterAskedKey(d.page);
    await settled(d.page, "user-lock");
    await runUntil(d.page, () => rowsHold(d.page, ["QUENLORY", "FromB"]));
    await reEnter(c.page);
    await settled(c.page, "user-lock");
    await runUntil(c.page, () => rowsHold(c.page, ["QUENLORY", "FromB"]));
  });

  it("holding a custom key while the other went back to the standard one: every profile reads the copy, and the key can still change", async () => {
    const b = await signedIn();
    const c = await signedIn();
    await setCustomKey(b.page);
    await reEnter(c.page);
    await enterAskedKey(c.page);
    await settled(c.page, "user-lock");
    await resetToStandard(c.page);
    await addByHand(b.page, "FromB", SHOP);

    // B's next entry takes the standard key and sends its account under it.
    await settled(b.page, "user-check");
    await runUntil(b.page, () => copyHolds(["QUENLORY", "FromB"]));
    const d = await firstStart(l);
    await signInAs(d.page);
    await settled(d.page, "user-check");
    await runUntil(d.page, () => rowsHold(d.page, ["QUENLORY", "FromB"]));
    await reEnter(c.page);
    await settled(c.page, "user-check");
    await runUntil(c.page, () => rowsHold(c.page, ["QUENLORY", "FromB"]));

    await setCustomKey(c.page, "Green42Sun");
    await settled(c.page, "user-lock");
    expect(copyHolds(["QUENLORY", "FromB"], sha256("Green42Sun"))).toBe(true);
    await resetToStandard(c.page);
    await settled(c.page, "user-check");
    expect(copyHolds(["QUENLORY", "FromB"])).toBe(true);
  });
});

describe("changes made while the server is out of reach", () => {
  it("a counter moved and an account added reach the server once it is back: the next profile goes on from there", async () => {
    const a = await signedIn();
    await addByHand(a.page, "Forum", base32nopad.encode(HOTP_KEY), "hotp");
    await runUntil(a.page, () => copied()[1]?.query.counter === 0);

    await l.stopServer();
    await tap(a.page, '#totp-list .totp-item:has-text("Forum") .totp-code');
    await runUntil(a.page, async () => (await codes(a.page))[1] === hotpShown(0));
    await addByHand(a.page, "Shop", SHOP);
    await runUntil(a.page, async () => (await icons(a.page, "net-error")) === 1);

    await l.restartServer();
    await reload(a.page);
    await runUntil(a.page, () => copyHolds(["QUENLORY", "Forum", "Shop"]));
    expect(copied().find((entry) => entry.label.issuer === "Forum")?.query.counter).toBe(1);

    const b = await signedIn();
    await runUntil(b.page, async () => (await issuers(b.page)).length === 3);
    await tap(b.page, '#totp-list .totp-item:has-text("Forum") .totp-code');
    const forum = (await issuers(b.page)).indexOf("Forum");
    await runUntil(b.page, async () => (await codes(b.page))[forum] === hotpShown(1));
  });
});

describe("a profile signed out from another device", () => {
  it("sends what it renamed and added meanwhile once signed in again, after a restart too", async () => {
    const a = await signedIn();
    await addByHand(a.page, "Shop", SHOP);
    await runUntil(a.page, () => copyHolds(["QUENLORY", "Shop"]));
    const b = await signedIn();
    await runUntil(b.page, () => rowsHold(b.page, ["QUENLORY", "Shop"]));
    await tap(b.page, "#code-menu");
    await tap(b.page, "#menu-devices");
    await runUntil(b.page, async () => (await b.page.locator(".device-signout").count()) === 1);
    await b.page.click("#devices-list .device-signout");
    await answerModal(b.page, "#modalConfirm");
    await runUntil(b.page, async () => (await b.page.locator(".device-signout").count()) === 0);
    await tap(b.page, "#devices-back");

    // A, not told yet, renames Shop; the entry after it learns of the sign-out.
    const shop = a.page.locator('#totp-list .totp-item:has-text("Shop")');
    await shop.locator(".totp-label").dblclick();
    await shop.locator(".totp-rename").click();
    await a.page.clock.runFor(250);
    await a.page.fill("#edit-issuer", "Shop Online");
    await a.page.click("#edit-save");
    await a.page.locator("#modal").waitFor({ state: "visible" });
    await answerModal(a.page, "#modalOk");
    await runUntil(a.page, async () => (await issuers(a.page)).includes("Shop Online"));
    await a.page.clock.runFor(250);
    await addByHand(a.page, "Mail", MAIL);
    // The app is closed and opened again before the user signs in: nothing is held in memory.
    await reload(a.page);

    await signInAs(a.page);
    const now = ["QUENLORY", "Shop Online", "Mail"];
    await runUntil(a.page, () => copyHolds(now));
    await reEnter(b.page);
    await runUntil(b.page, () => rowsHold(b.page, now));
  });
});
