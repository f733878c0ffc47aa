/*
 * Checks that the Markdown links of the README and of the pages directly in docs/ lead somewhere.
 * linksOf takes the targets out of a page, the first test resolves them against that page's
 * folder, and anchorsOf builds the set of headings in which a link's fragment must be found.
 * Targets with a scheme, such as https: or mailto:, are left out, so the tests need no network.
 */
import { existsSync, readFileSync, readdirSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { describe, expect, test } from "vitest";

const ROOT = join(import.meta.dirname, "..");
const DOCS = [
  "README.md",
  ...readdirSync(join(ROOT, "docs"))
    .filter((name) => name.endsWith(".md"))
    .map((name) => `docs/${name}`),
];

/** A heading's anchor as the repository's host makes it: lower case, punctuation dropped, blanks as hyphens. */
function anchor(heading: string): string {
  // Blanks are replaced one by one, after the punctuation is gone, so "A & B" becomes "a--b" with
  // two hyphens.
  return heading
    .trim()
    .toLowerCase()
    .replace(/[^\p{L}\p{N}\s_-]/gu, "")
    .replace(/\s/g, "-");
}

function anchorsOf(markdown: string): Set<string> {
  // Fenced blocks go first, or a shell comment such as "# install" would count as a heading.
  const outsideCode = markdown.replace(/^```[\s\S]*?^```/gm, "");
  return new Set(
    [...outsideCode.matchAll(/^#+\s+(.+)$/gm)].map(([, title]) => anchor(title ?? "")),
  );
}

/** Every link of a page to a file of the repository, as [text](target), outside code blocks. */
function linksOf(markdown: string): string[] {
  const outsideCode = markdown.replace(/^```[\s\S]*?^```/gm, "").replace(/`[^`\n]*`/g, "");
  return [...outsideCode.matchAll(/\]\(([^)\s]+)\)/g)]
    .map(([, target]) => target ?? "")
    .filter((target) => !/^[a-z]+:/i.test(target));
}

describe("the documentation's links", () => {
  test("name pages, and headings of them, that exist", () => {
    const broken: string[] = [];
    for (const page of DOCS) {
      const markdown = readFileSync(join(ROOT, page), "utf8");
      for (const link of linksOf(markdown)) {
        const [path = "", fragment] = link.split("#");
        // "#setup" splits into an empty path and "setup", and so points into the page itself.
        const target = path === "" ? join(ROOT, page) : join(ROOT, dirname(page), path);
        const ok =
          existsSync(target) &&
          (fragment === undefined || anchorsOf(readFileSync(target, "utf8")).has(fragment));
        if (!ok) broken.push(`${page}: ${link} (${relative(ROOT, target)})`);
      }
    }
    expect(broken).toEqual([]);
  });

  test("reach every page of docs/ from the README", () => {
    const readme = readFileSync(join(ROOT, "README.md"), "utf8");
    const linked = new Set(linksOf(readme).map((link) => link.split("#")[0]));
    // Only the README's own links count: a page reached through another page is still reported.
    expect(DOCS.filter((page) => page !== "README.md" && !linked.has(page))).toEqual([]);
  });

  test.each([
    ["Running it for others", "running-it-for-others"],
    ["SQLite, PostgreSQL and several instances", "sqlite-postgresql-and-several-instances"],
    ["Security, for users", "security-for-users"],
  ])("make the heading %s the anchor %s", (heading, expected) => {
    expect(anchor(heading)).toBe(expected);
  });
});
