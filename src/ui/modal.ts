import { text } from "../texts/ltx";
import { tap } from "./gesture";

export interface ModalOptions {
  confirm?: boolean;
  scroll?: boolean;
}

interface Waiting {
  answer(value: boolean): void;
  /** Where the focus was before the modal took it. */
  focus: Element | null;
}

let waiting: Waiting | undefined;
const bound = new WeakSet<HTMLElement>();

function part(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function close(value: boolean): void {
  const call = waiting;
  waiting = undefined;
  const screen = part("modal");
  if (screen !== null) screen.hidden = true;
  if (call === undefined) return;
  if (call.focus instanceof HTMLElement) call.focus.focus();
  call.answer(value);
}

const ANSWERS: readonly [string, boolean][] = [
  ["modalOk", true],
  ["modalConfirm", true],
  ["modalCancel", false],
];

/** Each of the three buttons is bound once, the first time a modal is shown. */
function bindButtons(): void {
  for (const [id, value] of ANSWERS) {
    const button = part(id);
    if (button === null || bound.has(button)) continue;
    bound.add(button);
    tap(button, () => {
      close(value);
    });
  }
}

/**
 * Shows a note (OK) or a confirmation (Confirm, Cancel) and completes with the
 * answer. A later modal takes the screen; the earlier call is answered false,
 * so that no answer meant for one question confirms another.
 */
export function modal(message: string, options: ModalOptions = {}): Promise<boolean> {
  const { confirm, scroll } = { confirm: false, scroll: false, ...options };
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
  bindButtons();
  const earlier = waiting;
  waiting = undefined;
  earlier?.answer(false);

  mode.innerHTML = text(confirm ? "pleaseConfirm" : "pleaseNote");
  ok.hidden = confirm;
  yes.hidden = !confirm;
  no.hidden = !confirm;
  body.classList.toggle("scroll", scroll);
  body.scrollTop = 0;
  body.innerHTML = scroll ? message : `<div class="modal-center">${message}</div>`;
  screen.hidden = false;
  const focus = earlier?.focus ?? document.activeElement;
  (confirm ? yes : ok).focus();
  return new Promise((resolve) => {
    waiting = { answer: resolve, focus };
  });
}
