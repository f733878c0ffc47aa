import { ENDPOINT, RESULT } from "../api/catalogue";
import { postApi } from "../api/client";
import { storeSession } from "../accounts/session";
import { ram } from "../core/ram";
import type { Session } from "../core/records";
import { isRecord } from "../core/records";
import { remove, write } from "../core/store";
import { login2Err, onLanguageChange, text } from "../texts/ltx";
import type { ScreenEntry } from "../ui/registry";
import { scr } from "../ui/registry";
import { uio } from "../ui/uio";
import type { CodeSent } from "./screen-login";
import { KEEP_ADDRESS } from "./screen-login";

export interface Login2Screen extends ScreenEntry {
  /** The verification deadline last given to the screen. */
  expire: Date | undefined;
  /** The six digit inputs, in order. */
  digits: HTMLInputElement[];
  /** Empties every input given. */
  clear(inputs: readonly HTMLInputElement[]): void;
}

/** The identity that an accepted verification code signs in. */
interface SignedIn {
  uuid: string;
  usid: string;
  email: string;
  session: Session;
}

/** The form of a device identifier, which the new `uuid` replaces for good. */
const DEVICE_ID = /^[0-9a-f]{32}$/;

function isText(value: unknown): value is string {
  return typeof value === "string" && value !== "";
}

/**
 * The identity in a success answer's data, when every member the app relies on
 * has its form: anything less would sign the user in by halves.
 */
function signedIn(data: unknown): SignedIn | undefined {
  if (!isRecord(data)) return undefined;
  const { uuid, usid, email, session } = data;
  if (typeof uuid !== "string" || !DEVICE_ID.test(uuid)) return undefined;
  if (typeof usid !== "string" || !isText(email)) return undefined;
  if (!isRecord(session) || !isText(session.id)) return undefined;
  // The start-up reads back only a session whose date, when present, is a text.
  if (session.date !== undefined && typeof session.date !== "string") return undefined;
  return { uuid, usid, email, session };
}

/**
 * Makes the identity the user's, in memory and in the store. The session goes
 * last, so that a store that fails midway leaves the device signed out at the
 * next start, never signed in as someone else.
 */
async function signIn(identity: SignedIn): Promise<boolean> {
  const enclave = ram.key.enclave;
  if (enclave === false) return false;
  Object.assign(ram.user, identity);
  write("uuid", identity.uuid);
  write("usid", identity.usid);
  write("email", identity.email);
  await storeSession(identity.session, enclave);
  // The keys of before were the identity of before's: a custom key is asked for again at each sign-in.
  ram.key.user = false;
  remove("custom");
  return true;
}

/**
 * The refusals after which this code can never sign in: no code is under way for the device (605),
 * or it has expired or been used up (606). The user asks for a new one from the login screen.
 */
const CODE_GONE: readonly number[] = [RESULT.UNKNOWN_LOGIN, RESULT.LOGIN_EXPIRED];

type Verified = { signedIn: true } | { note: string; codeGone: boolean };

/** Sends the code; signs the user in when the server accepts it, or gives the note that says why not. */
async function verify(code: string): Promise<Verified> {
  const answer = await postApi(ENDPOINT.login2, { uuid: ram.user.uuid, code, lang: ram.lang });
  const identity = answer.code === RESULT.OK ? signedIn(answer.data) : undefined;
  if (identity !== undefined && (await signIn(identity))) return { signedIn: true };
  const note = login2Err(answer.code) ?? text("login2ErrOther");
  return { note, codeGone: CODE_GONE.includes(answer.code) };
}

/** The screen's parameter, when it is what the login screen gives: a real deadline and an address. */
function codeSent(param: unknown): CodeSent | undefined {
  if (!isRecord(param)) return undefined;
  const { deadline, email } = param;
  if (!(deadline instanceof Date) || Number.isNaN(deadline.getTime())) return undefined;
  return typeof email === "string" ? { deadline, email } : undefined;
}

/** Exactly six digits, the blanks around and between them ignored: the code as a mail shows it. */
function pastedCode(pasted: string): string | undefined {
  const code = pasted.replace(/\s/g, "");
  return /^[0-9]{6}$/.test(code) ? code : undefined;
}

/**
 * What a key released in the digit input at `at` does; keys are not gestures, so each gives
 * its own feedback. Enter acts as Continue, which gives the tap's.
 */
function keyReleased(
  digits: readonly HTMLInputElement[],
  proceed: HTMLElement | null,
  at: number,
  key: string,
): void {
  const input = digits[at];
  if (input === undefined) return;
  if (/^[0-9]$/.test(key)) {
    input.value = key;
    const next = digits[at + 1];
    // After the last digit the keyboard closes: the focus goes on to Continue.
    if (next === undefined) proceed?.focus();
    else next.focus();
    uio.feedback("tap");
    return;
  }
  if (key === "Backspace") {
    input.value = "";
    const previous = digits[at - 1];
    if (previous !== undefined) {
      previous.value = "";
      previous.focus();
    }
    uio.feedback("tap");
    return;
  }
  if (key === "Enter") {
    proceed?.click();
    return;
  }
  // Forward Delete included: only Backspace moves back.
  input.value = "";
  uio.feedback("error");
}

