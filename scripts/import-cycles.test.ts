/*
 * Tests importCycles on the project's own source folders, where it must find nothing, and on small
 * module trees that tree writes into a new temporary folder. The sample files are only read for
 * their imports and never run, so they need not compile.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import { describe, expect, test } from "vitest";
import { importCycles, SOURCE_FOLDERS } from "./import-cycles";

function tree(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), "quenlory-imports-"));
  for (const [path, content] of Object.entries(files)) {
    // The parent of the file's path is its folder: "sub/index.ts" needs sub/ before it can be
    // written.
    mkdirSync(join(root, path, ".."), { recursive: true });
    writeFileSync(join(root, path), content);
  }
  return root;
}

describe("the import graph", () => {
  test("of the project's sources has no circle", () => {
    const root = join(import.meta.dirname, "..");
    expect(importCycles(SOURCE_FOLDERS.map((folder) => join(root, folder)))).toEqual([]);
  });

  test.each([
    ["plain imports", { "a.ts": 'import { b } from "./b";', "b.ts": 'import { a } from "./a";' }],
    [
      "a type-only import, and a folder's index",
      { "a.ts": 'import type { B } from "./sub";', "sub/index.ts": 'import { a } from "../a.js";' },
    ],
    [
      "a lazy import through a third module",
      {
        "a.ts": 'export const b = () => import("./b");',
        "b.ts": 'export * from "./c";',
        "c.ts": 'import { b } from "./a";',
      },
    ],
  ])("finds a circle of %s", (_, files) => {
    const cycles = importCycles([tree(files)]);
    expect(cycles).toHaveLength(1);
    const [cycle] = cycles;
    // A circle is listed from its first file back to it, as in a, b, a, so both ends must match.
    expect(cycle?.[0]).toBe(cycle?.at(-1));
  });

  test("finds none where modules only share one they both import", () => {
    // c.ts is reached from a.ts and again from b.ts, but by then it is no longer on the current
    // path.
    const root = tree({
      "a.ts": 'import { c } from "./c";',
      "b.ts": 'import { c } from "./c"; import { a } from "./a";',
      "c.ts": 'import { x } from "some-package";',
    });
    expect(importCycles([root]).map((cycle) => cycle.map((file) => basename(file)))).toEqual([]);
  });
});
