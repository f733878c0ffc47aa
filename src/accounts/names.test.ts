import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { nameFault, suffixedIssuer, suffixedIssuers } from "./names";

describe("the names of a rename", () => {
  it.each([
    ["Amazon.com", "ann@example.com"],
    ["Crédit Agricole", "compte courant"],
    ["Code1 2FAS", ""],
    ["株式会社", "たなか"],
    ["Bank_1", "ann+work@example.com"],
    [" Padded ", " blanks stay "],
    ["a".repeat(200), "b".repeat(200)],
    ["Emoji 🔐", "✓"],
  ])("accepts %j with %j", (issuer, account) => {
    expect(nameFault(issuer, account)).toBeUndefined();
  });

  it.each([
    ["", "ann", { field: "issuer", fault: "empty" }],
    ["   ", "ann", { field: "issuer", fault: "empty" }],
    ["Google:ann", "ann", { field: "issuer", fault: "colon" }],
    ["Google", "ann:work", { field: "account", fault: "colon" }],
    ["Goo\ngle", "ann", { field: "issuer", fault: "control" }],
    ["Google", "ann\t", { field: "account", fault: "control" }],
    ["Google\u0000", "ann", { field: "issuer", fault: "control" }],
    ["Google\u007f", "ann", { field: "issuer", fault: "control" }],
    ["Google", "\u0085ann", { field: "account", fault: "control" }],
    // The issuer's fault comes first.
    ["A:B", "C\nD", { field: "issuer", fault: "colon" }],
  ])("refuses %j with %j", (issuer, account, problem) => {
    expect(nameFault(issuer, account)).toEqual(problem);
  });
});

describe("the suffix of an issuer beside the others", () => {
  it.each([
    ["no other contains it", [], "Bank", "Bank"],
    ["letter case counts", ["bank"], "Bank", "Bank"],
    ["an equal issuer counts", ["Bank"], "Bank", "Bank_1"],
    ["every issuer that contains it counts", ["Bank", "Bank_1"], "Bank", "Bank_2"],
    ["a contained issuer is suffixed too", ["Bank"], "ank", "ank_1"],
    ["only those that contain it count", ["Bank", "Bank_1"], "Bank_1", "Bank_1_1"],
    ["the empty issuer is in every one", ["A", "B", "C"], "", "_3"],
    // Bank was deleted: the count lands on the Bank_1 that stayed.
    ["a counted name already taken gives the next free one", ["Bank_1", "Mail"], "Bank", "Bank_2"],
    ["numbers taken in a row are passed over", ["Steam", "Steam_2", "Steam_3"], "Steam", "Steam_4"],
    ["a free number below the count is not taken back", ["Bank_2", "Bank_3"], "Bank", "Bank_4"],
  ])("%s: beside %j, %j becomes %j", (_, others, issuer, expected) => {
    expect(suffixedIssuer(issuer, others)).toBe(expected);
  });
});

/** The rule as the list applied it one account at a time, searching the whole list for each. */
function oneByOne(issuers: readonly string[], others: readonly string[]): string[] {
  const list = [...others];
  return issuers.map((issuer) => {
    const count = list.filter((other) => other.includes(issuer)).length;
    let named = issuer;
    if (count > 0) {
      let number = count;
      while (list.includes(`${issuer}_${String(number)}`)) number++;
      named = `${issuer}_${String(number)}`;
    }
    list.push(named);
    return named;
  });
}

describe("the suffixes of accounts added together", () => {
  // Few letters, so that issuers often contain one another, end in numbers and leave gaps.
  const issuer = fc.string({ unit: fc.constantFrom("B", "a", "_", "1", "2"), maxLength: 5 });

  it("are those the accounts would take added one by one", () => {
    fc.assert(
      fc.property(
        fc.array(issuer, { maxLength: 12 }),
        fc.array(issuer, { maxLength: 12 }),
        (added, others) => {
          expect(suffixedIssuers(added, others)).toEqual(oneByOne(added, others));
        },
      ),
      { numRuns: 2000 },
    );
  });

  it.each([
    ["one issuer many times", ["Bank", "Bank", "Bank"], [], ["Bank", "Bank_1", "Bank_2"]],
    ["beside a gap", ["Bank", "Bank"], ["Bank_1"], ["Bank_2", "Bank_3"]],
    ["one in another", ["ank", "Bank"], ["MyBank"], ["ank_1", "Bank_1"]],
    ["the empty issuer", ["", ""], ["A"], ["_1", "_2"]],
  ])("%s: %j beside %j become %j", (_, added, others, expected) => {
    expect(suffixedIssuers(added, others)).toEqual(expected);
  });

  it("gives 20,000 accounts of one issuer 20,000 names", () => {
    const named = suffixedIssuers(Array<string>(20_000).fill("Bank"), ["Bank_5"]);
    expect(new Set(named).size).toBe(20_000);
    expect(named.slice(0, 6)).toEqual(["Bank_1", "Bank_2", "Bank_3", "Bank_4", "Bank_6", "Bank_7"]);
    expect(named.at(-1)).toBe("Bank_20001");
  });
});
