import { uio } from "../ui/uio";
import { log } from "./log";
import { ram } from "./ram";
import { ROM } from "./rom";

/** The start hook: runs once the device is ready, or in the desktop page once the page has loaded. */
export function onStart(): void {
  log("start", ROM.VERSION, ram.lang);
  uio.show(ROM.BOOT_SCREEN);
}

/** The resume hook: runs each time the app returns to the foreground. */
export function onResume(): void {
  log("resume");
}
