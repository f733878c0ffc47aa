import { describe, expect, it } from "vitest";
import type { AccountRecord, DeletionMarker, SharedList } from "./account";
import fc from "fast-check";
import { MARKER_LIFE_MS, mergeLists, sameList } from "./merge";
import { ROM } from "../core/rom";
import { account, ids } from "../../test-support/account-records";
import { command, run, settle, startWorld, type World } from "../../test-support/replicas";

/** `account` gives every record this addition time. */
const ADDED = "2026-12-01T09:30:00.000Z";
const BEFORE = "2026-11-30T09:30:00.000Z";
const EARLY = "2026-12-10T08:00:00.000Z";
const LATE = "2026-12-11T08:00:00.000Z";
const LATER = "2026-12-12T08:00:00.000Z";
const NOW = Date.parse("2026-12-20T08:00:00.000Z");
/** The oldest moment a marker is still kept at `NOW`. */
const LAST_KEPT = new Date(NOW - MARKER_LIFE_MS).toISOString();
const OUTLIVED = new Date(NOW - MARKER_LIFE_MS - 1).toISOString();
const LONG_AGO = "2026-01-01T00:00:00.000Z";

function list(accounts: AccountRecord[], deleted: DeletionMarker[] = [], ordered?: string) {
  const shared: SharedList = { accounts, deleted };
  if (ordered !== undefined) shared.ordered = ordered;
  return shared;
}

const gone = (id: string, time: string): DeletionMarker => ({ id, time });

function renamed(record: AccountRecord, issuer: string, edited?: string): AccountRecord {
  return { ...record, label: { ...record.label, issuer }, ...(edited ? { edited } : {}) };
}

/** A counter-based account at the counter given, whose counter last moved at `changed`. */
function counted(
  id: string,
  counter: number,
  changed?: string,
  type: AccountRecord["type"] = "hotp",
): AccountRecord {
  const record = account(id, "Forum");
  return { ...record, type, query: { ...record.query, counter }, ...(changed ? { changed } : {}) };
}

/** The same record with the keys of every level in the reverse order. */
function reordered<T>(value: T): T {
  if (Array.isArray(value) || typeof value !== "object" || value === null) return value;
  const entries = Object.entries(value).reverse();
  return Object.fromEntries(entries.map(([key, inner]) => [key, reordered(inner)])) as T;
}

/** The value, frozen at every level: a write into it throws. */
function frozen<T>(value: T): T {
  if (typeof value === "object" && value !== null) {
    Object.values(value).forEach(frozen);
    Object.freeze(value);
  }
  return value;
}

const issuers = (shared: SharedList) => shared.accounts.map((entry) => entry.label.issuer);

const BANK = account("bank0001", "Bank");
const MAIL = account("mail0001", "Mail");
const FORUM = "hotp0001";

