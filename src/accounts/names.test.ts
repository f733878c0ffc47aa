import { describe, expect, it } from "vitest";
import { nameFault, suffixedIssuer } from "./names";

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
