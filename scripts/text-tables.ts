/**
 * The text table, one module per language: the page starts with the rows of
 * English and where each row is placed, and loads another language's rows only
 * when it speaks that language. The English rows that only the screens that load later name
 * come with those screens, and so do the placements of those rows. The table stays one
 * source, each row in both languages side by side.
 */
import { readFileSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Plugin } from "vite";
import type { Language } from "../src/core/records.js";
import type { Placement, TextKey } from "../src/texts/table.js";
import { TEXTS } from "../src/texts/table.js";

const PREFIX = "virtual:texts-";
const PLACEMENTS = "virtual:text-placements";
const PLACEMENTS_LATER = "virtual:text-placements-later";
const LANGUAGES: readonly Language[] = ["en", "fr"];
const LATER = "en-later";

/** The page's sources, wherever the build runs from. */
const SOURCES = fileURLToPath(new URL("../src", import.meta.url));

/** The screens that load later: the modules and the markup that this file brings in. */
const LATER_SCREENS = "screens/later.ts";

/** The later screens' own modules and markup, as paths under the sources: what `later.ts` brings in. */
function laterFiles(): Set<string> {
  const later = readFileSync(join(SOURCES, LATER_SCREENS), "utf8");
  return new Set(
    [...later.matchAll(/from "\.\/(screen-[a-z0-9-]+)(\.html\?raw)?"/g)].map(
      ([, name, markup]) => `screens/${name ?? ""}${markup === undefined ? ".ts" : ".html"}`,
    ),
  );
}

/** The page's sources but the table, each read, with whether the later screens bring it in. */
function pageSources(): { later: boolean; text: string }[] {
  const later = laterFiles();
  return readdirSync(SOURCES, { recursive: true, encoding: "utf8" })
    .filter((file) => /\.(ts|html)$/.test(file) && !file.includes(".test."))
    .filter((file) => file !== "texts/table.ts")
    .map((file) => ({
      later: later.has(file) || file === LATER_SCREENS,
      text: readFileSync(join(SOURCES, file), "utf8"),
    }));
}

/**
 * The sources that the page runs or places before the later screens load: every source of the
 * page but the table and the later screens' own modules and markup.
 */
export function startSources(): string[] {
  return pageSources().flatMap((source) => (source.later ? [] : [source.text]));
}

/** The later screens' own modules and markup, which load with both languages' every row. */
export function laterSources(): string[] {
  return pageSources().flatMap((source) => (source.later ? [source.text] : []));
}

/** A language's rows, in table order, or those of the keys that `keep` keeps. */
export function rowsOf(
  lang: Language,
  keep: (key: TextKey) => boolean = () => true,
): Record<string, string> {
  return Object.fromEntries(
    (Object.entries(TEXTS) as [TextKey, (typeof TEXTS)[TextKey]][])
      .filter(([key]) => keep(key))
      .map(([key, row]) => [key, row[lang]]),
  );
}

/** The words of some sources: a row's key is named where it stands as a word. */
function wordsOf(sources: readonly string[]): Set<string> {
  return new Set(sources.flatMap((source) => source.match(/[A-Za-z0-9]+/g) ?? []));
}

/**
 * The rows that only the later screens name, in their markup or their code: those screens load
 * with every row of both languages, so the start need not carry them. A row the start names, or
 * that no source names, stays with the start.
 */
export function laterRows(start: readonly string[], later: readonly string[]): Set<TextKey> {
  const named = wordsOf(start);
  const namedLater = wordsOf(later);
  return new Set(
    (Object.keys(TEXTS) as TextKey[]).filter((key) => !named.has(key) && namedLater.has(key)),
  );
}

/** The rows that the localizer places, each with how, in table order. */
export function placementsOf(): [TextKey, Placement][] {
  return (Object.entries(TEXTS) as [TextKey, (typeof TEXTS)[TextKey]][]).flatMap(([key, row]) =>
    "prop" in row ? [[key, row.prop] as [TextKey, Placement]] : [],
  );
}

/** The plugin that answers the language modules and the placements from the table. */
export function textTables(): Plugin {
  const later = laterRows(startSources(), laterSources());
  const moduleOf = (id: string): string | undefined => {
    if (id === PLACEMENTS) return JSON.stringify(placementsOf().filter(([key]) => !later.has(key)));
    if (id === PLACEMENTS_LATER)
      return JSON.stringify(placementsOf().filter(([key]) => later.has(key)));
    if (id === PREFIX + LATER) return JSON.stringify(rowsOf("en", (key) => later.has(key)));
    if (id === PREFIX + "en") return JSON.stringify(rowsOf("en", (key) => !later.has(key)));
    const lang = LANGUAGES.find((known) => id === PREFIX + known);
    return lang === undefined ? undefined : JSON.stringify(rowsOf(lang));
  };
  // Known by name: a module's rows are written once, when it is loaded, not to resolve it.
  const answered = new Set([
    PLACEMENTS,
    PLACEMENTS_LATER,
    PREFIX + LATER,
    ...LANGUAGES.map((lang) => PREFIX + lang),
  ]);
  return {
    name: "quenlory-text-tables",
    resolveId: (id) => (answered.has(id) ? `\0${id}` : undefined),
    load: (id) => {
      if (!id.startsWith("\0")) return undefined;
      const content = moduleOf(id.slice(1));
      return content === undefined ? undefined : `export default ${content};`;
    },
  };
}
