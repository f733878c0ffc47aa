/*
 * Checks how `merge` folds a server's list into `ram.user.topt`. Each test sets the live list,
 * passes a server list, then looks at two things: the returned flag and what the live list holds
 * afterwards. The first group covers membership, order and which record wins by edit time; the
 * second covers counters, which follow a rule of their own. Records are built afresh or copied
 * where a test changes a field, since `merge` writes into the live list and its records.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { AccountRecord } from "../../accounts/account";
import { ram } from "../../core/ram";
import { ROM, defaultUser } from "../../core/rom";
import { merge } from "./merge";
import { account, ids } from "../../../test-support/account-records";

/** The same record with the keys of every level in the reverse order. */
function reordered<T>(value: T): T {
  // Arrays come back as they are: only keys of objects reached through objects are reversed.
  if (Array.isArray(value) || typeof value !== "object" || value === null) return value;
  const entries = Object.entries(value).reverse();
  return Object.fromEntries(entries.map(([key, inner]) => [key, reordered(inner)])) as T;
}

beforeEach(() => {
  ram.user = defaultUser();
});

describe("merge", () => {
  const DEFAULT_HERE = account(ROM.QUENLORY_ACCOUNT_ID, "QUENLORY", "AAAA");
  const DEFAULT_THERE = account(ROM.QUENLORY_ACCOUNT_ID, "QUENLORY", "BBBB");

  it.each([
    [
      "the same accounts",
      [DEFAULT_HERE, account("bank0001", "Bank")],
      false,
      ["a1GQRl9b", "bank0001"],
    ],
    [
      "an account this device lacks",
      [account("mail0001", "Mail")],
      true,
      ["a1GQRl9b", "bank0001", "mail0001"],
    ],
    ["another default account", [DEFAULT_THERE], true, ["a1GQRl9b", "bank0001"]],
    [
      "this device's default account with its keys in another order",
      [reordered(DEFAULT_HERE)],
      false,
      ["a1GQRl9b", "bank0001"],
    ],
    ["nothing: local accounts stay", [], false, ["a1GQRl9b", "bank0001"]],
    [
      "the bank changed elsewhere: the local one stays",
      [account("bank0001", "Bank 2")],
      false,
      ["a1GQRl9b", "bank0001"],
    ],
  ])("of %s", (_, server, changed, expected) => {
    // After the reversal the default account stands first and the bank second, the order each
    // expected list starts with.
    ram.user.topt = [account("bank0001", "Bank"), DEFAULT_HERE];
    ram.user.topt.reverse();
    // The flag matters here: another default account has the same identifier, so the list of
    // identifiers looks the same whether or not it was replaced.
    expect(merge(server)).toBe(changed);
    expect(ids(ram.user.topt)).toEqual(expected);
    expect(ram.user.topt.find((entry) => entry.id === "bank0001")?.label.issuer).toBe("Bank");
  });

  // Without `at` the copy gets no `edited` field of its own. The label is copied too, so the
  // record passed in keeps its issuer.
  const edited = (record: AccountRecord, issuer: string, at?: string): AccountRecord => ({
    ...record,
    label: { ...record.label, issuer },
    ...(at === undefined ? {} : { edited: at }),
  });
  const EARLY = "2026-12-10T08:00:00.000Z";
  const LATE = "2026-12-11T08:00:00.000Z";

  it.each<[string, string | undefined, string | undefined, string, boolean]>([
    ["neither edited: the device's stays, as before renames", undefined, undefined, "Bank", false],
    ["edited on the server only: the server's", undefined, LATE, "Bank (server)", true],
    ["edited here only: the device's", LATE, undefined, "Bank", false],
    ["edited later on the server: the server's", EARLY, LATE, "Bank (server)", true],
    ["edited later here: the device's", LATE, EARLY, "Bank", false],
    ["edited at the same moment: the device's", LATE, LATE, "Bank", false],
    ["a server edit time that is no time: the device's", undefined, "yesterday", "Bank", false],
    ["a device edit time that is no time: the server's", "soon", EARLY, "Bank (server)", true],
  ])("of an account on both sides, %s", (_, here, there, issuer, changed) => {
    // The same object stands on both sides and can cause no change, so the flag speaks for the
    // bank account alone. The server lists it first, which shows that the device's order is kept.
    const mail = account("mail0001", "Mail");
    ram.user.topt = [edited(account("bank0001", "Bank"), "Bank", here), mail];
    const server = [mail, edited(account("bank0001", "Bank"), "Bank (server)", there)];
    expect(merge(server)).toBe(changed);
    // The record is the server's or the device's, whole; the device's order stays.
    expect(ids(ram.user.topt)).toEqual(["bank0001", "mail0001"]);
    expect(ram.user.topt[0]?.label.issuer).toBe(issuer);
    // The edit time travels with the record that won; a mix of the two records would fail here.
    expect(ram.user.topt[0]?.edited).toBe(changed ? there : here);
  });

  it("keeps the default account's rule whatever the edit times", () => {
    // This device's edit is a day later, which would win for another account. The default account
    // is decided before edit times are compared, so the server's still replaces it.
    ram.user.topt = [edited(DEFAULT_HERE, "QUENLORY", LATE), account("bank0001", "Bank")];
    expect(merge([edited(DEFAULT_THERE, "QUENLORY", EARLY)])).toBe(true);
    expect(ram.user.topt.map((entry) => entry.query.secret)).toEqual(["BBBB", "JBFHX9CSUMMI2IFV"]);
  });

  it("puts the server's default account at the head, in place of this device's", () => {
    // The default account starts second: it is taken out at index 1 and the server's goes in at
    // index 0, which moves the bank to second place.
    ram.user.topt = [account("bank0001", "Bank"), DEFAULT_HERE];
    expect(merge([DEFAULT_THERE])).toBe(true);
    expect(ram.user.topt.map((entry) => entry.query.secret)).toEqual(["BBBB", "JBFHX9CSUMMI2IFV"]);
  });
});

