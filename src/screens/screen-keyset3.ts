import { otp } from "../accounts/otp";
import { ROM } from "../core/rom";
import type { TextKey } from "../texts/table";
import { text } from "../texts/ltx";
import type { ScreenEntry } from "../ui/registry";
import { scr } from "../ui/registry";
import { uio } from "../ui/uio";

export interface Keyset3Screen extends ScreenEntry {
  /** The key has the form of a custom key. */
  testKey1: () => boolean;
  /** The repetition is the key, letter for letter. */
  testKey2: () => boolean;
  /** The tip is given and of the allowed characters. */
  testTip: () => boolean;
}

interface Field {
  input: HTMLInputElement;
  error: HTMLElement;
  clear: HTMLElement | null;
}

function field(name: "Key1" | "Key2" | "Tip"): Field | undefined {
  const input = document.getElementById(`keyset3${name}Value`);
  const error = document.getElementById(`keyset3${name}Error`);
  if (!(input instanceof HTMLInputElement) || error === null) return undefined;
  return { input, error, clear: document.getElementById(`keyset3${name}Clear`) };
}

/** Shows the fault in the field's error line, or empties it; answers whether the field passed. */
function verdict({ error }: Field, fault: TextKey | undefined): boolean {
  // The error texts are the table's own markup.
  error.innerHTML = fault === undefined ? "" : text(fault);
  return fault === undefined;
}

function tipFault(tip: string): TextKey | undefined {
  if (tip === "") return "keyset3Err3";
  return ROM.REX.TIP.test(tip) ? undefined : "keyset3Err4";
}

/** A new custom key, typed twice, with its tip: the server copy goes under it. */
export function setUpKeyset3(): void {
  const registered = scr.keyset3;
  const key1 = field("Key1");
  const key2 = field("Key2");
  const tip = field("Tip");
  if (registered === undefined || key1 === undefined || key2 === undefined || tip === undefined) {
    return;
  }
  const fields = [key1, key2, tip];
  // One apply per visit: taps while it runs, or while its slide plays, start no second upload.
  let applying = false;

  const entry: Keyset3Screen = Object.assign(registered, {
    testKey1: () => verdict(key1, ROM.REX.KEY.test(key1.input.value) ? undefined : "keyset3Err1"),
    testKey2: () =>
      verdict(key2, key2.input.value === key1.input.value ? undefined : "keyset3Err2"),
    testTip: () => verdict(tip, tipFault(tip.input.value)),
    reflex: () => {
      applying = false;
      for (const { input, error } of fields) {
        input.value = "";
        error.textContent = "";
      }
    },
  });

  // Each check also runs once its own field's edit is committed, and for that field alone.
  key1.input.addEventListener("change", entry.testKey1);
  key2.input.addEventListener("change", entry.testKey2);
  tip.input.addEventListener("change", entry.testTip);
  for (const { input, error, clear } of fields) {
    uio.tap(clear, () => {
      input.value = "";
      error.textContent = "";
    });
  }

  // The key becomes this device's only with the server's copy: a refused upload changes nothing.
  const apply = async (passphrase: string, reminder: string): Promise<void> => {
    if (!(await otp.applyCustomKey(passphrase, reminder))) {
      applying = false;
      uio.feedback("error");
      return;
    }
    uio.glimpse(text("keyset3Done"));
    uio.transition("keyset3", "code", { fx: "right" });
  };

  uio.tap(document.getElementById("keyset3-cancel"), () => {
    if (!applying) uio.transition("keyset3", "code", { fx: "right" });
  });
  const applyButton = document.getElementById("keyset3-apply");
  // The tip is the form's last field: Enter in it applies.
  uio.enterActs(tip.input, applyButton);
  uio.tap(applyButton, () => {
    if (applying) return;
    // In order, the first failure ending the checks: the lines after it keep what they showed.
    if (!(entry.testKey1() && entry.testKey2() && entry.testTip())) {
      uio.feedback("error");
      return;
    }
    applying = true;
    void apply(key1.input.value, tip.input.value);
  });
}
