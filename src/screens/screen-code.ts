import { base32nopad } from "@scure/base";
import { otp } from "../accounts/otp";
import type { AccountRecord, Status } from "../accounts/account";
import { STATUS } from "../accounts/uri";
import { now } from "../core/clock";
import { hexToBuffer } from "../core/encoding";
import { appEvents, raise } from "../core/events";
import { move } from "../core/move";
import { modalContent } from "../core/notes";
import { ram } from "../core/ram";
import { isSignedIn } from "../core/records";
import { ROM } from "../core/rom";
import { cancelWait, wait } from "../core/wait";
import { cdv } from "../device/cdv";
import { escapeHtml, text, totpClip, totpDel2 } from "../texts/ltx";
import type { ScreenEntry } from "../ui/registry";
import { scr } from "../ui/registry";
import { uio } from "../ui/uio";
import type { InfoPanel } from "./screen-code-info";
import { bindInfoPanel, infoPanel } from "./screen-code-info";
import { reportLaunch, takeShortId } from "./screen-code-report";
import { synchronise } from "./screen-code-sync";
import { transferSummary } from "./screen-import";
import TinyGesture from "tinygesture";

export interface CodeScreen extends ScreenEntry, InfoPanel {
  again: boolean;
  totpFilter(query: string): void;
}

const PERIOD_MS = ROM.TOTP_DEFAULT_PERIOD * 1000;

/**
 * The code of an item: as shown, and as a screen reader says it, digit by digit; the period
 * whose code it shows, so that a row already current is left as it is.
 */
interface CodeCell {
  account: AccountRecord;
  shown: HTMLElement;
  spoken: HTMLElement;
  period: number;
}

/** Each entry takes a number; an entry that a newer one has overtaken stops at its next step. */
let entries = 0;
/** The code cells of the items, by account identifier, for the refresh passes. */
let cells = new Map<string, CodeCell>();
/** The items the search leaves shown, in list order; worked out again after a change. */
let rowsShown: HTMLElement[] | undefined;
/** The accounts whose items are still to be built, after the first screen's. */
let unbuilt: { list: HTMLElement; accounts: AccountRecord[] } | undefined;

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
    type: parsed.type ?? "totp",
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

function accountName(account: AccountRecord): string {
  return account.label.account === "" ? text("totpUnknownAccount") : account.label.account;
}

/**
 * One list item; issuer and account name are plain text, never markup. Label and code
 * make one button, the row's stop for the keyboard, named by what it shows.
 */
function listItem(account: AccountRecord): HTMLLIElement {
  const item = element("li", "totp-item");
  // Outside text never becomes an element identifier: the account's travels as data.
  item.dataset.id = account.id;
  const main = element("button", "totp-main");
  main.type = "button";
  main.setAttribute("aria-describedby", "totpRowHelp");
  const label = element("span", "totp-label");
  const time = new Date(account.time);
  label.append(
    element("span", "totp-issuer", account.label.issuer),
    element("span", "totp-account", accountName(account)),
    element("span", "totp-time", Number.isNaN(time.getTime()) ? "" : time.toLocaleString()),
  );
  const shown = element("span", "totp-code");
  shown.setAttribute("aria-hidden", "true");
  const spoken = element("span", "totp-spoken visually-hidden");
  main.append(label, shown, spoken);
  const edit = element("div", "totp-edit");
  edit.hidden = true;
  const remove = iconButton("totp-del", text("totpDelete"), "icon-trash");
  remove.hidden = account.id === ROM.QUENLORY_ACCOUNT_ID;
  edit.append(
    remove,
    iconButton("totp-up", text("totpUp"), "icon-arrow-up"),
    iconButton("totp-down", text("totpDown"), "icon-arrow-down"),
  );
  item.append(main, edit);
  cells.set(account.id, { account, shown, spoken, period: Number.NaN });
  return item;
}

/** How many rows the first screen can show, and those near it. */
function firstRows(): number {
  return Math.ceil(((1 + NEAR_VIEWS) * window.innerHeight) / SHORTEST_ROW_PX);
}

/**
 * Builds one item per account of the live list, in list order, every edit bar hidden: the
 * first screen's items at once, the others in slices that leave the first codes to show.
 */
