// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { memoryStorage } from "../core/memory-storage";
import { ram } from "../core/ram";
import { localize } from "../texts/ltx";
import { scr } from "../ui/registry";
import { placeScreens, registerScreens } from "./index";
import { ACKNOWLEDGED, setUpAbout } from "./screen-about";

function buildPage(): void {
  document.body.innerHTML = `<main id="screens" class="app"></main>
    <div id="glimpse" hidden><div class="glimpse-text"></div></div>
    <div id="overlay" hidden></div>`;
  const container = document.getElementById("screens");
  if (container === null) throw new Error("no screen container");
  placeScreens(container);
  localize(ram.lang);
  registerScreens();
  if (document.querySelector("#about-list li") === null) setUpAbout();
  for (const entry of Object.values(scr)) if (entry !== undefined) delete entry.reflex;
}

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
