import { otp } from "../accounts/otp";
import { raise } from "../core/events";
import { ram } from "../core/ram";
import { editSettings, nameFaultText } from "../texts/filled";
import { scr } from "../ui/registry";
import { uio } from "../ui/uio";
import { setUpEditQr } from "./screen-edit-qr";

interface Field {
  input: HTMLInputElement;
  error: HTMLElement;
}

function field(screen: HTMLElement, name: "issuer" | "account"): Field | undefined {
  const input = screen.querySelector(`#edit-${name}`);
  const error = screen.querySelector<HTMLElement>(`#edit-${name}-error`);
  if (!(input instanceof HTMLInputElement) || error === null) return undefined;
  return { input, error };
}

/** The key in groups of four, easier to read and to compare with the service's. */
function groupedSecret(secret: string): string {
  return secret.replace(/(.{4})(?=.)/g, "$1 ");
}

/**
 * The rename screen: the issuer and the account name of the account whose
 * identifier the code screen passes, checked as imports accept them; its key
 * and settings shown as text, never changed; its QR code when the user asks for it.
 */
export function setUpEdit(): void {
  const entry = scr.edit;
  if (entry === undefined) return;
  const screen = entry.elt;
  const issuer = field(screen, "issuer");
  const name = field(screen, "account");
  const secret = screen.querySelector<HTMLElement>("#edit-secret");
  const settings = screen.querySelector<HTMLElement>("#edit-settings");
  const save = screen.querySelector<HTMLElement>("#edit-save");
  const qr = setUpEditQr(screen);
  if (
    issuer === undefined ||
    name === undefined ||
    secret === null ||
    settings === null ||
    qr === undefined
  ) {
    return;
  }
  /** The account being renamed; empty once its rename is on its way, so that Save waits. */
  let editing = "";

  const back = () => {
    uio.transition("edit", "code", { fx: "right" });
  };
  const clearErrors = () => {
    for (const { error } of [issuer, name]) error.textContent = "";
  };

  entry.reflex = (param: unknown) => {
    raise(ram.stopWaiting);
    editing = typeof param === "string" ? param : "";
    const account = ram.user.topt[otp.find(editing)];
    clearErrors();
    qr.offer(account);
    if (account === undefined) {
      editing = "";
      back();
      return;
    }
    // The names are the user's or a file's own text: values of inputs, never markup.
    issuer.input.value = account.label.issuer;
    name.input.value = account.label.account;
    secret.textContent = groupedSecret(account.query.secret);
    settings.textContent = editSettings(account);
  };

  for (const { input, error } of [issuer, name]) {
    input.addEventListener("focus", () => {
      error.textContent = "";
    });
  }
  uio.tap(screen.querySelector("#edit-cancel"), back);
  // The account name is the form's last field: Enter in it saves.
  uio.enterActs(name.input, save);
  uio.tap(save, () => {
    if (editing === "") return;
    clearErrors();
    const problem = otp.nameFault(issuer.input.value, name.input.value);
    if (problem !== undefined) {
      const where = problem.field === "issuer" ? issuer : name;
      where.error.textContent = nameFaultText(problem.fault);
      uio.feedback("error");
      return;
    }
    const id = editing;
    editing = "";
    void otp.rename(id, issuer.input.value, name.input.value).then((end) => {
      if (end === "failed") {
        // Nothing was kept: the user stays with what they typed and may try again.
        editing = id;
        uio.feedback("error");
        return;
      }
      back();
    });
  });
}
