import { describe, expect, it } from "vitest";
import ENGLISH from "virtual:texts-en";
import PLACEMENTS from "virtual:text-placements";
import { TEXTS } from "../src/texts/table";
import { placementsOf, rowsOf, textTables } from "./text-tables";

const KEYS = Object.keys(TEXTS) as (keyof typeof TEXTS)[];

describe("the language modules", () => {
  it.each(["en", "fr"] as const)(
    "%s: every row of the table, in its order, in that language",
    (lang) => {
      const rows = rowsOf(lang);
      expect(Object.keys(rows)).toEqual(KEYS);
      for (const key of KEYS) expect(rows[key]).toBe(TEXTS[key][lang]);
    },
  );

  it("the page's English module is those rows, and French is loaded apart", async () => {
    expect(ENGLISH).toEqual(rowsOf("en"));
    const { default: french } = await import("virtual:texts-fr");
    expect(french).toEqual(rowsOf("fr"));
  });

  it("the placements are the rows that have one, with it, in table order", () => {
    const placed = KEYS.filter((key) => "prop" in TEXTS[key]);
    expect(PLACEMENTS.map(([key]) => key)).toEqual(placed);
    expect(placementsOf()).toEqual(PLACEMENTS);
    for (const [key, prop] of PLACEMENTS) expect(TEXTS[key]).toMatchObject({ prop });
  });

  it.each([
    ["virtual:texts-en", true],
    ["virtual:texts-fr", true],
    ["virtual:text-placements", true],
    ["virtual:texts-de", false],
    ["virtual:texts-", false],
    ["./table", false],
  ])("%s is answered by the plugin: %s", (id, answered) => {
    const plugin = textTables();
    const resolve = plugin.resolveId as (id: string) => string | undefined;
    const load = plugin.load as (id: string) => string | undefined;
    const resolved = resolve(id);
    expect(resolved !== undefined).toBe(answered);
    expect(load(`\0${id}`) !== undefined).toBe(answered);
  });
});