describe("mergeLists: which accounts stay", () => {
  it.each<[string, SharedList, SharedList, string[]]>([
    ["an account here only stays", list([BANK, MAIL]), list([MAIL]), ["Mail", "Bank"]],
    ["an account there only joins", list([MAIL]), list([MAIL, BANK]), ["Mail", "Bank"]],
    [
      "a later marker there takes the account here away",
      list([BANK, MAIL]),
      list([MAIL], [gone("bank0001", LATE)]),
      ["Mail"],
    ],
    [
      "a later marker here takes the account there away",
      list([MAIL], [gone("bank0001", LATE)]),
      list([MAIL, BANK]),
      ["Mail"],
    ],
    [
      "a later marker takes an account of both sides away",
      list([BANK, MAIL]),
      list([BANK, MAIL], [gone("bank0001", LATE)]),
      ["Mail"],
    ],
    [
      "a marker earlier than the addition keeps the account",
      list([BANK, MAIL]),
      list([MAIL], [gone("bank0001", BEFORE)]),
      ["Mail", "Bank"],
    ],
    [
      "a marker at the moment of the last change takes the account away",
      list([BANK, MAIL]),
      list([MAIL], [gone("bank0001", ADDED)]),
      ["Mail"],
    ],
    [
      "a rename later than the marker keeps the account, renamed",
      list([renamed(BANK, "Bank 2", LATER), MAIL]),
      list([MAIL], [gone("bank0001", LATE)]),
      ["Mail", "Bank 2"],
    ],
    [
      "a rename later than a marker of its own side keeps the account",
      list([MAIL], [gone("bank0001", LATE)]),
      list([MAIL, renamed(BANK, "Bank 2", LATER)]),
      ["Mail", "Bank 2"],
    ],
    [
      "a rename earlier than the marker does not keep it",
      list([renamed(BANK, "Bank 2", EARLY), MAIL]),
      list([MAIL], [gone("bank0001", LATE)]),
      ["Mail"],
    ],
    [
      "a counter moved after the marker keeps the account",
      list([counted(FORUM, 5, LATER)]),
      list([], [gone(FORUM, LATE)]),
      ["Forum"],
    ],
    [
      "a counter moved before the marker does not keep it",
      list([counted(FORUM, 5, EARLY)]),
      list([], [gone(FORUM, LATE)]),
      [],
    ],
    [
      "a counter moved there after the marker here keeps the account of both sides",
      list([counted(FORUM, 2)], [gone(FORUM, LATE)]),
      list([counted(FORUM, 3, LATER)]),
      ["Forum"],
    ],
    [
      "a marker that outlived its time is dropped: the account stays",
      list([{ ...BANK, time: LONG_AGO }]),
      list([], [gone("bank0001", OUTLIVED)]),
      ["Bank"],
    ],
    [
      "a marker at the end of its time still takes the account away",
      list([{ ...BANK, time: LONG_AGO }]),
      list([], [gone("bank0001", LAST_KEPT)]),
      [],
    ],
  ])("%s", (_, here, there, expected) => {
    expect(issuers(mergeLists(here, there, NOW).list)).toEqual(expected);
  });

  it("keeps the later marker of each account, newest first, less those that outlived their time", () => {
    const here = list([], [gone("a", EARLY), gone("b", LATE), gone("old1", OUTLIVED)]);
    const there = list([], [gone("a", LATER), gone("b", EARLY), gone("old2", OUTLIVED)]);
    expect(mergeLists(here, there, NOW).list.deleted).toEqual([gone("a", LATER), gone("b", LATE)]);
  });
});

describe("mergeLists: an account on both sides", () => {
  // A server record without an edit time never replaces the device's, as before renames.
  it.each<[string, string | undefined, string | undefined, string, boolean]>([
    ["neither edited: the device's", undefined, undefined, "Bank", false],
    ["edited on the server only: the server's", undefined, LATE, "Bank (server)", true],
    ["edited here only: the device's", LATE, undefined, "Bank", false],
    ["edited later on the server: the server's", EARLY, LATE, "Bank (server)", true],
    ["edited later here: the device's", LATE, EARLY, "Bank", false],
    ["edited at the same moment: the device's", LATE, LATE, "Bank", false],
    ["a server edit time that is no time: the device's", undefined, "yesterday", "Bank", false],
    ["a device edit time that is no time: the server's", "soon", EARLY, "Bank (server)", true],
  ])("takes the names of the later rename, %s", (_, hereEdit, thereEdit, issuer, taken) => {
    const here = list([renamed(BANK, "Bank", hereEdit), MAIL]);
    const there = list([renamed(BANK, "Bank (server)", thereEdit), MAIL]);
    const merged = mergeLists(here, there, NOW);
    expect(issuers(merged.list)).toEqual([issuer, "Mail"]);
    expect(merged.list.accounts[0]).toBe((taken ? there : here).accounts[0]);
    expect([merged.changedHere, merged.newerThanThere]).toEqual([taken, !taken]);
  });

  it.each([
    ["a higher counter there: it is taken", 3, 7, 7, true, false],
    ["a lower counter there: this one stays", 7, 3, 7, false, true],
    ["the same counter: nothing changes", 5, 5, 5, false, false],
    ["a counter there beyond 2^32", 1, 2 ** 32 + 1, 2 ** 32 + 1, true, false],
  ])("keeps the higher counter, %s", (_, mine, theirs, kept, changedHere, newerThanThere) => {
    const merged = mergeLists(
      list([counted(FORUM, mine), BANK]),
      list([counted(FORUM, theirs), BANK]),
      NOW,
    );
    expect(merged.list.accounts[0]?.query.counter).toBe(kept);
    expect([merged.changedHere, merged.newerThanThere]).toEqual([changedHere, newerThanThere]);
  });

  it.each<[string, AccountRecord, AccountRecord, string]>([
    [
      "renamed here, counter higher there",
      renamed(counted(FORUM, 3, EARLY), "Forum 2", LATE),
      counted(FORUM, 7, LATER),
      "Forum 2",
    ],
    [
      "counter higher here, renamed there",
      counted(FORUM, 7, LATER),
      renamed(counted(FORUM, 3, EARLY), "Forum 2", LATE),
      "Forum 2",
    ],
  ])("never takes a counter back when %s", (_, mine, theirs, issuer) => {
    for (const [here, there] of [
      [mine, theirs],
      [theirs, mine],
    ] as const) {
      const merged = mergeLists(list([here]), list([there]), NOW).list.accounts[0];
      expect(merged).toMatchObject({ label: { issuer }, query: { counter: 7 }, changed: LATER });
    }
  });

  it("takes no counter from an account of the same identifier that is time-based", () => {
    const merged = mergeLists(
      list([counted(FORUM, 1)]),
      list([counted(FORUM, 9, undefined, "totp")]),
      NOW,
    );
    expect(merged.list.accounts[0]?.query.counter).toBe(1);
    expect(merged.changedHere).toBe(false);
  });

  it("brings a counter-based account this device lacks with its counter", () => {
    const merged = mergeLists(list([]), list([counted(FORUM, 4)]), NOW);
    expect(merged.list.accounts[0]?.query.counter).toBe(4);
    expect(merged.changedHere).toBe(true);
  });
});