/** The verification screen: the six digits mailed to the address, which sign the user in. */
export function setUpLogin2(): void {
  const registered = scr.login2;
  const group = document.getElementById("login2Code");
  const error = document.getElementById("login2Error");
  if (registered === undefined || group === null || error === null) return;
  const digits = [...group.querySelectorAll("input")];
  const proceedButton = document.getElementById("login2-proceed");
  const address = document.getElementById("login2-address");
  // Each entry and each Back starts a new visit: an answer to a request of an earlier one moves
  // no screen and shows no note. An accepted code still signs in: the server has started the session.
  let visits = 0;
  // One request per intent: Continue waits while the visit's request is under way.
  let verifying: number | undefined;

  const entry: Login2Screen = Object.assign(registered, {
    expire: undefined,
    digits,
    clear: (inputs: readonly HTMLInputElement[]) => {
      for (const input of inputs) input.value = "";
    },
    reflex: (param: unknown) => {
      visits++;
      // Leaving the app to read the mail must not pass through the resume sequence.
      ram.stopResume.validation = true;
      const sent = codeSent(param);
      if (sent !== undefined) {
        entry.expire = sent.deadline;
        ram.resume = { screen: "login2", until: sent.deadline.getTime() };
        // The user's own text: shown as text, so that a typo in it is seen before the mail is awaited.
        if (address !== null) address.textContent = sent.email;
      }
      entry.clear(digits);
    },
  });

  const nameDigits = () => {
    digits.forEach((input, at) => {
      input.setAttribute("aria-label", `${text("login2Digit")} ${String(at + 1)}`);
    });
  };
  nameDigits();
  onLanguageChange(nameDigits);

  /** A whole code fills all six inputs at once, and Continue takes the focus. */
  const spread = (code: string) => {
    digits.forEach((each, position) => {
      each.value = code[position] ?? "";
    });
    error.textContent = "";
    proceedButton?.focus();
    uio.feedback("tap");
  };

  digits.forEach((input, at) => {
    // The platform's own paste never lands: a code of six digits fills all six inputs at once.
    input.addEventListener("paste", (event) => {
      event.preventDefault();
      const code = pastedCode(event.clipboardData?.getData("text/plain") ?? "");
      if (code === undefined) uio.feedback("error");
      else spread(code);
    });
    // A phone's autofill of the mailed code puts it whole into the focused input, past its maxlength.
    input.addEventListener("input", () => {
      if (input.value.length <= 1) return;
      const code = pastedCode(input.value);
      if (code !== undefined) {
        spread(code);
        return;
      }
      // As a paste that is not a code: refused, not left half in one input.
      input.value = "";
      uio.feedback("error");
    });
    input.addEventListener("focus", () => {
      input.value = "";
    });
    input.addEventListener("keyup", (event) => {
      error.textContent = "";
      keyReleased(digits, proceedButton, at, event.key);
    });
  });

  const proceed = async (): Promise<void> => {
    ram.stopResume.validation = false;
    const visit = visits;
    verifying = visit;
    // A resume may take the user away meanwhile (the screen is then hidden), or Back.
    const current = () => visit === visits && !entry.elt.hidden;
    // No test of length or content: the server judges the code.
    const outcome = await verify(digits.map((input) => input.value).join(""));
    if (!current()) return;
    if ("signedIn" in outcome) {
      uio.transition("login2", "code");
      return;
    }
    await uio.modal(outcome.note);
    if (!current()) return;
    if (outcome.codeGone) {
      uio.transition("login2", "login", { fx: "right", param: KEEP_ADDRESS });
      return;
    }
    // The code of this mail may still sign in: the user types it again, from the first input.
    ram.stopResume.validation = true;
    verifying = undefined;
    entry.clear(digits);
    digits[0]?.focus();
  };

  // After a finger's tap the browser sends emulated mouse events to what now lies under the finger:
  // once the note of a wrong code has closed, that is this screen's blank space, whose mouse press
  // would take the focus from the first box and close the phone's keyboard. Blank space keeps it.
  registered.elt.addEventListener("mousedown", (event) => {
    if (event.target instanceof Element && event.target.closest("input, button") === null) {
      event.preventDefault();
    }
  });

  uio.tap(document.getElementById("login2-cancel"), () => {
    visits++;
    ram.stopResume.validation = false;
    uio.transition("login2", "login", { fx: "right", param: KEEP_ADDRESS });
  });
  uio.tap(proceedButton, () => {
    if (verifying === visits) return;
    void proceed();
  });
}
