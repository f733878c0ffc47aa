import { ram } from "../core/ram";
import { isSignedIn } from "../core/records";
import { text } from "../texts/ltx";
import { uio } from "../ui/uio";

/** A signed-out user is told to log in, and offered the way there; Cancel stays on this screen. */
async function offerLogin(): Promise<void> {
  const toLogin = await uio.modal(text("keysetWarn1"), {
    confirm: true,
    confirmLabel: text("keysetLogin"),
  });
  if (toLogin) uio.transition("keyset", "login");
}

/** What custom encryption means; only a signed-in user goes on to choose a key. */
export function setUpKeyset(): void {
  uio.tap(document.getElementById("keyset-cancel"), () => {
    uio.transition("keyset", "menu", { fx: "right" });
  });
  uio.tap(document.getElementById("keyset-continue"), () => {
    if (isSignedIn(ram.user)) uio.transition("keyset", "keyset2");
    else void offerLogin();
  });
}
