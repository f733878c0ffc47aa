import { describe, expect, it } from "vitest";
import { ROM } from "../core/rom";
import type { AccountRecord } from "./account";
import type { Compared } from "./already";
import { sortIncoming } from "./already";

/** Whether a list that holds `held` takes `incoming` for an account it holds already. */
function sameAccount(held: AccountRecord, incoming: Compared): boolean {
  return sortIncoming([incoming], [held]).already.length === 1;
}

const BANK: AccountRecord = {
  type: "totp",
  label: { issuer: "Bank", account: "ann" },
  query: { secret: "JBSWY3DPEHPK3PXP", algorithm: "SHA1", digits: 6, period: 30 },
  id: "bBank001",
  time: "2026-01-01T00:00:00.000Z",
};

/** The default account of this device, whose secret derives from its identifier. */
const DEFAULT: AccountRecord = {
  ...BANK,
  label: { issuer: "QUENLORY", account: "Tk3q9Xa2" },
  query: { ...BANK.query, secret: "AERUKZ4JVPG66AJDIVTYTK6N54" },
  id: ROM.QUENLORY_ACCOUNT_ID,
};

function changed(more: {
  type?: AccountRecord["type"];
  label?: Partial<AccountRecord["label"]>;
  query?: Partial<AccountRecord["query"]>;
}): AccountRecord {
  return {
    ...BANK,
    type: more.type ?? BANK.type,
    label: { ...BANK.label, ...more.label },
    query: { ...BANK.query, ...more.query },
  };
}

describe("the same account", () => {
  const COUNTER = changed({ type: "hotp", query: { counter: 2 } });

  it.each([
    ["the same record", BANK, BANK],
    [
      "a record without its identifier nor time",
      BANK,
      { type: "totp", label: BANK.label, query: BANK.query },
    ],
    ["its secret in lower case", BANK, changed({ query: { secret: "jbswy3dpehpk3pxp" } })],
    ["its counter moved on", COUNTER, changed({ type: "hotp", query: { counter: 9 } })],
    ["under the suffix an addition gave it", changed({ label: { issuer: "Bank_2" } }), BANK],
  ])("is %s", (_, held, incoming) => {
    expect(sameAccount(held, incoming)).toBe(true);
  });

  it.each([
    ["another kind", changed({ type: "hotp" })],
    ["another secret", changed({ query: { secret: "GEZDGNBVGY3TQOJQ" } })],
    ["another algorithm", changed({ query: { algorithm: "SHA256" } })],
    ["other digits", changed({ query: { digits: 8 } })],
    ["another period", changed({ query: { period: 60 } })],
    ["another issuer", changed({ label: { issuer: "Bank of Mars" } })],
    ["an issuer in another case", changed({ label: { issuer: "bank" } })],
    ["another account name", changed({ label: { account: "bob" } })],
    ["a suffix that is no number", changed({ label: { issuer: "Bank_x" } })],
  ])("is not an account with %s", (_, incoming) => {
    expect(sameAccount(BANK, incoming)).toBe(false);
    expect(sameAccount(incoming, BANK)).toBe(false);
  });
});

describe("incoming accounts against a list", () => {
  const SHOP = changed({ label: { issuer: "Shop" }, query: { secret: "MFRGGZDFMZTWQ2LK" } });
  const issuers = (accounts: readonly AccountRecord[]) => accounts.map((one) => one.label.issuer);

  it.each([
    ["a new list takes every account", [], [BANK, SHOP], ["Bank", "Shop"], []],
    ["an account held already stays out", [BANK], [BANK, SHOP], ["Shop"], ["Bank"]],
    ["one given twice joins once", [], [SHOP, SHOP], ["Shop"], ["Shop"]],
    [
      "one differing in one setting is another",
      [BANK],
      [changed({ query: { digits: 8 } })],
      ["Bank"],
      [],
    ],
    [
      "the default account of a backup stays out",
      [DEFAULT],
      [{ ...DEFAULT, query: { ...DEFAULT.query, secret: "GEZDGNBVGY3TQOJQ" } }],
      [],
      ["QUENLORY"],
    ],
    [
      "a link on the default account's secret stays out, whatever its names",
      [DEFAULT],
      [{ ...DEFAULT, label: { issuer: "Quenlory", account: "" }, id: "bOther01" }],
      [],
      ["Quenlory"],
    ],
    ["without a default account of its own, a list takes one", [BANK], [DEFAULT], ["QUENLORY"], []],
    [
      "accounts on one secret under other names each join, once",
      [BANK],
      [changed({ label: { account: "bob" } }), changed({ label: { issuer: "Shop" } }), BANK],
      ["Bank", "Shop"],
      ["Bank"],
    ],
    [
      "a held issuer with two suffixes is its own with one",
      [changed({ label: { issuer: "Bank_1_2" } })],
      [changed({ label: { issuer: "Bank_1" } }), BANK],
      ["Bank"],
      ["Bank_1"],
    ],
  ])("%s", (_, live, incoming, toAdd, already) => {
    const sorted = sortIncoming(incoming, live);
    expect(issuers(sorted.toAdd)).toEqual(toAdd);
    expect(issuers(sorted.already)).toEqual(already);
  });

  it("sorts the same file twice to nothing the second time", () => {
    const first = sortIncoming([BANK, SHOP], [DEFAULT]);
    const second = sortIncoming([BANK, SHOP], [DEFAULT, ...first.toAdd]);
    expect(second).toEqual({ toAdd: [], already: [BANK, SHOP] });
  });
});
