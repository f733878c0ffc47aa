/**
 * Three profiles of one user, each signed in by its own e-mailed code and all signed in at
 * once, against the real server: deletes, renames, moves and adds travel between them, two
 * uploads at one moment lose nothing, one profile signs another out, and a copy that an earlier
 * version wrote is read and rewritten in the current form.
 */
import type { Page, Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import { TEXTS } from "../src/texts/table";
import { nodeOpen, nodeSeal, referenceTotp } from "../test-support/node-reference";
import { account, defaultUserKey, runUntil, stepUntil, tap } from "./app";
import { addByHand, firstStart, signIn, useLive } from "./live";

const SHOP = "MFRGGZDFMZTWQ2LK";
const MAIL = "GEZDGNBVGY3TQOJQ";
const BANK = "JBSWY3DPEHPK3PXP";
const EMAIL = "tri@example.com";

const l = useLive("test");

interface Profile {
  page: Page;
  /** How many of the server's answers to a read this profile has had. */
  reads: () => number;
}

const issuers = (page: Page) => page.locator("#totp-list .totp-issuer").allTextContents();
/** Each row's issuer and account name. */
const names = async (page: Page) => {
  const accounts = await page.locator("#totp-list .totp-account").allTextContents();
  return (await issuers(page)).map((issuer, at) => `${issuer}: ${accounts[at] ?? ""}`);
};
const codes = (page: Page) => page.locator("#totp-list .totp-code").allTextContents();
const netError = (page: Page) => page.locator("#code .icon-net-error").count();
const row = (page: Page, issuer: string) =>
  page.locator("#totp-list .totp-item", {
    has: page.locator(".totp-issuer", { hasText: new RegExp(`^${issuer}$`) }),
  });

/**
 * Counts, in the page, the requests, answer bodies and cryptography under way: an entry that has
 * had its read answered and has none of them left has merged, saved and uploaded what it would.
 */
function countWork(page: Page): Promise<void> {
  return page.evaluate(() => {
    const page = window as unknown as { busy: number };
    page.busy = 0;
    const counted = <A extends unknown[], R>(run: (...args: A) => Promise<R>) =>
      function (this: unknown, ...args: A): Promise<R> {
        page.busy++;
        return run.apply(this, args).finally(() => page.busy--);
      };
    const methods: [object, string][] = [
      [window, "fetch"],
      [Response.prototype, "text"],
      ...["encrypt", "decrypt", "digest", "importKey", "exportKey"].map(
        (name): [object, string] => [SubtleCrypto.prototype, name],
      ),
    ];
    for (const [owner, name] of methods) {
      const held = owner as Record<string, (...args: unknown[]) => Promise<unknown>>;
      const run = held[name];
      if (run !== undefined) held[name] = counted(run);
    }
  });
}

/** A new phone, started, signed in with the code the server mailed it, its work counted. */
async function profile(): Promise<Profile> {
  const { page } = await firstStart(l);
  let reads = 0;
  page.on("response", (answer) => {
    if (answer.url().endsWith("/v1/app/read")) reads++;
  });
  await countWork(page);
  await signIn(l, page, EMAIL);
  await settled(page, 0, () => reads);
  return { page, reads: () => reads };
}

/** Three profiles of the user, signed in one after the other and all at once. */
async function threeProfiles(): Promise<[Profile, Profile, Profile]> {
  return [await profile(), await profile(), await profile()];
}

/** Waits until an entry has had a read answered after `before` and finished what followed. */
async function settled(page: Page, before: number, reads: () => number): Promise<void> {
  await runUntil(
    page,
    async () =>
      reads() > before &&
      (await page.locator(".screen:not(#code):visible").count()) === 0 &&
      (await page.locator("#code .head-right .icon-wait").count()) === 0 &&
      (await page.evaluate(() => (window as unknown as { busy: number }).busy === 0)),
    "the entry's read answered and its merge and upload done",
  );
}

/** Leaves the code screen through the menu and comes back: an entry, which synchronises. */
async function enter({ page, reads }: Profile): Promise<void> {
  const before = reads();
  await tap(page, "#code-menu");
  await tap(page, "#menu-left");
  await settled(page, before, reads);
}

/**
 * Brings every profile's held clock up to the latest of them: phones keep the time of day in
 * step, and the merge orders each change by the time of the phone that made it.
 */
async function sameTime(profiles: readonly Profile[]): Promise<void> {
  const times = await Promise.all(profiles.map(({ page }) => page.evaluate(() => Date.now())));
  const latest = Math.max(...times);
  await Promise.all(
    profiles.map(({ page }, at) => page.clock.runFor(latest - (times[at] ?? latest))),
  );
}

/** Opens a row's edit bar and taps one of its buttons. */
async function editBar(page: Page, issuer: string, button: string): Promise<void> {
  await row(page, issuer).locator(".totp-label").dblclick();
  await row(page, issuer).locator(button).click();
}

/** What the profile's requests carry to name the user and its session. */
async function identity(page: Page): Promise<{ uuid: string; email: string; usid: string }> {
  const [uuid, sealed, key] = await page.evaluate(() => [
    localStorage.getItem("quenlory-uuid") ?? "",
    localStorage.getItem("quenlory-session") ?? "",
    localStorage.getItem("quenlory:protected:FALLBACK") ?? "",
  ]);
  const session = JSON.parse(nodeOpen(sealed, key)) as { id: string };
  return { uuid, email: EMAIL, usid: session.id };
}

/** The server's copy as a read answers it, decrypted under the default user key. */
async function serverCopy(page: Page): Promise<{ revision: number; list: unknown }> {
  const who = await identity(page);
  const { envelope } = await l.server.post("/v1/app/read", who);
  const data = envelope.data as { private: string; revision: number };
  const list: unknown = JSON.parse(nodeOpen(data.private, defaultUserKey(who.uuid, EMAIL)));
  return { revision: data.revision, list };
}

/** Waits until the profile's rows show these issuers, in this order. */
async function shows({ page }: Profile, expected: readonly string[]): Promise<void> {
  const shown = async () => (await issuers(page)).join(", ");
  try {
    await runUntil(page, async () => (await shown()) === expected.join(", "));
  } catch {
    throw new Error(`the rows show ${await shown()}, never ${expected.join(", ")}`);
  }
}

/** The code as a row shows it, at the page's time. */
async function shownCode(page: Page, secret: string): Promise<string> {
  const code = referenceTotp(secret, await page.evaluate(() => Date.now()));
  return `${code.slice(0, 3)}\u202F${code.slice(3)}`;
}

interface CopiedList {
  accounts: { id: string; label: { issuer: string } }[];
  deleted: { id: string }[];
}

describe("three profiles of one user, signed in at once", () => {
  it("a delete on one is gone on the others after their next entry, and stays gone", async () => {
    const [a, b, c] = await threeProfiles();
    await addByHand(a.page, "Shop", SHOP);
    await addByHand(a.page, "Mail", MAIL);
    for (const one of [b, c]) {
      await enter(one);
      await shows(one, ["QUENLORY", "Shop", "Mail"]);
    }
    const mail = await row(b.page, "Mail").getAttribute("data-id");
    await sameTime([a, b, c]);

    await editBar(b.page, "Mail", ".totp-del");
    await tap(b.page, "#modalConfirm");
    await shows(b, ["QUENLORY", "Shop"]);
    for (const round of [1, 2]) {
      for (const one of [a, c, b]) {
        await enter(one);
        expect(await issuers(one.page), `entry ${String(round)}`).toEqual(["QUENLORY", "Shop"]);
      }
    }
    const { list } = await serverCopy(a.page);
    const copied = list as CopiedList;
    expect(copied.accounts.map(({ label }) => label.issuer)).toEqual(["QUENLORY", "Shop"]);
    expect(copied.deleted.map(({ id }) => id)).toContain(mail);
  });

  it("a rename on one and a move on another reach every profile, in one order", async () => {
    const profiles = await threeProfiles();
    const [a, b, c] = profiles;
    await addByHand(a.page, "Shop", SHOP);
    await addByHand(a.page, "Mail", MAIL);
    await enter(b);
    await shows(b, ["QUENLORY", "Shop", "Mail"]);
    await sameTime(profiles);

    await editBar(a.page, "Shop", ".totp-rename");
    await a.page.clock.runFor(250);
    await a.page.fill("#edit-issuer", "Shop Online");
    await a.page.fill("#edit-account", "ann");
    await a.page.click("#edit-save");
    await shows(a, ["QUENLORY", "Shop Online", "Mail"]);
    await editBar(b.page, "Mail", ".totp-up");
    await shows(b, ["QUENLORY", "Mail", "Shop"]);

    for (const one of [c, a, b]) await enter(one);
    for (const one of profiles) await shows(one, ["QUENLORY", "Mail", "Shop Online"]);
    const [first, ...others] = await Promise.all(profiles.map(({ page }) => names(page)));
    expect(first).toContain("Shop Online: ann");
    for (const shown of others) expect(shown).toEqual(first);
  });

  it("two adds whose uploads leave together both reach every profile, none lost", async () => {
    const profiles = await threeProfiles();
    const [a, b, c] = profiles;
    // The two profiles' uploads wait until each has one waiting; then all go at once.
    const held: Route[] = [];
    let together = false;
    const writeCodes: number[] = [];
    for (const { page } of [a, b]) {
      await page.route("**/v1/app/write", async (route) => {
        if (together) return route.continue();
        held.push(route);
        if (new Set(held.map((one) => one.request().frame().page())).size < 2) return;
        together = true;
        await Promise.all(held.splice(0).map((one) => one.continue()));
      });
      page.on("response", (answer) => {
        if (!answer.url().endsWith("/v1/app/write")) return;
        void answer.json().then((body: { code: number }) => writeCodes.push(body.code));
      });
    }
    await sameTime(profiles);
    for (const [page, name, key] of [
      [a.page, "Shop", SHOP],
      [b.page, "Mail", MAIL],
    ] as const) {
      await tap(page, "#code-kb");
      await page.fill("#secretNameValue", name);
      await page.fill("#secretCodeValue", key);
      await page.click("#secretSave");
    }
    await stepUntil(
      () => a.page.waitForTimeout(20),
      () => together,
      "both uploads held, then let go",
    );
    for (const [{ page }, added] of [
      [a, "Shop"],
      [b, "Mail"],
    ] as const) {
      await runUntil(
        page,
        async () =>
          !(await page.locator("#secret").isVisible()) && (await issuers(page)).includes(added),
      );
    }
    // One of the two named a revision that the other's write had moved on: merged, it went again.
    await stepUntil(
      () => a.page.waitForTimeout(20),
      () => writeCodes.includes(612) && writeCodes.filter((code) => code === 200).length >= 2,
      "one write refused as overtaken, both taken in the end",
    );

    for (const one of [c, a, b]) await enter(one);
    for (const one of profiles) {
      await runUntil(
        one.page,
        async () => [...(await issuers(one.page))].sort().join() === "Mail,QUENLORY,Shop",
      );
      expect(await netError(one.page)).toBe(0);
    }
    const { list } = await serverCopy(c.page);
    const copied = (list as CopiedList).accounts.map(({ label }) => label.issuer);
    expect(copied.sort()).toEqual(["Mail", "QUENLORY", "Shop"]);
  });

  it("a profile signed out from another's devices screen says so at its next entry, and keeps its codes", async () => {
    const [a, b, c] = await threeProfiles();
    await addByHand(a.page, "Shop", SHOP);
    // The devices screen lists the others most recently seen first: B is seen last, so A ends the list.
    l.server.clock.now += 61_000;
    await enter(b);

    await tap(c.page, "#code-menu");
    await tap(c.page, "#menu-devices");
    const signOuts = c.page.locator("#devices-list .device-signout");
    await runUntil(c.page, async () => (await signOuts.count()) === 2);
    await signOuts.last().click();
    await tap(c.page, "#modalConfirm");
    await runUntil(c.page, async () => (await signOuts.count()) === 1);

    await tap(a.page, "#code-menu");
    await tap(a.page, "#menu-left");
    await runUntil(a.page, () => a.page.locator("#modal").isVisible());
    expect(await a.page.locator("#modal-body h2").textContent()).toBe(TEXTS.totpReplaced1.en);
    expect(await a.page.locator("#code-title").textContent()).toBe("NOT SIGNED IN");
    expect(await issuers(a.page)).toEqual(["QUENLORY", "Shop"]);
    expect((await codes(a.page))[1]).toBe(await shownCode(a.page, SHOP));

    // B, whose session C left alone, stays signed in.
    await enter(b);
    expect(await b.page.locator("#code-title").textContent()).toBe(EMAIL);
  });
});

describe("a copy that an earlier version wrote", () => {
  it("is read as the accounts it holds, and the next upload writes it in the current form", async () => {
    const one = await profile();
    const { page } = one;
    const who = await identity(page);
    // Earlier versions wrote the bare list of accounts, and named no revision.
    const earlier = [
      account("Kbank1", "Bank", "ann", BANK),
      account("Kmail1", "Mail", "ann@example.com", MAIL),
    ];
    const sealed = nodeSeal(JSON.stringify(earlier), defaultUserKey(who.uuid, EMAIL));
    const { envelope } = await l.server.post("/v1/app/write", { ...who, private: sealed });
    expect(envelope.code).toBe(200);
    const written = (envelope.data as { revision: number }).revision;

    await enter(one);
    await runUntil(
      page,
      async () => [...(await issuers(page))].sort().join() === "Bank,Mail,QUENLORY",
    );
    const bankAt = (await issuers(page)).indexOf("Bank");
    expect((await codes(page))[bankAt]).toBe(await shownCode(page, BANK));
    const copy = await serverCopy(page);
    expect(copy.revision).toBeGreaterThan(written);
    const { accounts, deleted } = copy.list as Partial<CopiedList>;
    expect(Array.isArray(deleted)).toBe(true);
    const ids = (accounts ?? []).map(({ id }) => id);
    expect(ids).toEqual(expect.arrayContaining(["Kbank1", "Kmail1"]));
  });
});
