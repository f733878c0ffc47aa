import type { AccountRecord } from "../accounts/account";
import type { LeftBehind, LeftReason } from "../accounts/transfer";
import { moveOf } from "../texts/filled";
import { plainText } from "../texts/ltx";
import type { TextKey } from "../texts/table";
import { uio } from "../ui/uio";

const REASONS: Readonly<Record<LeftReason, TextKey>> = {
  kind: "moveLeftKind",
  settings: "moveLeftSettings",
  secret: "moveLeftSecret",
  size: "moveLeftSize",
};

interface Parts {
  holder: HTMLElement;
  count: HTMLElement;
  steps: HTMLElement;
  prev: HTMLButtonElement;
  next: HTMLButtonElement;
  none: HTMLElement;
  leftBox: HTMLElement;
  left: HTMLElement;
}

export interface MoveCodes {
  /** Shows the first code of these, and the accounts they leave behind. */
  show(codes: readonly string[], left: readonly LeftBehind<AccountRecord>[]): void;
  /** Takes every code and name off the screen. */
  clear(): void;
}

function parts(screen: HTMLElement): Parts | undefined {
  const part = (id: string) => screen.querySelector<HTMLElement>(`#${id}`);
  const [prev, next] = [part("movePrev"), part("moveNext")];
  if (!(prev instanceof HTMLButtonElement) || !(next instanceof HTMLButtonElement))
    return undefined;
  const others = {
    holder: part("move-qr"),
    count: part("move-count"),
    steps: part("move-steps"),
    none: part("moveNone"),
    leftBox: part("move-left-box"),
    left: part("move-left"),
  };
  if (Object.values(others).includes(null)) return undefined;
  return { prev, next, ...(others as Omit<Parts, "prev" | "next">) };
}

/** One line of an account left behind: its names and why, as text, for they are the user's own. */
function leftItem({ account, reason }: LeftBehind<AccountRecord>): HTMLLIElement {
  const item = document.createElement("li");
  const { issuer, account: name } = account.label;
  const named = name === "" ? issuer : `${issuer} (${name})`;
  // The line's words are the table's plain text; the names go in as text, never as markup.
  item.textContent = plainText("moveLeftLine")
    .replace("%reason%", () => plainText(REASONS[reason]))
    .replace("%name%", () => named);
  return item;
}

/** The transfer codes, one at a time with "1 of N", previous and next. */
export function setUpMoveCodes(screen: HTMLElement): MoveCodes | undefined {
  const found = parts(screen);
  if (found === undefined) return undefined;
  const { holder, count, steps, prev, next, none, leftBox, left } = found;
  let codes: readonly string[] = [];
  let index = 0;
  // Each drawing takes a number: a code drawn after the user moved on is dropped.
  let turn = 0;

  const draw = async () => {
    const mine = ++turn;
    const code = codes[index];
    if (code === undefined) return;
    count.textContent = moveOf("moveCount", index, codes.length);
    prev.disabled = index === 0;
    next.disabled = index === codes.length - 1;
    const svg = await uio.qrCode(code, moveOf("moveCodeName", index, codes.length));
    if (mine !== turn) return;
    if (svg === false) holder.replaceChildren();
    else holder.replaceChildren(svg);
  };
  const step = (by: number) => {
    const wanted = index + by;
    if (wanted < 0 || wanted >= codes.length) return;
    index = wanted;
    void draw();
  };
  uio.tap(prev, () => {
    step(-1);
  });
  uio.tap(next, () => {
    step(1);
  });

  const clear = () => {
    turn++;
    codes = [];
    holder.replaceChildren();
    left.replaceChildren();
    count.textContent = "";
  };
  return {
    clear,
    show: (shown, leftBehind) => {
      clear();
      codes = shown;
      index = 0;
      steps.hidden = codes.length < 2;
      none.hidden = codes.length > 0;
      leftBox.hidden = leftBehind.length === 0;
      left.append(...leftBehind.map(leftItem));
      void draw();
    },
  };
}
