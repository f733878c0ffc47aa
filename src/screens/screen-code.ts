import { base32nopad } from "@scure/base";
import { otp } from "../accounts/otp";
import type { AccountRecord, Status } from "../accounts/account";
import { acceptedAccount, codeKind, STATUS } from "../accounts/uri";
import { now } from "../core/clock";
import { log } from "../core/log";
import { hexToBuffer } from "../core/encoding";
import { lib } from "../core/lib";
import { appEvents, raise } from "../core/events";
import { move } from "../core/move";
import { modalContent, note } from "../core/notes";
import { ram } from "../core/ram";
import { isSignedIn } from "../core/records";
import { ROM } from "../core/rom";
import { ORDER_A_TO_Z, read } from "../core/store";
import { cancelWait, wait } from "../core/wait";
import { cdv } from "../device/cdv";
import { escapeHtml, rowTimeLeft, text, totpClip, totpDel2 } from "../texts/ltx";
import type { ScreenEntry } from "../ui/registry";
import { scr } from "../ui/registry";
import { uio } from "../ui/uio";
import { addedIds, showAdded } from "./screen-code-added";
import type { InfoPanel } from "./screen-code-info";
import { bindInfoPanel, infoPanel } from "./screen-code-info";
import { reportLaunch, takeShortId } from "./screen-code-report";
import type { SyncEnd } from "./screen-code-sync";
import { statusWords } from "./status-words";
import { shownDate } from "../texts/date";

export interface CodeScreen extends ScreenEntry, InfoPanel {
  again: boolean;
  totpFilter(query: string): void;
}

const PERIOD_MS = ROM.TOTP_DEFAULT_PERIOD * 1000;
const SECOND_MS = 1000;

/**
 * The code of an item: as shown, and as a screen reader says it, digit by
 * digit; the time left of a period other than the screen's; and when the row
 * next changes (a code boundary or a second of its own countdown), 0 for a
 * row that has shown no code yet.
 */
interface CodeCell {
  account: AccountRecord;
  shown: HTMLElement;
  spoken: HTMLElement;
  left: HTMLElement;
  due: number;
  /** The row's brand picture: its letter badge until the brand's icon has loaded. */
  brand: HTMLElement;
  /** Whether the brand's icon has been asked for: only rows that came near are. */
  branded: boolean;
}

/** Each entry takes a number; an entry that a newer one has overtaken stops at its next step. */
let entries = 0;
/** The code cells of the items, by account identifier, for the refresh passes. */
let cells = new Map<string, CodeCell>();
/** The items the search leaves shown, in list order; worked out again after a change. */
let rowsShown: HTMLElement[] | undefined;
/** The items still to be built after the first screen's, with the order they are shown in. */
let unbuilt: { list: HTMLElement; accounts: AccountRecord[]; sorted: boolean } | undefined;

/**
 * Rows get codes within one list height above and below the view: a swipe of the list then
 * meets rows that already show theirs. The rest of a long list is left alone.
 */
const NEAR_VIEWS = 1;
/** The first screen's rows are built at once: no row is shorter than the touch height. */
const SHORTEST_ROW_PX = 48;
/** The rest of a long list is built in slices of this many rows, one slice a task. */
const ROWS_A_SLICE = 400;

function part(root: HTMLElement, selector: string): HTMLElement | null {
  return root.querySelector<HTMLElement>(selector);
}

function input(root: HTMLElement, selector: string): HTMLInputElement | null {
  return root.querySelector<HTMLInputElement>(selector);
}

/** The default account: its secret is the device identifier's 16 bytes in Base32. */
function defaultAccount(): AccountRecord | undefined {
  const secret = base32nopad.encode(hexToBuffer(ram.user.uuid));
  // The short identifier comes from the server: it may only ever be the label's account name.
  const uri = ROM.QUENLORY_ACCOUNT_URI.replace("%usid%", encodeURIComponent(ram.user.usid)).replace(
    "%secret%",
    secret,
  );
  const parsed = otp.parseUri(uri);
  if (parsed.label === undefined || parsed.query === undefined) return undefined;
  return {
    status: parsed.status,
    type: codeKind(parsed.type),
    label: parsed.label,
    query: parsed.query,
    id: ROM.QUENLORY_ACCOUNT_ID,
    time: new Date(now()).toISOString(),
  };
}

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

