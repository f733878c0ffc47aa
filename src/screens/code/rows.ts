import { otp } from "../../accounts/otp";
import type { AccountRecord } from "../../accounts/account";
import { ram } from "../../core/ram";
import { ROM } from "../../core/rom";
import { ORDER_A_TO_Z, read } from "../../core/store";
import { shownDate } from "../../texts/date";
import { text } from "../../texts/ltx";
import { uio } from "../../ui/uio";
import { showAdded } from "./added";
import { hideCode, ownCountdown } from "./cells";
import { firstRows, forgetShownRows } from "./near-view";
import { itemId, shownItem } from "./parts";
import { cells } from "./state";

/** The rest of a long list is built in slices of this many rows, one slice a task. */
const ROWS_A_SLICE = 400;

/** The items still to be built after the first screen's, with the order they are shown in. */
interface Unbuilt {
  list: HTMLElement;
  accounts: AccountRecord[];
  sorted: boolean;
}

let unbuilt: Unbuilt | undefined;

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  content?: string,
) {
  const made = document.createElement(tag);
  made.className = className;
  if (content !== undefined) made.textContent = content;
  return made;
}

function iconButton(className: string, label: string, icon: string): HTMLButtonElement {
  const button = element("button", className);
  button.type = "button";
  button.setAttribute("aria-label", label);
  const glyph = element("i", `icon ${icon}`);
  glyph.setAttribute("aria-hidden", "true");
  button.append(glyph);
  return button;
}

/**
 * One list item; issuer and account name are plain text, never markup. Label and code
 * make one button, the row's stop for the keyboard, named by what it shows; the brand
 * picture before them is decorative. Up and down are left out while the list is shown
 * A to Z: they move the user's own order, which the view does not show then.
 */
function listItem(account: AccountRecord, sorted: boolean): HTMLLIElement {
  const item = element("li", "totp-item");
  // Outside text never becomes an element identifier: the account's travels as data.
  item.dataset.id = account.id;
  const main = element("button", "totp-main");
  main.type = "button";
  main.setAttribute("aria-describedby", "totpRowHelp");
  const label = element("span", "totp-label");
  label.append(
    element("span", "totp-issuer", account.label.issuer),
    element("span", "totp-account", account.label.account),
    element("span", "totp-time", shownDate(Date.parse(account.time), ram.lang)),
  );
  const shown = element("span", "totp-code");
  // Nine or ten digits at the code's full size would leave the names a few letters at phone width.
  shown.classList.toggle("long", account.query.digits > 8);
  // The style fits the code to its row by the characters it shows, its separators with them.
  const characters = uio.totpFormat("0".repeat(account.query.digits)).length;
  shown.style.setProperty("--code-chars", String(characters));
  shown.setAttribute("aria-hidden", "true");
  const spoken = element("span", "totp-spoken visually-hidden");
  const left = element("span", "totp-left");
  left.setAttribute("aria-hidden", "true");
  left.hidden = !ownCountdown(account);
  const brand = uio.brandBadge(account.label.issuer);
  main.append(brand, label, shown, spoken, left);
  if (account.type === "hotp") hideCode(account, { shown, spoken });
  const edit = element("div", "totp-edit");
  edit.hidden = true;
  const remove = iconButton("totp-del", text("totpDelete"), "icon-trash");
  remove.hidden = account.id === ROM.QUENLORY_ACCOUNT_ID;
  const up = iconButton("totp-up", text("totpUp"), "icon-arrow-up");
  const down = iconButton("totp-down", text("totpDown"), "icon-arrow-down");
  up.hidden = sorted;
  down.hidden = sorted;
  edit.append(remove, up, down, iconButton("totp-rename", text("totpRename"), "icon-edit"));
  item.append(main, edit);
  cells.set(account.id, { account, shown, spoken, left, due: 0, brand, branded: false });
  return item;
}

/**
 * Builds one item per account of the live list, every edit bar hidden: in list order, or
 * A to Z when the user prefers it, which orders the items only, never the list.
 */
export function buildList(list: HTMLElement): void {
  cells.clear();
  forgetShownRows();
  const sorted = read("prefOrder") === ORDER_A_TO_Z;
  const accounts = shownOrder(sorted);
  // The first screen's items at once; the others in slices that leave the first codes to show.
  const first = firstRows();
  list.replaceChildren(...listItems(accounts.slice(0, first), sorted));
  buildLater(list, accounts.slice(first), sorted);
  // Keys of deleted accounts and replaced lists leave memory here.
  otp.retainCodes(ram.user.topt);
}

function shownOrder(sorted: boolean): AccountRecord[] {
  return sorted ? otp.alphabetical(ram.user.topt, ram.lang) : [...ram.user.topt];
}

