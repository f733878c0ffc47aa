import { otp } from "../accounts/otp";
import { raise } from "../core/events";
import { ram } from "../core/ram";
import { sec } from "../crypto/sec";
import { text } from "../texts/ltx";
import type { ScreenEntry } from "../ui/registry";
import { scr } from "../ui/registry";
import { uio } from "../ui/uio";

export interface CustomScreen extends ScreenEntry {
  /** The SHA-512 digest of the passphrase that the server copy is under, as the server gave it. */
  sha512: string;
}

/**
 * Asks for the custom key of a server copy this device cannot open. The
 * request that showed the screen moves on once the key is signalled; a
 * confirmed cancellation ends it and puts the copy under the default key.
 */
export function setUpCustom(): void {
  const registered = scr.custom;
  const tip = document.getElementById("custom-tip");
  const input = document.getElementById("customKeyValue");
  const error = document.getElementById("customKeyError");
  if (
    registered === undefined ||
    tip === null ||
    !(input instanceof HTMLInputElement) ||
    error === null
  ) {
    return;
  }
  // One answer per visit: taps while a key is being held or the cancellation runs add none.
  let answering = false;

  const empty = () => {
    input.value = "";
    error.textContent = "";
  };

  const entry: CustomScreen = Object.assign(registered, {
    sha512: "",
    reflex: (digest: unknown) => {
      answering = false;
      entry.sha512 = typeof digest === "string" ? digest : "";
      // The tip is the user's own text from the server: shown as text, never as markup.
      tip.textContent = ram.user.tip;
      empty();
    },
  });

  input.addEventListener("focus", empty);
  uio.tap(document.getElementById("customKeyClear"), empty);

  /** Whether the typed key is the one the server copy is under; shows why not. */
  const accept = async (typed: string): Promise<boolean> => {
    // No test of the key's form: only its digest decides.
    if ((await sec.sha("512", typed)) !== entry.sha512) {
      error.innerHTML = text("customErr1");
      return false;
    }
    if (!(await otp.holdCustomKey(typed))) {
      uio.feedback("error");
      return false;
    }
    empty();
    return true;
  };

  const cancel = async (): Promise<boolean> => {
    const confirmed = await uio.modal(
      text("customWarnTitle") + text("customWarnText1") + text("customWarnText2"),
      // Confirming replaces the online copy: the focus starts on keeping it.
      { confirm: true, safe: true },
    );
    if (!confirmed) return false;
    // The standard key comes back only with the server's copy: until then the request stands.
    // The copy this device cannot read is replaced, as the user has just confirmed.
    if (!(await otp.restoreStandardKey(true))) {
      uio.feedback("error");
      return false;
    }
    otp.endKeyRequest();
    uio.transition("custom", "code", { fx: "right" });
    return true;
  };

  const applyButton = document.getElementById("custom-apply");
  uio.enterActs(input, applyButton);
  uio.tap(applyButton, () => {
    if (answering) return;
    answering = true;
    void accept(input.value).then((accepted) => {
      answering = accepted;
      // The waiting request takes the key and leaves this screen.
      if (accepted) raise(ram.keySet);
    });
  });
  uio.tap(document.getElementById("custom-cancel"), () => {
    if (answering) return;
    answering = true;
    void cancel().then((left) => {
      answering = left;
    });
  });
}
