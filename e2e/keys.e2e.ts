import Database from "better-sqlite3";
import { createHash } from "node:crypto";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { nodeOpen, nodeSeal } from "../test-support/node-reference";
import type { PhoneOptions, PhonePage } from "./app";
import { accountsOf, answerModal, focusRing, passBootWaits, runUntil, tap } from "./app";
import { addByHand, firstStart, signIn, useLive } from "./live";

const EMAIL = "ann@example.com";
const PASSPHRASE = "Blue42Moon";
const TIP = "name and age of my cat";
const SHOP = "MFRGGZDFMZTWQ2LK";
const MAIL = "GEZDGNBVGY3TQOJQ";
const BANK = "JBSWY3DPEHPK3PXP";

const l = useLive("test");

const hex = (algorithm: "sha256" | "sha512", text: string) =>
  createHash(algorithm).update(text).digest("hex");
const issuers = (page: Page) => page.locator("#totp-list .totp-issuer").allTextContents();
const title = (page: Page) => page.locator("#code-title").textContent();
const shown = (page: Page, selector: string) => page.locator(selector).isVisible();
const userIcon = (page: Page, icon: "check" | "lock") =>
  page.locator(`#code .head-left .icon-user-${icon}`).count();
const storedCustom = (page: Page) => page.evaluate(() => localStorage.getItem("quenlory-custom"));

interface ServerUser {
  uuid: string;
  private: string;
  digest: string;
  tip: string;
}

/** The user's row as the server's SQLite file holds it. */
function serverUser(): ServerUser {
  const db = new Database(l.dbPath, { readonly: true });
  try {
    const row = db
      .prepare<[string], ServerUser>("SELECT uuid, private, digest, tip FROM users WHERE email = ?")
      .get(EMAIL);
    return row ?? { uuid: "", private: "", digest: "", tip: "" };
  } finally {
    db.close();
  }
}

/** The key derived from the first four characters of the identifier, the address and its last four. */
function standardKey(uuid: string): string {
  return hex("sha256", uuid.slice(0, 4) + EMAIL + uuid.slice(-4));
}

/** The issuers of the server's copy, opened here under the raw key given. */
function copiedIssuers(rawKey: string): string[] {
  const list = accountsOf<{ label: { issuer: string } }>(
    JSON.parse(nodeOpen(serverUser().private, rawKey)),
  );
  return list.map((entry) => entry.label.issuer);
}

/** A first start signed in as the user, with one account added by hand. */
async function signedInWith(
  account: string,
  secret: string,
  options: PhoneOptions = {},
): Promise<PhonePage> {
  const phone = await firstStart(l, options);
  await addByHand(phone.page, account, secret);
  await signIn(l, phone.page, EMAIL);
  return phone;
}

/** From the menu through the key screens to a new custom key, back on the code screen. */
async function setCustomKey(page: Page): Promise<void> {
  await typeCustomKey(page, PASSPHRASE, TIP);
  await page.click("#keyset3-apply");
  await runUntil(page, async () => (await userIcon(page, "lock")) === 1);
  await page.clock.runFor(250);
}

/** Types the key on the custom screen and applies it. */
async function enterKey(page: Page, key: string): Promise<void> {
  await page.fill("#customKeyValue", key);
  // Taking the focus empties the line of an earlier try.
  expect(await page.locator("#customKeyError").textContent()).toBe("");
  await page.click("#custom-apply");
}

/** The entry that the sign-in started has read, settled the key and uploaded. */
async function synchronised(page: Page): Promise<void> {
  await runUntil(
    page,
    async () =>
      (await title(page)) === EMAIL && (await page.locator("#code .head-right > *").count()) === 0,
  );
}

async function waitForCustomScreen(page: Page): Promise<void> {
  await runUntil(page, () => shown(page, "#custom"));
}

/** Leaves the code screen and comes back to it: a new entry, which synchronises. */
async function reEnter(page: Page): Promise<void> {
  await tap(page, "#code-menu");
  await tap(page, "#menu-left");
}

/** The session identifier this profile keeps, under the enclave key of its fallback slot. */
async function sessionOf(page: Page): Promise<string> {
  const [sealed, key] = await page.evaluate(() => [
    localStorage.getItem("quenlory-session") ?? "",
    localStorage.getItem("quenlory:protected:FALLBACK") ?? "",
  ]);
  return (JSON.parse(nodeOpen(sealed, key)) as { id: string }).id;
}

