// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ram } from "../core/ram";
import { TEXTS } from "../texts/table";
import { scr } from "../ui/registry";
import { uio } from "../ui/uio";
import { mountScreens } from "./index";
import { freshDevice } from "../../test-support/test-page";

/** The identifiers of the screens in the container, in their stacking order. */
function stacked(container: HTMLElement): string[] {
  return [...container.children].map((element) => element.id);
}

function mount(): HTMLElement {
  document.body.innerHTML = '<main id="screens" class="app"></main><div id="overlay" hidden></div>';
  const container = document.getElementById("screens");
  if (container === null) throw new Error("no screen container");
  mountScreens(container);
  return container;
}

beforeEach(async () => {
  // Each test starts from a page of its own: no screen of an earlier one stays registered.
  for (const name of Object.keys(scr)) scr[name] = undefined;
  await freshDevice("0f5a1e6c-3b1d-4c8e-9a55-0d2f6b7e8a10");
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe("the screens at load", () => {
  it("places and registers the first screens only, under the modal", () => {
    const container = mount();
    expect(stacked(container)).toEqual(["boot", "code", "modal"]);
    expect(Object.keys(scr).filter((name) => scr[name] !== undefined)).toEqual(["boot", "code"]);
  });

  it.each([
    ["en", "a slide", "left"],
    ["fr", "a slide", "right"],
    ["en", "no effect", "none"],
  ] as const)(
    "a move to a later screen waits for it, in %s, with %s: every text is placed before it shows",
    async (lang, _effect, fx) => {
      const container = mount();
      ram.lang = lang;
      uio.transition("code", "menu", { fx });
      expect(scr.menu).toBeUndefined();
      await vi.waitFor(() => {
        expect(scr.menu?.elt.hidden).toBe(false);
      });
      expect(document.getElementById("menuPref")?.innerHTML).toBe(TEXTS.menuPref[lang]);
      expect(stacked(container)).toEqual([
        "boot",
        "code",
        "secret",
        "scan",
        "edit",
        "menu",
        "export",
        "move",
        "import",
        "backup",
        "pref",
        "login",
        "login2",
        "devices",
        "terms",
        "keyset",
        "keyset2",
        "keyset3",
        "custom",
        "about",
        "modal",
      ]);
    },
  );

  it("places the later screens once, however many moves and loads ask for them", async () => {
    const container = mount();
    uio.show("about");
    uio.transition("code", "secret", { fx: "none" });
    expect(await uio.placeLater()).toBe(true);
    expect(await uio.placeLater()).toBe(true);
    expect(container.querySelectorAll("#about")).toHaveLength(1);
    expect(container.querySelectorAll("section.screen")).toHaveLength(21);
    await vi.waitFor(() => {
      expect(scr.secret?.elt.hidden).toBe(false);
    });
  });
});
