// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { memoryStorage } from "../core/memory-storage";
import { ram, storedPreferences } from "../core/ram";
import { ROM, defaultUser } from "../core/rom";

import { scr } from "../ui/registry";
import { uio } from "../ui/uio";

import type { PrefScreen } from "./screen-pref";

import { buildPage } from "./test-page";

function entry(): PrefScreen {
  const found = scr.pref as PrefScreen | undefined;
  if (found === undefined) throw new Error("no preferences screen");
  return found;
}

function switchOf(name: "sound" | "haptic"): HTMLElement {
  const found = entry()[name];
  if (found === null) throw new Error(`no ${name} switch`);
  return found;
}

function flip(name: "sound" | "haptic"): void {
  switchOf(name).querySelector<HTMLElement>(".switch-knob")?.click();
}

const stored = (key: string) => localStorage.getItem(ROM.PREFIX + key);

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal("localStorage", memoryStorage());
  ram.lang = "en";
  ram.user = defaultUser();
  ram.device = { platform: "web", biometric: "none" };
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("preferences", () => {
  it("builds both switches with their labels from the preferences as they stand", () => {
    ram.user.pref = { sound: false, haptic: true };
    buildPage();
    expect(switchOf("sound").textContent).toBe("Sound feedback");
    expect(switchOf("haptic").textContent).toBe("Haptic feedback");
    expect([switchOf("sound").dataset.state, switchOf("haptic").dataset.state]).toEqual([
      "off",
      "on",
    ]);
    expect(entry().back?.id).toBe("pref-back");
  });

  it("starts from stored preferences the other way round too", () => {
    ram.user.pref = { sound: true, haptic: false };
    buildPage();
    expect([switchOf("sound").dataset.state, switchOf("haptic").dataset.state]).toEqual([
      "on",
      "off",
    ]);
  });

  it.each([
    ["sound", "prefSound", false],
    ["haptic", "prefHaptic", true],
  ] as const)("the %s switch sets the preference and stores it", (name, key, initial) => {
    ram.user.pref = { sound: false, haptic: true };
    buildPage();
    flip(name);
    expect(switchOf(name).dataset.state).toBe(initial ? "off" : "on");
    expect(ram.user.pref[name]).toBe(!initial);
    expect(stored(key)).toBe(String(!initial));
    flip(name);
    expect(ram.user.pref[name]).toBe(initial);
    expect(stored(key)).toBe(String(initial));
  });

  it("touches only its own preference and key", () => {
    ram.user.pref = { sound: false, haptic: true };
    buildPage();
    flip("sound");
    expect(ram.user.pref).toEqual({ sound: true, haptic: true });
    expect(stored("prefHaptic")).toBeNull();
  });

  it("keeps sound on for the next start", () => {
    ram.user.pref = { sound: false, haptic: true };
    buildPage();
    flip("sound");
    expect(storedPreferences(localStorage, { sound: false, haptic: true })).toEqual({
      sound: true,
      haptic: true,
    });
  });

  it("goes back to the code screen, not to the menu", async () => {
    buildPage();
    uio.show("pref");
    entry().back?.click();
    await vi.advanceTimersByTimeAsync(200);
    expect(scr.code?.elt.hidden).toBe(false);
    expect(scr.pref?.elt.hidden).toBe(true);
    expect(scr.menu?.elt.hidden).toBe(true);
  });
});
