import { now } from "../core/clock";
import { ROM } from "../core/rom";
import { vault } from "./vault";

/**
 * The desktop page's return to the foreground: a tab shown again after it was
 * hidden for the lock delay, while a passkey holds the key. A tab switched
 * away and back at once, or a page whose key is not behind a passkey, does not
 * resume: without a passkey there is nothing to ask for.
 */
export function onDesktopResume(listener: () => void): void {
  let hiddenAt: number | undefined;
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "hidden") {
      hiddenAt ??= now();
      return;
    }
    const away = hiddenAt === undefined ? 0 : now() - hiddenAt;
    hiddenAt = undefined;
    if (away >= ROM.LOCK_DELAY_MS && vault.held()) listener();
  });
}
