import { describe, expect, it } from "vitest";
import { buildLiveState, chooseLanguage, storedLanguage, storedPreferences } from "./ram";
import { ROM } from "./rom";

function storageWith(entries: Record<string, string>): Storage {
  const map = new Map(Object.entries(entries));
  return { getItem: (key: string) => map.get(key) ?? null } as Storage;
}

describe("language", () => {
  it.each([
    ["", "fr-CA", "fr"],
    ["", "FR", "fr"],
    ["", "de-DE", "en"],
    ["", "en-GB", "en"],
    ["", "", "en"],
    ["en", "fr-FR", "en"],
    ["fr", "en-US", "fr"],
  ] as const)("forced %j with device %j gives %s", (forced, tag, expected) => {
    expect(chooseLanguage(forced, tag)).toBe(expected);
  });
});

describe("the language chosen in the preferences", () => {
  it.each([
    [{}, "fr-FR", "fr"],
    [{}, "en-US", "en"],
    [{ "quenlory-prefLang": "en" }, "fr-FR", "en"],
    [{ "quenlory-prefLang": "fr" }, "en-US", "fr"],
    [{ "quenlory-prefLang": "de" }, "fr-FR", "fr"],
    [{ "quenlory-prefLang": "FR" }, "en-US", "en"],
    [{ "quenlory-prefLang": "" }, "fr-CA", "fr"],
  ])("%j on a device of %s speaks %s", (entries, tag, expected) => {
    expect(buildLiveState(storageWith(entries), tag).lang).toBe(expected);
  });

  it("is the device's when the store cannot be read", () => {
    const broken = {
      getItem: () => {
        throw new Error("denied");
      },
    } as unknown as Storage;
    expect(storedLanguage(broken)).toBeUndefined();
    expect(buildLiveState(broken, "fr-FR").lang).toBe("fr");
  });
});

describe("stored preferences", () => {
  const defaults = { haptic: true, sound: false };

  it.each([
    [{}, { haptic: true, sound: false }],
    [{ "quenlory-prefSound": "true" }, { haptic: true, sound: true }],
    [{ "quenlory-prefSound": "TRUE" }, { haptic: true, sound: false }],
    [{ "quenlory-prefSound": "1" }, { haptic: true, sound: false }],
    [{ "quenlory-prefSound": "" }, { haptic: true, sound: false }],
    [{ "quenlory-prefHaptic": "false" }, { haptic: false, sound: false }],
    [{ "quenlory-prefHaptic": "no" }, { haptic: false, sound: false }],
    [{ prefSound: "true" }, { haptic: true, sound: false }],
  ])("%j gives %j", (entries, expected) => {
    expect(storedPreferences(storageWith(entries), defaults)).toEqual(expected);
  });

  it("keeps the defaults when the store cannot be read", () => {
    const broken = {
      getItem: () => {
        throw new Error("denied");
      },
    } as unknown as Storage;
    expect(storedPreferences(broken, defaults)).toEqual(defaults);
    expect(storedPreferences(undefined, defaults)).toEqual(defaults);
  });
});

describe("live state", () => {
  it("starts from the defaults, with the stored preferences applied to its own copy", () => {
    const state = buildLiveState(storageWith({ "quenlory-prefSound": "true" }), "fr-FR");
    expect(state.lang).toBe("fr");
    expect(state.user.pref).toEqual({ haptic: true, sound: true });
    expect(ROM.USER_DEFAULT.pref.sound).toBe(false);
    expect(state.key).toEqual({ enclave: false, user: false });
    expect(state.device).toEqual({ platform: "web", biometric: "none" });
    expect(state.stopResume).toEqual({ biometric: false, validation: false });
    expect(state.stopWaiting.type).toBe("stopWaiting");
    expect(state.keySet.type).toBe("keyOk");
    expect(state.timer.wait).toBe(0);
    state.messages.MSG01.read = true;
    expect(ROM.MESSAGES.MSG01.read).toBe(false);
  });
});
