import { account, ids, listOf } from "../../test-support/account-records";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { memoryStorage } from "../core/memory-storage";
import { ram } from "../core/ram";
import { ROM, defaultKeys, defaultUser } from "../core/rom";
import { read as readStore } from "../core/store";
import { sec } from "../crypto/sec";
import type { AccountRecord, SharedList } from "./account";
import { add, addAll, find, install, installed, release, rename } from "./list";
import { merger, read, save } from "./stored-list";
import { settleCopyKey } from "./upload";
import { parseUri } from "./uri";

function parsed(issuer: string, account = "ann") {
  const record = parseUri(
    `otpauth://totp/${encodeURIComponent(issuer)}:${account}?secret=JBSWY3DPEHPK3PXP`,
  );
  if (record.label === undefined || record.query === undefined) throw new Error("bad fixture");
  // The label as given, an empty issuer too: the list's own rules are under test here.
  return { ...record, label: { issuer, account }, query: record.query };
}

/** A store that keeps what it holds but refuses every new text, as a full store does. */
function fullStore(): void {
  const held = localStorage;
  vi.stubGlobal("localStorage", {
    getItem: (key: string) => held.getItem(key),
    setItem: () => {
      throw new DOMException("full", "QuotaExceededError");
    },
  });
}

const fetchSpy = vi.fn(() => Promise.reject(new Error("no network in this test")));

beforeEach(async () => {
  vi.stubGlobal("localStorage", memoryStorage());
  vi.stubGlobal("fetch", fetchSpy);
  ram.user = defaultUser();
  ram.key = defaultKeys();
  ram.key.enclave = await sec.aesKeyGen();
  install(listOf([]));
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  fetchSpy.mockClear();
});

describe("the stored list", () => {
  it("is saved under the enclave key and read back", async () => {
    await add(parsed("Bank"));
    await add(parsed("Mail"));
    const stored = readStore("totp") ?? "";
    expect(stored).toMatch(/^[0-9a-f]+$/);
    expect(stored).not.toContain(Buffer.from("JBSWY3DP").toString("hex"));
    expect(await read()).toEqual(
      listOf(JSON.parse(JSON.stringify(ram.user.topt)) as AccountRecord[]),
    );
  });

  it("is encrypted afresh at every save", async () => {
    await save();
    const first = readStore("totp");
    await save();
    expect(readStore("totp")).not.toBe(first);
  });

  it("reads as false when absent, under another key, or damaged", async () => {
    expect(await read()).toBe(false);
    await add(parsed("Bank"));
    const stored = readStore("totp") ?? "";
    ram.key.enclave = await sec.aesKeyGen();
    expect(await read()).toBe(false);
    localStorage.setItem("quenlory-totp", stored.slice(0, -2) + "00");
    expect(await read()).toBe(false);
  });

  it("reads as false when what decrypts is not a JSON list", async () => {
    const key = ram.key.enclave as CryptoKey;
    for (const text of ["not json", '{"a":1}', ""]) {
      localStorage.setItem("quenlory-totp", await sec.aesEncrypt(text, key));
      expect(await read()).toBe(false);
    }
  });
});