/**
 * Puts a copy on the server as another device of the user would. The server
 * keeps one session per user, so the write goes with this profile's session.
 */
async function writtenElsewhere(page: Page, copy: string, digest: string, tip: string) {
  const { envelope } = await l.server.post("/v1/app/write", {
    uuid: serverUser().uuid,
    email: EMAIL,
    usid: await sessionOf(page),
    private: copy,
    digest,
    tip,
  });
  expect(envelope.code).toBe(200);
}

/** The entry has read the copy, settled the key, built the list and shows no network icon. */
async function settledWith(page: Page, icon: "check" | "lock", count: number): Promise<void> {
  await runUntil(
    page,
    async () =>
      (await userIcon(page, icon)) === 1 &&
      (await page.locator("#code .head-right > *").count()) === 0 &&
      (await issuers(page)).length === count,
  );
}

/** Opens the key screens from the menu and types a new custom key, up to Apply. */
async function typeCustomKey(page: Page, key: string, tip: string): Promise<void> {
  await tap(page, "#code-menu");
  await tap(page, "#menu-key");
  await tap(page, "#keyset-continue");
  await tap(page, "#keyset2-custom");
  await page.fill("#keyset3Key1Value", key);
  await page.fill("#keyset3Key2Value", key);
  await page.fill("#keyset3TipValue", tip);
}

describe("a custom key", () => {
  it("set on one profile puts the copy under the passphrase's key; the other asks for it once, then keeps it", async () => {
    const a = await signedInWith("Shop", SHOP);
    await synchronised(a.page);
    await setCustomKey(a.page);
    expect(await shown(a.page, "#code")).toBe(true);

    const user = serverUser();
    expect(user.digest).toBe(hex("sha512", PASSPHRASE));
    expect(user.digest).toMatch(/^[0-9a-f]{128}$/);
    expect(user.tip).toBe(TIP);
    expect(() => copiedIssuers(standardKey(user.uuid))).toThrow();
    expect(copiedIssuers(hex("sha256", PASSPHRASE))).toEqual(["QUENLORY", "Shop"]);

    const b = await signedInWith("Mail", MAIL);
    await waitForCustomScreen(b.page);
    expect(await b.page.locator("#custom-tip").textContent()).toBe(TIP);
    for (const wrong of ["Green42Sun", PASSPHRASE.toUpperCase()]) {
      await enterKey(b.page, wrong);
      await runUntil(
        b.page,
        async () => (await b.page.locator("#customKeyError").textContent()) === "wrong key",
      );
      await b.page.clock.runFor(250);
      expect(await shown(b.page, "#custom")).toBe(true);
    }
    await enterKey(b.page, PASSPHRASE);
    await runUntil(b.page, async () => (await issuers(b.page)).length === 3);
    // The slide from the custom screen ends on the page's clock.
    await b.page.clock.runFor(250);
    expect(await shown(b.page, "#custom")).toBe(false);
    expect(await userIcon(b.page, "lock")).toBe(1);
    // Neither profile moved an account: the copy's order, then this profile's own.
    expect(await issuers(b.page)).toEqual(["QUENLORY", "Shop", "Mail"]);
    await runUntil(b.page, () => copiedIssuers(hex("sha256", PASSPHRASE)).length === 3);

    await b.page.reload();
    await passBootWaits(b.page);
    await runUntil(
      b.page,
      async () => (await userIcon(b.page, "lock")) === 1 && (await issuers(b.page)).length === 3,
    );
    expect(await shown(b.page, "#custom")).toBe(false);
    expect(await shown(b.page, "#code")).toBe(true);
  });

  it("given up on the first profile for the standard key is asked for no more on the other", async () => {
    const a = await signedInWith("Shop", SHOP);
    await synchronised(a.page);
    await setCustomKey(a.page);
    const b = await signedInWith("Mail", MAIL);
    await waitForCustomScreen(b.page);
    await enterKey(b.page, PASSPHRASE);
    await runUntil(b.page, async () => (await issuers(b.page)).length === 3);

    // Signing in again drops the key: the first profile is asked for it too.
    await signIn(l, a.page, EMAIL);
    await waitForCustomScreen(a.page);
    await enterKey(a.page, PASSPHRASE);
    await runUntil(a.page, async () => (await userIcon(a.page, "lock")) === 1);
    await a.page.clock.runFor(250);
    await tap(a.page, "#code-menu");
    await tap(a.page, "#menu-key");
    await tap(a.page, "#keyset-continue");
    await a.page.click("#keyset2-reset");
    // Leaving the custom key is asked first.
    await a.page.locator("#modal").waitFor({ state: "visible" });
    await answerModal(a.page, "#modalConfirm");
    await runUntil(a.page, async () => (await userIcon(a.page, "check")) === 1);
    expect(await storedCustom(a.page)).toBeNull();
    const user = serverUser();
    expect([user.digest, user.tip]).toEqual(["", ""]);
    // The first profile merged the other's Mail after its own Shop.
    expect(copiedIssuers(standardKey(user.uuid))).toEqual(["QUENLORY", "Shop", "Mail"]);

    await signIn(l, b.page, EMAIL);
    // The header shows the key before the list is merged and built: both are waited for.
    await settledWith(b.page, "check", 3);
    expect(await shown(b.page, "#custom")).toBe(false);
    expect(await title(b.page)).toBe(EMAIL);
    // Neither profile moved an account: the copy's order, then this profile's own.
    expect(await issuers(b.page)).toEqual(["QUENLORY", "Shop", "Mail"]);
  });

  it("not entered on the other profile: a confirmed cancellation puts that profile's list under the standard key", async () => {
    const a = await signedInWith("Shop", SHOP);
    await synchronised(a.page);
    await setCustomKey(a.page);
    const b = await signedInWith("Mail", MAIL);
    await waitForCustomScreen(b.page);
    const before = serverUser();

    await b.page.click("#custom-cancel");
    expect(await b.page.locator("#modal-body h2").textContent()).toBe("Custom key required");
    await answerModal(b.page, "#modalCancel");
    await b.page.clock.runFor(250);
    expect(await shown(b.page, "#custom")).toBe(true);
    expect(serverUser()).toEqual(before);
    expect(await storedCustom(b.page)).toBeNull();

    await b.page.click("#custom-cancel");
    await answerModal(b.page, "#modalConfirm");
    // The header shows the key before the list is merged and built: both are waited for.
    await settledWith(b.page, "check", 2);
    await b.page.clock.runFor(250);
    expect(await shown(b.page, "#custom")).toBe(false);
    expect(await title(b.page)).toBe(EMAIL);
    expect(await issuers(b.page)).toEqual(["QUENLORY", "Mail"]);
    const user = serverUser();
    expect([user.digest, user.tip]).toEqual(["", ""]);
    expect(copiedIssuers(standardKey(user.uuid))).toEqual(["QUENLORY", "Mail"]);
  });
});

