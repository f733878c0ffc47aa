import { ram } from "../core/ram";
import { isSignedIn } from "../core/records";
import { text } from "../texts/ltx";
import { uio } from "../ui/uio";

/** What custom encryption means; only a signed-in user goes on to choose a key. */
export function setUpKeyset(): void {
  uio.tap(document.getElementById("keyset-cancel"), () => {
    uio.transition("keyset", "menu", { fx: "right" });
  });
  uio.tap(document.getElementById("keyset-continue"), () => {
    if (isSignedIn(ram.user)) uio.transition("keyset", "keyset2");
    // The note closes onto this screen: there is nothing to wait for.
    else void uio.modal(text("keysetWarn1"));
  });
}
