import { otp } from "../accounts/otp";
import { read } from "../core/store";
import { text } from "../texts/ltx";
import { scr } from "../ui/registry";
import { uio } from "../ui/uio";

/** The choice between the standard key and a custom one. */
export function setUpKeyset2(): void {
  const entry = scr.keyset2;
  if (entry === undefined) return;
  // One reset per visit: taps while it runs, or while its slide plays, add no second upload.
  let resetting = false;

  entry.reflex = () => {
    resetting = false;
  };

  uio.tap(document.getElementById("keyset2-cancel"), () => {
    if (!resetting) uio.transition("keyset2", "code", { fx: "right" });
  });
  uio.tap(document.getElementById("keyset2-custom"), () => {
    if (!resetting) uio.transition("keyset2", "keyset3");
  });
  uio.tap(document.getElementById("keyset2-reset"), () => {
    if (resetting) return;
    resetting = true;
    void reset().then((restored) => {
      if (restored) {
        uio.transition("keyset2", "code", { fx: "right" });
        return;
      }
      resetting = false;
    });
  });
}

/**
 * Leaving a custom key opens the server copy to the server again: that is asked first, starting
 * on Cancel. The standard key comes back only with the server's copy: a refused upload changes
 * nothing. Either way the banner says what happened.
 */
async function reset(): Promise<boolean> {
  const custom = read("custom") !== undefined;
  if (custom && !(await uio.modal(text("keyset2ResetAsk"), { confirm: true, safe: true }))) {
    return false;
  }
  if (!(await otp.restoreStandardKey())) {
    uio.feedback("error");
    return false;
  }
  uio.glimpse(text(custom ? "keyset2ResetDone" : "keyset2KeepDone"));
  return true;
}