/** The period of a time-based or Steam account's codes, in milliseconds. */
function periodOf(account: AccountRecord): number {
  return account.type === "steam" ? PERIOD_MS : account.query.period * SECOND_MS;
}

/** A row whose codes change at other boundaries than the screen's countdown shows its own. */
function ownCountdown(account: AccountRecord): boolean {
  return account.type !== "hotp" && periodOf(account) !== PERIOD_MS;
}

function showCode(cell: Pick<CodeCell, "shown" | "spoken">, code: string): void {
  cell.shown.textContent = uio.totpFormat(code);
  cell.spoken.textContent = uio.spokenCode(code);
}

/** A counter-based row shows its code only when asked: until then, one dot per digit. */
function hideCode(account: AccountRecord, cell: Pick<CodeCell, "shown" | "spoken">): void {
  cell.shown.textContent = uio.totpFormat("•".repeat(account.query.digits));
  cell.spoken.textContent = text("totpHotpHidden");
}

/**
 * Refreshes one row at the moment `at`, unless it is current: its code, and its
 * own time left when its period is not the screen's. Answers the moment the row
 * next changes; a counter-based row changes only when its code is asked for.
 */
function refreshRow(cell: CodeCell, at: number): number {
  if (cell.due <= at) cell.due = dueOf(cell.account, cell, at);
  return cell.due;
}

function dueOf(account: AccountRecord, cell: CodeCell, at: number): number {
  if (account.type === "hotp") return Infinity;
  showCode(cell, otp.toCode(account));
  const period = periodOf(account);
  const remaining = period - (at % period);
  if (period === PERIOD_MS) return at + remaining;
  const seconds = Math.ceil(remaining / SECOND_MS);
  cell.left.textContent = rowTimeLeft(seconds);
  // Due again when the seconds shown drop by one, or at the boundary itself.
  return at + remaining - (seconds - 1) * SECOND_MS;
}

/**
 * Builds one item per account of the live list, every edit bar hidden: in list order, or
 * A to Z when the user prefers it, which orders the items only, never the list.
 */
export function buildList(list: HTMLElement): void {
  cells = new Map();
  rowsShown = undefined;
  const sorted = read("prefOrder") === ORDER_A_TO_Z;
  const accounts = sorted ? otp.alphabetical(ram.user.topt, ram.lang) : [...ram.user.topt];
  // The first screen's items at once; the others in slices that leave the first codes to show.
  const first = firstRows();
  list.replaceChildren(...listItems(accounts.slice(0, first), sorted));
  const rest = { list, accounts: accounts.slice(first), sorted };
  unbuilt = rest.accounts.length > 0 ? rest : undefined;
  if (unbuilt !== undefined) setTimeout(buildSlice, 0, unbuilt);
  // Keys of deleted accounts and replaced lists leave memory here.
  otp.retainCodes(ram.user.topt);
}

/** How many rows the first screen can show, and those near it. */
function firstRows(): number {
  return Math.ceil(((1 + NEAR_VIEWS) * window.innerHeight) / SHORTEST_ROW_PX);
}

function listItems(accounts: readonly AccountRecord[], sorted: boolean): HTMLLIElement[] {
  return accounts.map((account) => listItem(account, sorted));
}

/** Appends the items of the next `count` accounts still to build. */
function buildMore(rest: NonNullable<typeof unbuilt>, count: number): void {
  rest.list.append(...listItems(rest.accounts.splice(0, count), rest.sorted));
  rowsShown = undefined;
  if (rest.accounts.length === 0) unbuilt = undefined;
}

function buildSlice(slice: NonNullable<typeof unbuilt>): void {
  // A newer build, or a change that needed the whole list, took over.
  if (slice !== unbuilt) return;
  buildMore(slice, ROWS_A_SLICE);
  if (unbuilt === slice) setTimeout(buildSlice, 0, slice);
}

/** The just-added accounts' rows, built at once wherever they are in the list, brought into view. */
function showAddedRows(list: HTMLElement, ids: readonly string[]): void {
  if (ids.length === 0) return;
  completeList();
  showAdded(ids.flatMap((id) => shownItem(list, id) ?? []));
}

/** Builds the items still to build: the search, moves and deletes work on the whole list. */
function completeList(): void {
  if (unbuilt !== undefined) buildMore(unbuilt, unbuilt.accounts.length);
}

function shownRows(list: HTMLElement): HTMLElement[] {
  rowsShown ??= [...list.querySelectorAll<HTMLElement>(".totp-item")].filter(
    (item) => !item.hidden,
  );
  return rowsShown;
}

