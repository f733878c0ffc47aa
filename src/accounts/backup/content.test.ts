import { listOf } from "../../../test-support/account-records";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { memoryStorage } from "../../core/memory-storage";
import { ram } from "../../core/ram";
import { ROM, defaultKeys, defaultUser } from "../../core/rom";
import { sec } from "../../crypto/sec";
import type { AccountRecord } from "../account";
import { install } from "../list";
import { read } from "../stored-list";
import { contentOf, restore, summaryOf } from "./content";
import { openBackup, passwordKey, sealBackup } from "./file";

const QUICK = { n: 2 ** 10, r: 8, p: 1 };
/** What a content holds besides its accounts. */
const MEMBERS = { app: "quenlory", version: "1.0.7", made: "2026-01-01T00:00:00.000Z" };

function account(issuer: string, secret: string, more: Partial<AccountRecord> = {}): AccountRecord {
  return {
    type: "totp",
    label: { issuer, account: "ann" },
    query: { secret, algorithm: "SHA1", digits: 6, period: 30 },
    id: `id-${issuer}`,
    time: "2026-01-01T00:00:00.000Z",
    ...more,
  };
}

/**
 * Every kind and setting a record can carry, and members of records that a
 * newer app may write: each travels whole.
 */
const EVERY_KIND: AccountRecord[] = [
  account("Plain", "JBSWY3DPEHPK3PXP"),
  account("Long", "GEZDGNBVGY3TQOJQ", {
    query: {
      secret: "GEZDGNBVGY3TQOJQ",
      algorithm: "SHA512",
      digits: 8,
      period: 60,
      issuer: "Long",
    },
  }),
  account("Sha256", "KRSXG5CTMVRXEZLU", {
    query: { secret: "KRSXG5CTMVRXEZLU", algorithm: "SHA256", digits: 6, period: 30, image: "x" },
  }),
  account("Counter", "MFRGGZDFMZTWQ2LK", {
    type: "hotp",
    query: { secret: "MFRGGZDFMZTWQ2LK", algorithm: "SHA1", digits: 6, period: 30, counter: 7 },
  }),
  account("Steam", "GEZDGNBVGY3TQOJQ", {
    type: "steam",
    query: { secret: "GEZDGNBVGY3TQOJQ", algorithm: "SHA1", digits: 5, period: 30 },
  }),
  account("Seven", "MFRGGZDF", {
    query: { secret: "MFRGGZDF", algorithm: "SHA1", digits: 7, period: 45 },
  }),
  {
    ...account("Édition", "ONSWG4TFOQ"),
    status: { code: 200, msg: "ok" },
    edited: "2026-02-01T00:00:00.000Z",
  },
  // A member that a newer app may write, unknown to this one.
  { ...account("Later", "NBSWY3DP"), later: { kept: 1 } } as AccountRecord,
];

beforeEach(async () => {
  vi.stubGlobal("localStorage", memoryStorage());
  vi.stubGlobal(
    "fetch",
    vi.fn(() => Promise.reject(new Error("no network in this test"))),
  );
  ram.user = defaultUser();
  ram.key = defaultKeys();
  ram.key.enclave = await sec.aesKeyGen();
  install(listOf([]));
});

afterEach(() => {
  vi.unstubAllGlobals();
});

async function roundTrip(accounts: AccountRecord[]) {
  const file = await sealBackup(contentOf(accounts), await passwordKey("pw", QUICK));
  const opened = await openBackup(file, "pw");
  if (!opened.ok) throw new Error("did not open");
  return summaryOf(opened.content);
}

describe("the content of a backup", () => {
  it("gives back every kind of account, each record whole", async () => {
    const summary = await roundTrip(EVERY_KIND);
    expect(summary).not.toBe(false);
    if (summary === false) return;
    expect(summary.accounts).toEqual(EVERY_KIND);
    expect(summary.skipped).toEqual([]);
  });

  it("holds the app's version and the accounts, and no identity, session nor key", () => {
    ram.user.uuid = "0123456789abcdef0123456789abcdef";
    ram.user.email = "ann@example.com";
    ram.user.session = { id: "session-id", date: "now" };
    const text = new TextDecoder().decode(contentOf(EVERY_KIND));
    const content = JSON.parse(text) as Record<string, unknown>;
    expect(Object.keys(content)).toEqual(["app", "version", "made", "accounts"]);
    expect(content.version).toBe("1.0.7");
    for (const absent of [ram.user.uuid, "ann@example.com", "session-id"])
      expect(text).not.toContain(absent);
  });

  it("names the accounts already in the list and those left out, with the reason", () => {
    install(listOf([account("Plain", "jbswy3dpehpk3pxp")]));
    const broken = { label: { issuer: "Broken", account: "x" }, query: { secret: "1" } };
    const content = new TextEncoder().encode(
      JSON.stringify({ ...MEMBERS, accounts: [...EVERY_KIND.slice(0, 2), broken, 7] }),
    );
    const summary = summaryOf(content);
    expect(summary).toMatchObject({
      already: [{ label: { issuer: "Plain" } }],
      skipped: [
        { issuer: "Broken", account: "x", reason: "invalid" },
        { issuer: "", account: "", reason: "invalid" },
      ],
    });
    if (summary === false) return;
    expect(summary.toAdd.map((one) => one.label.issuer)).toEqual(["Long"]);
    expect(summary.accounts).toHaveLength(2);
  });

  it.each([
    ["not UTF-8", new Uint8Array([0xff, 0xfe])],
    ["not JSON", new TextEncoder().encode("{")],
    ["another app's", { ...MEMBERS, app: "other", accounts: [] }],
    ["without a list", MEMBERS],
  ])("is refused when %s", (_, content) => {
    const bytes =
      content instanceof Uint8Array ? content : new TextEncoder().encode(JSON.stringify(content));
    expect(summaryOf(bytes)).toBe(false);
  });
});

