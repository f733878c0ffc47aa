import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { account, ids, listOf } from "../../test-support/account-records";
import { memoryStorage } from "../core/memory-storage";
import { ram } from "../core/ram";
import { ROM, defaultKeys, defaultUser } from "../core/rom";
import { write as writeStore } from "../core/store";
import { sec } from "../crypto/sec";
import type { SharedList } from "./account";
import { countOn, install, moveAccount, removeAccount, replacement } from "./list";
import { onMerged, read, save } from "./stored-list";

/** What another tab of the page stores: its own list, encrypted under the same enclave key. */
async function storedByAnotherTab(list: unknown): Promise<void> {
  writeStore("totp", await sec.aesEncrypt(JSON.stringify(list), ram.key.enclave as CryptoKey));
}

const BANK = account("bank0001", "Bank");
const MAIL = account("mail0001", "Mail");
const SHOP = account("shop0001", "Shop");

beforeEach(async () => {
  vi.stubGlobal("localStorage", memoryStorage());
  ram.user = defaultUser();
  ram.key = defaultKeys();
  ram.key.enclave = await sec.aesKeyGen();
  install(listOf([structuredClone(BANK), structuredClone(MAIL)]));
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("the stored list", () => {
  it("of an earlier version, the accounts alone, reads with no markers", async () => {
    await storedByAnotherTab([BANK, MAIL]);
    expect(await read()).toEqual(listOf([BANK, MAIL]));
  });

  it("is stored with its markers and its order's time, and read back so", async () => {
    removeAccount(MAIL.id);
    moveAccount(0, 0);
    expect(await save()).toBe(true);
    const stored = (await read()) as SharedList;
    expect(ids(stored.accounts)).toEqual(["bank0001"]);
    expect(stored.deleted).toEqual([{ id: MAIL.id, time: expect.any(String) as string }]);
    expect(stored.ordered).toEqual(expect.any(String));
  });
});

describe("a save after another tab's", () => {
  it("keeps the other tab's new account and this tab's, and shows the merge", async () => {
    await storedByAnotherTab(listOf([BANK, MAIL, SHOP]));
    const heard: string[] = [];
    onMerged(() => heard.push(ids(ram.user.topt).join(",")));
    ram.user.topt.push(account("news0001", "News"));
    expect(await save()).toBe(true);
    const expected = ["bank0001", "mail0001", "news0001", "shop0001"];
    expect(ids(ram.user.topt)).toEqual(expected);
    expect(ids(((await read()) as SharedList).accounts)).toEqual(expected);
    expect(heard).toEqual([expected.join(",")]);
  });

  it("takes away what the other tab deleted, and the other tab's save what this one deleted", async () => {
    await storedByAnotherTab({
      accounts: [BANK],
      deleted: [{ id: MAIL.id, time: new Date().toISOString() }],
    });
    removeAccount(BANK.id);
    expect(await save()).toBe(true);
    expect(ram.user.topt).toEqual([]);
    expect(((await read()) as SharedList).deleted.map((marker) => marker.id).sort()).toEqual([
      BANK.id,
      MAIL.id,
    ]);
  });

  it("keeps this tab's default account, which the server's copy gave it after the other tab stored", async () => {
    const fromServer = account(ROM.QUENLORY_ACCOUNT_ID, "QUENLORY", "AAAA");
    await storedByAnotherTab(listOf([account(ROM.QUENLORY_ACCOUNT_ID, "QUENLORY", "BBBB"), BANK]));
    ram.user.topt = [fromServer, structuredClone(BANK)];
    expect(await save()).toBe(true);
    expect(ram.user.topt[0]?.query.secret).toBe("AAAA");
    expect(((await read()) as SharedList).accounts[0]?.query.secret).toBe("AAAA");
  });

  it("keeps this tab's order when neither moved later, and the later move when one did", async () => {
    await storedByAnotherTab(listOf([MAIL, BANK]));
    expect(await save()).toBe(true);
    expect(ids(ram.user.topt)).toEqual(["bank0001", "mail0001"]);
    await storedByAnotherTab({ ...listOf([MAIL, BANK]), ordered: "2999-01-01T00:00:00.000Z" });
    expect(await save()).toBe(true);
    expect(ids(ram.user.topt)).toEqual(["mail0001", "bank0001"]);
  });
});

describe("the changes that travel", () => {
  it("a delete leaves its marker, with the identifier and the time, never the secret or the names", () => {
    expect(removeAccount(BANK.id)).toBe(true);
    expect(removeAccount(BANK.id)).toBe(false);
    expect(ids(ram.user.topt)).toEqual(["mail0001"]);
    const [marker] = ram.user.deleted ?? [];
    expect(Object.keys(marker ?? {})).toEqual(["id", "time"]);
    expect(JSON.stringify(ram.user.deleted)).not.toContain(BANK.query.secret);
    expect(JSON.stringify(ram.user.deleted)).not.toContain("Bank");
  });

  it("a delete is dated after the account's last change, even by a clock set behind the one that made it", () => {
    const ahead = {
      ...structuredClone(MAIL),
      edited: new Date(Date.now() + 3_600_000).toISOString(),
    };
    ram.user.topt = [ahead];
    removeAccount(MAIL.id);
    const [marker] = ram.user.deleted ?? [];
    expect(Date.parse(marker?.time ?? "")).toBe(Date.parse(ahead.edited) + 1);
  });

  it("a counter moved on carries the time of the move; a kind without counter is left alone", () => {
    const counted = { ...BANK, type: "hotp" as const, query: { ...BANK.query, counter: 4 } };
    countOn(counted);
    expect(counted.query.counter).toBe(5);
    expect(counted.changed).toEqual(expect.any(String));
    const timed = structuredClone(MAIL);
    countOn(timed);
    expect(timed).toEqual(MAIL);
  });

  it("a replacement marks the accounts it leaves out and brings back the ones it holds", () => {
    removeAccount(MAIL.id);
    const next = replacement(listOf([SHOP]));
    expect(ids(next.accounts)).toEqual(["shop0001"]);
    expect(next.accounts[0]?.changed).toBe(next.ordered);
    expect(next.deleted.map((marker) => marker.id).sort()).toEqual([BANK.id, MAIL.id]);
  });
});