/** The first of the rows, in list order, whose bottom lies below `top`. */
function firstBelow(rows: readonly HTMLElement[], top: number): number {
  let low = 0;
  let high = rows.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if ((rows[middle]?.getBoundingClientRect().bottom ?? top) > top) high = middle;
    else low = middle + 1;
  }
  return low;
}

/**
 * The cells of the shown rows in the list's view and near it. A list not laid out yet, on a
 * screen still arriving, will show its first rows: those are near.
 */
function cellsNear(list: HTMLElement): CodeCell[] {
  const view = list.getBoundingClientRect();
  const rows = shownRows(list);
  const near: HTMLElement[] = [];
  if (view.height === 0) near.push(...rows.slice(0, firstRows()));
  const margin = view.height * NEAR_VIEWS;
  for (let at = view.height === 0 ? rows.length : firstBelow(rows, view.top - margin); ; at++) {
    const row = rows[at];
    if (row === undefined || row.getBoundingClientRect().top >= view.bottom + margin) break;
    near.push(row);
  }
  return near.flatMap((row) => cells.get(itemId(row)) ?? []);
}

/**
 * Gives the cells their current codes, then asks for the icons of those that have none yet:
 * no code waits for a picture. The moment the first of them next changes.
 */
function refreshCells(near: readonly CodeCell[], at: number): number {
  let due = Infinity;
  for (const cell of near) due = Math.min(due, refreshRow(cell, at));
  for (const cell of near) {
    if (cell.branded) continue;
    cell.branded = true;
    void uio.showBrand(cell.brand, cell.account.label.issuer);
  }
  return due;
}

/** The rows in view and near it with their current codes, before the page shows them. */
function refreshNear(list: HTMLElement): void {
  const due = refreshCells(cellsNear(list), now());
  // A row of its own period that came near ticks from now on, not from the loop's next wake.
  if (due < wakeAt) wakeLoop?.();
}

/**
 * A row that the browser starts to draw gets its current code then: a jump of the scroll
 * position is measured before the rows near it have their real heights, and rows that were
 * further down when it was measured come into view.
 */
function refreshOnShow(list: HTMLElement): void {
  // The event does not bubble: the list hears its rows' while it is on its way down to them.
  list.addEventListener(
    "contentvisibilityautostatechange",
    (event) => {
      if (!(event instanceof ContentVisibilityAutoStateChangeEvent) || event.skipped) return;
      if (!(event.target instanceof HTMLElement)) return;
      const cell = cells.get(itemId(event.target));
      if (cell !== undefined && refreshCells([cell], now()) < wakeAt) wakeLoop?.();
    },
    { capture: true },
  );
}

/** Saves and uploads the changed list; a save that did not happen is heard. */
async function saveAndUpload(): Promise<void> {
  if (!(await otp.save())) {
    uio.feedback("error");
    return;
  }
  await otp.write();
}

/** The account's identifier, as its item carries it. */
function itemId(item: HTMLElement): string {
  return item.dataset.id ?? "";
}

/** The item shown now for an account: a newer entry may have rebuilt the list since a gesture began. */
function shownItem(list: HTMLElement, id: string): HTMLElement | undefined {
  for (const item of list.querySelectorAll<HTMLElement>(".totp-item")) {
    if (itemId(item) === id) return item;
  }
  return undefined;
}

/** The row's own control: where the focus goes back to in a row. */
function mainOf(item: Element | null | undefined): HTMLElement | null {
  return item?.querySelector<HTMLElement>(".totp-main") ?? null;
}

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

function closeEditBar(item: HTMLElement): void {
  const bar = part(item, ".totp-edit");
  // A focus on one of the bar's buttons would be lost with the bar: it goes back to the row.
  const focused = bar?.contains(document.activeElement) === true;
  if (bar !== null) bar.hidden = true;
  item.classList.remove("editing");
  if (focused) mainOf(item)?.focus();
}

/**
 * A counter-based row, asked for its code: shows and copies the code of the
 * counter, then moves the counter on, saves and uploads it, so that the code
 * once shown is never shown again.
 */
