import { otp } from "../../accounts/otp";
import type { AccountRecord } from "../../accounts/account";
import { log } from "../../core/log";
import { note } from "../../core/notes";
import { ram } from "../../core/ram";
import { isSignedIn } from "../../core/records";
import { text } from "../../texts/ltx";
import { uio } from "../../ui/uio";
import { statusWords } from "../status-words";
import { addedIds } from "./added";
import { part, input } from "./parts";
import { stopLoop, refreshLoop } from "./refresh";
import { reportLaunch, takeShortId } from "./report";
import { refreshNear } from "./near-view";
import { buildList, clearList, showAddedRows, updateList } from "./rows";
import type { CodeScreen } from "./state";
import type { SyncEnd } from "./sync";

/**
 * The default account of a list that starts now, with the codec its secret needs: both load only
 * for the first list, not with every start.
 */
async function firstAccount(): Promise<AccountRecord | undefined> {
  const made = await import("./default-account").catch(() => undefined);
  return made?.defaultAccount();
}

/** Each entry takes a number; an entry that a newer one has overtaken stops at its next step. */
let entries = 0;

/** An entry; after an add, `param` names the accounts added (`AddedAccounts`). */
export async function enter(entry: CodeScreen, param?: unknown): Promise<void> {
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
  // Until its read has settled which key opens the server's copy (another user's, after a new
  // sign-in; a key another device set), changes are saved here and marked, and go with the merge.
  otp.settleCopyKey(false);
  search.value = "";
  clearList(list);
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
  const syncFlow = isSignedIn(ram.user) ? import("./sync") : undefined;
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
    const created = await firstAccount();
    if (turn !== entries) return;
    ram.user.topt = created === undefined ? [] : [created];
    ram.user.deleted = [];
    // Changes wait for this save: one of theirs finishing first would be overwritten by it.
    await otp.save();
    if (turn !== entries) return;
    otp.install({ accounts: ram.user.topt, deleted: ram.user.deleted });
  } else {
    otp.install(stored);
  }
  // The stored list's codes show at once: the server's read may take its time, or never answer.
  buildList(list);
  shown = turn;
  showAddedRows(list, addedIds(param));
  // After the first codes: the store is weighed with a trial write as large as a quarter of the
  // list, and the other screens load, so that neither delays them.
  setTimeout(() => {
    if (turn === entries) warnNearlyFull();
    void uio.placeLater();
  }, 0);
  const current = () => turn === entries;
  if (isSignedIn(ram.user)) otp.holdCountersFor(synchronised(screen, syncFlow, current));
  await refreshLoop(entry, row, list, current);
}

/** The entry whose rows show the live list: a merge after it updates them. */
let shown = 0;

/**
 * A merge changed the live list (the server's copy, or another tab's save): the rows the current
 * entry shows follow it in place, the search the user typed applying to the new ones.
 */
export function showMerged(entry: CodeScreen): void {
  if (shown !== entries) return;
  const list = part(entry.elt, "#totp-list");
  if (list === null) return;
  updateList(list);
  const query = input(entry.elt, "#search-code")?.value ?? "";
  if (query !== "") entry.totpFilter(query);
  else refreshNear(list);
}

type SyncFlow = typeof import("./sync");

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
    loaded = await (flow ?? import("./sync"));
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
