import type { AccountRecord } from "../accounts/account";
import { accountUri } from "../accounts/account-uri";
import { plainText, text } from "../texts/ltx";
import { uio } from "../ui/uio";

export interface EditQr {
  /** Hides the code shown, if any: the Show button now reveals this account's (none when `undefined`). */
  offer(account: AccountRecord | undefined): void;
}

/**
 * The account's QR code on the rename screen: drawn only when asked for, and
 * taken out of the page as soon as the screen is left or the app is hidden, so
 * that nobody finds the key on the screen later. Nothing of it is stored.
 */
export function setUpEditQr(screen: HTMLElement): EditQr | undefined {
  const show = screen.querySelector<HTMLElement>("#editQrShow");
  const hideButton = screen.querySelector<HTMLElement>("#editQrHide");
  const holder = screen.querySelector<HTMLElement>("#edit-qr");
  if (show === null || hideButton === null || holder === null) return undefined;
  let offered: AccountRecord | undefined;
  // Each reveal takes a number; a drawing that ends after a hide is dropped.
  let turn = 0;

  const hide = () => {
    turn++;
    holder.replaceChildren();
    holder.hidden = true;
    hideButton.hidden = true;
    show.hidden = false;
  };
  const reveal = async () => {
    const account = offered;
    if (account === undefined) return;
    const mine = ++turn;
    const code = await uio.qrCode(accountUri(account), plainText("editQrName"));
    if (mine !== turn) return;
    if (code === false) {
      void uio.modal(text("editQrFailed"));
      return;
    }
    holder.replaceChildren(code);
    holder.hidden = false;
    show.hidden = true;
    hideButton.hidden = false;
    hideButton.focus();
  };

  uio.tap(show, () => {
    void reveal();
  });
  uio.tap(hideButton, () => {
    hide();
    show.focus();
  });
  // A transition hides the screen it leaves: whichever way the user left, the code goes.
  new MutationObserver(() => {
    if (screen.hidden) hide();
  }).observe(screen, { attributes: true, attributeFilter: ["hidden"] });
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "hidden") hide();
  });
  return {
    offer: (account) => {
      hide();
      offered = account;
    },
  };
}
