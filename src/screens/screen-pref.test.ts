// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { memoryStorage } from "../core/memory-storage";
import { ram, storedPreferences } from "../core/ram";
import { ROM, defaultUser } from "../core/rom";

import { scr } from "../ui/registry";
import { uio } from "../ui/uio";

import type { PrefScreen } from "./screen-pref";

import { buildPage } from "../../test-support/test-page";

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

describe("the language choice", () => {
  function choose(value: "" | "en" | "fr"): void {
    const option = document.querySelector<HTMLInputElement>(`#pref-lang input[value='${value}']`);
    if (option === null) throw new Error(`no choice ${value}`);
    option.checked = true;
    option.dispatchEvent(new Event("change"));
  }

  it("starts on the stored choice, or on the device's language when there is none", () => {
    buildPage();
    expect(document.querySelector<HTMLInputElement>("#pref-lang input:checked")?.value).toBe("");
    localStorage.setItem(ROM.PREFIX + "prefLang", "fr");
    buildPage();
    expect(document.querySelector<HTMLInputElement>("#pref-lang input:checked")?.value).toBe("fr");
  });

  it.each([
    ["fr", "fr", "préférences", "Retour sonore", "fr"],
    ["en", "en", "preferences", "Sound feedback", "en"],
  ] as const)(
    "to %s changes every text at once, the switches' too, and is stored",
    (choice, lang, title, sound, kept) => {
      ram.lang = choice === "fr" ? "en" : "fr";
      buildPage();
      choose(choice);
      expect(ram.lang).toBe(lang);
      expect(document.documentElement.lang).toBe(lang);
      expect(document.getElementById("prefTitle")?.textContent).toBe(title);
      expect(switchOf("sound").textContent).toBe(sound);
      expect(switchOf("sound").querySelector(".switch-knob")?.getAttribute("aria-label")).toBe(
        sound,
      );
      expect(stored("prefLang")).toBe(kept);
    },
  );

  it("to the device's language forgets the stored choice and follows the device", () => {
    localStorage.setItem(ROM.PREFIX + "prefLang", "fr");
    vi.spyOn(navigator, "language", "get").mockReturnValue("en-GB");
    ram.lang = "fr";
    buildPage();
    choose("");
    expect(stored("prefLang")).toBeNull();
    expect(ram.lang).toBe("en");
    expect(document.getElementById("prefTitle")?.textContent).toBe("preferences");
  });

  it("keeps each switch as it stands when it relabels it", () => {
    ram.user.pref = { sound: true, haptic: false };
    buildPage();
    choose("fr");
    expect(switchOf("sound").dataset.state).toBe("on");
    expect(switchOf("haptic").dataset.state).toBe("off");
    flip("sound");
    expect(ram.user.pref.sound).toBe(false);
    expect(stored("prefSound")).toBe("false");
  });
});