describe("the question that gives up a custom key for the standard one", () => {
  const phone: PhoneOptions = { touch: true, mobile: true };
  const desktop: PhoneOptions = { viewport: { width: 1280, height: 800 } };
  it.each([
    ["tap", phone],
    ["click", desktop],
    ["key", desktop],
  ] as const)(
    "starts on Cancel after a %s, and Enter keeps the server copy",
    async (way, options) => {
      const a = await signedInWith("Shop", SHOP);
      await synchronised(a.page);
      await setCustomKey(a.page);
      const b = await signedInWith("Mail", MAIL, options);
      await waitForCustomScreen(b.page);
      const before = serverUser();
      const cancel = b.page.locator("#custom-cancel");
      if (way === "tap") await cancel.tap();
      else if (way === "click") await cancel.click();
      else {
        await cancel.focus();
        await b.page.keyboard.press("Enter");
      }
      await runUntil(b.page, () => shown(b.page, "#modal"));
      expect(await focusRing(b.page)).toEqual({ id: "modalCancel", ring: true });
      await b.page.keyboard.press("Enter");
      await b.page.clock.runFor(250);
      expect(await shown(b.page, "#modal")).toBe(false);
      expect(await shown(b.page, "#custom")).toBe(true);
      expect(serverUser()).toEqual(before);
    },
  );
});