export function buildList(list: HTMLElement): void {
  cells = new Map();
  rowsShown = undefined;
  const accounts = [...ram.user.topt];
  const first = firstRows();
  list.replaceChildren(...accounts.slice(0, first).map(listItem));
  unbuilt = accounts.length > first ? { list, accounts: accounts.slice(first) } : undefined;
  if (unbuilt !== undefined) setTimeout(buildSlice, 0, unbuilt);
  // Keys of deleted accounts and replaced lists leave memory here.
  otp.retainCodes(ram.user.topt);
}

function buildSlice(slice: NonNullable<typeof unbuilt>): void {
  // A newer build, or a change that needed the whole list, took over.
  if (slice !== unbuilt) return;
  slice.list.append(...slice.accounts.splice(0, ROWS_A_SLICE).map(listItem));
  rowsShown = undefined;
  if (slice.accounts.length > 0) setTimeout(buildSlice, 0, slice);
  else unbuilt = undefined;
}

/** Builds the items still to build: the search, moves and deletes work on the whole list. */
function completeList(): void {
  const rest = unbuilt;
  unbuilt = undefined;
  if (rest === undefined) return;
  rest.list.append(...rest.accounts.map(listItem));
  rowsShown = undefined;
}

/** The period of the account's code at this moment. */
function periodNow(account: AccountRecord): number {
  return Math.floor(now() / (account.query.period * 1000));
}