describe("restoring a backup", () => {
  const HELD = account("Held", "MZXW6YTBOI", { id: "id-Long" });

  it("adds the accounts after the list's own, leaving out those already there, with free identifiers", async () => {
    install(listOf([HELD, account("Plain", "JBSWY3DPEHPK3PXP", { id: "mine" })]));
    const summary = await roundTrip(EVERY_KIND);
    if (summary === false) throw new Error("no summary");
    expect(await restore(summary, "add")).toBe(true);
    const issuers = ram.user.topt.map((one) => one.label.issuer);
    expect(issuers).toEqual([
      "Held",
      "Plain",
      "Long",
      "Sha256",
      "Counter",
      "Steam",
      "Seven",
      "Édition",
      "Later",
    ]);
    const ids = ram.user.topt.map((one) => one.id);
    expect(new Set(ids).size).toBe(ids.length);
    // The added accounts are the backup's records, whole, but for a taken identifier.
    expect(ram.user.topt[2]).toEqual({ ...EVERY_KIND[1], id: ram.user.topt[2]?.id });
    expect(ram.user.topt[2]?.id).not.toBe("id-Long");
    expect(ram.user.topt[3]).toEqual(EVERY_KIND[2]);
    expect(await read()).toEqual(listOf(ram.user.topt));
  });

  it.each([
    ["this device's own", "AERUKZ4JVPG66AJDIVTYTK6N54"],
    ["another device's", "GEZDGNBVGY3TQOJQGEZDGNBVGY"],
  ])("adds no second default account from a backup of %s", async (_, secret) => {
    const mine = account("QUENLORY", "AERUKZ4JVPG66AJDIVTYTK6N54", { id: ROM.QUENLORY_ACCOUNT_ID });
    install(listOf([mine]));
    const theirs = account("QUENLORY", secret, { id: ROM.QUENLORY_ACCOUNT_ID });
    const summary = await roundTrip([theirs, EVERY_KIND[0] as AccountRecord]);
    if (summary === false) throw new Error("no summary");
    expect(summary.already).toEqual([theirs]);
    expect(await restore(summary, "add")).toBe(true);
    expect(ram.user.topt.map((one) => one.label.issuer)).toEqual(["QUENLORY", "Plain"]);
    expect(ram.user.topt[0]).toEqual(mine);
  });

  it("replaces the list with every account of the backup", async () => {
    const gone = { ...HELD, id: "held0001" };
    install(listOf([gone]));
    const summary = await roundTrip(EVERY_KIND);
    if (summary === false) throw new Error("no summary");
    expect(await restore(summary, "replace")).toBe(true);
    // Each is brought back now, so that a delete made elsewhere before the restore does not take it again.
    const restored = EVERY_KIND.map((one) => ({ ...one, changed: expect.any(String) as string }));
    expect(ram.user.topt).toEqual(restored);
    // The account it replaced is marked deleted: no other device brings it back.
    expect(ram.user.deleted).toEqual([{ id: gone.id, time: ram.user.topt[0]?.changed }]);
    expect(await read()).toEqual({
      accounts: restored,
      deleted: ram.user.deleted,
      ordered: ram.user.topt[0]?.changed,
    });
  });

  it("replaced by a backup that holds delete markers keeps them; an addition takes none", async () => {
    const marker = { id: "gone0001", time: "2026-12-20T08:00:00.000Z" };
    for (const mode of ["add", "replace"] as const) {
      install(listOf([HELD]));
      ram.user.deleted = [];
      const content = JSON.parse(
        new TextDecoder().decode(contentOf(EVERY_KIND, [marker])),
      ) as object;
      const summary = summaryOf(new TextEncoder().encode(JSON.stringify(content)));
      if (summary === false) throw new Error("no summary");
      expect(summary.deleted).toEqual([marker]);
      expect(await restore(summary, mode)).toBe(true);
      expect(ram.user.deleted.some((one) => one.id === marker.id)).toBe(mode === "replace");
    }
  });

  it.each(["add", "replace"] as const)(
    "changes nothing, in memory or in the store, when the list cannot be saved (%s)",
    async (mode) => {
      install(listOf([HELD]));
      const summary = await roundTrip(EVERY_KIND);
      if (summary === false) throw new Error("no summary");
      ram.key.enclave = false;
      expect(await restore(summary, mode)).toBe(false);
      expect(ram.user.topt).toEqual([HELD]);
    },
  );
});