describe("merge of counter-based accounts", () => {
  // The query is copied with the counter, because `merge` may write a higher counter straight into
  // the record it keeps.
  function counted(id: string, counter: number, type: AccountRecord["type"] = "hotp") {
    const record = account(id, "Forum");
    return { ...record, type, query: { ...record.query, counter } };
  }

  // No record here has an edit time, so the device's stays and only its counter can move. In the
  // last case a counter cut to 32 bits would turn 2^32 + 1 into 1, equal to the one here, and no
  // change would be reported.
  it.each([
    ["a higher counter there: it is taken", 3, 7, 7, true],
    ["a lower counter there: this one stays", 7, 3, 7, false],
    ["the same counter: nothing changes", 5, 5, 5, false],
    ["a counter there beyond 2^32", 1, 2 ** 32 + 1, 2 ** 32 + 1, true],
  ])("with %s", (_, here, there, kept, changed) => {
    ram.user.topt = [counted("hotp0001", here), account("bank0001", "Bank")];
    expect(merge([counted("hotp0001", there)])).toBe(changed);
    expect(ram.user.topt[0]?.query.counter).toBe(kept);
    expect(ids(ram.user.topt)).toEqual(["hotp0001", "bank0001"]);
  });

  // 9 is higher than 1, but the types are compared before the counters, so the number is not
  // looked at.
  it("takes no counter from an account of the same identifier that is time-based", () => {
    ram.user.topt = [counted("hotp0001", 1)];
    expect(merge([counted("hotp0001", 9, "totp")])).toBe(false);
    expect(ram.user.topt[0]?.query.counter).toBe(1);
  });

  it("appends a counter-based account this device lacks with its counter", () => {
    ram.user.topt = [];
    expect(merge([counted("hotp0002", 4)])).toBe(true);
    expect(ram.user.topt[0]?.query.counter).toBe(4);
  });
});
