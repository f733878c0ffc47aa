import { describe, expect, it } from "vitest";
import { clean, isHex } from "./text";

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
