import { uio } from "../ui/uio";

/** The login screen's way back to the code screen; signing in itself is not built yet. */
export function setUpLogin(): void {
  uio.tap(document.getElementById("login-cancel"), () => {
    uio.transition("login", "code", { fx: "right" });
  });
}
