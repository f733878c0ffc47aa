import { uio } from "../../ui/uio";
import { mainOf, part } from "./parts";

/** Shows this item's edit bar, or hides it when shown; every other bar is hidden. Whether it is shown now. */
function showEditBar(list: HTMLElement, item: HTMLElement): boolean {
  let opened = false;
  for (const other of list.querySelectorAll<HTMLElement>(".totp-item")) {
    const bar = part(other, ".totp-edit");
    const open = other === item && bar?.hidden === true;
    if (bar !== null) bar.hidden = !open;
    other.classList.toggle("editing", open);
    opened ||= open;
  }
  return opened;
}

export function closeEditBar(item: HTMLElement): void {
  const bar = part(item, ".totp-edit");
  // A focus on one of the bar's buttons would be lost with the bar: it goes back to the row.
  const focused = bar?.contains(document.activeElement) === true;
  if (bar !== null) bar.hidden = true;
  item.classList.remove("editing");
  if (focused) mainOf(item)?.focus();
}

/** Shows a row's edit bar, or hides it when shown; the focus goes to its first harmless button. */
export function toggleEditBar(list: HTMLElement, item: HTMLElement): void {
  uio.feedback("silent");
  const opened = showEditBar(list, item);
  // Delete stands first in the bar: one Enter after the bar opens must not ask to delete.
  const first = [...item.querySelectorAll<HTMLElement>(".totp-edit button")].find(
    (button) => !button.hidden && !button.classList.contains("totp-del"),
  );
  if (opened) first?.focus();
  else if (item.contains(document.activeElement)) mainOf(item)?.focus();
}
