import { ENDPOINT, RESULT } from "../api/catalogue";
import { postApi } from "../api/client";
import { ram } from "../core/ram";
import { ROM } from "../core/rom";
import { text } from "../texts/ltx";
import type { TextKey } from "../texts/table";
import { scr } from "../ui/registry";
import { uio } from "../ui/uio";
import { statusWords } from "./status-words";

/** What the verification screen is given: until when the mailed code holds, and where it went. */
export interface CodeSent {
  deadline: Date;
  email: string;
}

/** What a request for a verification code leads to: its deadline, or the text of the refusal. */
type Asked = { deadline: Date } | { refusal: TextKey };

/** The deadline that the answer's data names, when it is a date-time at all. */
function deadlineOf(data: unknown): Date | undefined {
  if (typeof data !== "string") return undefined;
  const deadline = new Date(data);
  return Number.isNaN(deadline.getTime()) ? undefined : deadline;
}

/** Asks the server to mail a verification code to the address, exactly as the user typed it. */
async function askForCode(email: string): Promise<Asked> {
  const answer = await postApi(ENDPOINT.login, { uuid: ram.user.uuid, email, lang: ram.lang });
  if (answer.code === RESULT.LOGIN_WAIT) return { refusal: "loginErr3" };
  const deadline = answer.code === RESULT.OK ? deadlineOf(answer.data) : undefined;
  if (deadline !== undefined) return { deadline };
  // A success without a deadline is a server out of order: the user may only retry.
  return {
    refusal: statusWords.failure(answer.code, { network: "loginErr4", server: "loginErr2" }),
  };
}

/**
 * The parameter of an entry that comes back from the verification screen: the address typed
 * before stays in its field, so that the user need not type it again.
 */
export const KEEP_ADDRESS = "keep-address";

/** The login screen: an e-mail address, to which the server sends a verification code. */
export function setUpLogin(): void {
  const entry = scr.login;
  const email = document.getElementById("loginEmail");
  const error = document.getElementById("loginError");
  if (entry === undefined || !(email instanceof HTMLInputElement) || error === null) return;
  // Each entry and each Cancel starts a new visit: an answer to a request of an earlier one is forgotten.
  let visits = 0;
  // One request per intent: Proceed waits while the visit's request is under way.
  let asking: number | undefined;

  entry.reflex = (param: unknown) => {
    visits++;
    if (param !== KEEP_ADDRESS) email.value = "";
    error.textContent = "";
  };

  const proceed = async (): Promise<void> => {
    error.textContent = "";
    const typed = email.value;
    if (!ROM.REX.EMAIL.test(typed)) {
      error.innerHTML = text("loginErr1");
      return;
    }
    const visit = visits;
    asking = visit;
    const asked = await askForCode(typed);
    // A resume may have taken the user away meanwhile: then the screen is hidden.
    if (visit !== visits || entry.elt.hidden) return;
    if ("refusal" in asked) {
      asking = undefined;
      error.innerHTML = text(asked.refusal);
      return;
    }
    const sent: CodeSent = { deadline: asked.deadline, email: typed };
    uio.transition("login", "login2", { param: sent });
  };

  uio.tap(document.getElementById("loginEmailClear"), () => {
    email.value = "";
  });
  uio.tap(document.getElementById("login-cancel"), () => {
    visits++;
    uio.transition("login", "code", { fx: "right" });
  });
  const proceedButton = document.getElementById("login-proceed");
  uio.enterActs(email, proceedButton);
  uio.tap(proceedButton, () => {
    if (asking === visits) return;
    void proceed();
  });
}