describe("mergeLists: the default account", () => {
  const DEFAULT_HERE = account(ROM.QUENLORY_ACCOUNT_ID, "QUENLORY", "AAAA");
  const DEFAULT_THERE = account(ROM.QUENLORY_ACCOUNT_ID, "QUENLORY", "BBBB");
  const secrets = (shared: SharedList) => shared.accounts.map((entry) => entry.query.secret);

  it.each<[string, AccountRecord, AccountRecord[], boolean, boolean, string]>([
    ["the same accounts", DEFAULT_HERE, [DEFAULT_HERE, BANK], false, false, "AAAA"],
    ["nothing: the device's accounts stay", DEFAULT_HERE, [], false, true, "AAAA"],
    ["another default account: the server's", DEFAULT_HERE, [DEFAULT_THERE], true, true, "BBBB"],
    [
      "the device's default account with its keys in another order",
      DEFAULT_HERE,
      [reordered(DEFAULT_HERE)],
      false,
      true,
      "AAAA",
    ],
    [
      "another default account renamed earlier than the device's: still the server's",
      renamed(DEFAULT_HERE, "QUENLORY", LATE),
      [renamed(DEFAULT_THERE, "QUENLORY", EARLY)],
      true,
      true,
      "BBBB",
    ],
    [
      "the same default account renamed later here: the device's",
      renamed(DEFAULT_HERE, "Mine", LATE),
      [renamed(DEFAULT_HERE, "QUENLORY", EARLY)],
      false,
      true,
      "AAAA",
    ],
    [
      "the same default account renamed later there: the server's",
      renamed(DEFAULT_HERE, "Mine", EARLY),
      [renamed(DEFAULT_HERE, "Theirs", LATE)],
      true,
      true,
      "AAAA",
    ],
  ])("of a server list with %s", (_, mine, server, changedHere, newerThanThere, secret) => {
    const merged = mergeLists(list([mine, BANK]), list(server), NOW);
    expect(secrets(merged.list)).toEqual([secret, BANK.query.secret]);
    expect([merged.changedHere, merged.newerThanThere]).toEqual([changedHere, newerThanThere]);
  });
});

describe("mergeLists: the order", () => {
  /** One account for each letter, the letter as its identifier. */
  const row = (letters: string) => Array.from(letters, (id) => account(id, id.toUpperCase()));

  it.each<[string, SharedList, SharedList, string, string | undefined]>([
    [
      "moved later here: this device's, then the others in the server's order",
      list(row("abc"), [], LATE),
      list(row("dceba"), [], EARLY),
      "abcde",
      LATE,
    ],
    [
      "moved later there: the server's, then this device's others",
      list(row("abced"), [], EARLY),
      list(row("cba"), [], LATE),
      "cbaed",
      LATE,
    ],
    [
      "moved at the same moment: the server's",
      list(row("abce"), [], LATE),
      list(row("cbad"), [], LATE),
      "cbade",
      LATE,
    ],
    ["never moved: the server's", list(row("abce")), list(row("cbad")), "cbade", undefined],
    ["moved here only: this device's", list(row("abc"), [], EARLY), list(row("cba")), "abc", EARLY],
    ["moved there only: the server's", list(row("abc")), list(row("cba"), [], EARLY), "cba", EARLY],
  ])("%s", (_, here, there, expected, ordered) => {
    const merged = mergeLists(here, there, NOW).list;
    expect(ids(merged.accounts).join("")).toBe(expected);
    expect(merged.ordered).toBe(ordered);
  });
});

