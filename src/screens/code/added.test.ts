// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { addedIds } from "./added";

describe("addedIds", () => {
  it.each<[unknown, string[]]>([
    [{ added: ["a1", "b2"] }, ["a1", "b2"]],
    [{ added: [] }, []],
    [{ added: ["a1", 7, null] }, ["a1"]],
    [{ added: "a1" }, []],
    ["", []],
    [false, []],
    [null, []],
    [undefined, []],
    [["a1"], []],
  ])("reads %j as %j", (param, ids) => {
    expect(addedIds(param)).toEqual(ids);
  });
});