describe("save", () => {
  it.each([
    ["the store refuses the text", fullStore],
    ["no enclave key is held", () => (ram.key.enclave = false)],
  ])("answers false and keeps the earlier list when %s", async (_, breakIt) => {
    await add(parsed("Bank"));
    const before = readStore("totp");
    ram.user.topt = [];
    breakIt();
    expect(await save()).toBe(false);
    expect(readStore("totp")).toBe(before);
  });

  it("answers true once stored", async () => {
    expect(await save()).toBe(true);
  });

  it("keeps the default account of the live list, not the one stored before it took the server's", async () => {
    const own: AccountRecord = {
      ...parsed("QUENLORY", "own"),
      type: "totp",
      id: ROM.QUENLORY_ACCOUNT_ID,
      time: "2026-01-01T00:00:00.000Z",
    };
    const servers: AccountRecord = { ...own, label: { issuer: "QUENLORY", account: "first" } };
    install(listOf([own]));
    await save();
    // The entry's merge took the server's default account in place of this device's own.
    (await merger())(listOf([servers]));
    await save();
    const stored = (await read()) as SharedList;
    expect(stored.accounts.map((account) => account.label.account)).toEqual(["first"]);
    expect(ram.user.topt.map((account) => account.label.account)).toEqual(["first"]);
  });

  describe("after the stored list was read", () => {
    const defaultFrom = (secret: string) => account(ROM.QUENLORY_ACCOUNT_ID, "QUENLORY", secret);

    /** This tab's stored list, read back and installed: its default account, and Bank. */
    async function readBack(): Promise<void> {
      ram.user.topt = [defaultFrom("MFRGGZDFMZTWQ2LK"), account("bank", "Bank")];
      await save();
      const stored = await read();
      if (stored === false) throw new Error("the list was not stored");
      install(stored);
    }

    it("keeps what came into the live list since, the server's default account in place of the stored one", async () => {
      await readBack();
      ram.user.topt = [defaultFrom("GEZDGNBVGY3TQOJQ"), account("bank", "Bank")];
      expect(await save()).toBe(true);
      const stored = await read();
      expect(stored && stored.accounts.map((entry) => entry.query.secret)).toEqual([
        "GEZDGNBVGY3TQOJQ",
        "JBSWY3DPEHPK3PXP",
      ]);
    });

    it("merges what another tab stored meanwhile", async () => {
      await readBack();
      const otherTab = [...ram.user.topt, account("mail", "Mail")];
      const { enclave } = ram.key;
      if (enclave === false) throw new Error("no enclave key");
      const sealed = await sec.aesEncrypt(JSON.stringify(listOf(otherTab)), enclave);
      localStorage.setItem("quenlory-totp", sealed);
      ram.user.topt.push(account("shop", "Shop"));
      expect(await save()).toBe(true);
      // Neither tab moved an account: this tab keeps its order, the other tab's new one after it.
      expect(ids(ram.user.topt)).toEqual([ROM.QUENLORY_ACCOUNT_ID, "bank", "shop", "mail"]);
    });
  });
});

describe("the list in hand", () => {
  it("holds every add back until the stored list is the live list, which then keeps its accounts", async () => {
    const stored = [{ ...parsed("Stored"), id: "s1", time: "2026-01-01T00:00:00.000Z" }];
    release();
    ram.user.topt = [];
    const adding = add(parsed("Bank"));
    let settled = false;
    void installed().then(() => (settled = true));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(settled).toBe(false);
    expect(readStore("totp")).toBeUndefined();
    install(listOf(stored as AccountRecord[]));
    expect(await adding).toBe(true);
    expect(((await read()) as SharedList).accounts.map((account) => account.label.issuer)).toEqual([
      "Stored",
      "Bank",
    ]);
  });
});