describe("the server copy", () => {
  it("stays under the standard key when a custom key is applied while uploads fail; the next change is read elsewhere", async () => {
    const a = await signedInWith("Shop", SHOP);
    await synchronised(a.page);
    const uuid = serverUser().uuid;
    await a.page.route("**/v1/app/write", (route) => route.abort());
    await typeCustomKey(a.page, PASSPHRASE, TIP);
    await a.page.click("#keyset3-apply");
    // The error's vibration: nothing was applied.
    await runUntil(a.page, async () => (await a.vibrations()).at(-1) === 200);
    await a.page.clock.runFor(250);
    expect(await shown(a.page, "#keyset3")).toBe(true);
    expect(await storedCustom(a.page)).toBeNull();
    expect([serverUser().digest, serverUser().tip]).toEqual(["", ""]);

    await a.page.unroute("**/v1/app/write");
    await tap(a.page, "#keyset3-cancel");
    await settledWith(a.page, "check", 2);
    await addByHand(a.page, "Bank", BANK);
    await runUntil(a.page, () => copiedIssuers(standardKey(uuid)).length === 3);
    expect(serverUser().digest).toBe("");

    const b = await signedInWith("Mail", MAIL);
    await settledWith(b.page, "check", 4);
    expect(await shown(b.page, "#custom")).toBe(false);
    expect(await issuers(b.page)).toEqual(["QUENLORY", "Shop", "Bank", "Mail"]);
  });

  it("under another key than the one this profile holds: the standard key is taken without a screen, a new custom key is asked for with its tip", async () => {
    const a = await signedInWith("Shop", SHOP);
    await synchronised(a.page);
    await setCustomKey(a.page);
    const b = await signedInWith("Mail", MAIL);
    await waitForCustomScreen(b.page);
    await enterKey(b.page, PASSPHRASE);
    await settledWith(b.page, "lock", 3);
    await b.page.clock.runFor(250);
    const uuid = serverUser().uuid;
    const list = nodeOpen(serverUser().private, hex("sha256", PASSPHRASE));

    // Another device goes back to the standard key.
    await writtenElsewhere(b.page, nodeSeal(list, standardKey(uuid)), "", "");
    await reEnter(b.page);
    await settledWith(b.page, "check", 3);
    expect(await shown(b.page, "#custom")).toBe(false);
    expect(await storedCustom(b.page)).toBeNull();

    // Another device sets a new custom key.
    await writtenElsewhere(
      b.page,
      nodeSeal(list, hex("sha256", "Green42Sun")),
      hex("sha512", "Green42Sun"),
      "the sun",
    );
    await reEnter(b.page);
    await waitForCustomScreen(b.page);
    expect(await b.page.locator("#custom-tip").textContent()).toBe("the sun");
    await enterKey(b.page, "Green42Sun");
    await settledWith(b.page, "lock", 3);
    // Neither profile moved an account: the copy's order, then this profile's own.
    expect(await issuers(b.page)).toEqual(["QUENLORY", "Shop", "Mail"]);
  });

  it("that this profile cannot read is left as it is when an account is deleted here", async () => {
    const b = await signedInWith("Mail", MAIL);
    await synchronised(b.page);
    // Another device's copy under a key this profile does not know, with no digest.
    const foreign = nodeSeal("[]", hex("sha256", "elsewhere"));
    await writtenElsewhere(b.page, foreign, "", "");
    const writes: string[] = [];
    b.page.on("request", (request) => {
      if (request.url().endsWith("/v1/app/write")) writes.push(request.url());
    });
    await reEnter(b.page);
    await runUntil(
      b.page,
      async () =>
        (await b.page.locator("#code .icon-net-error").count()) === 1 &&
        (await issuers(b.page)).length === 2,
    );

    await b.page.locator('#totp-list .totp-item:has-text("Mail") .totp-label').dblclick();
    await b.page.click('#totp-list .totp-item:has-text("Mail") .totp-del');
    await answerModal(b.page, "#modalConfirm");
    await runUntil(b.page, async () => (await issuers(b.page)).length === 1);
    // The next entry reads the copy again, still unreadable here: it sends nothing either.
    await reEnter(b.page);
    await runUntil(
      b.page,
      async () =>
        (await b.page.locator("#code .icon-net-error").count()) === 1 &&
        (await issuers(b.page)).length === 1,
    );
    expect(writes).toEqual([]);
    expect(serverUser().private).toBe(foreign);
  });
});
