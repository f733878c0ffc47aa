import Database from "better-sqlite3";
import type { Page, Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import { base32nopad } from "@scure/base";
import type { DevicesAnswer } from "../src/api/catalogue";
import { lastCode } from "../server/testing";
import { nodeOpen, referenceHotp, referenceTotp } from "../test-support/node-reference";
import type { PhonePage } from "./app";
import { answerModal, defaultSecret, defaultUserKey, passBootWaits, runUntil, tap } from "./app";
import { firstStart, signIn, useLive } from "./live";

const SHOP = "MFRGGZDFMZTWQ2LK";
const MAIL = "GEZDGNBVGY3TQOJQ";

const l = useLive("test");

const issuers = (page: Page) => page.locator("#totp-list .totp-issuer").allTextContents();
const codes = (page: Page) => page.locator("#totp-list .totp-code").allTextContents();
const title = (page: Page) => page.locator("#code-title").textContent();

/** A first start on a phone without biometrics, up to the default account. */
function start(search = ""): Promise<PhonePage> {
  return firstStart(l, { search });
}

/** Signs in from the menu with the code of the development outbox, up to the synchronised header. */
async function signInAs(page: Page, email: string): Promise<void> {
  await signIn(l, page, email);
  await runUntil(page, async () => (await title(page)) === email);
  // The slide to the code screen ends on the page's clock.
  await page.clock.runFor(250);
}

/** A device of the user's that signs in through the API alone: what its requests carry. */
async function signInThroughApi(
  email: string,
): Promise<{ uuid: string; email: string; usid: string }> {
  const device = "0f".repeat(16);
  // One code per address and minute, as for the profiles.
  l.server.clock.now += 61_000;
  await l.server.post("/v1/app/login", { uuid: device, email, lang: "en" });
  const code = lastCode(l.server.outbox, email);
  const signedIn = await l.server.post("/v1/app/login2", { uuid: device, code, lang: "en" });
  // The user's devices share its identifier once signed in.
  const { uuid, session } = signedIn.envelope.data as { uuid: string; session: { id: string } };
  return { uuid, email, usid: session.id };
}

/** Leaves the code screen and comes back to it: a new entry, which synchronises. */
async function reEnter(page: Page): Promise<void> {
  await tap(page, "#code-menu");
  await tap(page, "#menu-left");
}

async function addByHand(page: Page, name: string, key: string, type = "totp"): Promise<void> {
  const before = (await issuers(page)).length;
  await tap(page, "#code-kb");
  await page.fill("#secretNameValue", name);
  await page.fill("#secretCodeValue", key);
  await page.selectOption("#secret-type", type);
  await page.click("#secretSave");
  await runUntil(page, async () => (await issuers(page)).length === before + 1);
  await page.clock.runFor(250);
}

/** The server's copy as its SQLite file holds it. */
function storedCopy(email: string): { uuid: string; private: string } {
  const db = new Database(l.dbPath, { readonly: true });
  try {
    const row = db
      .prepare<[string], { uuid: string; private: string }>(
        "SELECT uuid, private FROM users WHERE email = ?",
      )
      .get(email);
    return row ?? { uuid: "", private: "" };
  } finally {
    db.close();
  }
}

interface CopiedAccount {
  label: { issuer: string };
  query: { counter?: number };
}

/** The server copy's accounts, decrypted here with the key derived from identifier and address. */
function copiedList(email: string): CopiedAccount[] {
  const row = storedCopy(email);
  if (row.private === "") return [];
  const copy = JSON.parse(nodeOpen(row.private, defaultUserKey(row.uuid, email))) as
    CopiedAccount[] | { accounts: CopiedAccount[] };
  // Earlier versions uploaded the bare array of accounts.
  return Array.isArray(copy) ? copy : copy.accounts;
}

function copiedIssuers(email: string): string[] {
  return copiedList(email).map((entry) => entry.label.issuer);
}

function copiedCounter(email: string, issuer: string): number | undefined {
  return copiedList(email).find((entry) => entry.label.issuer === issuer)?.query.counter;
}

/** The counter of an account in the list the page stored, under the key of its fallback slot. */
async function storedCounter(page: Page, issuer: string): Promise<number | undefined> {
  const [sealed, key] = await page.evaluate(() => [
    localStorage.getItem("quenlory-totp") ?? "",
    localStorage.getItem("quenlory:protected:FALLBACK") ?? "",
  ]);
  if (sealed === "") return undefined;
  const { accounts } = JSON.parse(nodeOpen(sealed, key)) as { accounts: CopiedAccount[] };
  return accounts.find((entry) => entry.label.issuer === issuer)?.query.counter;
}

/** The code of a secret at the page's time, as the code screen shows it. */
async function shownCode(page: Page, secret: string): Promise<string> {
  const code = referenceTotp(secret, await page.evaluate(() => Date.now()));
  return `${code.slice(0, 3)}\u202F${code.slice(3)}`;
}

const storedUuid = (page: Page) => page.evaluate(() => localStorage.getItem("quenlory-uuid"));

describe("signed in", () => {
  it("keeps a copy encrypted on the device: the server stores no secret or name in clear", async () => {
    const { page } = await start();
    await signInAs(page, "ann@example.com");
    expect(await page.locator("#code .head-left .icon-user-check").count()).toBe(1);
    await addByHand(page, "Shop", SHOP);
    await runUntil(page, () => copiedIssuers("ann@example.com").length === 2);

    const copy = storedCopy("ann@example.com").private;
    expect(copy).toMatch(/^[0-9a-f]+$/);
    for (const clear of [SHOP, "Shop", "QUENLORY", Buffer.from("Shop").toString("hex")]) {
      expect(copy).not.toContain(clear);
    }
    expect(copiedIssuers("ann@example.com")).toEqual(["QUENLORY", "Shop"]);
  });

  it("two profiles of one user share their accounts and the first upload's default account, and a delete travels", async () => {
    const a = await start();
    await signInAs(a.page, "ann@example.com");
    await addByHand(a.page, "Shop", SHOP);
    await addByHand(a.page, "Mail", MAIL);
    const uuidA = (await storedUuid(a.page)) ?? "";

    const b = await start();
    await signInAs(b.page, "ann@example.com");
    await runUntil(b.page, async () => (await issuers(b.page)).length === 3);
    expect(await issuers(b.page)).toEqual(["QUENLORY", "Shop", "Mail"]);
    expect(await storedUuid(b.page)).toBe(uuidA);
    await runUntil(
      b.page,
      async () => (await codes(b.page))[0] === (await shownCode(b.page, defaultSecret(uuidA))),
      "A's default account's code on B",
    );

    // A deletes Mail; B, which still has it, takes the delete and does not give Mail back.
    await a.page.locator('#totp-list .totp-item:has-text("Mail") .totp-label').dblclick();
    await a.page.click('#totp-list .totp-item:has-text("Mail") .totp-del');
    await answerModal(a.page, "#modalConfirm");
    await runUntil(a.page, () => copiedIssuers("ann@example.com").length === 2);
    const reads = new Map<Page, number>();
    for (const page of [a.page, b.page]) {
      page.on("response", (response) => {
        if (response.url().endsWith("/v1/app/read")) reads.set(page, (reads.get(page) ?? 0) + 1);
      });
    }
    for (const page of [b.page, a.page, b.page, a.page]) {
      const before = reads.get(page) ?? 0;
      await reEnter(page);
      await runUntil(
        page,
        async () =>
          (reads.get(page) ?? 0) > before &&
          (await page.locator("#code .head-right > *").count()) === 0 &&
          (await issuers(page)).join() === "QUENLORY,Shop",
        "the entry's read, and the rows without Mail",
      );
    }
    expect(copiedIssuers("ann@example.com")).toEqual(["QUENLORY", "Shop"]);
  });

  it("two profiles of one user: a counter moved on one is not moved back by the other's merge", async () => {
    const key = new TextEncoder().encode("12345678901234567890");
    const secret = base32nopad.encode(key);
    const email = "eve@example.com";
    const counterShown = async (page: Page, counter: number) => {
      const code = referenceHotp(key, counter);
      await tap(page, '#totp-list .totp-item:has-text("Forum") .totp-code');
      await runUntil(
        page,
        async () => (await codes(page))[1] === `${code.slice(0, 3)}\u202F${code.slice(3)}`,
      );
    };
    const a = await start();
    await signInAs(a.page, email);
    await addByHand(a.page, "Forum", secret, "hotp");
    await runUntil(a.page, () => copiedCounter(email, "Forum") === 0);

    const b = await start();
    await signInAs(b.page, email);
    await runUntil(b.page, async () => (await issuers(b.page)).length === 2);

    // A moves the counter on twice, and its uploads carry it.
    await signInAs(a.page, email);
    await counterShown(a.page, 0);
    await counterShown(a.page, 1);
    await runUntil(a.page, () => copiedCounter(email, "Forum") === 2);

    // B still holds counter 0: its merge takes 2, and its next code is the third.
    await signInAs(b.page, email);
    await reEnter(b.page);
    // The rows show the stored list before the merge: the tap waits for the merge's save.
    await runUntil(b.page, async () => (await storedCounter(b.page, "Forum")) === 2);
    await counterShown(b.page, 2);
    await runUntil(b.page, () => copiedCounter(email, "Forum") === 3);

    // A, at 2, takes 3 in its turn.
    await signInAs(a.page, email);
    await reEnter(a.page);
    await runUntil(a.page, async () => (await storedCounter(a.page, "Forum")) === 3);
    await counterShown(a.page, 3);
    await runUntil(a.page, () => copiedCounter(email, "Forum") === 4);
  });

  it("stays signed in beside another profile, and once signed out from another device says so and keeps its codes", async () => {
    const a = await start();
    await signInAs(a.page, "bob@example.com");
    await addByHand(a.page, "Shop", SHOP);
    const b = await start();
    await signInAs(b.page, "bob@example.com");

    // B's sign-in left A's session as it was: A's next entry still reads the copy.
    await reEnter(a.page);
    await runUntil(
      a.page,
      async () => (await a.page.locator("#code .icon-user-check").count()) === 1,
    );
    expect(await title(a.page)).toBe("bob@example.com");

    // A third device of Bob's, through the API, signs A out: the session signed in first.
    const third = await signInThroughApi("bob@example.com");
    const listed = await l.server.post("/v1/app/devices", third);
    const { devices } = listed.envelope.data as DevicesAnswer;
    const [first] = devices
      .filter((one) => !one.current)
      .sort((x, y) => x.signedIn.localeCompare(y.signedIn));
    expect(devices).toHaveLength(3);
    const ended = await l.server.post("/v1/app/devices/signout", { ...third, device: first?.id });
    expect(ended.envelope.code).toBe(200);

    await reEnter(a.page);
    await runUntil(a.page, async () => (await title(a.page)) === "NOT SIGNED IN");
    await runUntil(a.page, async () => (await issuers(a.page)).length === 2);
    expect(await a.page.locator("#code .head-left > *, #code .head-right > *").count()).toBe(0);
    expect((await codes(a.page))[1]).toBe(await shownCode(a.page, SHOP));
    await runUntil(a.page, () =>
      a.page.evaluate(() => localStorage.getItem("quenlory-email") === null),
    );
    // A is told why, once, and its codes stay.
    await a.page.locator("#modal").waitFor({ state: "visible" });
    expect(await a.page.locator("#modal-body h2").textContent()).toBe(
      "Signed out: this device's session is no longer valid",
    );
    expect(await a.page.locator("#modal-body .modal-text").textContent()).toBe(
      "Your codes stay on this device. Log in again from the menu to sync them.",
    );
    await answerModal(a.page, "#modalOk");
    await reEnter(a.page);
    await runUntil(a.page, async () => (await issuers(a.page)).length === 2);
    expect(await a.page.locator("#modal").isVisible()).toBe(false);

    // Only A was signed out: B stays signed in.
    await reEnter(b.page);
    await runUntil(
      b.page,
      async () => (await b.page.locator("#code .icon-user-check").count()) === 1,
    );
    expect(await title(b.page)).toBe("bob@example.com");
  });

  it("shows the broken link while the server cannot be reached, and explains it", async () => {
    const { page } = await start();
    await signInAs(page, "cid@example.com");
    await l.stopServer();
    await reEnter(page);
    await runUntil(page, async () => (await page.locator("#code .icon-net-error").count()) === 1);
    // Still signed in: the address stays the title, and the broken link says the server is out of reach.
    expect(await title(page)).toBe("cid@example.com");
    expect(await issuers(page)).toEqual(["QUENLORY"]);
    await page.click("#code .head-right");
    expect(await page.locator("#modal-body h2").textContent()).toBe("Network Icons");
  });
});

describe("a server read that does not answer yet", () => {
  it("shows the stored codes at every entry, and the merge adds the server's accounts to the rows", async () => {
    const email = "hal@example.com";
    const a = await start();
    await signInAs(a.page, email);
    const uuid = (await storedUuid(a.page)) ?? "";
    const b = await start();
    await signInAs(b.page, email);
    await addByHand(b.page, "Shop", SHOP);
    // Only the server copy has Mail until B merges it.
    await signInAs(a.page, email);
    await addByHand(a.page, "Mail", MAIL);
    await runUntil(a.page, () => copiedIssuers(email).includes("Mail"));

    const held: Route[] = [];
    await b.page.context().route(/\/v1\/app\/read$/, (route) => {
      held.push(route);
    });
    // The spinner says the page still waits for the read: it gives up on one after a time limit.
    const storedShown = async (reads: number) =>
      held.length === reads &&
      (await b.page.locator("#code .head-right .icon-wait").count()) === 1 &&
      (await issuers(b.page)).join() === "QUENLORY,Shop" &&
      (await codes(b.page)).join() ===
        [await shownCode(b.page, defaultSecret(uuid)), await shownCode(b.page, SHOP)].join();
    await b.page.reload();
    await passBootWaits(b.page);
    await runUntil(b.page, () => storedShown(1), "the stored codes, the read held");
    await reEnter(b.page);
    await runUntil(b.page, () => storedShown(2), "the stored codes again, both reads held");

    // The first entry's read is let go too: the newer entry's answer alone may change the rows.
    for (const route of held) await route.continue();
    await b.page.context().unroute(/\/v1\/app\/read$/);
    await runUntil(b.page, async () => (await issuers(b.page)).join() === "QUENLORY,Shop,Mail");
    await runUntil(
      b.page,
      async () => (await codes(b.page))[2] === (await shownCode(b.page, MAIL)),
    );
  });
});

describe("two entries that overlap", () => {
  it.each([
    ["upload", "write"],
    ["read", "read"],
  ])(
    "leave the list and the network icon to the newer one when the older one's %s returns late",
    async (_, held) => {
      const { page } = await start("?shell=android&bio=none");
      const uuid = (await storedUuid(page)) ?? "";
      if (held === "read") {
        await signInAs(page, "eve@example.com");
        // The sign-in's entry has uploaded and cleared its network icon.
        await runUntil(
          page,
          async () => (await page.locator("#code .head-right > *").count()) === 0,
        );
      }
      // The older entry's request is held, as on a slow network; the newer entry, after the
      // return from the background, cannot reach the server.
      let release: () => void = () => undefined;
      const holding = new Promise<void>((resolve) => (release = resolve));
      let older = true;
      await page.route(`**/v1/app/${held}`, async (route) => {
        if (!older) return route.abort();
        older = false;
        await holding;
        return route.continue();
      });
      if (held === "write") {
        // The sign-in's entry uploads to the empty copy.
        await signIn(l, page, "eve@example.com");
        await runUntil(page, async () => (await title(page)) === "eve@example.com");
        await page.route("**/v1/app/read", (route) => route.abort());
      } else {
        await reEnter(page);
        await runUntil(page, () => !older);
      }
      await page.click(".sim-toggle");
      await page.click(".sim-panel button:has-text('background and back')");
      await page.click(".sim-toggle");
      const netError = () => page.locator("#code .head-right .icon-net-error").count();
      await runUntil(page, async () => (await netError()) === 1 && (await codes(page))[0] !== "");
      expect(await codes(page)).toEqual([await shownCode(page, defaultSecret(uuid))]);

      // Counts the answers the page has read from now on, before the reader goes on.
      await page.evaluate(() => {
        const read = Object.getOwnPropertyDescriptor(Response.prototype, "text")?.value as (
          this: Response,
        ) => Promise<string>;
        const page = window as unknown as { answersRead: number };
        page.answersRead = 0;
        Response.prototype.text = async function (this: Response) {
          const body = await read.call(this);
          page.answersRead++;
          return body;
        };
      });
      release();
      await runUntil(page, () =>
        page.evaluate(() => (window as unknown as { answersRead: number }).answersRead >= 1),
      );
      expect(await netError()).toBe(1);
      expect(await codes(page)).toEqual([await shownCode(page, defaultSecret(uuid))]);
    },
  );
});

describe("a server that no longer knows the user", () => {
  function forgetUsers(): void {
    const db = new Database(l.dbPath);
    db.exec("DELETE FROM users");
    db.close();
  }

  it.each([
    ["without biometrics", ""],
    ["with a fingerprint", "?shell=android&bio=finger"],
  ])("signs out and starts again, %s, with the same accounts and codes", async (_, search) => {
    const phone = await l.open({ search });
    const { page } = phone;
    await passBootWaits(page);
    await answerModal(page, "#modalOk");
    if (search !== "") await passPrompts(page, 2);
    await runUntil(page, async () => (await issuers(page)).length === 1);
    await page.clock.runFor(300);
    await signInAs(page, "dee@example.com");
    await addByHand(page, "Shop", SHOP);
    const uuid = (await storedUuid(page)) ?? "";

    forgetUsers();
    await reEnter(page);
    await runUntil(page, () => page.locator("#boot").isVisible());
    await passBootWaits(page);
    await answerModal(page, "#modalOk");
    if (search !== "") await passPrompts(page, 2);
    await runUntil(page, async () => (await issuers(page)).length === 2);
    expect(await title(page)).toBe("NOT SIGNED IN");
    expect(await issuers(page)).toEqual(["QUENLORY", "Shop"]);
    expect(await codes(page)).toEqual([
      await shownCode(page, defaultSecret(uuid)),
      await shownCode(page, SHOP),
    ]);
    expect(await storedUuid(page)).not.toBe(uuid);
    expect(await page.evaluate(() => localStorage.getItem("quenlory-email"))).toBeNull();
  });
});

/** Passes the simulated phone's biometric prompts, one after the other. */
async function passPrompts(page: Page, count: number): Promise<void> {
  for (let prompt = 0; prompt < count; prompt++) {
    await page.locator(".sim-dialog button", { hasText: /^Pass$/ }).click();
    await page.clock.runFor(250);
  }
}