describe("add", () => {
  async function issuersAfter(existing: string[], added: string): Promise<string[]> {
    for (const issuer of existing) await add(parsed(issuer));
    await add(parsed(added));
    return ram.user.topt.map((account) => account.label.issuer);
  }

  it.each([
    [["Bank"], "Bank", "Bank_1"],
    [["Bank", "Bank"], "Bank", "Bank_2"],
    [["Bank"], "ank", "ank_1"],
    [["bank"], "Bank", "Bank"],
    [["Bank", "Bank"], "Bank_1", "Bank_1_1"],
    [["A", "B", "C"], "", "_3"],
  ])("after %j, adding %j stores %j", async (existing, added, expected) => {
    expect((await issuersAfter(existing, added)).at(-1)).toBe(expected);
  });

  it("suffixes the same issuer whatever the account name", async () => {
    await add(parsed("Bank", "ann"));
    await add(parsed("Bank", "bob"));
    expect(ram.user.topt.map((account) => account.label)).toEqual([
      { issuer: "Bank", account: "ann" },
      { issuer: "Bank_1", account: "bob" },
    ]);
  });

  it("gives the account a short identifier and the time it joined, at the end of the list", async () => {
    vi.useFakeTimers({ now: Date.UTC(2026, 11, 23, 8, 30), toFake: ["Date"] });
    await add(parsed("Bank"));
    await add(parsed("Mail"));
    const [, last] = ram.user.topt;
    expect(last?.label.issuer).toBe("Mail");
    expect(last?.id).toMatch(/^[a-zA-Z][0-9a-zA-Z]{7}$/);
    expect(last?.time).toBe("2026-12-23T08:30:00.000Z");
    expect(last?.status).toEqual({ code: 200, msg: "ok" });
  });

  it("gives accounts added within one millisecond identifiers of their own", async () => {
    vi.useFakeTimers({ now: Date.UTC(2026, 11, 23, 8, 30), toFake: ["Date"] });
    for (let i = 0; i < 60; i++) await add(parsed(`Site${String(i)}`));
    expect(new Set(ram.user.topt.map((account) => account.id)).size).toBe(60);
  });

  it("takes the account back out of the list and answers false when the save fails", async () => {
    await add(parsed("Bank"));
    const stored = readStore("totp");
    fullStore();
    expect(await add(parsed("Mail"))).toBe(false);
    expect(ram.user.topt.map((account) => account.label.issuer)).toEqual(["Bank"]);
    expect(readStore("totp")).toBe(stored);
  });

  it("saves and sends nothing while signed out, even with a user key", async () => {
    ram.key.user = await sec.aesKeyGen();
    await add(parsed("Bank"));
    expect(readStore("totp")).toBeDefined();
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});

describe("addAll", () => {
  it("adds the accounts in their order, each suffixed against the list and those before it", async () => {
    await add(parsed("Bank"));
    expect(await addAll([parsed("Bank"), parsed("Mail"), parsed("Bank", "bob")])).toBe(true);
    expect(ram.user.topt.map((account) => account.label.issuer)).toEqual([
      "Bank",
      "Bank_1",
      "Mail",
      "Bank_2",
    ]);
    expect(new Set(ram.user.topt.map((account) => account.id)).size).toBe(4);
    expect(await read()).toEqual(
      listOf(JSON.parse(JSON.stringify(ram.user.topt)) as AccountRecord[]),
    );
  });

  it("saves once and uploads once while signed in", async () => {
    const writes = vi.spyOn(localStorage, "setItem");
    ram.user.email = "ann@example.com";
    ram.user.session = { id: "s-1", date: "2026-12-23T08:30:00.000Z" };
    // The key that the entry's read found the server's copy under.
    ram.key.user = await sec.aesKeyGen();
    settleCopyKey(ram.key.user);
    await addAll(Array.from({ length: 50 }, (_, i) => parsed(`Site${String(i)}`)));
    expect(writes.mock.calls.filter(([key]) => key === "quenlory-totp")).toHaveLength(1);
    expect(fetchSpy).toHaveBeenCalledTimes(1);
  });

  it("takes every one of them back out and answers false when the save fails", async () => {
    await add(parsed("Bank"));
    const list = ram.user.topt;
    const stored = readStore("totp");
    fullStore();
    expect(await addAll([parsed("Mail"), parsed("Shop")])).toBe(false);
    expect(ram.user.topt).toBe(list);
    expect(ram.user.topt.map((account) => account.label.issuer)).toEqual(["Bank"]);
    expect(readStore("totp")).toBe(stored);
  });
});

describe("rename", () => {
  async function issuersAfterRename(
    existing: string[],
    renamed: number,
    issuer: string,
  ): Promise<string[]> {
    for (const one of existing) await add(parsed(one));
    const id = ram.user.topt[renamed]?.id ?? "";
    expect(await rename(id, issuer, "bob")).toBe("saved");
    return ram.user.topt.map((account) => account.label.issuer);
  }

  it.each([
    ["a new issuer of its own stays as typed", ["Bank", "Mail"], 1, "Shop", ["Bank", "Shop"]],
    ["an issuer the others contain is suffixed", ["Bank", "Mail"], 1, "Bank", ["Bank", "Bank_1"]],
    [
      "the count leaves out the renamed account and renumbers no other",
      ["Bank", "Bank", "Mail"],
      2,
      "Bank",
      ["Bank", "Bank_1", "Bank_2"],
    ],
    [
      "the renamed account's own old issuer does not count",
      ["Bank", "Mail"],
      0,
      "Ban",
      ["Ban", "Mail"],
    ],
    ["an unchanged issuer keeps its suffix", ["Bank", "Bank"], 1, "Bank_1", ["Bank", "Bank_1"]],
    [
      "a suffixed issuer renamed to its bare form is suffixed again",
      ["Bank", "Bank"],
      1,
      "Bank",
      ["Bank", "Bank_1"],
    ],
    [
      "a suffix already worn by another gives way to the next free one",
      ["Steam", "Steam", "Steam", "Steam"],
      1,
      "Steam",
      ["Steam", "Steam_4", "Steam_2", "Steam_3"],
    ],
    // Bank, then Bank_1, then Bank deleted: what stays is Bank_1 beside another account.
    [
      "the name a deletion freed is not given twice",
      ["Bank_1", "Mail"],
      1,
      "Bank",
      ["Bank_1", "Bank_2"],
    ],
    [
      "letters of any script, dots and accents are kept",
      ["Bank"],
      0,
      "Crédit Agricole.fr",
      ["Crédit Agricole.fr"],
    ],
  ])("%s", async (_, existing, renamed, issuer, expected) => {
    expect(await issuersAfterRename(existing, renamed, issuer)).toEqual(expected);
  });

  it("changes the names and the edit time only, then saves", async () => {
    vi.useFakeTimers({ now: Date.UTC(2026, 11, 23, 8, 30), toFake: ["Date"] });
    await add(parsed("Bank"));
    const before = structuredClone(ram.user.topt[0]);
    vi.setSystemTime(Date.UTC(2026, 11, 24, 7, 0));
    expect(await rename(before?.id ?? "", "Big Bank", "")).toBe("saved");
    expect(ram.user.topt[0]).toEqual({
      ...before,
      label: { issuer: "Big Bank", account: "" },
      edited: "2026-12-24T07:00:00.000Z",
    });
    expect(await read()).toEqual(
      listOf(JSON.parse(JSON.stringify(ram.user.topt)) as AccountRecord[]),
    );
  });

  it("uploads the renamed list while signed in", async () => {
    await add(parsed("Bank"));
    ram.user.email = "ann@example.com";
    ram.user.session = { id: "s-1", date: "2026-12-23T08:30:00.000Z" };
    // The key that the entry's read found the server's copy under.
    ram.key.user = await sec.aesKeyGen();
    settleCopyKey(ram.key.user);
    await rename(ram.user.topt[0]?.id ?? "", "Mail", "ann");
    expect(fetchSpy).toHaveBeenCalledTimes(1);
  });

  it("puts the account back as it was and answers failed when the save fails", async () => {
    await add(parsed("Bank"));
    const before = structuredClone(ram.user.topt);
    const stored = readStore("totp");
    fullStore();
    expect(await rename(ram.user.topt[0]?.id ?? "", "Mail", "bob")).toBe("failed");
    expect(ram.user.topt).toEqual(before);
    expect(readStore("totp")).toBe(stored);
  });

  it("answers missing for an account no longer in the list", async () => {
    await add(parsed("Bank"));
    expect(await rename("gone0001", "Mail", "")).toBe("missing");
    expect(ram.user.topt.map((account) => account.label.issuer)).toEqual(["Bank"]);
  });
});

describe("find", () => {
  it("answers the first position of an identifier, or -1", () => {
    expect(find("x")).toBe(-1);
    const account = { ...parsed("Bank"), id: "dup", time: "" } as AccountRecord;
    ram.user.topt.push({ ...account, id: "a" }, account, { ...account });
    expect(find("dup")).toBe(1);
    expect(find("a")).toBe(0);
    expect(find("b")).toBe(-1);
  });
});