describe("mergeLists: how the merged list stands against each side", () => {
  it.each<[string, SharedList, SharedList, boolean, boolean]>([
    ["the same lists", list([BANK, MAIL]), list([BANK, MAIL]), false, false],
    ["the same lists, keys in another order", list([BANK]), list([reordered(BANK)]), false, false],
    ["an account there only", list([BANK]), list([BANK, MAIL]), true, false],
    ["an account here only", list([BANK, MAIL]), list([BANK]), false, true],
    ["an account on each side only", list([BANK]), list([MAIL]), true, true],
    ["a marker there only", list([]), list([], [gone("x", LATE)]), true, false],
    [
      "a marker here that outlived its time",
      list([], [gone("x", OUTLIVED)]),
      list([]),
      true,
      false,
    ],
    ["an order moved here later", list([BANK, MAIL], [], LATE), list([BANK, MAIL]), false, true],
    ["an order moved there later", list([BANK, MAIL]), list([BANK, MAIL], [], LATE), true, false],
  ])("with %s", (_, here, there, changedHere, newerThanThere) => {
    const merged = mergeLists(here, there, NOW);
    expect([merged.changedHere, merged.newerThanThere]).toEqual([changedHere, newerThanThere]);
  });

  const here = list(
    [BANK, counted(FORUM, 3), renamed(MAIL, "Mail", EARLY)],
    [gone("x", EARLY), gone("old", OUTLIVED)],
    EARLY,
  );
  const there = list(
    [
      structuredClone(BANK),
      counted(FORUM, 5, LATE),
      renamed(MAIL, "Mail 2", LATE),
      account("n", "New"),
    ],
    [gone("x", LATE), gone("y", LATE)],
    LATE,
  );

  it("keeps each record that nothing of the other side changes, itself", () => {
    const merged = mergeLists(here, there, NOW).list.accounts;
    expect(ids(merged)).toEqual(["bank0001", FORUM, "mail0001", "n"]);
    expect(merged[0]).toBe(here.accounts[0]);
    expect(merged[1]).not.toBe(here.accounts[1]);
    expect(merged[1]).not.toBe(there.accounts[1]);
    expect(merged[2]).toBe(there.accounts[2]);
    expect(merged[3]).toBe(there.accounts[3]);
  });

  it("changes neither side", () => {
    const before = structuredClone([here, there]);
    mergeLists(here, there, NOW);
    expect([here, there]).toEqual(before);
    // Frozen copies throw on any write, even one undone before the merge ends.
    const [mine, theirs] = frozen(structuredClone([here, there]));
    expect(() => mergeLists(mine, theirs, NOW)).not.toThrow();
    expect(() => mergeLists(theirs, mine, NOW)).not.toThrow();
  });
});

describe("mergeLists between devices that share one server copy", () => {
  function settled(world: World): void {
    const [first] = world.replicas;
    for (const copy of world.replicas) {
      expect(sameList(copy, world.server)).toBe(true);
      expect(sameList(copy, first as SharedList)).toBe(true);
    }
  }

  function showsLastOperations(world: World): void {
    const held = new Map(world.server.accounts.map((record) => [record.id, record]));
    // No account twice and none that the model does not know.
    const kept = [...world.last].filter(([, last]) => last.kind !== "delete");
    expect(world.server.accounts.length).toBe(kept.length);
    for (const [id, last] of world.last) {
      const record = held.get(id);
      if (last.kind === "delete") {
        expect(record, `${id} deleted last`).toBeUndefined();
        continue;
      }
      expect(record, `${id} kept by its last ${last.kind}`).toBeDefined();
      if (last.kind === "rename") expect(record?.label.issuer).toBe(last.issuer);
      if (last.kind === "reveal") {
        expect(record?.query.counter).toBeGreaterThanOrEqual(last.counter ?? Infinity);
      }
    }
  }

  it("end with one list that shows the last operation on each account", () => {
    fc.assert(
      fc.property(fc.array(command, { maxLength: 60, size: "max" }), (commands) => {
        const world = startWorld();
        for (const step of commands) run(world, step);
        settle(world);
        settled(world);
        showsLastOperations(world);
      }),
      { numRuns: 300 },
    );
  });
});