async function revealCode(list: HTMLElement, id: string): Promise<void> {
  await otp.installed();
  const account = ram.user.topt[otp.find(id)];
  const cell = cells.get(id);
  const item = shownItem(list, id);
  if (account?.type !== "hotp" || typeof account.query.counter !== "number") return;
  if (cell === undefined || item === undefined) return;
  const code = otp.toCode(account);
  showCode(cell, code);
  account.query.counter += 1;
  await copyCode(cell.shown);
  await saveAndUpload();
}

/** What a tap on a row's code, or Enter on its row, does: copies the code, or shows the next one. */
function useCode(list: HTMLElement, item: HTMLElement): void {
  const id = itemId(item);
  const cell = cells.get(id);
  if (cell?.account.type === "hotp") {
    void revealCode(list, id);
    return;
  }
  // The row being copied may be far from the view, by the keyboard: its code is made current.
  if (cell !== undefined) refreshRow(cell, now());
  const shown = part(item, ".totp-code");
  if (shown !== null) void copyCode(shown);
}

async function copyCode(cell: HTMLElement): Promise<void> {
  const code = uio.shownToCode(cell.textContent);
  if (code === "" || !(await uio.copyText(code))) {
    uio.feedback("error");
    return;
  }
  uio.feedback("ok");
  uio.glimpse(totpClip(code), { spoken: totpClip(uio.spokenCode(code)) });
}

async function deleteAccount(list: HTMLElement, asked: HTMLElement): Promise<void> {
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
  const position = otp.find(id);
  if (position < 0) return;
  ram.user.topt.splice(position, 1);
  cells.delete(id);
  completeList();
  // The focus was on the row's delete button: it goes on to the row that takes this one's place.
  const next = item?.nextElementSibling ?? item?.previousElementSibling;
  item?.remove();
  rowsShown = undefined;
  otp.retainCodes(ram.user.topt);
  refreshNear(list);
  mainOf(next)?.focus();
  await saveAndUpload();
}

/** The rename screen, for the account of this item. */
function renameAccount(item: HTMLElement): void {
  uio.feedback("tap");
  uio.transition("code", "edit", { param: itemId(item) });
}

async function moveAccount(list: HTMLElement, item: HTMLElement, step: -1 | 1): Promise<void> {
  completeList();
  const position = otp.find(itemId(item));
  if (position < 0) return;
  const last = list.children.length - 1;
  if ((step < 0 && position === 0) || (step > 0 && position >= last)) {
    uio.feedback("error");
    return;
  }
  uio.feedback("tap");
  move(ram.user.topt, position, position + step);
  // An item hidden by the search still counts as a neighbour. The neighbour moves, not the
  // item: an element taken out of the page loses the focus, and the user's is on this item.
  const neighbour = step < 0 ? item.previousElementSibling : item.nextElementSibling;
  if (step < 0 && neighbour !== null) item.after(neighbour);
  else if (neighbour !== null) item.before(neighbour);
  rowsShown = undefined;
  refreshNear(list);
  await saveAndUpload();
}

/** Shows a row's edit bar, or hides it when shown; the focus goes to its first harmless button. */
function toggleEditBar(list: HTMLElement, item: HTMLElement): void {
  uio.feedback("silent");
  const opened = showEditBar(list, item);
  // Delete stands first in the bar: one Enter after the bar opens must not ask to delete.
  const first = [...item.querySelectorAll<HTMLElement>(".totp-edit button")].find(
    (button) => !button.hidden && !button.classList.contains("totp-del"),
  );
  if (opened) first?.focus();
  else if (item.contains(document.activeElement)) mainOf(item)?.focus();
}

/**
 * The items' gestures, each with its own feedback: one recognizer on the list,
 * bound once, serves the items of every entry, which are rebuilt each time;
 * a recognizer per item would outlive its item and pile up on the page.
 * A tap anywhere on the row uses its code; a long press, or a double tap on
 * the name, shows its edit bar.
 */
