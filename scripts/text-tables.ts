/**
 * The text table, one module per language: the page starts with the rows of
 * English and where each row is placed, and loads another language's rows only
 * when it speaks that language. The table stays one source, each row in both
 * languages side by side.
 */
import type { Plugin } from "vite";
import type { Language } from "../src/core/records.js";
import type { Placement, TextKey } from "../src/texts/table.js";
import { TEXTS } from "../src/texts/table.js";

const PREFIX = "virtual:texts-";
const PLACEMENTS = "virtual:text-placements";
const LANGUAGES: readonly Language[] = ["en", "fr"];

/** A language's rows, in table order. */
export function rowsOf(lang: Language): Record<string, string> {
  return Object.fromEntries(Object.entries(TEXTS).map(([key, row]) => [key, row[lang]]));
}

/** The rows that the localizer places, each with how, in table order. */
export function placementsOf(): [TextKey, Placement][] {
  return (Object.entries(TEXTS) as [TextKey, (typeof TEXTS)[TextKey]][]).flatMap(([key, row]) =>
    "prop" in row ? [[key, row.prop] as [TextKey, Placement]] : [],
  );
}

function moduleOf(id: string): string | undefined {
  if (id === PLACEMENTS) return JSON.stringify(placementsOf());
  const lang = LANGUAGES.find((known) => id === PREFIX + known);
  return lang === undefined ? undefined : JSON.stringify(rowsOf(lang));
}

/** The plugin that answers the language modules and the placements from the table. */
export function textTables(): Plugin {
  return {
    name: "quenlory-text-tables",
    resolveId: (id) => (moduleOf(id) === undefined ? undefined : `\0${id}`),
    load: (id) => {
      if (!id.startsWith("\0")) return undefined;
      const content = moduleOf(id.slice(1));
      return content === undefined ? undefined : `export default ${content};`;
    },
  };
}
