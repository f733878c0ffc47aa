import { otp } from "../accounts/otp";
import { ram } from "../core/ram";
import { isSignedIn } from "../core/records";
import { showLastBackup } from "./screen-backup";
import { openMove } from "./screen-move";
import type { ScreenEntry } from "../ui/registry";
import { scr } from "../ui/registry";
import { uio } from "../ui/uio";

export interface MenuScreen extends ScreenEntry {
  /** Back to the code screen, sliding to the right. */
  back: () => void;
}

/** The items that open a screen of their own, each with a slide to the left. */
const FORWARD: readonly (readonly [string, string])[] = [
  ["menu-login", "login"],
  ["menu-devices", "devices"],
  ["menu-key", "keyset"],
  ["menu-export", "export"],
  ["menu-import", "import"],
  ["menu-backup", "backup"],
  ["menu-pref", "pref"],
  ["menu-terms", "terms"],
  ["menu-about", "about"],
];

/**
 * The menu: every item but Log out and the devices is shown whether or not a user is signed in;
 * the left area and the empty rest below the items lead back to the code screen.
 */
export function setUpMenu(): void {
  const registered = scr.menu;
  if (registered === undefined) return;
  const screen = registered.elt;
  const entry: MenuScreen = Object.assign(registered, {
    back: () => {
      uio.transition("menu", "code", { fx: "right" });
    },
  });
  const part = (id: string) => screen.querySelector<HTMLElement>(`#${id}`);
  const lastBackup = part("menu-backup-last");
  const signedInOnly = [part("menu-logout"), part("menu-devices")];
  entry.reflex = () => {
    // Signed out, there is no session to log out of or to list: the items would do nothing.
    for (const item of signedInOnly) if (item !== null) item.hidden = !isSignedIn(ram.user);
    // When the last backup was made, and whether accounts changed since.
    return lastBackup === null ? undefined : showLastBackup(lastBackup);
  };

  uio.tap(part("menu-left"), entry.back);
  uio.tap(part("menu-rest"), entry.back);
  // Escape acts as the close button, with its feedback.
  screen.addEventListener("keydown", (event) => {
    if (event.key !== "Escape") return;
    event.preventDefault();
    part("menu-left")?.click();
  });
  for (const [id, target] of FORWARD) {
    uio.tap(part(id), () => {
      uio.transition("menu", target);
    });
  }
  uio.tap(part("menu-move"), () => {
    void openMove();
  });
  // One sign-out at a time: taps while it is under way add nothing.
  let leaving = false;
  uio.tap(part("menu-logout"), () => {
    if (leaving) return;
    leaving = true;
    void otp
      .logout()
      .catch(() => 0)
      .then(() => {
        leaving = false;
        entry.back();
      });
  });
}
