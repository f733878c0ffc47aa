import { describe, expect, it } from "vitest";
import * as icons from "simple-icons";
import { brandIcons, brandSvg, BRAND_INDEX_MODULE } from "./brand-icons";

interface Emitted {
  fileName: string;
  source: string;
}

/** The files the plugin gives the bundle, caught as a build would receive them. */
function emitted(): Emitted[] {
  const files: Emitted[] = [];
  const plugin = brandIcons();
  const generate = plugin.generateBundle as (this: unknown) => void;
  generate.call({ emitFile: (file: Emitted) => files.push(file) });
  return files;
}

describe("the brand icon files", () => {
  const files = emitted();

  it("are one per icon of the set, under brands/", () => {
    const count = Object.values(icons).filter((value) => typeof value === "object").length;
    expect(files).toHaveLength(count);
    expect(files.every((file) => /^brands\/[a-z0-9_]+\.svg$/.test(file.fileName))).toBe(true);
  });

  it("draw the glyph in the brand's own colour alone, on a round tile", () => {
    const github = files.find((file) => file.fileName === "brands/github.svg")?.source ?? "";
    expect(github).toBe(brandSvg(icons.siGithub));
    expect(github).toContain(`<path fill="#${icons.siGithub.hex}" d="${icons.siGithub.path}"/>`);
    expect(github).toContain('<circle cx="12" cy="12" r="17" fill="#fff"/>');
    // Nothing but the tile and the glyph: no script, no title, no other colour.
    expect(github.match(/<[a-z]+/g)).toEqual(["<svg", "<circle", "<path"]);
  });

  it.each([
    ["a dark brand", "181717", "#fff"],
    ["a saturated brand", "FF5500", "#fff"],
    ["a white brand", "FFFFFF", "#1b1e24"],
    ["a pale yellow brand", "FFE01B", "#1b1e24"],
  ])("put %s on a tile that lets its colour be seen", (_, hex, tile) => {
    expect(brandSvg({ hex, path: "M0 0h24v24H0z" })).toContain(`r="17" fill="${tile}"`);
  });

  it("have a name index, a module of its own", () => {
    const plugin = brandIcons();
    const resolve = plugin.resolveId as (id: string) => string | undefined;
    const load = plugin.load as (id: string) => string | undefined;
    const id = resolve(BRAND_INDEX_MODULE) ?? "";
    expect(load(id)).toMatch(/^export default "[^"]+";$/);
    expect(resolve("simple-icons")).toBeUndefined();
  });
});
