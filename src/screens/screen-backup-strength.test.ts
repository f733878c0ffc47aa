import { describe, expect, it } from "vitest";
import { strengthOf } from "./screen-backup-strength";

describe("a password's strength", () => {
  it.each([
    ["", "weak"],
    ["bank1", "weak"],
    ["password", "weak"],
    ["aaaaaaaaaaaaaaaaaaaa", "weak"],
    ["abcdefghijklmnopqrst", "weak"],
    ["Tr0ub4dor&3", "fair"],
    ["horse battery", "fair"],
    ["Tr0ub4d&3", "weak"],
    ["correct horse battery staple", "strong"],
    ["x7#Kq9!mZp2$Lw", "fair"],
    ["x7#Kq9!mZp2$Lw4&r", "strong"],
  ] as const)("of %j is %s", (password, strength) => {
    expect(strengthOf(password)).toBe(strength);
  });
});
