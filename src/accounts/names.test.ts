import { describe, expect, it } from "vitest";
import { nameFault } from "./names";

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
