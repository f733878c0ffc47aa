// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clear, scr, screen, show } from "./registry";
import { framePage } from "../../test-support/test-dom";
import { transition } from "./transition";

function element(name: string): HTMLElement {
  const found = scr[name]?.elt;
  if (found === undefined) throw new Error(`no screen ${name}`);
  return found;
}

function state(name: string) {
  const { hidden, style } = element(name);
  return { hidden, transform: style.transform, opacity: style.opacity };
}

let reflexes: [string, unknown, boolean][];

beforeEach(() => {
  vi.useFakeTimers();
  framePage(["boot", "code", "menu"]);
  reflexes = [];
  for (const name of ["boot", "code", "menu"]) {
    const entry = screen(name);
    if (entry === undefined) throw new Error("screen not registered");
    entry.reflex = (param) => {
      reflexes.push([name, param, entry.elt.hidden === true]);
    };
  }
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("show and clear", () => {
  it("show hides the others, displays the screen and starts its reflex with the empty text", () => {
    element("menu").hidden = false;
    show("code");
    expect([state("code").hidden, state("menu").hidden]).toEqual([false, true]);
    expect(reflexes).toEqual([["code", "", false]]);
  });

  it("show without clearing keeps the others, and passes its parameter", () => {
    show("menu");
    show("code", { clear: false, param: "digest" });
    expect([state("code").hidden, state("menu").hidden]).toEqual([false, false]);
    expect(reflexes.at(-1)).toEqual(["code", "digest", false]);
  });

  it("leave the modal displayed above, and ignore an unknown name", () => {
    const modal = document.getElementById("modal") as HTMLElement;
    modal.hidden = false;
    show("boot");
    clear();
    show("nowhere");
    expect(modal.hidden).toBe(false);
    expect(state("boot").hidden).toBe(true);
  });

  it("keep a failing reflex from reaching the caller", () => {
    vi.spyOn(console, "debug").mockImplementation(() => undefined);
    (scr.code ?? { reflex: undefined }).reflex = () => {
      throw new Error("boom");
    };
    expect(() => {
      show("code");
    }).not.toThrow();
    expect(state("code").hidden).toBe(false);
  });
});

describe("transition", () => {
  it("slides to the left in 200 ms by default, the reflex receiving false at once", () => {
    show("boot");
    reflexes = [];
    transition("boot", "code");
    expect(reflexes).toEqual([["code", false, false]]);
    expect(state("code")).toMatchObject({ hidden: false, transform: "translateX(100%)" });
    expect(state("boot").transform).toBe("");
    vi.advanceTimersByTime(10);
    expect(state("boot").transform).toBe("translateX(-100%)");
    expect(state("code").transform).toBe("translateX(0)");
    vi.advanceTimersByTime(189);
    expect(state("boot").hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(state("boot")).toEqual({ hidden: true, transform: "", opacity: "" });
    expect(state("code")).toEqual({ hidden: false, transform: "", opacity: "" });
  });

  it("slides to the right as the mirror", () => {
    show("code");
    transition("code", "menu", { fx: "right", time: 300 });
    expect(state("menu").transform).toBe("translateX(-100%)");
    vi.advanceTimersByTime(10);
    expect(state("code").transform).toBe("translateX(100%)");
    vi.advanceTimersByTime(290);
    expect(state("code").hidden).toBe(true);
  });

  it("fades, the incoming screen displayed only after 10 ms while its reflex already runs", () => {
    show("boot");
    reflexes = [];
    transition("boot", "code", { fx: "fade", time: 1000 });
    expect(reflexes).toEqual([["code", false, true]]);
    expect(state("boot").opacity).toBe("0");
    expect(state("code")).toMatchObject({ hidden: true, opacity: "0" });
    vi.advanceTimersByTime(10);
    expect(state("code")).toMatchObject({ hidden: false, opacity: "1" });
    vi.advanceTimersByTime(990);
    expect(state("boot")).toEqual({ hidden: true, transform: "", opacity: "" });
    expect(element("code").style.transition).toBe("none");
  });

  it("changes at once for any other effect", () => {
    show("code");
    transition("code", "menu", { fx: "none", param: 7 });
    expect([state("code").hidden, state("menu").hidden]).toEqual([true, false]);
    expect(reflexes.at(-1)).toEqual(["menu", 7, false]);
  });

  it("logs unknown screens and changes nothing", () => {
    const line = vi.spyOn(console, "debug").mockImplementation(() => undefined);
    show("code");
    reflexes = [];
    transition("code", "nowhere");
    expect(line.mock.calls[0]?.slice(2)).toEqual(["unknown screen(s):", "code", "nowhere"]);
    expect(state("code").hidden).toBe(false);
    expect(reflexes).toEqual([]);
  });

  it.each([
    ["back to the first screen", ["code", "menu"], ["menu", "code"], "code", ["menu"]],
    ["on to a third screen", ["code", "menu"], ["menu", "boot"], "boot", ["code", "menu"]],
  ])(
    "ends an overlapping move %s with the last target displayed and at rest",
    (_, first, second, target, gone) => {
      show(first[0] ?? "");
      transition(first[0] ?? "", first[1] ?? "");
      vi.advanceTimersByTime(50);
      transition(second[0] ?? "", second[1] ?? "", { fx: "right" });
      vi.advanceTimersByTime(1000);
      expect(state(target)).toEqual({ hidden: false, transform: "", opacity: "" });
      for (const name of gone) expect(state(name).hidden).toBe(true);
    },
  );
});

describe("the focus after a screen change", () => {
  beforeEach(() => {
    element("code").innerHTML = "<h1>Codes</h1><button>scan</button>";
    element("menu").innerHTML = "<button hidden>gone</button><button>login</button>";
    show("boot");
  });

  it.each([
    ["a slide", "left", 0],
    ["a fade, once the screen is displayed", "fade", 10],
    ["a change at once", "none", 0],
  ])("goes to the new screen's heading after %s", (_, fx, displayed) => {
    transition("boot", "code", { fx });
    vi.advanceTimersByTime(displayed);
    expect(document.activeElement?.textContent).toBe("Codes");
    // The heading is for the script to focus, not a stop of Tab.
    expect((document.activeElement as HTMLElement).tabIndex).toBe(-1);
  });

  it("goes to the first control it can reach when the screen has no heading", () => {
    show("menu");
    expect(document.activeElement?.textContent).toBe("login");
  });

  it("stays in an open modal", () => {
    const modal = document.getElementById("modal") as HTMLElement;
    modal.hidden = false;
    const ok = document.getElementById("modalOk") as HTMLElement;
    ok.focus();
    transition("boot", "code");
    expect(document.activeElement).toBe(ok);
  });
});
