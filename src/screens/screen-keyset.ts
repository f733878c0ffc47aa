import { uio } from "../ui/uio";

/** The first key screen's way back to the menu; choosing a key is not built yet. */
export function setUpKeyset(): void {
  uio.tap(document.getElementById("keyset-cancel"), () => {
    uio.transition("keyset", "menu", { fx: "right" });
  });
}
