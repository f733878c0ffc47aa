import { describe, expect, it } from "vitest";
import { clean, isHex, searchFold } from "./text";

describe("clean", () => {
  it.each([
    ["0x1fZ9ab", { filter: "hex", letter: "upper", len: 4 }, "01F9"],
    ["Pixel 7 Pro!", {}, "Pixel7Pro"],
    ["Pixel 7 Pro!", { letter: "lower" }, "pixel7pro"],
    ["a/b_c-d e.f", { filter: "url" }, "a/b_c-def"],
    ["a1b2", { filter: "num" }, "12"],
    ["a1b2é", { filter: "ascii" }, "ab"],
    ["Héllo wörld", { filter: "none", letter: "upper", len: 5 }, "HÉLLO"],
    ["Héllo", { filter: "constructor" }, "Héllo"],
    ["abc", { len: 0 }, "abc"],
    ["abc", { letter: "title" }, "abc"],
  ])("%j with %j gives %j", (text, options, expected) => {
    expect(clean(text, options)).toBe(expected);
  });
});

describe("isHex", () => {
  it.each([
    ["", false],
    ["AbC09", true],
    ["0f", true],
    ["0g", false],
    [" 0f", false],
  ])("%j is %s", (text, expected) => {
    expect(isHex(text)).toBe(expected);
  });
});

describe("searchFold", () => {
  it.each([
    ["Crédit Agricole", "CREDIT AGRICOLE"],
    ["SOCIÉTÉ Générale", "SOCIETE GENERALE"],
    ["Ångström ñ ç ü", "ANGSTROM N C U"],
    // Already decomposed: the accent is its own mark.
    ["Cre\u0301dit", "CREDIT"],
    ["ﬁnance Ｂank", "FINANCE BANK"],
    ["straße", "STRASSE"],
    ["ann@example.com:1", "ANN@EXAMPLE.COM:1"],
    ["", ""],
  ])("%j folds to %j", (text, expected) => {
    expect(searchFold(text)).toBe(expected);
  });

  it("lets a query without accents find a name with them, and the other way round", () => {
    const pairs: [string, string][] = [
      ["credit", "Crédit Agricole"],
      ["crédit", "Credit Union"],
      ["SOCIETE", "Société Générale"],
    ];
    for (const [query, name] of pairs) expect(searchFold(name)).toContain(searchFold(query));
    expect(searchFold("Crédit")).not.toContain(searchFold("crèdits"));
  });
});
