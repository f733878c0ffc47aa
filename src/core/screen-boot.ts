import { loadSession, storeSession } from "../accounts/session";
import { sec } from "../crypto/sec";
import { cdv } from "../device/cdv";
import { bootBio2, text } from "../texts/ltx";
import { scr } from "../ui/registry";
import { uio } from "../ui/uio";
import { uuid } from "./identifiers";
import { log } from "./log";
import { modalContent, note } from "./notes";
import { desktopNote, offerPasskey, passkeysAsked, recoverByPassword } from "./screen-boot-passkey";
import type { BiometricMethod } from "./ram";
import { ram } from "./ram";
import { ROM } from "./rom";
import { read, wipe, write } from "./store";
import { wait } from "./wait";

/** Only one run may settle the enclave key: a second run could create a second key. */
let running = false;

/** The desktop page, which has no phone to reinstall and may hold its key behind a passkey. */
function onDesktop(): boolean {
  return ram.device.platform === "web";
}

function settleIdentity(): void {
  let id = read("uuid");
  if (id === undefined) {
    id = uuid();
    write("uuid", id);
  }
  ram.user.uuid = id;
  ram.user.email = read("email") ?? "";
}

/** Asks for biometrics until the method is settled; a prompt that cannot start means none. */
async function firstBiometricCheck(): Promise<void> {
  await uio.modal(modalContent(text("bootBio1"), "biometrics.svg", bootBio2(ram.device.platform)));
  for (;;) {
    const answer = await cdv.bio.authent();
    if (answer === "success") return;
    if (answer === "error") {
      ram.device.biometric = "none";
      return;
    }
    await note("bootBioFail1", "biometrics.svg", "bootBioFail2");
  }
}

/**
 * Settles the biometric method; `false` when it changed since the first start,
 * in which case the whole store has been erased and the sequence must end.
 */
async function settleBiometrics(passkeys: Promise<boolean>): Promise<boolean> {
  ram.device.biometric = (await cdv.bio.method()) as BiometricMethod;
  const stored = read("biometric");
  if (stored !== undefined && stored !== ram.device.biometric) {
    wipe();
    await note("bootBioChange1", "unsecure.svg", "bootBioChange2", "bootBioChange3");
    return false;
  }
  if (stored !== undefined) return true;
  if (onDesktop()) await desktopNote(passkeys);
  else if (ram.device.biometric === "none") await note("bootNoBio1", "unsecure.svg", "bootNoBio2");
  else await firstBiometricCheck();
  write("biometric", ram.device.biometric);
  return true;
}

async function importedKey(raw: string): Promise<CryptoKey | false> {
  try {
    return await sec.aesKeyImport("raw", raw);
  } catch {
    return false;
  }
}

/** A new enclave key, kept by the key safe before it is used for anything. */
async function newEnclaveKey(): Promise<CryptoKey> {
  const key = await sec.aesKeyGen();
  const raw = (await sec.aesKeyExport("raw", key)) as string;
  for (;;) {
    if ((await cdv.bio.write(raw)) !== 0) return key;
    await note("bootBioFail1", "biometrics.svg", "bootBioFail2");
  }
}

/**
 * The enclave key from the key safe, or a new one when the safe holds none.
 * A prompt dismissed or failed may hide a kept key: replacing that key would
 * make the stored list unreadable, so the user is asked again instead.
 */
async function settleEnclaveKey(): Promise<CryptoKey> {
  for (;;) {
    const kept = await cdv.bio.read();
    if (kept.status !== 0) {
      const key = await importedKey(kept.data);
      if (key !== false) return key;
      log("key safe text is not a key");
      return newEnclaveKey();
    }
    if (kept.failure === undefined || kept.failure === "missing") return newEnclaveKey();
    if (onDesktop() && cdv.vault.held()) {
      const recovered = await recoverByPassword();
      const key = recovered === undefined ? false : await importedKey(recovered);
      if (key !== false) return key;
    } else await note("bootBioFail1", "biometrics.svg", "bootBioFail2");
  }
}

async function bootSequence(): Promise<void> {
  const passkeys = passkeysAsked();
  const version = document.getElementById("bootVersion");
  if (version !== null) version.textContent = ROM.VERSION;
  await wait(100);
  document.getElementById("bootHand")?.classList.add("turning");
  await wait(1000);
  ram.device.platform = cdv.platform() as typeof ram.device.platform;
  settleIdentity();
  if (!(await settleBiometrics(passkeys))) return;
  const enclave = await settleEnclaveKey();
  if (onDesktop()) await offerPasskey(enclave, passkeys);
  ram.key.enclave = enclave;
  ram.user.session = await loadSession(enclave);
  await storeSession(ram.user.session, enclave);
  document.getElementById("bootHand")?.classList.remove("turning");
  uio.transition(ROM.BOOT_SCREEN, "code", { fx: "fade" });
}

/** The boot screen: the boot sequence as its reflex, one run at a time. */
export function setUpBoot(): void {
  const entry = scr[ROM.BOOT_SCREEN];
  if (entry === undefined) return;
  entry.reflex = async () => {
    if (running) return;
    running = true;
    try {
      await bootSequence();
    } finally {
      running = false;
    }
  };
}
