import { uio } from "../../ui/uio";
import { deleteAccount, moveAccount, renameAccount } from "./edit-actions";
import { closeEditBar, toggleEditBar } from "./edit-bar";
import { refreshNear } from "./near-view";
import { itemId, mainOf } from "./parts";
import { cells } from "./state";
import { useCode } from "./use-code";

/**
 * The items' gestures, each with its own feedback: one recognizer on the list,
 * bound once, serves the items of every entry, which are rebuilt each time;
 * a recognizer per item would outlive its item and pile up on the page.
 * A tap anywhere on the row uses its code; a long press, or a double tap on
 * the name, shows its edit bar (without using a counter-based row's code).
 */
export function bindItemGestures(list: HTMLElement): void {
  const itemOf = (target: EventTarget | null) =>
    target instanceof Element ? target.closest<HTMLElement>(".totp-item") : null;
  // A tap on the name of a counter-based row may be the first of a double tap for the edit bar:
  // its code waits that long, for a code once shown has used its counter up.
  let waiting: ReturnType<typeof setTimeout> | undefined;
  const useCodeUnlessDoubled = (item: HTMLElement) => {
    clearTimeout(waiting);
    waiting = setTimeout(() => {
      useCode(list, item);
    }, uio.doubleTapMs);
  };
  const act = (target: EventTarget | null, doubled: boolean) => {
    const item = itemOf(target);
    if (!(target instanceof Element) || item === null) return;
    const onName = target.closest(".totp-label, .totp-brand") !== null;
    if (doubled && onName) {
      clearTimeout(waiting);
      toggleEditBar(list, item);
    } else if (target.closest(".totp-main") !== null) {
      if (onName && cells.get(itemId(item))?.account.type === "hotp") useCodeUnlessDoubled(item);
      else useCode(list, item);
    } else if (target.closest(".totp-del") !== null) void deleteAccount(list, item);
    else if (target.closest(".totp-rename") !== null) renameAccount(item);
    else if (target.closest(".totp-up") !== null) void moveAccount(list, item, -1);
    else if (target.closest(".totp-down") !== null) void moveAccount(list, item, 1);
  };
  uio.recognize(list, {
    tap: (target) => {
      act(target, false);
    },
    doubletap: (target) => {
      act(target, true);
    },
    longpress: (target) => {
      const item = itemOf(target);
      if (item !== null && target instanceof Element && target.closest(".totp-main") !== null) {
        toggleEditBar(list, item);
      }
    },
  });
  // A button activated from the keyboard clicks without any pointer: on the row, it copies.
  list.addEventListener("click", (event) => {
    if (event.detail !== 0 || !(event.target instanceof Element)) return;
    const item = event.target
      .closest<HTMLElement>(".totp-main")
      ?.closest<HTMLElement>(".totp-item");
    if (item === undefined || item === null) act(event.target, false);
    else useCode(list, item);
  });
  list.addEventListener("keydown", (event) => {
    rowKey(list, event);
  });
  // Scrolling and resizing are handled before the page is drawn again: rows come with codes.
  list.addEventListener("scroll", () => {
    refreshNear(list);
  });
  new ResizeObserver(() => {
    refreshNear(list);
  }).observe(list);
}

/** The key that shows a row's edit bar: the context menu key, or its equivalent Shift+F10. */
function isEditKey(event: KeyboardEvent): boolean {
  return event.key === "ContextMenu" || (event.key === "F10" && event.shiftKey);
}

/**
 * The keyboard's way to a row's edit bar, beside the double tap: the edit key shows it,
 * with the same feedback, and the focus goes to its first button; Escape hides it again.
 */
function rowKey(list: HTMLElement, event: KeyboardEvent): void {
  if (!(event.target instanceof Element)) return;
  const item = event.target.closest<HTMLElement>(".totp-item");
  if (item === null) return;
  if (isEditKey(event)) {
    // Not the browser's own context menu.
    event.preventDefault();
    toggleEditBar(list, item);
  } else if (event.key === "Escape" && item.classList.contains("editing")) {
    event.preventDefault();
    closeEditBar(item);
    mainOf(item)?.focus();
  }
}
