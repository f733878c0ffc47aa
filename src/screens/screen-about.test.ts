// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { memoryStorage } from "../core/memory-storage";
import { ram } from "../core/ram";

import { ACKNOWLEDGED } from "./screen-about";
import { buildPage } from "../../test-support/test-page";

beforeEach(() => {
  vi.stubGlobal("localStorage", memoryStorage());
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("about", () => {
  it.each(["en", "fr"] as const)("shows the version line in %s", (lang) => {
    ram.lang = lang;
    buildPage();
    expect(document.getElementById("about-version")?.textContent).toBe("1.0.7");
    const line = document.querySelector(".about-version-line")?.textContent.trim();
    expect(line).toBe("version\u00a01.0.7");
  });

  it("lists the four acknowledged projects by their pages, as plain links", () => {
    ram.lang = "en";
    buildPage();
    const links = [...document.querySelectorAll<HTMLAnchorElement>("#about-list li > a")];
    expect(links.map((link) => link.getAttribute("href"))).toEqual([...ACKNOWLEDGED]);
    expect(links.map((link) => link.textContent)).toEqual([...ACKNOWLEDGED]);
    expect(ACKNOWLEDGED).toHaveLength(4);
    for (const link of links) {
      expect(link.getAttribute("href")).toMatch(/^https:\/\/www\.npmjs\.com\/package\//);
      expect([link.target, link.rel]).toEqual(["_blank", "noopener noreferrer"]);
    }
  });

  it("acknowledges only packages the app depends on", async () => {
    const { readFile } = await import("node:fs/promises");
    const manifest = JSON.parse(await readFile("package.json", "utf8")) as {
      dependencies: Record<string, string>;
      devDependencies: Record<string, string>;
    };
    const used = { ...manifest.dependencies, ...manifest.devDependencies };
    for (const address of ACKNOWLEDGED) {
      expect(Object.keys(used)).toContain(address.replace("https://www.npmjs.com/package/", ""));
    }
  });
});
