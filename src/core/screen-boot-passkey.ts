import { sec } from "../crypto/sec";
import { cdv } from "../device/cdv";
import { RECOVERY_MIN_LENGTH } from "../device/vault";
import type { TextKey } from "../texts/table";
import { text } from "../texts/ltx";
import { uio } from "../ui/uio";
import { modalContent, note } from "./notes";
import { read, remove, write } from "./store";

/**
 * The desktop page's passkey: the offer to lock the enclave key with one, with
 * its recovery password, and the recovery password when the passkey fails.
 */

const PASSWORD = "passkey-password";
const REPEAT = "passkey-repeat";
const RECOVERY = "recovery-password";

/** A password input of the modal, labelled by its row of the text table. */
function passwordField(id: string, label: TextKey, complete: string): string {
  return `<div class="field modal-field"><label for="${id}">${text(label)}</label><input id="${id}" type="password" autocomplete="${complete}"></div>`;
}

/** What was typed into the modal's field, taken out of the page at once. */
function takeValue(id: string): string {
  const input = document.getElementById(id);
  if (!(input instanceof HTMLInputElement)) return "";
  const value = input.value;
  input.value = "";
  return value;
}

function passwordProblem(password: string, repeated: string): TextKey | undefined {
  if (password.length < RECOVERY_MIN_LENGTH) return "bootPasskeyErrShort";
  return password === repeated ? undefined : "bootPasskeyErrSame";
}

/**
 * Whether the browser offers passkeys with PRF, asked while the clock hand turns:
 * the answer is there when the boot sequence needs it, and costs its flow no time.
 */
export function passkeysAsked(): Promise<boolean> {
  return cdv.platform() === "web" ? cdv.vault.available() : Promise.resolve(false);
}

/** The note of a first start without a passkey: what the desktop can and cannot protect. */
export async function desktopNote(passkeys: Promise<boolean>): Promise<void> {
  if (await passkeys) return; // the offer of the passkey says it instead
  await note("bootNoBio1", "unsecure.svg", "bootNoBioWeb2");
}

/**
 * The recovery password chosen in the offer (or for the preference's switch), or `undefined`
 * when the user declined.
 */
export async function chosenPassword(): Promise<string | undefined> {
  for (;;) {
    const answer = uio.modal(
      modalContent(
        text("bootPasskey1"),
        "biometrics.svg",
        text("bootPasskey2"),
        text("bootPasskey3"),
      ) +
        passwordField(PASSWORD, "bootPasskeyPassword", "new-password") +
        passwordField(REPEAT, "bootPasskeyRepeat", "new-password"),
      // Declining is the safe choice: Enter or a stray tap must not take the user where they did not mean.
      { confirm: true, safe: true },
    );
    const accepted = await answer;
    const password = takeValue(PASSWORD);
    const repeated = takeValue(REPEAT);
    if (!accepted) return undefined;
    const problem = passwordProblem(password, repeated);
    if (problem === undefined) return password;
    await note("bootPasskey1", "warning.svg", problem);
  }
}

/**
 * Offers, once per installation and where the browser has passkeys with PRF,
 * to put the enclave key behind a passkey: at a first start, and at the first
 * start of a page that kept its key in the clear before.
 */
export async function offerPasskey(enclave: CryptoKey, passkeys: Promise<boolean>): Promise<void> {
  if (cdv.vault.held() || read("passkeyOffer") === "declined") return;
  if (!(await passkeys)) return;
  const password = await chosenPassword();
  if (password === undefined) {
    write("passkeyOffer", "declined");
    return;
  }
  const raw = (await sec.aesKeyExport("raw", enclave)) as string;
  const outcome = await cdv.vault.turnOn(raw, password);
  if (outcome === "on") {
    await note("bootPasskeyOn", "biometrics.svg");
    return;
  }
  if (outcome === "no-prf") {
    // Asked again it would fail again: this browser's passkeys give no PRF result.
    write("passkeyOffer", "declined");
    await note("bootNoBio1", "unsecure.svg", "bootPasskeyNoPrf");
    return;
  }
  await note("bootNoBio1", "unsecure.svg", "bootPasskeyFailed");
}

/**
 * After a failed passkey: the failure's note, with a field for the recovery
 * password. The key that password opens goes back to the fallback slot and the
 * vault is forgotten, so that the offer right after can make a new passkey;
 * `undefined` when the field was left empty or the password is wrong.
 */
export async function recoverByPassword(): Promise<string | undefined> {
  await uio.modal(
    modalContent(
      text("bootBioFail1"),
      "biometrics.svg",
      text("bootBioFail2"),
      text("bootRecovery"),
    ) + passwordField(RECOVERY, "bootPasskeyPassword", "current-password"),
  );
  const password = takeValue(RECOVERY);
  if (password === "") return undefined;
  const raw = await cdv.vault.openWithPassword(password);
  if (raw === false) {
    await note("bootBioFail1", "warning.svg", "bootRecoveryWrong");
    return undefined;
  }
  if ((await cdv.bio.write(raw)) === 0) return undefined;
  remove("passkeyOffer");
  return raw;
}
