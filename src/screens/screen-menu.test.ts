// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { memoryStorage } from "../core/memory-storage";
import { ram } from "../core/ram";
import { ROM, defaultUser } from "../core/rom";

import { scr } from "../ui/registry";
import { uio } from "../ui/uio";

import type { MenuScreen } from "./screen-menu";

import { buildPage, control } from "../../test-support/test-page";

function screenOf(name: string): HTMLElement {
  const found = scr[name]?.elt;
  if (found === undefined) throw new Error(`no screen ${name}`);
  return found;
}

/** The screens displayed once every effect has ended. */
function displayed(): string[] {
  return Object.entries(scr)
    .filter(([, entry]) => entry?.elt.hidden === false)
    .map(([name]) => name);
}

/** Taps the control and reports where the outgoing screen is heading 10 ms into the slide. */
async function tapAndSlide(id: string, from: string): Promise<string> {
  control(id).click();
  await vi.advanceTimersByTimeAsync(10);
  const heading = screenOf(from).style.transform;
  await vi.advanceTimersByTimeAsync(200);
  return heading;
}

const TO_THE_LEFT = "translateX(-100%)";
const TO_THE_RIGHT = "translateX(100%)";

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal("localStorage", memoryStorage());
  ram.lang = "en";
  ram.user = defaultUser();
  ram.user.pref = { sound: false, haptic: false };
  ram.device = { platform: "web", biometric: "none" };
  buildPage();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("menu", () => {
  it("lists its eleven items in order with their names", () => {
    const items = [...screenOf("menu").querySelectorAll(".menu-item")];
    expect(items.map((item) => [item.id, item.textContent.trim()])).toEqual([
      ["menu-login", "Login / Register"],
      ["menu-logout", "Log out"],
      ["menu-devices", "Signed-in devices"],
      ["menu-key", "Customized encryption"],
      ["menu-export", "Data export"],
      ["menu-move", "Move to another app"],
      ["menu-import", "Data import"],
      ["menu-backup", "Encrypted backup"],
      ["menu-pref", "Preferences"],
      ["menu-terms", "Terms and conditions"],
      ["menu-about", "About"],
    ]);
  });

  it.each([
    ["menu-login", "login"],
    ["menu-devices", "devices"],
    ["menu-key", "keyset"],
    ["menu-export", "export"],
    ["menu-import", "import"],
    ["menu-backup", "backup"],
    ["menu-pref", "pref"],
    ["menu-terms", "terms"],
    ["menu-about", "about"],
  ])("%s slides to the left to %s", async (item, target) => {
    uio.show("menu");
    expect(await tapAndSlide(item, "menu")).toBe(TO_THE_LEFT);
    expect(displayed()).toEqual([target]);
  });

  it.each([
    ["menu-left", "menu"],
    ["menu-rest", "menu"],
    ["pref-back", "pref"],
    ["terms-back", "terms"],
    ["about-back", "about"],
    ["devices-back", "devices"],
  ])("%s slides to the right to the code screen", async (back, from) => {
    uio.show(from);
    expect(await tapAndSlide(back, from)).toBe(TO_THE_RIGHT);
    expect(displayed()).toEqual(["code"]);
  });

  it("holds its way back as an operation of its entry", async () => {
    uio.show("menu");
    (scr.menu as MenuScreen | undefined)?.back();
    await vi.advanceTimersByTimeAsync(200);
    expect(displayed()).toEqual(["code"]);
  });

  it.each([
    ["signed out", "", null, ["menu-logout", "menu-devices"]],
    ["signed in", "user@example.com", { id: "s".repeat(32), date: "2024-01-01" }, []],
  ])(
    "on entry while %s, hides only the items that would do nothing",
    async (_state, email, session, hidden) => {
      ram.user.email = email;
      ram.user.session = session;
      buildPage(["menu"]);
      await scr.menu?.reflex?.(undefined);
      const items = [...screenOf("menu").querySelectorAll<HTMLElement>(".menu-item")];
      expect(items.filter((item) => item.hidden).map((item) => item.id)).toEqual(hidden);
      uio.show("menu");
      await tapAndSlide("menu-login", "menu");
      expect(displayed()).toEqual(["login"]);
    },
  );

  describe("log out", () => {
    it("signs the device out even when the server cannot be reached, then goes to code", async () => {
      const fetcher = vi.fn<(url: string) => Promise<Response>>(() =>
        Promise.reject(new TypeError("offline")),
      );
      vi.stubGlobal("fetch", fetcher);
      ram.user.uuid = "0".repeat(32);
      ram.user.email = "user@example.com";
      ram.user.session = { id: "s".repeat(32), date: "2024-01-01" };
      localStorage.setItem(`${ROM.PREFIX}email`, "user@example.com");
      localStorage.setItem(`${ROM.PREFIX}session`, "{}");
      uio.show("menu");
      expect(await tapAndSlide("menu-logout", "menu")).toBe(TO_THE_RIGHT);
      expect(fetcher).toHaveBeenCalledTimes(1);
      expect(fetcher.mock.calls[0]?.[0]).toMatch(/\/v1\/app\/logout$/);
      expect([ram.user.email, ram.user.session]).toEqual(["", null]);
      expect(localStorage.getItem(`${ROM.PREFIX}email`)).toBeNull();
      expect(localStorage.getItem(`${ROM.PREFIX}session`)).toBeNull();
      expect(displayed()).toEqual(["code"]);
    });

    it("waits for the server before it leaves", async () => {
      let answer: (response: Response) => void = () => undefined;
      vi.stubGlobal(
        "fetch",
        vi.fn(
          () =>
            new Promise<Response>((resolve) => {
              answer = resolve;
            }),
        ),
      );
      uio.show("menu");
      control("menu-logout").click();
      await vi.advanceTimersByTimeAsync(500);
      expect(displayed()).toEqual(["menu"]);
      answer(new Response(JSON.stringify({ code: 200, msg: "ok", data: null })));
      await vi.advanceTimersByTimeAsync(200);
      expect(displayed()).toEqual(["code"]);
    });
  });
});
