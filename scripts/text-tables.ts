/**
 * The text table, one module per language: the page starts with the rows of
 * English and where each row is placed, and loads another language's rows only
 * when it speaks that language. The English rows that only the screens that load later name
 * come with those screens, and so do the placements of those rows. The table stays one
 * source, each row in both languages side by side.
 */
import { existsSync, readFileSync, statSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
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

/** Where the page starts, and the module of the screens that load later. */
const MAIN = join(SOURCES, "main.ts");
const LATER_SCREENS = join(SOURCES, "screens/later.ts");
/** The table itself, which names every row. */
const TABLE = join(SOURCES, "texts/table.ts");

/** The file that a relative import names: its own path, with ".ts" for ".js", or its folder's index. */
function importedFile(from: string, specifier: string): string | undefined {
  const base = resolve(dirname(from), specifier.replace(/\?raw$/, "").replace(/\.js$/, ""));
  return [base, `${base}.ts`, join(base, "index.ts")].find(
    (path) => /\.(ts|html)$/.test(path) && existsSync(path) && statSync(path).isFile(),
  );
}

/** The files a source brings in: its imports, static and dynamic, and the workers it starts. */
function importsOf(file: string): string[] {
  const text = readFileSync(file, "utf8");
  const named = [
    ...text.matchAll(/(?:from|import)\s*\(?\s*"(\.[^"]+)"/g),
    ...text.matchAll(/new URL\("(\.[^"]+)", import\.meta\.url\)/g),
  ];
  return named.flatMap(([, specifier]) => importedFile(file, specifier ?? "") ?? []);
}

/** Every file that the first ones bring in, through any number of imports, but past `stop`. */
function reachedFrom(first: readonly string[], stop: string | undefined): Set<string> {
  const reached = new Set<string>();
  const next = [...first];
  for (let file = next.pop(); file !== undefined; file = next.pop()) {
    if (reached.has(file) || file === stop) continue;
    reached.add(file);
    next.push(...importsOf(file));
  }
  return reached;
}

/** The start's files: what the page may run before the later screens load, lazily too. */
function startFiles(): Set<string> {
  return reachedFrom([MAIN], LATER_SCREENS);
}

/**
 * The files that only the later screens bring in: they run once those screens are loaded, with
 * every row of both languages, and never before. A file that the start also reaches, even lazily,
 * may run earlier.
 */
function laterFiles(start: Set<string>): Set<string> {
  return new Set([...reachedFrom([LATER_SCREENS], undefined)].filter((file) => !start.has(file)));
}

/** The texts of some files, the table's apart: it names every row. */
function textsOf(files: Iterable<string>): string[] {
  return [...files]
    .filter((file) => file !== TABLE)
    .sort()
    .map((file) => readFileSync(file, "utf8"));
}

/**
 * The sources that the page may run or place before the later screens load: every file that the
 * page's start brings in, through any number of imports, lazily too. A source that no import
 * reaches is not in the page.
 */
export function startSources(): string[] {
  return textsOf(startFiles());
}

/** The files that only the later screens bring in, which load with both languages' every row. */
export function laterSources(): string[] {
  return textsOf(laterFiles(startFiles()));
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
