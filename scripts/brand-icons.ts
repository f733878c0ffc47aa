/**
 * The brand icons of the account list, made from `simple-icons` when the page
 * is built: one small SVG file per brand under `brands/`, fetched by a row only
 * when its issuer names that brand, and a compact name index, a module of its
 * own that the page imports lazily. Nothing of the set is in the start-up
 * script. The development server answers the same paths from memory.
 */
import type { Plugin } from "vite";
import * as icons from "simple-icons";
import type { SimpleIcon } from "simple-icons";
import data from "simple-icons/icons.json" with { type: "json" };
import type { IconData } from "simple-icons/icons.json";
import { writeBrandIndex } from "../src/ui/brand-name.js";

export const BRAND_INDEX_MODULE = "virtual:brand-index";
const RESOLVED = `\0${BRAND_INDEX_MODULE}`;
const FOLDER = "brands";

/** Every icon of the set, as the package lists them. */
function allIcons(): SimpleIcon[] {
  return Object.values(icons).filter(
    (value): value is SimpleIcon => typeof value === "object" && "slug" in value && "path" in value,
  );
}

/** The names a brand is known by: its title, then the other names and former names the set gives it. */
function namesOf(icon: SimpleIcon, aliases: IconData["aliases"]): string[] {
  const localised = aliases?.loc === undefined ? [] : Object.values(aliases.loc);
  return [icon.title, ...(aliases?.aka ?? []), ...localised, ...(aliases?.old ?? [])];
}

/** WCAG relative luminance of a six-digit hexadecimal colour. */
function luminance(hex: string): number {
  const channel = (offset: number) => {
    const value = Number.parseInt(hex.slice(offset, offset + 2), 16) / 255;
    return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(0) + 0.7152 * channel(2) + 0.0722 * channel(4);
}

/**
 * The brand's glyph in its own colour alone, as the set's guidelines ask, on
 * a round tile that lets that colour be seen on the app's dark page: a white
 * tile, or a dark one for the few brands whose colour is too light for white.
 */
export function brandSvg(icon: Pick<SimpleIcon, "hex" | "path">): string {
  const onWhite = 1.05 / (luminance(icon.hex) + 0.05);
  const tile = onWhite < 2 ? "#1b1e24" : "#fff";
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="-5 -5 34 34">` +
    `<circle cx="12" cy="12" r="17" fill="${tile}"/>` +
    `<path fill="#${icon.hex}" d="${icon.path}"/></svg>`
  );
}

/** The plugin that makes the index module and the icon files. */
export function brandIcons(): Plugin {
  const bySlug = new Map(allIcons().map((icon) => [icon.slug, icon]));
  const aliases = new Map(data.map((entry) => [entry.slug, entry.aliases]));
  const index = writeBrandIndex(
    [...bySlug.values()].map((icon) => ({
      names: namesOf(icon, aliases.get(icon.slug)),
      slug: icon.slug,
    })),
  );
  return {
    name: "quenlory-brand-icons",
    resolveId: (id) => (id === BRAND_INDEX_MODULE ? RESOLVED : undefined),
    load: (id) => (id === RESOLVED ? `export default ${JSON.stringify(index)};` : undefined),
    generateBundle() {
      for (const icon of bySlug.values()) {
        this.emitFile({
          type: "asset",
          fileName: `${FOLDER}/${icon.slug}.svg`,
          source: brandSvg(icon),
        });
      }
    },
    configureServer(server) {
      server.middlewares.use(`/${FOLDER}`, (request, response, next) => {
        const slug = /^\/([a-z0-9_]+)\.svg$/.exec(request.url ?? "")?.[1];
        const icon = slug === undefined ? undefined : bySlug.get(slug);
        if (icon === undefined) {
          next();
          return;
        }
        response.setHeader("Content-Type", "image/svg+xml");
        response.end(brandSvg(icon));
      });
    },
  };
}
