import { ram } from "../core/ram";
import type { Preferences } from "../core/records";
import type { StoreKey } from "../core/store";
import { ORDER_A_TO_Z, read, write } from "../core/store";
import type { TextKey } from "../texts/table";
import { onLanguageChange, text } from "../texts/ltx";
import type { ScreenEntry } from "../ui/registry";
import { scr } from "../ui/registry";
import { uio } from "../ui/uio";
import { setUpLanguageChoice } from "./screen-pref-language";
import { showPasskeySwitch } from "./screen-pref-passkey";

export interface PrefScreen extends ScreenEntry {
  back: HTMLElement | null;
  sound: HTMLElement | null;
  haptic: HTMLElement | null;
  order: HTMLElement | null;
  passkey: HTMLElement | null;
}

/** Builds a preference's switch as the preference stands; each change is live at once, then stored. */
function preferenceSwitch(
  element: HTMLElement | null,
  preference: keyof Preferences,
  label: TextKey,
  key: StoreKey,
): void {
  uio.switch(element, text(label), ram.user.pref[preference], (on) => {
    ram.user.pref[preference] = on;
    write(key, on ? "true" : "false");
  });
}

/** The preferences screen: its switches are built at load, the passkey's again at each entry. */
export function setUpPref(): void {
  const registered = scr.pref;
  if (registered === undefined) return;
  const screen = registered.elt;
  const entry: PrefScreen = Object.assign(registered, {
    back: screen.querySelector<HTMLElement>("#pref-back"),
    sound: screen.querySelector<HTMLElement>("#pref-sound"),
    haptic: screen.querySelector<HTMLElement>("#pref-haptic"),
    order: screen.querySelector<HTMLElement>("#pref-order"),
    passkey: screen.querySelector<HTMLElement>("#pref-passkey"),
    // The passkey may have been turned on or off since the last visit: at the start, say.
    reflex: () => showPasskeySwitch(entry.passkey),
  });
  const switches = () => {
    preferenceSwitch(entry.sound, "sound", "prefSound", "prefSound");
    preferenceSwitch(entry.haptic, "haptic", "prefHaptic", "prefHaptic");
    // The order is a view of the list on this device: the code screen reads it at each entry.
    uio.switch(entry.order, text("prefOrder"), read("prefOrder") === ORDER_A_TO_Z, (on) => {
      write("prefOrder", on ? ORDER_A_TO_Z : "own");
    });
    void showPasskeySwitch(entry.passkey);
  };
  switches();
  // The switches carry their labels themselves: built again, as they stand, in the new language.
  onLanguageChange(switches);
  setUpLanguageChoice(screen.querySelector<HTMLElement>("#pref-lang"));
  uio.tap(entry.back, () => {
    uio.transition("pref", "code", { fx: "right" });
  });
}