/** These accounts' items come in slices after the ones built now; an earlier rest is dropped. */
function buildLater(list: HTMLElement, accounts: AccountRecord[], sorted: boolean): void {
  unbuilt = accounts.length > 0 ? { list, accounts, sorted } : undefined;
  if (unbuilt !== undefined) setTimeout(buildSlice, 0, unbuilt);
}

/**
 * Brings the items in line with a live list that changed beneath them (a merge): an item whose
 * account record is still the live one stays as it is, with its open edit bar and the focus;
 * one whose record was replaced is built again in its place, as the user left it; new
 * accounts get items, and an item whose account left the list goes.
 */
export function updateList(list: HTMLElement): void {
  const sorted = read("prefOrder") === ORDER_A_TO_Z;
  const accounts = shownOrder(sorted);
  const built = builtItems(list, accounts);
  // Every item built so far keeps one, wherever the change moved it; at least the first screen's.
  let count = firstRows();
  accounts.forEach((account, at) => {
    if (built.has(account.id)) count = Math.max(count, at + 1);
  });
  let next = list.firstElementChild;
  for (const account of accounts.slice(0, count)) {
    const old = built.get(account.id);
    const item = currentItem(old, account, sorted);
    // A rebuilt item took the old one's place.
    if (old === next) next = item;
    if (item === next) next = next.nextElementSibling;
    else list.insertBefore(item, next);
  }
  buildLater(list, accounts.slice(count), sorted);
  forgetShownRows();
  otp.retainCodes(ram.user.topt);
}

/** The items built so far, by account; those whose account left the list go, with their cells. */
function builtItems(
  list: HTMLElement,
  accounts: readonly AccountRecord[],
): Map<string, HTMLElement> {
  const live = new Set(accounts.map(({ id }) => id));
  const built = new Map<string, HTMLElement>();
  for (const item of list.querySelectorAll<HTMLElement>(".totp-item")) {
    const id = itemId(item);
    if (live.has(id)) {
      built.set(id, item);
      continue;
    }
    item.remove();
    cells.delete(id);
  }
  return built;
}

/** The account's item: the one built, while it shows this very record; else one built anew in its place. */
function currentItem(
  old: HTMLElement | undefined,
  account: AccountRecord,
  sorted: boolean,
): HTMLElement {
  if (old !== undefined && cells.get(account.id)?.account === account) return old;
  const fresh = listItem(account, sorted);
  if (old !== undefined) replaceItem(old, fresh);
  return fresh;
}

/** What the user made of an item (its open edit bar, the focus, the search) outlives its rebuild. */
function replaceItem(old: HTMLElement, fresh: HTMLElement): void {
  fresh.hidden = old.hidden;
  for (const name of ["filtered", "editing", "added"]) {
    fresh.classList.toggle(name, old.classList.contains(name));
  }
  const bar = fresh.querySelector<HTMLElement>(".totp-edit");
  if (bar !== null) bar.hidden = old.querySelector<HTMLElement>(".totp-edit")?.hidden !== false;
  // The same control, by its place in the item: the old one loses the focus as it leaves.
  const focused = [...old.querySelectorAll("button")].findIndex(
    (button) => button === document.activeElement,
  );
  old.replaceWith(fresh);
  if (focused >= 0) fresh.querySelectorAll("button")[focused]?.focus();
}
function listItems(accounts: readonly AccountRecord[], sorted: boolean): HTMLLIElement[] {
  return accounts.map((account) => listItem(account, sorted));
}

/** Appends the items of the next `count` accounts still to build. */
function buildMore(rest: Unbuilt, count: number): void {
  rest.list.append(...listItems(rest.accounts.splice(0, count), rest.sorted));
  forgetShownRows();
  if (rest.accounts.length === 0) unbuilt = undefined;
}

function buildSlice(slice: Unbuilt): void {
  // A newer build, or a change that needed the whole list, took over.
  if (slice !== unbuilt) return;
  buildMore(slice, ROWS_A_SLICE);
  if (unbuilt === slice) setTimeout(buildSlice, 0, slice);
}

/** The just-added accounts' rows, built at once wherever they are in the list, brought into view. */
export function showAddedRows(list: HTMLElement, ids: readonly string[]): void {
  if (ids.length === 0) return;
  completeList();
  showAdded(ids.flatMap((id) => shownItem(list, id) ?? []));
}

/** Builds the items still to build: the search, moves and deletes work on the whole list. */
export function completeList(): void {
  if (unbuilt !== undefined) buildMore(unbuilt, unbuilt.accounts.length);
}

/** Empties the list, with what its rows left behind: nothing of an earlier entry is built on. */
export function clearList(list: HTMLElement): void {
  unbuilt = undefined;
  list.replaceChildren();
  cells.clear();
  forgetShownRows();
}
