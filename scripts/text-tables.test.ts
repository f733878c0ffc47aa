/*
 * Checks the split of the text table between the page's start and the screens that load later,
 * against the real table and the real sources. The sources of each side are gathered once, as the
 * tests load, and the rows in LATER come from comparing the two lists. Most cases then hold the
 * virtual modules to that set, while others feed laterRows made-up sources or call the plugin's
 * two hooks by hand. The virtual imports resolve only where a plugin answers those names, as
 * textTables does.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import ENGLISH from "virtual:texts-en";
import PLACEMENTS from "virtual:text-placements";
import { TEXTS } from "../src/texts/table";
import type { TextKey } from "../src/texts/table";
import {
  laterRows,
  laterSources,
  placementsOf,
  rowsOf,
  startSources,
  textTables,
} from "./text-tables";

const KEYS = Object.keys(TEXTS) as TextKey[];
const SOURCES = startSources();
const LATER_SOURCES = laterSources();
const LATER = laterRows(SOURCES, LATER_SOURCES);

/**
 * The source lists hold texts without their paths, so a file is looked up by its whole content.
 * The path is relative to the working directory, so these tests have to run from the folder that
 * holds src.
 */
const sourceOf = (file: string): string => readFileSync(join("src", file), "utf8");

describe("the language modules", () => {
  it.each(["en", "fr"] as const)("%s: every row of the table, in its order", (lang) => {
    const rows = rowsOf(lang);
    // Comparing the lists of keys checks their order, which toEqual on two objects would let pass.
    expect(Object.keys(rows)).toEqual(KEYS);
    for (const key of KEYS) expect(rows[key]).toBe(TEXTS[key][lang]);
  });

  it("the page starts with the English rows but those that only the later screens name", async () => {
    const { default: rest } = await import("virtual:texts-en-later");
    expect(Object.keys(rest)).toEqual(KEYS.filter((key) => LATER.has(key)));
    expect(Object.keys(ENGLISH)).toEqual(KEYS.filter((key) => !LATER.has(key)));
    // The spread puts the later rows last, and toEqual ignores the order of keys: this line shows
    // that no row is lost or changed, the two above it that the order holds.
    expect({ ...ENGLISH, ...rest }).toEqual(rowsOf("en"));
    const { default: french } = await import("virtual:texts-fr");
    expect(french).toEqual(rowsOf("fr"));
  });

  it("a row left for later is named in a later screen, and nowhere on the start path", () => {
    const start = SOURCES.join("\n");
    // These landmarks keep the loop below from proving nothing: an empty start would satisfy every
    // not.toMatch.
    expect(start).toContain('id="totp-list"');
    expect(start).toContain("pleaseConfirm");
    expect(start).not.toContain('id="menu-pref"');
    expect(LATER_SOURCES.join("\n")).toContain('id="menu-pref"');
    // Rows both placed and read by code are left for later: the table has each kind.
    expect([...LATER].some((key) => "prop" in TEXTS[key])).toBe(true);
    expect([...LATER].some((key) => !("prop" in TEXTS[key]))).toBe(true);
    // The word boundaries keep a key such as `abc` from being found inside `abcd`, much as
    // laterRows compares whole words. The second argument of expect puts the key in the failure
    // message.
    for (const key of LATER) {
      expect(LATER_SOURCES.join("\n"), key).toMatch(new RegExp(`\\b${key}\\b`));
      expect(start, key).not.toMatch(new RegExp(`\\b${key}\\b`));
    }
  });

  // The last column is true for a file of the later screens alone, false for one that the start
  // reaches, and undefined for one in neither list. A file that both sides reach counts as the
  // start's.
  it.each([
    ["the code screen's rows", "screens/code/rows.ts", false],
    ["a later screen", "screens/screen-pref.ts", true],
    ["a later screen's markup", "screens/screen-pref.html", true],
    ["a module that only a later screen brings in", "screens/screen-move-codes.ts", true],
    ["a module that the start brings in lazily as well", "screens/screen-import-summary.ts", false],
    ["the localizer", "texts/ltx.ts", false],
    ["the derivation worker, which the start starts", "accounts/transfer/kdf-worker.ts", false],
    ["a folder's index that the page never imports", "texts/index.ts", undefined],
  ])("%s (%s) loads later: %s", (_case, file, later) => {
    // Both comparisons are needed: undefined makes each of them expect false, so the file must be
    // missing from both lists.
    expect(LATER_SOURCES.includes(sourceOf(file))).toBe(later === true);
    expect(SOURCES.includes(sourceOf(file))).toBe(later === false);
  });

  it.each([
    ["named by the start only", ["const a = text('kept');"], ["nothing"], false],
    ["named by the start and a later screen", ["text('both')"], ["text('both')"], false],
    ["named by a later screen only", ["nothing"], ['data-t="later"'], true],
    ["named nowhere", ["nothing"], ["nothing"], false],
  ])("a row %s is left for later: %s", (_case, start, later, left) => {
    // laterRows looks only at keys of the table, so the made-up word in each sample has to give
    // way to a real key. Any key would serve.
    const key = KEYS[0];
    if (key === undefined) throw new Error("the table is empty");
    // Only the first quoted word of each sample is replaced: `text('both')` comes to name the key,
    // while the bare word `nothing` has no quotes and stays as it is.
    const named = (sources: string[]): string[] =>
      sources.map((source) => source.replace(/'[a-z]+'|"[a-z]+"/, `"${key}"`));
    expect(laterRows(named(start), named(later)).has(key)).toBe(left);
  });

  it("the placements are the rows that have one, with it, the later screens' apart, in table order", async () => {
    const { default: later } = await import("virtual:text-placements-later");
    const placed = KEYS.filter((key) => "prop" in TEXTS[key]);
    expect(PLACEMENTS.map(([key]) => key)).toEqual(placed.filter((key) => !LATER.has(key)));
    expect(later.map(([key]) => key)).toEqual(placed.filter((key) => LATER.has(key)));
    expect(placementsOf()).toEqual(placementsOf().filter(([key]) => placed.includes(key)));
    // Each pair also has to carry the placement that its row has in the table, not just the right
    // key.
    for (const [key, prop] of [...PLACEMENTS, ...later]) expect(TEXTS[key]).toMatchObject({ prop });
  });

  // An id is matched whole: the bare prefix and a language that the table lacks are left
  // unanswered.
  it.each([
    ["virtual:texts-en", true],
    ["virtual:texts-en-later", true],
    ["virtual:texts-fr", true],
    ["virtual:text-placements", true],
    ["virtual:text-placements-later", true],
    ["virtual:texts-de", false],
    ["virtual:texts-", false],
    ["./table", false],
  ])("%s is answered by the plugin: %s", (id, answered) => {
    const plugin = textTables();
    // Vite's types allow a hook to be a function or an object with a handler, hence the casts to
    // call it with an id alone.
    const resolve = plugin.resolveId as (id: string) => string | undefined;
    const load = plugin.load as (id: string) => string | undefined;
    // The two hooks decide separately, resolveId by a set of names and load by building the
    // content, so a name added to one and not the other fails here. The leading `\0` is what
    // resolveId puts before an id, and load ignores an id without it.
    expect(resolve(id) !== undefined).toBe(answered);
    expect(load(`\0${id}`) !== undefined).toBe(answered);
  });
});
