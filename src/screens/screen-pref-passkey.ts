import { ram } from "../core/ram";
import { note } from "../core/notes";
import { chosenPassword, passkeysAsked } from "../core/screen-boot-passkey";
import { write } from "../core/store";
import { sec } from "../crypto/sec";
import { cdv } from "../device/cdv";
import { text } from "../texts/ltx";
import { uio } from "../ui/uio";

/**
 * The preference that puts the desktop page's enclave key behind a passkey, or takes it
 * back out: shown only where the browser offers passkeys with PRF. Each way keeps the one
 * key the list is encrypted under, so the list opens before and after.
 */

async function enclaveRaw(): Promise<string | undefined> {
  const enclave = ram.key.enclave;
  if (enclave === false) return undefined;
  return (await sec.aesKeyExport("raw", enclave)) as string;
}

/** The start's offer, asked for: the recovery password, then a new passkey; `true` once it holds the key. */
async function turnOn(): Promise<boolean> {
  const raw = await enclaveRaw();
  if (raw === undefined) return false;
  const password = await chosenPassword();
  if (password === undefined) return false;
  const outcome = await cdv.vault.turnOn(raw, password);
  if (outcome === "on") {
    await note("bootPasskeyOn", "biometrics.svg");
    return true;
  }
  if (outcome === "no-prf") await note("bootNoBio1", "unsecure.svg", "bootPasskeyNoPrf");
  else await note("prefPasskeyNotCreated", "warning.svg", "prefPasskeyUnchanged");
  return false;
}

/**
 * The passkey confirms that the user is the one who turns it off; then the key goes back to
 * the page's own storage, as a page without a passkey keeps it, and the start stops offering
 * a passkey. `false` once the key is out of the vault.
 */
async function turnOff(): Promise<boolean> {
  const raw = await enclaveRaw();
  if (raw === undefined) return true;
  const opened = await cdv.vault.open();
  // A passkey that opens another key than the list's is not this page's.
  if (!opened.ok || opened.raw !== raw) {
    await note("prefPasskeyNotConfirmed", "warning.svg", "prefPasskeyStillOn");
    return true;
  }
  if ((await cdv.bio.write(raw)) === 0) {
    await note("prefPasskeyStorageRefused", "warning.svg");
    return true;
  }
  write("passkeyOffer", "declined");
  await note("prefPasskeyOff", "unsecure.svg", "prefPasskeyOffWhere");
  return false;
}

/** Builds the switch as the vault stands, where the browser offers passkeys with PRF; hidden elsewhere. */
export async function showPasskeySwitch(element: HTMLElement | null): Promise<void> {
  if (element === null) return;
  if (!(await passkeysAsked())) {
    element.hidden = true;
    return;
  }
  element.hidden = false;
  uio.flowSwitch(element, text("prefPasskey"), cdv.vault.held(), (on) =>
    on ? turnOn() : turnOff(),
  );
}