/** Puts the item's current code in its cell, unless the cell shows it already. */
function refreshRow(item: HTMLElement): void {
  const cell = cells.get(itemId(item));
  if (cell === undefined) return;
  const period = periodNow(cell.account);
  if (cell.period === period) return;
  const code = otp.toCode(cell.account);
  cell.shown.textContent = uio.totpFormat(code);
  cell.spoken.textContent = uio.spokenCode(code);
  cell.period = period;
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
 * The shown rows in the list's view and near it. A list not laid out yet, on a screen still
 * arriving, will show its first rows: those are near.
 */
function rowsNear(list: HTMLElement): HTMLElement[] {
  const view = list.getBoundingClientRect();
  if (view.height === 0) return shownRows(list).slice(0, firstRows());
  const margin = view.height * NEAR_VIEWS;
  const rows = shownRows(list);
  const near: HTMLElement[] = [];
  for (let at = firstBelow(rows, view.top - margin); at < rows.length; at++) {
    const row = rows[at];
    if (row === undefined || row.getBoundingClientRect().top >= view.bottom + margin) break;
    near.push(row);
  }
  return near;
}

/** Gives the rows in view and near it their current codes, before the page shows them. */
function refreshNear(list: HTMLElement): void {
  for (const item of rowsNear(list)) refreshRow(item);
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

async function copyCode(item: HTMLElement): Promise<void> {
  refreshRow(item);
  const code = uio.shownToCode(part(item, ".totp-code")?.textContent ?? "");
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
  const message = modalContent(text("totpDel1"), "delete.svg", totpDel2(account.label.issuer));
  const confirmed = await uio.modal(message, { confirm: true });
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

/**
 * The items' gestures, each with its own feedback: one recognizer on the list,
 * bound once, serves the items of every entry, which are rebuilt each time;
 * a recognizer per item would outlive its item and pile up on the page.
 */
function bindItemGestures(list: HTMLElement): void {
  const act = (target: EventTarget | null, doubled: boolean) => {
    if (!(target instanceof Element)) return;
    const item = target.closest<HTMLElement>(".totp-item");
    if (item === null) return;
    if (target.closest(".totp-label") !== null) {
      if (doubled) {
        uio.feedback("silent");
        showEditBar(list, item);
      }
    } else if (target.closest(".totp-code") !== null) void copyCode(item);
    else if (target.closest(".totp-del") !== null) void deleteAccount(list, item);
    else if (target.closest(".totp-up") !== null) void moveAccount(list, item, -1);
    else if (target.closest(".totp-down") !== null) void moveAccount(list, item, 1);
  };
  const recognizer = new TinyGesture(list, { mouseSupport: true });
  recognizer.on("tap", (event) => {
    act(event.target, false);
  });
  recognizer.on("doubletap", (event) => {
    act(event.target, true);
  });
  // A button activated from the keyboard clicks without any pointer: on the row, it copies.
  list.addEventListener("click", (event) => {
    if (event.detail !== 0 || !(event.target instanceof Element)) return;
    const item = event.target
      .closest<HTMLElement>(".totp-main")
      ?.closest<HTMLElement>(".totp-item");
    if (item === undefined || item === null) act(event.target, false);
    else void copyCode(item);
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
    uio.feedback("silent");
    const opened = showEditBar(list, item);
    const first = [...item.querySelectorAll<HTMLElement>(".totp-edit button")].find(
      (button) => !button.hidden,
    );
    (opened ? first : mainOf(item))?.focus();
  } else if (event.key === "Escape" && item.classList.contains("editing")) {
    event.preventDefault();
    closeEditBar(item);
    mainOf(item)?.focus();
  }
}

function filter(list: HTMLElement, query: string): void {
  completeList();
  const wanted = query.toUpperCase();
  for (const item of list.querySelectorAll<HTMLElement>(".totp-item")) {
    const issuer = part(item, ".totp-issuer")?.textContent ?? "";
    const name = part(item, ".totp-account")?.textContent ?? "";
    const shown = `${issuer.toUpperCase()}:${name.toUpperCase()}`.includes(wanted);
    item.classList.toggle("filtered", !shown);
    item.hidden = !shown;
  }
  rowsShown = undefined;
  refreshNear(list);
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

/**
 * One pass of the refresh loop: the countdown restarted, the codes of the rows in view and
 * near it recomputed; the time to the next boundary. Rows further away get theirs as they come.
 */
export function refreshPass(row: HTMLElement, list: HTMLElement): number {
  // The rows' places are read before anything is written: one layout, the last frame's.
  const near = rowsNear(list);
  const remaining = PERIOD_MS - (now() % PERIOD_MS);
  uio.countdownBullet(row, remaining, PERIOD_MS, ROM.TOTP_BULLET_COLOR);
  for (const item of near) refreshRow(item);
  return remaining;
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
  while (goesOn()) {
    const remaining = refreshPass(row, list);
    const pending = wait(remaining);
    ram.timer.wait = pending.handle;
    await pending;
  }
}

/** Ends the refresh loop at once, without another pass. */
function stopLoop(entry: CodeScreen): void {
  entry.again = false;
  cancelWait(ram.timer.wait);
  ram.timer.wait = 0;
}

async function enter(entry: CodeScreen): Promise<void> {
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
  list.replaceChildren();
  cells = new Map();
  rowsShown = undefined;
  unbuilt = undefined;
  part(screen, ".head-left")?.replaceChildren();
  // A signed-out entry has no read under way to show, nor a failed one to explain.
  part(screen, ".head-right")?.replaceChildren();
  const title = part(screen, "#code-title");
  if (title !== null) title.textContent = text("topLoggedOut");

  const report = await reportLaunch();
  if (turn !== entries) return;
  entry.msgList();
  if (report.firstLaunch) {
    entry.infoShow();
    takeShortId(report);
  }
  const stored = await otp.read();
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
    const end = await synchronise(screen, () => turn === entries);
    if (end !== "go-on") return;
  }
  buildList(list);
  await refreshLoop(entry, row, list, turn);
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
  if (!(await otp.addAll(read.accounts))) uio.feedback("error");
  void enter(entry);
  if (read.skipped.length > 0 || read.batches.some((batch) => batch.size > 1)) {
    // The summary's names are text nodes: its markup shows them as themselves.
    const summary = transferSummary(read).innerHTML;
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
  if (parsed.status.code !== 200 || parsed.label === undefined || parsed.query === undefined) {
    await uio.modal(
      modalContent(text("totpScanError1"), "warning.svg", scanRefusal(parsed.status)),
    );
    return;
  }
  raise(ram.stopWaiting);
  // A scanned record joins the list without the parser's verdict.
  const saved = await otp.add({ type: parsed.type, label: parsed.label, query: parsed.query });
  if (!saved) uio.feedback("error");
  void enter(entry);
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
      if (list !== null) filter(list, query);
    },
    reflex: () => enter(entry),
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
  if (list !== null) bindItemGestures(list);
}
