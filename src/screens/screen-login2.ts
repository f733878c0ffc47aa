import { ENDPOINT, RESULT } from "../api/catalogue";
import { postApi } from "../api/client";
import { storeSession } from "../accounts/session";
import { ram } from "../core/ram";
import type { Session } from "../core/records";
import { isRecord } from "../core/records";
import { remove, write } from "../core/store";
import { login2Err, text } from "../texts/ltx";
import type { ScreenEntry } from "../ui/registry";
import { scr } from "../ui/registry";
import { uio } from "../ui/uio";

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

/** Sends the code; signs the user in when the server accepts it, or gives the note that says why not. */
async function verify(code: string): Promise<{ note: string } | { signedIn: true }> {
  const answer = await postApi(ENDPOINT.login2, { uuid: ram.user.uuid, code, lang: ram.lang });
  const identity = answer.code === RESULT.OK ? signedIn(answer.data) : undefined;
  if (identity !== undefined && (await signIn(identity))) return { signedIn: true };
  return { note: login2Err(answer.code) ?? text("login2ErrOther") };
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
    reflex: (expire: unknown) => {
      visits++;
      // Leaving the app to read the mail must not pass through the resume sequence.
      ram.stopResume.validation = true;
      if (expire instanceof Date && !Number.isNaN(expire.getTime())) {
        entry.expire = expire;
        ram.resume = { screen: "login2", until: expire.getTime() };
      }
      entry.clear(digits);
    },
  });

  digits.forEach((input, at) => {
    input.setAttribute("aria-label", `${text("login2Digit")} ${String(at + 1)}`);
    input.addEventListener("paste", (event) => {
      event.preventDefault();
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
    // No test of length or content: the server judges the code.
    const outcome = await verify(digits.map((input) => input.value).join(""));
    // A resume may have taken the user away meanwhile: then the screen is hidden.
    if (visit !== visits || entry.elt.hidden) return;
    if ("signedIn" in outcome) {
      uio.transition("login2", "code");
      return;
    }
    await uio.modal(outcome.note);
    uio.transition("login2", "login", { fx: "right" });
  };

  uio.tap(document.getElementById("login2-cancel"), () => {
    visits++;
    ram.stopResume.validation = false;
    uio.transition("login2", "login", { fx: "right" });
  });
  uio.tap(proceedButton, () => {
    if (verifying === visits) return;
    void proceed();
  });
}
