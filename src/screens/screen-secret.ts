import { otp } from "../accounts/otp";
import { raise } from "../core/events";
import { ram } from "../core/ram";
import { ROM } from "../core/rom";
import type { TextKey } from "../texts/table";
import { text } from "../texts/ltx";
import { scr } from "../ui/registry";
import { uio } from "../ui/uio";

interface Field {
  input: HTMLInputElement;
  error: HTMLElement;
}

function field(name: "Name" | "Id" | "Code"): Field | undefined {
  const input = document.getElementById(`secret${name}Value`);
  const error = document.getElementById(`secret${name}Error`);
  if (!(input instanceof HTMLInputElement) || error === null) return undefined;
  return { input, error };
}

/** The checks of a save, in order: the first that fails names its text and its field. */
function firstFault(
  name: string,
  id: string,
  key: string,
): [TextKey, "name" | "id" | "code"] | undefined {
  if (name.length < 4) return ["secretErrNameLen", "name"];
  if (!ROM.REX.NAME.test(name)) return ["secretErrNameWrong", "name"];
  if (!ROM.REX.ANY.test(id)) return ["secretErrIdWrong", "id"];
  if (key.length < ROM.TOTP_SECRET_MIN_LENGTH) return ["secretErrCodeLen", "code"];
  if (!ROM.REX.BASE32.test(key)) return ["secretErrCodeWrong", "code"];
  return undefined;
}

/** The manual entry screen: a name, an optional account identifier and a Base32 key. */
export function setUpSecret(): void {
  const entry = scr.secret;
  const name = field("Name");
  const id = field("Id");
  const code = field("Code");
  if (entry === undefined || name === undefined || id === undefined || code === undefined) return;
  const fields = { name, id, code };
  // One account per intent: once an account is on its way, Save waits for the next entry.
  let adding = false;

  entry.reflex = () => {
    adding = false;
    raise(ram.stopWaiting);
    for (const { input } of [name, id, code]) input.value = "";
  };

  for (const [suffix, { input, error }] of [
    ["Name", name],
    ["Id", id],
    ["Code", code],
  ] as const) {
    input.addEventListener("focus", () => {
      error.textContent = "";
    });
    uio.tap(document.getElementById(`secret${suffix}Clear`), () => {
      input.focus();
      input.value = "";
    });
  }

  uio.tap(document.getElementById("secretCancel"), () => {
    uio.transition("secret", "code", { fx: "right" });
  });

  const save = document.getElementById("secretSave");
  // The key is the form's last field: Enter in it saves.
  uio.enterActs(code.input, save);
  uio.tap(save, () => {
    if (adding) return;
    name.error.textContent = "";
    code.error.textContent = "";
    code.input.value = code.input.value.toUpperCase();
    const fault = firstFault(name.input.value, id.input.value, code.input.value);
    if (fault !== undefined) {
      const [key, where] = fault;
      fields[where].error.innerHTML = text(key);
      uio.feedback("error");
      return;
    }
    const uri = `otpauth://totp/${name.input.value.replaceAll(" ", "%20")}?secret=${code.input.value}&algorithm=SHA1&digits=6&period=30`;
    const parsed = otp.parseUri(uri);
    if (parsed.label === undefined || parsed.query === undefined) return;
    if (id.input.value !== "") parsed.label.account = id.input.value;
    adding = true;
    void otp.add({ ...parsed, label: parsed.label, query: parsed.query }).then((saved) => {
      if (saved) {
        uio.transition("secret", "code", { fx: "right" });
        return;
      }
      // Nothing was kept: the user stays with what they typed and may try again.
      adding = false;
      uio.feedback("error");
    });
  });
}
