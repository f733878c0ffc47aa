import { otp } from "../accounts/otp";
import { SETTING_BOUNDS } from "../accounts/uri";
import { raise } from "../core/events";
import { ram } from "../core/ram";
import { ROM } from "../core/rom";
import type { TextKey } from "../texts/table";
import { nameFaultText } from "../texts/filled";
import { text } from "../texts/ltx";
import { scr } from "../ui/registry";
import { uio } from "../ui/uio";
import type { AddedAccounts } from "./code/added";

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

type FieldName = "name" | "id" | "code";

/**
 * The checks of a save, in order: the first that fails names its text and its field. The
 * names follow the rename screen's rule; the key is checked as `typedKey` gave it.
 */
function firstFault(name: string, id: string, key: string): [string, FieldName] | undefined {
  const problem = otp.nameFault(name, id);
  if (problem !== undefined) {
    return [nameFaultText(problem.fault), problem.field === "issuer" ? "name" : "id"];
  }
  if (key.length < ROM.TOTP_SECRET_MIN_LENGTH) return [text("secretErrCodeLen"), "code"];
  if (!ROM.REX.BASE32.test(key)) return [text("secretErrCodeWrong"), "code"];
  return undefined;
}

/** The field that a refusal gives the focus to: its focus must not empty the line just written. */
let refusing: HTMLInputElement | undefined;

/**
 * Writes a refusal under its field, brings the field into view and gives it the focus: with
 * the settings open, a line near the top is far out of sight of Save.
 */
function refuse(where: Field, markup: string): void {
  where.error.innerHTML = markup;
  refusing = where.input;
  where.input.focus({ preventScroll: true });
  refusing = undefined;
  (where.input.closest(".field") ?? where.input).scrollIntoView({ block: "nearest" });
  uio.feedback("error");
}

/** Focus on an input empties its error line, but for the focus a refusal gives. */
function clearOnFocus({ input, error }: Field): void {
  input.addEventListener("focus", () => {
    if (input !== refusing) error.textContent = "";
  });
}

/** The kind of code and its settings, behind their disclosure. */
interface Settings {
  type: HTMLSelectElement;
  more: HTMLDetailsElement;
  algorithm: HTMLSelectElement;
  digits: Field;
  period: Field;
  counter: Field;
}

const STANDARD = { type: "totp", algorithm: "SHA1", digits: "6", period: "30", counter: "0" };

function numberField(name: "digits" | "period" | "counter", error: string): Field | undefined {
  const input = document.getElementById(`secret-${name}`);
  const line = document.getElementById(error);
  if (!(input instanceof HTMLInputElement) || line === null) return undefined;
  return { input, error: line };
}

function settingsOf(): Settings | undefined {
  const type = document.getElementById("secret-type");
  const more = document.getElementById("secret-more");
  const algorithm = document.getElementById("secret-algorithm");
  const digits = numberField("digits", "secretDigitsError");
  const period = numberField("period", "secretPeriodError");
  const counter = numberField("counter", "secretCounterError");
  if (!(type instanceof HTMLSelectElement) || !(algorithm instanceof HTMLSelectElement)) return;
  if (!(more instanceof HTMLDetailsElement) || !digits || !period || !counter) return undefined;
  return { type, more, algorithm, digits, period, counter };
}

/** Steam's settings are fixed; a counter-based code has no period, a time-based one no counter. */
function showSettings(settings: Settings): void {
  const kind = settings.type.value;
  settings.more.hidden = kind === "steam";
  const wrapper = (field: Field) => field.input.closest<HTMLElement>(".field");
  const period = wrapper(settings.period);
  const counter = wrapper(settings.counter);
  if (period !== null) period.hidden = kind !== "totp";
  if (counter !== null) counter.hidden = kind !== "hotp";
}

function resetSettings(settings: Settings): void {
  settings.type.value = STANDARD.type;
  settings.more.open = false;
  settings.algorithm.value = STANDARD.algorithm;
  settings.digits.input.value = STANDARD.digits;
  settings.period.input.value = STANDARD.period;
  settings.counter.input.value = STANDARD.counter;
  clearSettingErrors(settings);
  showSettings(settings);
}

function clearSettingErrors(settings: Settings): void {
  for (const { error } of [settings.digits, settings.period, settings.counter]) {
    error.textContent = "";
  }
}

