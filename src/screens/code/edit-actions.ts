import { otp } from "../../accounts/otp";
import { modalContent } from "../../core/notes";
import { ram } from "../../core/ram";
import { text, totpDel2 } from "../../texts/ltx";
import { uio } from "../../ui/uio";
import { closeEditBar } from "./edit-bar";
import { forgetShownRows, refreshNear } from "./near-view";
import { itemId, mainOf, shownItem } from "./parts";
import { completeList } from "./rows";
import { saveAndUpload } from "./save";
import { cells } from "./state";

export async function deleteAccount(list: HTMLElement, asked: HTMLElement): Promise<void> {
  uio.feedback("silent");
  const id = itemId(asked);
  const account = ram.user.topt[otp.find(id)];
  if (account === undefined) return;
  // Two accounts of one service differ by their names: the question names both.
  const named = totpDel2(account.label.issuer, account.label.account);
  const message = modalContent(text("totpDel1"), "delete.svg", named);
  const confirmed = await uio.modal(message, { confirm: true, safe: true });
  // The answer applies to the list as it is now, which a newer entry may be reading again.
  await otp.installed();
  const item = shownItem(list, id);
  if (!confirmed) {
    if (item !== undefined) closeEditBar(item);
    return;
  }
  if (!otp.removeAccount(id)) return;
  cells.delete(id);
  completeList();
  // The focus was on the row's delete button: it goes on to the row that takes this one's place.
  const next = item?.nextElementSibling ?? item?.previousElementSibling;
  item?.remove();
  forgetShownRows();
  otp.retainCodes(ram.user.topt);
  refreshNear(list);
  mainOf(next)?.focus();
  await saveAndUpload();
}

/** The rename screen, for the account of this item. */
export function renameAccount(item: HTMLElement): void {
  uio.feedback("tap");
  uio.transition("code", "edit", { param: itemId(item) });
}

export async function moveAccount(
  list: HTMLElement,
  item: HTMLElement,
  step: -1 | 1,
): Promise<void> {
  completeList();
  const position = otp.find(itemId(item));
  if (position < 0) return;
  const last = list.children.length - 1;
  if ((step < 0 && position === 0) || (step > 0 && position >= last)) {
    uio.feedback("error");
    return;
  }
  uio.feedback("tap");
  otp.moveAccount(position, position + step);
  // An item hidden by the search still counts as a neighbour. The neighbour moves, not the
  // item: an element taken out of the page loses the focus, and the user's is on this item.
  const neighbour = step < 0 ? item.previousElementSibling : item.nextElementSibling;
  if (step < 0 && neighbour !== null) item.after(neighbour);
  else if (neighbour !== null) item.before(neighbour);
  forgetShownRows();
  refreshNear(list);
  await saveAndUpload();
}
