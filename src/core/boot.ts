import { cdv } from "../device/cdv";
import { uio } from "../ui/uio";
import { log } from "./log";
import { note } from "./notes";
import { ram } from "./ram";
import { ROM } from "./rom";
import { wait } from "./wait";

/** The start hook: runs once the device is ready, or in the desktop page once the page has loaded. */
export function onStart(): void {
  log("start", ROM.VERSION, ram.lang);
  uio.show(ROM.BOOT_SCREEN);
}

/**
 * The resume hook: each return to the foreground asks for biometrics again,
 * unless a prompt of ours caused it or a verification code is being typed,
 * and always ends on the code screen.
 */
export async function onResume(): Promise<void> {
  const overlay = document.getElementById("overlay");
  if (overlay !== null) overlay.hidden = true;
  await wait(200);
  if (ram.stopResume.biometric) {
    ram.stopResume.biometric = false;
    return;
  }
  if (ram.stopResume.validation) return;
  if (ram.key.enclave === false) {
    uio.show(ROM.BOOT_SCREEN);
    return;
  }
  uio.clear();
  while ((await cdv.bio.authent()) !== "success") {
    await note("totpBioError1", "warning.svg", "totpBioError2");
  }
  uio.show("code");
}