/** Digits only, and within the bounds the parser serves. */
function isWithin(value: string, bounds: { min: number; max: number }): boolean {
  if (!/^\d{1,16}$/.test(value)) return false;
  const number = Number(value);
  return number >= bounds.min && number <= bounds.max;
}

/** The first setting of the chosen kind that is out of its bounds, with its text. */
function settingFault(settings: Settings): [TextKey, Field] | undefined {
  const kind = settings.type.value;
  if (kind === "steam") return undefined;
  const { digits, period, counter } = settings;
  if (!isWithin(digits.input.value, SETTING_BOUNDS.digits)) return ["secretErrDigits", digits];
  if (kind === "totp" && !isWithin(period.input.value, SETTING_BOUNDS.period)) {
    return ["secretErrPeriod", period];
  }
  if (kind === "hotp" && !isWithin(counter.input.value, SETTING_BOUNDS.counter)) {
    return ["secretErrCounter", counter];
  }
  return undefined;
}

/** The link of a typed account; Steam's link names no setting, as its codes have fixed ones. */
function typedUri(name: string, key: string, settings: Settings): string {
  const kind = settings.type.value;
  // Escaped whole: a name may hold "%", "?", "#" or "/", which the link would read otherwise.
  const base = `otpauth://${kind}/${encodeURIComponent(name)}?secret=${key}`;
  if (kind === "steam") return base;
  const common = `${base}&algorithm=${settings.algorithm.value}&digits=${settings.digits.input.value}`;
  return kind === "hotp"
    ? `${common}&counter=${settings.counter.input.value}`
    : `${common}&period=${settings.period.input.value}`;
}

/** The manual entry screen: a name, an optional account identifier, a Base32 key, the kind and its settings. */
export function setUpSecret(): void {
  const entry = scr.secret;
  const name = field("Name");
  const id = field("Id");
  const code = field("Code");
  const settings = settingsOf();
  if (entry === undefined || name === undefined || id === undefined || code === undefined) return;
  if (settings === undefined) return;
  const fields = { name, id, code };
  // One account per intent: once an account is on its way, Save waits for the next entry.
  let adding = false;

  entry.reflex = () => {
    adding = false;
    raise(ram.stopWaiting);
    for (const { input } of [name, id, code]) input.value = "";
    resetSettings(settings);
  };

  settings.type.addEventListener("change", () => {
    showSettings(settings);
  });
  for (const setting of [settings.digits, settings.period, settings.counter]) {
    clearOnFocus(setting);
  }

  for (const [suffix, typed] of [
    ["Name", name],
    ["Id", id],
    ["Code", code],
  ] as const) {
    const { input } = typed;
    clearOnFocus(typed);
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
  // A tap runs at the touch's end, before the press's own mouse events: without this, their
  // focus on Save would take the focus back from the field that a refusal gave it to.
  save?.addEventListener("mousedown", (event) => {
    event.preventDefault();
  });
  uio.tap(save, () => {
    if (adding) return;
    name.error.textContent = "";
    code.error.textContent = "";
    clearSettingErrors(settings);
    // The key as the user sees it checked: without its blanks, upper-cased.
    code.input.value = otp.typedKey(code.input.value);
    const fault = firstFault(name.input.value, id.input.value, code.input.value);
    if (fault !== undefined) {
      const [markup, where] = fault;
      refuse(fields[where], markup);
      return;
    }
    const setting = settingFault(settings);
    if (setting !== undefined) {
      const [key, where] = setting;
      // The setting's error line is behind the disclosure: it opens to show it.
      settings.more.open = true;
      refuse(where, text(key));
      return;
    }
    const parsed = otp.parseUri(typedUri(name.input.value, code.input.value, settings));
    if (parsed.label === undefined || parsed.query === undefined) return;
    if (id.input.value !== "") parsed.label.account = id.input.value;
    adding = true;
    void otp.add({ ...parsed, label: parsed.label, query: parsed.query }).then((saved) => {
      if (saved) {
        // The add put the account last: the code screen brings it into view.
        const added: AddedAccounts = { added: ram.user.topt.slice(-1).map(({ id }) => id) };
        uio.transition("secret", "code", { fx: "right", param: added });
        return;
      }
      // Nothing was kept: the user stays with what they typed and may try again.
      adding = false;
      uio.feedback("error");
    });
  });
}