function bindItemGestures(list: HTMLElement): void {
  const itemOf = (target: EventTarget | null) =>
    target instanceof Element ? target.closest<HTMLElement>(".totp-item") : null;
  const act = (target: EventTarget | null, doubled: boolean) => {
    const item = itemOf(target);
    if (!(target instanceof Element) || item === null) return;
    if (doubled && target.closest(".totp-label, .totp-brand") !== null) toggleEditBar(list, item);
    else if (target.closest(".totp-main") !== null) useCode(list, item);
    else if (target.closest(".totp-del") !== null) void deleteAccount(list, item);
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

/** Whether a search matched no account: an empty list would look like a list that failed to load. */
function filter(list: HTMLElement, query: string): boolean {
  completeList();
  const wanted = lib.searchFold(query);
  let matched = false;
  for (const item of list.querySelectorAll<HTMLElement>(".totp-item")) {
    const issuer = part(item, ".totp-issuer")?.textContent ?? "";
    const name = part(item, ".totp-account")?.textContent ?? "";
    const shown = lib.searchFold(`${issuer}:${name}`).includes(wanted);
    item.classList.toggle("filtered", !shown);
    item.hidden = !shown;
    matched ||= shown;
  }
  rowsShown = undefined;
  refreshNear(list);
  return !matched && list.children.length > 0;
}

function legend(rows: [string, string][]): string {
  const body = rows.map(([icon, label]) => `<tr><td>${icon}</td><td>${label}</td></tr>`).join("");
  return `<table class="legend">${body}</table>`;
}

function helpModals(screen: HTMLElement): void {
  const left = part(screen, ".head-left");
  const right = part(screen, ".head-right");
  uio.tap(right, () => {
    if (right?.children.length === 0) return;
    void uio.modal(
      `<h2 class="green">${text("totpNetStatus")}</h2>` +
        legend([
          [ROM.ICON.WAIT, text("totpNetRead")],
          [ROM.ICON.NET_ERROR, text("totpNetError")],
        ]),
    );
  });
  uio.tap(left, () => {
    if (left?.children.length === 0) return;
    void uio.modal(
      `<h2 class="green">${text("totpUserStatus")}</h2>` +
        legend([
          [
            '<i class="icon icon-user-check grey" aria-hidden="true"></i>',
            text("totpUserStandard"),
          ],
          ['<i class="icon icon-user-lock grey" aria-hidden="true"></i>', text("totpUserCustom")],
        ]),
    );
  });
}

/** Whether the code screen is up, or a fade is bringing it up. */
function shown(screen: HTMLElement): boolean {
  return !screen.hidden || uio.isArriving(screen);
}

/** When the screen's countdown next starts over: the next 30-second boundary. */
let standardDue = 0;

/**
 * One pass of the refresh loop: the countdown restarted, the rows in view and near it
 * refreshed, whatever they showed; the time to the next change of any of them. Rows further
 * away get their codes as they come near.
 */
export function refreshPass(row: HTMLElement, list: HTMLElement): number {
  // The rows' places are read before anything is written: the last frame's layout serves.
  const near = cellsNear(list);
  const at = now();
  const remaining = PERIOD_MS - (at % PERIOD_MS);
  standardDue = at + remaining;
  uio.countdownBullet(row, remaining, PERIOD_MS, ROM.TOTP_BULLET_COLOR);
  // At each boundary every code is made again: a clock set back meets no row left as it was.
  for (const cell of near) cell.due = 0;
  return Math.min(standardDue, refreshCells(near, at)) - at;
}

/** Between two passes, only the rows near the view that are due; the time to the next change. */
function refreshDueRows(list: HTMLElement): number {
  const at = now();
  return Math.min(standardDue, refreshCells(cellsNear(list), at)) - at;
}

/** When the refresh loop next wakes by itself; how to wake it sooner, while it waits. */
let wakeAt = Infinity;
let wakeLoop: (() => void) | undefined;

/** The loop's wait: `ms`, or less when a row that came near is due sooner. */
function sleep(ms: number): Promise<void> {
  const pending = wait(ms);
  ram.timer.wait = pending.handle;
  wakeAt = now() + ms;
  return new Promise<void>((resolve) => {
    wakeLoop = () => {
      cancelWait(pending.handle);
      resolve();
    };
    void pending.then(() => {
      resolve();
    });
  }).finally(() => {
    wakeLoop = undefined;
    wakeAt = Infinity;
  });
}

async function refreshLoop(
  entry: CodeScreen,
  row: HTMLElement,
  list: HTMLElement,
  turn: number,
): Promise<void> {
  // `again` is cleared from outside, by `stopWaiting`, while the loop waits.
  const goesOn = () => shown(entry.elt) && entry.again && turn === entries;
  entry.again = true;
  let remaining = goesOn() ? refreshPass(row, list) : 0;
  while (goesOn()) {
    await sleep(remaining);
    if (!goesOn()) return;
    remaining = now() >= standardDue ? refreshPass(row, list) : refreshDueRows(list);
  }
}

/** Ends the refresh loop at once, without another pass. */
function stopLoop(entry: CodeScreen): void {
  entry.again = false;
  cancelWait(ram.timer.wait);
  ram.timer.wait = 0;
  wakeLoop = undefined;
  wakeAt = Infinity;
}

/** An entry; after an add, `param` names the accounts added (`AddedAccounts`). */
async function enter(entry: CodeScreen, param?: unknown): Promise<void> {
  const screen = entry.elt;
  const list = part(screen, "#totp-list");
  const row = part(screen, "#otp-countdown");
  const search = input(screen, "#search-code");
  if (list === null || row === null || search === null) return;
  // A newer entry takes over: the loop of an earlier one ends here.
  stopLoop(entry);
  const turn = ++entries;
  // Until this entry has read the stored list, changes to the list wait.
  otp.release();
  search.value = "";
  unbuilt = undefined;
  list.replaceChildren();
  cells = new Map();
  rowsShown = undefined;
  // The search of the entry before is over: its note of nothing found goes with it.
  entry.totpFilter("");
  part(screen, ".head-left")?.replaceChildren();
  // A signed-out entry has no read under way to show, nor a failed one to explain.
  part(screen, ".head-right")?.replaceChildren();
  const title = part(screen, "#code-title");
  // A signed-in user stays named while the server is asked, and when it cannot be reached.
  if (title !== null) {
    const heading = statusWords.heading(isSignedIn(ram.user), ram.user.email);
    title.textContent = "address" in heading ? heading.address : text(heading.key);
  }

  // The stored list is read while the launch report is on its way: nothing saves the list before
  // this entry installs it, and a long list's decryption then costs the first codes nothing.
  const reading = otp.read();
  // A signed-in entry synchronises: that flow's module loads meanwhile, apart from the start-up.
  const syncFlow = isSignedIn(ram.user) ? import("./screen-code-sync") : undefined;
  const report = await reportLaunch();
  if (turn !== entries) return;
  entry.msgList();
  if (report.firstLaunch) {
    entry.infoShow();
    takeShortId(report);
  }
  const stored = await reading;
  if (turn !== entries) return;
  if (stored === false) {
    const created = defaultAccount();
    ram.user.topt = created === undefined ? [] : [created];
    // Changes wait for this save: one of theirs finishing first would be overwritten by it.
    await otp.save();
    if (turn !== entries) return;
    otp.install(ram.user.topt);
  } else {
    otp.install(stored);
  }
  if (isSignedIn(ram.user)) {
    const end = await synchronised(screen, syncFlow, () => turn === entries);
    if (end !== "go-on" || turn !== entries) return;
  }
  buildList(list);
  showAddedRows(list, addedIds(param));
  // After the first codes: the store is weighed with a trial write as large as a quarter of the
  // list, and the other screens load, so that neither delays them.
  setTimeout(() => {
    if (turn === entries) warnNearlyFull();
    void uio.placeLater();
  }, 0);
  await refreshLoop(entry, row, list, turn);
}

type SyncFlow = typeof import("./screen-code-sync");

/**
 * The synchronisation of a signed-in entry, once its module is in reach. A module that did not
 * arrive (a page offline that never fetched it) leaves the stored list shown as it is.
 */
async function synchronised(
  screen: HTMLElement,
  flow: Promise<SyncFlow> | undefined,
  current: () => boolean,
): Promise<SyncEnd> {
  let loaded: SyncFlow;
  try {
    loaded = await (flow ?? import("./screen-code-sync"));
  } catch (failure) {
    log("synchronisation not loaded:", failure instanceof Error ? failure.name : "error");
    return "go-on";
  }
  return loaded.synchronise(screen, current);
}

/** Whether this run has warned of a store near its quota: once a run is enough. */
let warnedNearlyFull = false;

/** Warns once a run, when the stored list comes near the store's quota, before a save no longer fits. */
function warnNearlyFull(): void {
  // Once warned, the store is not weighed again: its trial write costs an entry for nothing.
  if (warnedNearlyFull || !otp.storeNearlyFull()) return;
  warnedNearlyFull = true;
  void note("totpFull1", "warning.svg", "totpFull2");
}

/** The identifiers of the last `count` accounts of the list: an add puts its accounts there. */
function lastIds(count: number): string[] {
  return count === 0 ? [] : ram.user.topt.slice(-count).map((account) => account.id);
}

/** Why a scanned text was refused, in the user's language where the app has the words. */
function scanRefusal(status: Status): string {
  // The parser's other messages are English only, in either language.
  if (status.code !== STATUS.UNSUPPORTED.code) {
    return `${text("totpScanError2")}<span class='orange'>${escapeHtml(status.msg)}</span>.`;
  }
  return `${text("totpScanError2")}<span class='orange'>${text("totpScanUnsupported")}</span>`;
}

/**
 * A Google Authenticator transfer code: every account that passes the checks
 * is added, the screen is entered afresh once, and a note names the accounts
 * left out and the part of a transfer in several codes.
 */
async function scanTransfer(entry: CodeScreen, scanned: string): Promise<void> {
  const read = await otp.readTransfer(scanned);
  if (read.kind !== "found") {
    const reason = `${text("totpScanError2")}<span class='orange'>${text("totpScanDamaged")}</span>`;
    await uio.modal(modalContent(text("totpScanError1"), "warning.svg", reason));
    return;
  }
  raise(ram.stopWaiting);
  // Sorted before the accounts join the list, so that the note names those that were there.
  const sorted = otp.sortNew(read.accounts);
  const count = await otp.addNew(read.accounts);
  if (count === false) uio.feedback("error");
  void enter(entry, { added: count === false ? [] : lastIds(count) });
  const partial = read.batches.some((batch) => batch.size > 1);
  if (read.skipped.length > 0 || sorted.already.length > 0 || partial) {
    // The import screen's summary, loaded with it. Its names are text nodes: its markup shows them as themselves.
    const { transferSummary } = await import("./screen-import-summary");
    const summary = transferSummary(read, sorted).innerHTML;
    await uio.modal(`<h2>${text("totpScanTransfer")}</h2>${summary}`, { scroll: true });
  }
}

/** The scan path: a QR code's otpauth URI, parsed, added, and the screen entered afresh. */
async function scanAccount(entry: CodeScreen): Promise<void> {
  const scanned = await cdv.barcodescanner();
  if (scanned === "none") {
    uio.feedback("error");
    return;
  }
  if (otp.isMigrationUri(scanned)) {
    await scanTransfer(entry, scanned);
    return;
  }
  const parsed = otp.parseUri(scanned);
  // A scanned record joins the list without the parser's verdict.
  const accepted = acceptedAccount(parsed);
  if (accepted === undefined) {
    await uio.modal(
      modalContent(text("totpScanError1"), "warning.svg", scanRefusal(parsed.status)),
    );
    return;
  }
  raise(ram.stopWaiting);
  const saved = await otp.add(accepted);
  if (!saved) uio.feedback("error");
  void enter(entry, { added: saved ? lastIds(1) : [] });
}

/** The code screen: registered at load, with every binding made once. */
export function setUpCode(): void {
  const registered = scr.code;
  if (registered === undefined) return;
  const screen = registered.elt;
  const info = infoPanel(screen);
  const entry: CodeScreen = Object.assign(registered, info, {
    again: false,
    totpFilter: (query: string) => {
      const list = part(screen, "#totp-list");
      const none = part(screen, "#totpNoMatch");
      const nothing = list !== null && filter(list, query);
      if (none !== null) none.hidden = !nothing;
    },
    reflex: (param: unknown) => enter(entry, param),
  });
  // Keep the panel's index readable through the entry, as the panel keeps it.
  Object.defineProperty(entry, "msgIdx", { get: () => info.msgIdx });

  appEvents.addEventListener(ram.stopWaiting.type, () => {
    stopLoop(entry);
  });
  const search = input(screen, "#search-code");
  search?.addEventListener("input", () => {
    entry.totpFilter(search.value);
  });
  uio.tap(part(screen, "#search-clear"), () => {
    if (search !== null) search.value = "";
    entry.totpFilter("");
  });
  // One account per intent: further taps on the scan button wait for the scan under way.
  let scanning = false;
  uio.tap(part(screen, "#code-qr"), () => {
    if (scanning) return;
    scanning = true;
    void scanAccount(entry).finally(() => {
      scanning = false;
    });
  });
  uio.tap(part(screen, "#code-kb"), () => {
    uio.transition("code", "secret");
  });
  uio.tap(part(screen, "#code-menu"), () => {
    uio.transition("code", "menu");
  });
  helpModals(screen);
  bindInfoPanel(screen, info);
  const list = part(screen, "#totp-list");
  if (list === null) return;
  bindItemGestures(list);
  refreshOnShow(list);
}
