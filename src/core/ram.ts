import type { KeyRecord, Language, MessageList, Preferences, UserRecord } from "./records";
import { ROM, defaultKeys, defaultMessages, defaultUser } from "./rom";
import { now } from "./clock";
import type { TimerHandle } from "./wait";

export type Platform = "web" | "ios" | "android";
export type BiometricMethod = "none" | "face" | "finger" | "biometric";

export interface LiveState {
  lang: Language;
  device: { platform: Platform; biometric: BiometricMethod };
  stopResume: { biometric: boolean; validation: boolean };
  messages: MessageList;
  key: KeyRecord;
  user: UserRecord;
  stopWaiting: Event;
  keySet: Event;
  resume: { screen: string; until: number };
  timer: { wait: TimerHandle | 0 };
}

/** The forced language wins; otherwise French devices get French and every other device English. */
export function chooseLanguage(forced: "" | Language, deviceTag: string): Language {
  if (forced !== "") return forced;
  return deviceTag.slice(0, 2).toLowerCase() === "fr" ? "fr" : "en";
}

function storedFlag(storage: Storage | undefined, name: string): boolean | undefined {
  let text: string | null;
  try {
    text = storage?.getItem(ROM.PREFIX + name) ?? null;
  } catch {
    return undefined;
  }
  return text === null || text === "" ? undefined : text === "true";
}

/** Reads the two preferences straight from the store, before the store operations exist. */
export function storedPreferences(
  storage: Storage | undefined,
  defaults: Preferences,
): Preferences {
  return {
    sound: storedFlag(storage, "prefSound") ?? defaults.sound,
    haptic: storedFlag(storage, "prefHaptic") ?? defaults.haptic,
  };
}

/** The language the user chose in the preferences, read before the store operations exist; nothing: the device's. */
export function storedLanguage(storage: Storage | undefined): Language | undefined {
  let text: string | null;
  try {
    text = storage?.getItem(ROM.PREFIX + "prefLang") ?? null;
  } catch {
    return undefined;
  }
  return text === "en" || text === "fr" ? text : undefined;
}

function pageStorage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

export function deviceLanguageTag(): string {
  return typeof navigator === "undefined" ? "" : navigator.language;
}

export function buildLiveState(storage: Storage | undefined, deviceTag: string): LiveState {
  const user = defaultUser();
  user.pref = storedPreferences(storage, user.pref);
  return {
    // The user's choice speaks for the device; a language forced in the build still wins.
    lang: chooseLanguage(ROM.LANG, storedLanguage(storage) ?? deviceTag),
    device: { platform: "web", biometric: "none" },
    stopResume: { biometric: false, validation: false },
    messages: defaultMessages(),
    key: defaultKeys(),
    user,
    stopWaiting: new Event("stopWaiting"),
    keySet: new Event("keyOk"),
    resume: { screen: "", until: now() },
    timer: { wait: 0 },
  };
}

/** The one live state record, shared by every module and screen. */
export const ram: LiveState = buildLiveState(pageStorage(), deviceLanguageTag());
