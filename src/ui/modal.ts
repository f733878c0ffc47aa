import { text } from "../texts/ltx";
import { returnFocus } from "./focus";
import { tap } from "./gesture";

export interface ModalOptions {
  confirm?: boolean;
  scroll?: boolean;
  /** A confirmation of what destroys or replaces data: the focus starts on Cancel, so that Enter keeps the data. */
  safe?: boolean;
  /** The words of the Confirm button, where the confirmation leads somewhere: the table's markup. */
  confirmLabel?: string;
}

interface Waiting {
  answer(value: boolean): void;
  /** Where the focus was before the modal took it. */
  focus: Element | null;
}

let waiting: Waiting | undefined;
const bound = new WeakSet<HTMLElement>();
let escapeBound = false;
/** Whether a pointer has been pressed on the modal since it opened. */
let pressedSince = false;

function part(id: string): HTMLElement | null {
  return document.getElementById(id);
}

/** While the modal is up, the screens beneath take neither focus nor clicks, and screen readers skip them. */
function holdBeneath(screen: HTMLElement, held: boolean): void {
  for (const beneath of screen.parentElement?.children ?? []) {
    if (beneath !== screen) beneath.toggleAttribute("inert", held);
  }
}

function close(value: boolean): void {
  const call = waiting;
  waiting = undefined;
  const screen = part("modal");
  if (screen !== null) {
    screen.hidden = true;
    holdBeneath(screen, false);
  }
  if (call === undefined) return;
  returnFocus(call.focus);
  call.answer(value);
}

const ANSWERS: readonly [string, boolean][] = [
  ["modalOk", true],
  ["modalConfirm", true],
  ["modalCancel", false],
];

/** Escape answers as Cancel, or as OK when that is the only button: through the button, with its feedback. */
function escape(event: KeyboardEvent): void {
  if (event.key !== "Escape" || waiting === undefined) return;
  event.preventDefault();
  const cancel = part("modalCancel");
  (cancel?.hidden === false ? cancel : part("modalOk"))?.click();
}

/**
 * A tap that opens the modal is followed by the mouse events a browser makes of a touch,
 * at the same place: now on the button that opened under the finger. Their mousedown would
 * move the focus there, off Cancel, without a ring; Enter would then confirm. A press that
 * began before the modal opened moves no focus in it.
 */
function strayPress(event: MouseEvent): void {
  if (!pressedSince) event.preventDefault();
}

/** Each of the three buttons, the modal's presses and the Escape key are bound once, the first time a modal is shown. */
function bindButtons(screen: HTMLElement): void {
  for (const [id, value] of ANSWERS) {
    const button = part(id);
    if (button === null || bound.has(button)) continue;
    bound.add(button);
    tap(button, () => {
      close(value);
    });
  }
  if (!bound.has(screen)) {
    bound.add(screen);
    screen.addEventListener("pointerdown", () => {
      pressedSince = true;
    });
    screen.addEventListener("mousedown", strayPress);
  }
  if (escapeBound) return;
  escapeBound = true;
  document.addEventListener("keydown", escape);
}

/** The dialog is named by the message's title, or by its header when the message has none. */
function nameDialog(screen: HTMLElement, body: HTMLElement): void {
  const title = body.querySelector("h2");
  if (title !== null) title.id = "modal-title";
  screen.setAttribute("aria-labelledby", title === null ? "modal-mode" : "modal-title");
}

/**
 * Shows a note (OK) or a confirmation (Confirm, Cancel) and completes with the
 * answer. A later modal takes the screen; the earlier call is answered false,
 * so that no answer meant for one question confirms another.
 */
export function modal(message: string, options: ModalOptions = {}): Promise<boolean> {
  const { confirm, scroll, safe, confirmLabel } = {
    confirm: false,
    scroll: false,
    safe: false,
    confirmLabel: text("wordConfirm"),
    ...options,
  };
  const screen = part("modal");
  const body = part("modal-body");
  const mode = part("modal-mode");
  const ok = part("modalOk");
  const yes = part("modalConfirm");
  const no = part("modalCancel");
  if (
    screen === null ||
    body === null ||
    mode === null ||
    ok === null ||
    yes === null ||
    no === null
  ) {
    return Promise.resolve(false);
  }
  bindButtons(screen);
  pressedSince = false;
  const earlier = waiting;
  waiting = undefined;
  earlier?.answer(false);

  mode.innerHTML = text(confirm ? "pleaseConfirm" : "pleaseNote");
  ok.hidden = confirm;
  yes.innerHTML = confirmLabel;
  yes.hidden = !confirm;
  no.hidden = !confirm;
  body.classList.toggle("scroll", scroll);
  body.scrollTop = 0;
  body.innerHTML = scroll ? message : `<div class="modal-center">${message}</div>`;
  nameDialog(screen, body);
  screen.hidden = false;
  holdBeneath(screen, true);
  const focus = earlier?.focus ?? document.activeElement;
  (confirm ? (safe ? no : yes) : ok).focus();
  return new Promise((resolve) => {
    waiting = { answer: resolve, focus };
  });
}
